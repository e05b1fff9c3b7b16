/** The agreement tabs and the rule-text request behind them. */
import type { ApiClient } from '@/app/api/client'

export const AGREEMENT_TABS = [
  { label: '玩家须知', key: 'instructions' },
  { label: '用户协议', key: 'serve' },
  { label: '隐私政策', key: 'privacy' },
] as const

/** `ur` "serve" is tab 1, "privacy" tab 2, anything else tab 0. */
export function tabFromQuery(ur: string | undefined): number {
  if (ur === 'serve') return 1
  if (ur === 'privacy') return 2
  return 0
}

export interface RuleText {
  name: string
  content: string
}

/** A rule text by key; a failed request gives an empty one (the request layer has said what it says). */
export async function loadRuleText(api: Pick<ApiClient, 'contentApi'>, key: string): Promise<RuleText> {
  try {
    const reply = await api.contentApi.detail({ key })
    const data = (reply.data ?? {}) as { name?: unknown; content?: unknown }
    return { name: String(data.name ?? ''), content: String(data.content ?? '') }
  } catch {
    return { name: '', content: '' }
  }
}
