import type { Feedback } from '@/platform/feedback'

/** The prompt a logged-out player gets on tapping what needs a login (the home and the hall). */
export const LOGIN_TITLE = '温馨提示'
export const LOGIN_TEXT = '此时此刻需要您登录喔~'

/** Asks a logged-out player to log in; "去登录" runs `toLogin`, "再逛会" leaves them where they are. */
export function promptLogin(feedback: Pick<Feedback, 'modal'>, toLogin: () => void): void {
  void feedback
    .modal({
      title: LOGIN_TITLE,
      content: LOGIN_TEXT,
      confirmText: '去登录',
      cancelText: '再逛会',
      showCancel: true,
    })
    .then(({ confirm }) => {
      if (confirm) toLogin()
    })
}
