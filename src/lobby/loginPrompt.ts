/** The prompt a logged-out player gets on tapping what needs a login (the home and the hall). */
export const LOGIN_TITLE = '温馨提示'
export const LOGIN_TEXT = '此时此刻需要您登录喔~'
