/**
 * The login roads: the messenger app login, the account form, the SMS form, the road back into
 * an unfinished game, and the review and upgrade checks of the login page. State is one record
 * per panel; every platform service comes in through `LoginDeps`.
 */
import { RE_GET_STATUS, SH_ACCOUNT } from '@/app/storageKeys'
import type { ApiClient } from '@/app/api/client'
import type { GlobalData } from '@/app/context'
import { readReview } from '@/app/review'
import { ENTRY_PAGE, ROOM_HOST_PAGE } from '@/app/routes'
import { isResumableGame, type ApiError, type ApiReply, type SeatStatus } from '@/app/types'
import type { Feedback } from '@/platform/feedback'
import type { NativeFailure, NativeServices } from '@/platform/native'
import { formatPageUrl } from '@/platform/pages'
import type { KeyValueStorage } from '@/platform/storage'
import type { TimerRegistry } from '@/platform/timers'
import { checkMobile, startCountdown, type SmsState } from './smsCountdown'

export const HOME_NOTICE_PATH = `${ENTRY_PAGE}?notice=1`
export const AGREE_FIRST = '请先阅读并同意《用户协议》和《隐私政策》'
export const NOT_INSTALLED = '未安装微信客户端'
export const MESSENGER_NOT_INSTALLED_CODE = -1002

type LoginAction = (body: Record<string, unknown>) => Promise<ApiReply>

export interface LoginDeps {
  api: Pick<ApiClient, 'homeApi' | 'captchaApi'>
  user: { LoginAccount: LoginAction; LoginWxApp: LoginAction; Login: LoginAction }
  storage: KeyValueStorage
  feedback: Feedback
  nav: {
    reLaunch(url: string): Promise<void>
    navigateBack(delta?: number): Promise<void>
    getCurrentPages(): readonly unknown[]
  }
  navTo(path: string): Promise<unknown>
  mqttDisconnect(): void
  native: Pick<NativeServices, 'messenger' | 'upgrade'>
  globalData: Pick<GlobalData, 'spread_refer_id' | 'inviter_id'>
  /** The system platform ("ios" or "android"). */
  platform(): string
  platformType(): number
  version: string
  /** The page's timers: ended when the page unloads. */
  timers: TimerRegistry
  /** Timers that must outlive the page (the overlay after the messenger login's relaunch). */
  later(ms: number, fn: () => void): void
  saveSecret(key: string, value: string): Promise<unknown>
}

export type LoginMode = 'wxlogin' | 'nowxlogin'

export interface MainState extends SmsState {
  mode: LoginMode
  isIos: boolean
  agreen: boolean
  account: string
  password: string
  mobile: string
  smsCode: string
  captchaCode: string
  mini_check_status: unknown
}

export function createMainState(): MainState {
  return {
    mode: 'wxlogin',
    isIos: false,
    agreen: false,
    account: '',
    password: '',
    mobile: '',
    smsCode: '',
    captchaCode: '',
    isLoading: false,
    smsState: false,
    times: 60,
    mini_check_status: 0,
  }
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'

/** The referral and inviter ids that a link brought, added to every login body. */
export function withReferral(
  body: Record<string, unknown>,
  g: LoginDeps['globalData'],
): Record<string, unknown> {
  const out = { ...body }
  if (isSet(g.spread_refer_id)) out.refer_id = g.spread_refer_id
  if (isSet(g.inviter_id)) out.inviter_id = g.inviter_id
  return out
}

/** The room host's query for a seat still held, keys in the host's order. */
export function buildSeatRoomQuery(seat: SeatStatus, platform: string): Record<string, unknown> {
  const room = seat.room_info ?? {}
  const device = (room.device ?? {}) as { wait_time?: unknown; device_id?: unknown }
  return {
    id: seat.Roomid,
    web: room.web_url,
    port: room.web_port,
    cid: seat.game_info?.category_id,
    waittime: device.wait_time ?? room.wait_time,
    did: device.device_id ?? room.device_id,
    reconnect: 1,
    rname: room.room_name,
    power: seat.m_power,
    isios: platform === 'ios' ? 'ios' : 'other',
    showFrame: room.agreement_type,
    playtype: room.play_type,
    newid: seat.game_info?.id,
    bet_power: room.bet_power,
  }
}

/** One page back, or the home with its notices when the page stands alone. */
export function goBackOrHome(d: Pick<LoginDeps, 'nav' | 'navTo'>): void {
  if (d.nav.getCurrentPages().length > 1) void d.nav.navigateBack(1)
  else void d.navTo(HOME_NOTICE_PATH)
}

/**
 * Back into a seat still held, when the seat check says so. A seat check that fails counts as
 * "no seat": the user is logged in, and the home asks again when it is shown.
 */
export async function returnToSeat(d: LoginDeps): Promise<boolean> {
  let seat: SeatStatus | undefined
  try {
    seat = (await d.api.homeApi.getStatus()).data
  } catch {
    seat = undefined
  }
  if (!isResumableGame(seat)) return false
  const query = buildSeatRoomQuery(seat, d.platform())
  d.storage.remove(RE_GET_STATUS)
  d.mqttDisconnect()
  await d.nav.reLaunch(formatPageUrl(ROOM_HOST_PAGE, query))
  return true
}

/**
 * After the account and SMS logins: back into a seat still held, else the login's message and
 * the way back 2000 ms later (also when the seat check failed, so the login page never keeps a
 * logged-in user).
 */
export async function unfinishedGameRoad(d: LoginDeps, reply: ApiReply): Promise<'room' | 'back'> {
  if (await returnToSeat(d)) return 'room'
  if (reply.message) d.feedback.toast({ title: String(reply.message), icon: 'none' })
  d.timers.later(2000, () => goBackOrHome(d))
  return 'back'
}

function requireTick(d: LoginDeps, s: MainState): boolean {
  if (s.agreen) return true
  d.feedback.toast({ title: AGREE_FIRST, icon: 'none' })
  return false
}

function replyAsksBack(err: unknown): boolean {
  const data = (err as ApiError | undefined)?.result?.data as { isBack?: unknown } | null | undefined
  return !!(data && typeof data === 'object' && data.isBack)
}

function refusedLogin(d: LoginDeps, err: unknown): void {
  if (replyAsksBack(err)) d.timers.later(2000, () => goBackOrHome(d))
}

/** A login call with the form busy meanwhile; undefined when the server refused it. */
async function busyLogin(
  d: LoginDeps,
  s: MainState,
  call: () => Promise<ApiReply>,
): Promise<ApiReply | undefined> {
  s.isLoading = true
  let reply: ApiReply
  try {
    reply = await call()
  } catch (err) {
    s.isLoading = false
    refusedLogin(d, err)
    return undefined
  }
  s.isLoading = false
  return reply
}

export async function accountLogin(d: LoginDeps, s: MainState): Promise<void> {
  if (!requireTick(d, s)) return
  if (s.isLoading) return
  if (!s.account) return d.feedback.toast({ title: '请输入账号', icon: 'none' })
  if (!s.password) return d.feedback.toast({ title: '请输入密码', icon: 'none' })
  const reply = await busyLogin(d, s, () =>
    d.user.LoginAccount(withReferral({ username: s.account, password: s.password }, d.globalData)),
  )
  if (!reply) return
  d.storage.set(SH_ACCOUNT, s.account)
  await d.saveSecret('shpassword', s.password).catch(() => {})
  await unfinishedGameRoad(d, reply)
}

function messengerFailureText(f: unknown): string {
  const failure = (f ?? {}) as NativeFailure
  const code = Number(failure.errCode)
  // The platform marks a missing messenger app with -1002; some shells say so only in the message.
  if (code === MESSENGER_NOT_INSTALLED_CODE || /not installed|未安装/i.test(String(failure.errMsg ?? ''))) {
    return NOT_INSTALLED
  }
  try {
    return JSON.stringify(f)
  } catch {
    return String(f)
  }
}

export async function messengerLogin(d: LoginDeps, s: MainState): Promise<void> {
  if (!requireTick(d, s)) return
  d.feedback.showLoading('', true)
  let code: string
  try {
    code = (await d.native.messenger.login()).code
  } catch (f) {
    d.feedback.hideLoading()
    d.feedback.toast({ title: messengerFailureText(f), icon: 'none' })
    return
  }
  try {
    await d.user.LoginWxApp(withReferral({ code }, d.globalData))
  } catch (err) {
    d.feedback.hideLoading()
    const msg = (err as ApiError | undefined)?.errMsg
    if (msg) d.feedback.toast({ title: String(msg), icon: 'none' })
    return
  }
  void d.nav.reLaunch('/' + HOME_NOTICE_PATH)
  d.later(1000, () => d.feedback.hideLoading())
}

export async function sendSmsCode(d: LoginDeps, s: MainState): Promise<void> {
  if (s.isLoading || s.smsState) return
  const bad = checkMobile(s.mobile)
  if (bad) return d.feedback.toast({ title: bad, icon: 'none' })
  s.isLoading = true
  try {
    const reply = await d.api.captchaApi.sendSmsCaptcha({
      form: { captchaKey: '', captchaCode: s.captchaCode, mobile: s.mobile },
    })
    if (reply.message) d.feedback.toast({ title: String(reply.message), icon: 'none' })
    startCountdown(s, d.timers)
  } catch {
    // the request layer has shown what the server said
  } finally {
    s.isLoading = false
  }
}

export async function smsLogin(d: LoginDeps, s: MainState): Promise<void> {
  if (!requireTick(d, s)) return
  if (s.isLoading) return
  const bad = checkMobile(s.mobile)
  if (bad) return d.feedback.toast({ title: bad, icon: 'none' })
  if (!s.smsCode) return d.feedback.toast({ title: '请输入短信验证码', icon: 'none' })
  const reply = await busyLogin(d, s, () =>
    d.user.Login(
      withReferral({ smsCode: s.smsCode, mobile: s.mobile, isParty: false, partyData: {} }, d.globalData),
    ),
  )
  if (!reply) return
  await unfinishedGameRoad(d, reply)
}

/** `Main`'s one review check: the form in review mode, the messenger button otherwise. */
export async function reviewSwitch(
  d: Pick<LoginDeps, 'api' | 'platformType' | 'version'>,
  s: MainState,
): Promise<void> {
  try {
    const r = readReview(
      (await d.api.homeApi.appv({ platform_type: d.platformType(), version: d.version })).data,
    )
    s.mini_check_status = r.status ?? 0
    if (r.set) {
      s.mode = 'nowxlogin'
      s.isIos = true
    } else {
      s.mode = 'wxlogin'
      s.isIos = false
    }
  } catch {
    // a failed check keeps the messenger button
  }
}
