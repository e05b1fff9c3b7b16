/**
 * The wire between the room host page and the room page in its web view (an
 * iframe): plain records passed with `postMessage`, tagged so that other
 * messages in the window (browser extensions, video players) are never taken
 * for ours. The page posts page messages and navigation requests; the host
 * answers only by asking the page to run one of the functions it registered.
 */
export const BRIDGE_TAG = 'tavrino-webview'

/** A posted page message: `type` and its `options` (`toPay`, `wodaoen`). */
export interface PageMessage {
  type: string
  options?: unknown
}

export type PageToHost =
  | { tag: typeof BRIDGE_TAG; kind: 'message'; data: PageMessage }
  | { tag: typeof BRIDGE_TAG; kind: 'reLaunch' | 'navigateTo'; url: string }

export interface HostToPage {
  tag: typeof BRIDGE_TAG
  kind: 'call'
  name: string
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** Names a page may register and the host may call: plain identifiers only. */
export const FUNCTION_NAME = /^[A-Za-z_$][\w$]{0,63}$/

export function readPageToHost(raw: unknown): PageToHost | null {
  if (!isRecord(raw) || raw.tag !== BRIDGE_TAG) return null
  if (raw.kind === 'message') {
    const data = raw.data
    if (!isRecord(data) || typeof data.type !== 'string') return null
    return { tag: BRIDGE_TAG, kind: 'message', data: { type: data.type, options: data.options } }
  }
  if (raw.kind === 'reLaunch' || raw.kind === 'navigateTo') {
    if (typeof raw.url !== 'string' || !raw.url.startsWith('/')) return null
    return { tag: BRIDGE_TAG, kind: raw.kind, url: raw.url }
  }
  return null
}

export function readHostToPage(raw: unknown): HostToPage | null {
  if (!isRecord(raw) || raw.tag !== BRIDGE_TAG || raw.kind !== 'call') return null
  if (typeof raw.name !== 'string' || !FUNCTION_NAME.test(raw.name)) return null
  return { tag: BRIDGE_TAG, kind: 'call', name: raw.name }
}
