/** The bind-phone page: SMS code with its count-down, the binding, and the delayed way back. */
import { ENTRY_PAGE } from '@/app/routes'
import type { ApiClient } from '@/app/api/client'
import type { BindMobileReply } from '@/app/api/replies'
import type { ApiReply } from '@/app/types'
import { USER_ID, USER_INFO } from '@/app/storageKeys'
import type { Feedback } from '@/platform/feedback'
import type { KeyValueStorage } from '@/platform/storage'
import type { TimerRegistry } from '@/platform/timers'
import { checkMobile, startCountdown, type SmsState } from './smsCountdown'

export interface BindState extends SmsState {
  mobile: string
  smsCode: string
  xieyi_agree: boolean
  isMpWeixin: boolean
}

export function createBindState(): BindState {
  return {
    mobile: '',
    smsCode: '',
    xieyi_agree: false,
    isLoading: false,
    smsState: false,
    times: 60,
    isMpWeixin: false,
  }
}

export interface BindDeps {
  api: Pick<ApiClient, 'captchaApi' | 'userApi'>
  storage: KeyValueStorage
  feedback: Feedback
  nav: { navigateBack(delta?: number): Promise<void>; getCurrentPages(): readonly unknown[] }
  navTo(path: string): Promise<unknown>
  timers: TimerRegistry
  /** The messenger's phone-number authorisation (mini-program build). */
  getPhoneCode?(): Promise<{ code?: string }>
}

const toast = (d: BindDeps, title: string) => d.feedback.toast({ title, icon: 'none' })

export async function sendCode(d: BindDeps, s: BindState): Promise<void> {
  if (s.isLoading || s.smsState) return
  const bad = checkMobile(s.mobile)
  if (bad) return toast(d, bad)
  s.isLoading = true
  try {
    const reply = await d.api.captchaApi.sendSmsCaptcha({ form: { mobile: s.mobile } })
    if (reply.message) toast(d, String(reply.message))
    startCountdown(s, d.timers)
  } catch {
    // the request layer showed the server's refusal
  } finally {
    s.isLoading = false
  }
}

function leave(d: BindDeps) {
  if (d.nav.getCurrentPages().length > 1) void d.nav.navigateBack(1)
  else void d.navTo(ENTRY_PAGE)
}

export async function bind(d: BindDeps, s: BindState, mobile: string, type: 1 | 2): Promise<boolean> {
  if (s.isLoading) return false
  s.isLoading = true
  let reply: ApiReply<BindMobileReply>
  try {
    const body: Record<string, unknown> = { mobile, type }
    if (type === 2) body.smsCode = s.smsCode
    reply = await d.api.userApi.bindMobile(body)
  } catch {
    s.isLoading = false
    return false
  }
  s.isLoading = false
  const info = reply.data?.info
  d.feedback.toast({ title: '绑定成功', icon: 'success' })
  if (info) {
    d.storage.set(USER_ID, info.user_id)
    d.storage.set(USER_INFO, info)
  }
  d.timers.later(1500, () => leave(d))
  return true
}

/** "绑定": the tick, the mobile number and a code, then the SMS binding. */
export async function bindBySms(d: BindDeps, s: BindState): Promise<boolean> {
  if (!s.xieyi_agree) {
    toast(d, '请阅读并同意用户协议和隐私条款')
    return false
  }
  if (s.isLoading) return false
  const bad = checkMobile(s.mobile)
  if (bad) {
    toast(d, bad)
    return false
  }
  if (!s.smsCode) {
    toast(d, '请输入短信验证码')
    return false
  }
  return bind(d, s, s.mobile, 2)
}

/** "手机号快捷绑定" (mini-program build): the messenger's number, without the tick. */
export async function quickBind(d: BindDeps, s: BindState): Promise<boolean> {
  const code = await (d.getPhoneCode?.() ?? Promise.resolve({ code: undefined })).then(
    (r) => r.code,
    () => undefined,
  )
  if (!code) {
    toast(d, '获取手机号失败')
    return false
  }
  let phone: string | undefined
  try {
    const reply = await d.api.userApi.getMobile({ code })
    phone = reply.data?.phone
  } catch {
    return false
  }
  if (!phone) return false
  return bind(d, s, phone, 1)
}
