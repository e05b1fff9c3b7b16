/** The SMS resend count-down shared by the login form and the bind-phone page. */
import type { TimerRegistry } from '@/platform/timers'

export interface SmsState {
  isLoading: boolean
  smsState: boolean
  times: number
}

export const SMS_SECONDS = 60
/** The count-down's repeating timer in the page's registry. */
const SMS_COUNTDOWN = 'smsCountdown'

/** Mainland mobile numbers: 11 digits starting with 1 and a second digit of 3 to 9. */
export const MOBILE_RE = /^1[3-9]\d{9}$/

/** The shared mobile-number check: the text to show, or '' when the number is fine. */
export function checkMobile(mobile: string): string {
  if (!mobile) return '请输入手机号'
  if (!MOBILE_RE.test(mobile)) return '请输入正确格式的手机号'
  return ''
}

export function startCountdown(state: SmsState, timers: TimerRegistry): void {
  state.smsState = true
  state.times = SMS_SECONDS
  timers.every(SMS_COUNTDOWN, 1000, () => {
    state.times -= 1
    if (state.times <= 0) {
      state.smsState = false
      state.times = SMS_SECONDS
      timers.stop(SMS_COUNTDOWN)
    }
  })
}
