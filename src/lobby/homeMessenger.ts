/**
 * The home's messenger roads: the logins a messenger build of the home would call (app login,
 * mini-program login by phone number, official-account login), and the share card the home
 * hands to the messenger's share hooks. No control of the home starts the logins.
 */
import { ENTRY_PAGE } from '@/app/routes'
import type { ApiError, ApiReply } from '@/app/types'
import { positiveId } from './homeChain'

export const SHARE_TITLE = 'Tavrino，最真实的街机体验，进入立送200币，快来试试吧~'
export const SHARE_PICTURE = '/static/lobby/share.svg'
export const SHARE_PATH = `${ENTRY_PAGE}?invitecode=`
export const HOME_AFTER_LOGIN = `/${ENTRY_PAGE}?refresh=1&notice=1`
export const NO_PHONE = '获取手机号失败'
/** Browser storage keys an official-account link leaves behind. */
export const REFER_KEY = 'refer_id'
export const INVITER_KEY = 'inviter_id'

export interface ShareCard {
  title: string
  path: string
  imageUrl: string
}

/** The card of the chat and moments share hooks: a home opened through its path applies `invitecode`. */
export function shareCard(userId: unknown): ShareCard {
  return { title: SHARE_TITLE, path: SHARE_PATH + (positiveId(userId) ?? ''), imageUrl: SHARE_PICTURE }
}

/** One card for the chat and the timeline share of the messenger's web build. */
export interface WebShareData {
  title: string
  desc: string
  link: string
  imgUrl: string
}

export function webShareData(link: string, picture: string): WebShareData {
  return { title: SHARE_TITLE, desc: SHARE_TITLE, link, imgUrl: picture }
}

type Referral = { refer_id?: string; inviter_id?: string }

/**
 * The referral an official-account link carries in its text: after the first "r" (refer) or "i"
 * (inviter), up to the next such letter, "#/" or "_sx". Only positive whole numbers count.
 */
export function referralFromText(text: string): Referral {
  const part = (letter: 'r' | 'i') => {
    const at = text.indexOf(letter)
    if (at < 0) return undefined
    const rest = text.slice(at + 1)
    const end = rest.search(/[ri]|#\/|_sx/)
    return positiveId(end < 0 ? rest : rest.slice(0, end))
  }
  const out: Referral = {}
  const refer = part('r')
  const inviter = part('i')
  if (refer) out.refer_id = refer
  if (inviter) out.inviter_id = inviter
  return out
}

export interface HomeLoginDeps {
  store: {
    LoginWxApp(body: Record<string, unknown>): Promise<ApiReply>
    LoginMpWx(body: Record<string, unknown>): Promise<ApiReply>
    LoginWxGzh(body: Record<string, unknown>): Promise<ApiReply>
  }
  globalData: { spread_refer_id?: unknown; inviter_id?: unknown }
  storage: { get(key: string): unknown; remove(key: string): void }
  /** A login code of the messenger's login provider. */
  messengerCode(): Promise<string>
  /** The phone number behind a phone-number authorisation code. */
  getMobile(code: string): Promise<string | undefined>
  toast(text: string): void
  /** Connects the push channel unless this run already did (`ismoqtt`). */
  connectPush(): void
  /** The home's `isLogin` is read again. */
  loggedIn(): void
  refreshdata(): void
  /** Asks the seat status and takes the road back to an unfinished game. */
  backToSeat(): Promise<unknown>
  reLaunch(url: string): void
  back(): void
  later(ms: number, fn: () => void): void
}

const referral = (g: HomeLoginDeps['globalData']): Referral => {
  const out: Referral = {}
  const refer = positiveId(g.spread_refer_id)
  const inviter = positiveId(g.inviter_id)
  if (refer) out.refer_id = refer
  if (inviter) out.inviter_id = inviter
  return out
}

async function afterLogin(d: HomeLoginDeps, login: Promise<ApiReply>): Promise<boolean> {
  let reply: ApiReply
  try {
    reply = await login
  } catch {
    return false
  }
  d.connectPush()
  d.loggedIn()
  if (reply.message) d.toast(String(reply.message))
  d.refreshdata()
  await d.backToSeat()
  return true
}

/** Messenger app login with its login code (`onAuthSuccessApp`). A failure shows nothing. */
export function onAuthSuccessApp(d: HomeLoginDeps, code: string): Promise<boolean> {
  return afterLogin(d, d.store.LoginWxApp({ code, ...referral(d.globalData) }))
}

/** Mini-program login with the user's phone number (`onAuthSuccess`). A failure shows nothing. */
export async function onAuthSuccess(d: HomeLoginDeps, mobile: string): Promise<boolean> {
  let code: string
  try {
    code = await d.messengerCode()
  } catch {
    return false
  }
  return afterLogin(d, d.store.LoginMpWx({ code, mobile, ...referral(d.globalData) }))
}

/** The phone-number authorisation event (`phonenumber`). */
export async function phonenumber(
  d: HomeLoginDeps,
  event: { detail?: { code?: unknown } },
): Promise<boolean> {
  const code = event.detail?.code
  if (typeof code !== 'string' || !code) {
    d.toast(NO_PHONE)
    return false
  }
  let phone: string | undefined
  try {
    phone = await d.getMobile(code)
  } catch {
    return false
  }
  if (!phone) return false
  return onAuthSuccess(d, phone)
}

/**
 * Official-account login of the browser build (`postCode`). The referral comes from the shared
 * data, then the browser's storage, then the link's text; a later source wins.
 */
export async function postCode(d: HomeLoginDeps, code: string, text = ''): Promise<boolean> {
  const stored = referral({
    spread_refer_id: d.storage.get(REFER_KEY),
    inviter_id: d.storage.get(INVITER_KEY),
  })
  const body = { code, ...referral(d.globalData), ...stored, ...referralFromText(text) }
  let reply: ApiReply
  try {
    reply = await d.store.LoginWxGzh(body)
  } catch (err) {
    const result = (err as ApiError | undefined)?.result
    const data = result?.data as { isBack?: unknown } | null | undefined
    const empty =
      data === null || data === undefined || (typeof data === 'object' && !Object.keys(data).length)
    if (empty && result?.message) d.toast(String(result.message))
    if (data && typeof data === 'object' && data.isBack) d.later(2000, () => d.back())
    return false
  }
  d.storage.remove(REFER_KEY)
  d.storage.remove(INVITER_KEY)
  if (reply.message) d.toast(String(reply.message))
  d.reLaunch(HOME_AFTER_LOGIN)
  return true
}
