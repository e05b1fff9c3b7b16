/**
 * The mini-program's logins, for a build that runs inside the messenger. No control of the
 * panel starts them (its one button only asks for an authorisation code); they are kept so
 * such a build has the same roads as the account login.
 */
import { ENTRY_PAGE } from '@/app/routes'
import type { ApiError, ApiReply } from '@/app/types'
import { returnToSeat, withReferral, type LoginDeps } from './login'

export interface MpLoginDeps extends LoginDeps {
  LoginMpWx(body: Record<string, unknown>): Promise<ApiReply>
}

/** One page back, or the home (without a query) when the page stands alone. */
function back(d: MpLoginDeps) {
  if (d.nav.getCurrentPages().length > 1) void d.nav.navigateBack(1)
  else void d.navTo(ENTRY_PAGE)
}

export async function afterMpLogin(d: MpLoginDeps, body: Record<string, unknown>): Promise<void> {
  let reply: ApiReply
  try {
    reply = await d.LoginMpWx(withReferral(body, d.globalData))
  } catch (err) {
    const result = (err as ApiError | undefined)?.result
    const data = result?.data as { isBack?: unknown } | null | undefined
    if (
      result &&
      (data === null || data === undefined || (typeof data === 'object' && !Object.keys(data).length))
    ) {
      if (result.message) d.feedback.toast({ title: String(result.message), icon: 'none' })
    }
    if (data && typeof data === 'object' && data.isBack) d.timers.later(2000, () => back(d))
    return
  }
  // Unlike the account login it goes back after 1500 ms, to the home without its notice query.
  if (await returnToSeat(d)) return
  if (reply.message) d.feedback.toast({ title: String(reply.message), icon: 'none' })
  d.timers.later(1500, () => back(d))
}
