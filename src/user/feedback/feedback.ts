/** The feedback page's rules: what may be sent, and where the page goes after a sent report. */
import { ENTRY_PAGE } from '@/app/routes'

export const MAX_FEEDBACK = 600

export type FeedbackCheck = { ok: true; body: { type: 1; content: string } } | { ok: false; text?: string }

/** The text goes as typed (blanks kept); a text of blanks only is refused, a second send is ignored. */
export function checkFeedback(content: string, canClick: boolean): FeedbackCheck {
  if (!content.trim()) return { ok: false, text: '请填写描述内容' }
  if (!canClick) return { ok: false }
  return { ok: true, body: { type: 1, content } }
}

/** The page below, or the home page when the page was opened alone (a relaunch). */
export function leaveAfterSent(nav: {
  getCurrentPages(): readonly unknown[]
  navigateBack(delta?: number): Promise<void>
  reLaunch(url: string): Promise<void>
}): Promise<void> {
  return nav.getCurrentPages().length > 1 ? nav.navigateBack(1) : nav.reLaunch('/' + ENTRY_PAGE)
}
