/**
 * Leaving the account, shared by the user panel and the profile popup, and how a refused user
 * centre request is told to the player.
 *
 * Logout drops the local login and the push state at once and tells the server on a best-effort
 * basis: waiting for the server would leave an offline player unable to log out.
 */
import type { ApiError } from '@/app/types'
import { LOGIN_PAGE } from '@/app/routes'
import { NETWORK_OFFLINE } from '@/app/networkText'

export interface LogoutDeps {
  /** GET user/loginout. */
  logout(): Promise<unknown>
  /** The store's `Logout`: removes the stored login and disconnects the push channel. */
  storeLogout(): Promise<void>
  reLaunch(url: string): Promise<void>
}

/** Resolves once the server has been told, or has failed to answer; the local logout is already done. */
export function logoutNow(deps: LogoutDeps, relaunch = true): Promise<void> {
  // The request carries the stored token, so it is sent before the login is removed.
  const told = deps.logout().then(
    () => undefined,
    () => undefined,
  )
  void deps.storeLogout()
  if (relaunch) void deps.reLaunch('/' + LOGIN_PAGE)
  return told
}

/**
 * The text to toast for a refused call, or null when the request layer has already told the
 * player (a refusal it toasts, or its login and phone prompts).
 */
export function refusalText(err: unknown, layerPrompted = true): string | null {
  const e = err as Partial<ApiError> | undefined
  const status = e?.result?.status
  if (status === 401 || status === 101) return null
  if (status === 500 && layerPrompted) return null
  if (e?.statusCode === 0 && e.errMsg) return e.errMsg
  return NETWORK_OFFLINE
}
