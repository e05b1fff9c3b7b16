/**
 * The operator's REST server: one handler per dotted path, answering the server's envelope
 * `{ status, message, data }` from the simulation's state.
 */
import { TINY_PNG_DATA_URL } from './fixtures/media'
import { noSeat } from './fixtures/seats'
import { publicRecord } from './fixtures/users'
import { issueToken, upsertUser } from './state'
import type { SimState } from './state'
import { REPLY_ERROR, REPLY_NEED_LOGIN, REPLY_NEED_PHONE, REPLY_OK } from './types'
import type { Envelope, SimUser, VersionRecord } from './types'

export interface ApiCall {
  method: string
  path: string
  /** Query and body parameters together (the body wins). Query values are text. */
  params: Record<string, unknown>
  user: SimUser | null
  state: SimState
  /** Broadcasts on the push broker, as the server does after some calls (text as is, else JSON). */
  push(topic: string, payload: unknown): void
}

/** A reply that is not an envelope: a failing server or a body that is not JSON. */
export interface RawReply {
  raw: string
  httpStatus: number
  contentType?: string
}

export type ApiReply = Envelope | RawReply

export function isRawReply(reply: ApiReply): reply is RawReply {
  return 'raw' in reply
}

/** One REST path's handler; feature route tables in `routes/` have the same shape. */
export interface ApiRoute {
  method: 'GET' | 'POST' | 'ANY'
  handle(call: ApiCall): ApiReply
}

type Route = ApiRoute

export type UserCall = ApiCall & { user: SimUser }

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { status: REPLY_OK, message, data }
}

export function fail(message: string, data: unknown = null): Envelope {
  return { status: REPLY_ERROR, message, data }
}

export const NEED_LOGIN_MESSAGE = '请先登录'

/** The server's answer to a call that needs a login and has none. */
export function needLogin(): Envelope {
  return { status: REPLY_NEED_LOGIN, message: NEED_LOGIN_MESSAGE, data: null }
}

/** A handler for a logged-in user: without a valid `Access-Token` the server asks for a login. */
export function withUser(handle: (call: UserCall) => ApiReply): (call: ApiCall) => ApiReply {
  return (call) => (call.user ? handle({ ...call, user: call.user }) : needLogin())
}
export const NEED_PHONE_MESSAGE = '请先绑定手机号'
export const WRONG_ACCOUNT_MESSAGE = '账号或密码错误'
export const WRONG_SMS_MESSAGE = '验证码错误'
export const BAD_MESSENGER_CODE_MESSAGE = '微信授权失败，请重新登录'
/** Nicknames the server refuses, for tests of a refused profile change. */
const SENSITIVE_NICK = /违规|管理员/
export const SENSITIVE_NICK_MESSAGE = '昵称含有敏感词，请重新输入'

/** A parameter as text; absent is empty. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

/** A nested record that may arrive as JSON text (a GET query carries objects that way). */
function record(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value)
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}

/** Query values arrive as text; the server answers numbers where it stores numbers. */
function numberOrText(value: unknown): number | string {
  const t = text(value)
  return t !== '' && Number.isFinite(Number(t)) ? Number(t) : t
}

const MOBILE_RE = /^1\d{10}$/

/** The login reply of every login endpoint; a user without a phone number is asked to bind one. */
function loginReply(state: SimState, user: SimUser): Envelope {
  if (!user.mobile) {
    state.pendingBind = user.user_id
    return { status: REPLY_NEED_PHONE, message: NEED_PHONE_MESSAGE, data: null }
  }
  const token = issueToken(state, user.user_id)
  return ok({ token, userId: user.user_id, info: publicRecord(user) }, '登录成功')
}

function smsCodeSent(state: SimState, mobile: string, code: string): boolean {
  return code !== '' && state.sms.some((s) => s.mobile === mobile && s.code === code)
}

function userByMobile(state: SimState, mobile: string): SimUser | undefined {
  return [...state.users.values()].find((u) => u.mobile === mobile)
}

/** Messenger login codes are issued by the sandbox messenger and good for one login. */
function takeMessengerCode(state: SimState, code: string): SimUser | null {
  const id = state.messengerCodes.get(code)
  if (id === undefined) return null
  state.messengerCodes.delete(code)
  return state.users.get(id) ?? null
}

function messengerLogin({ state, params }: ApiCall): Envelope {
  const user = takeMessengerCode(state, text(params.code))
  if (!user) return fail(BAD_MESSENGER_CODE_MESSAGE)
  const mobile = text(params.mobile)
  if (mobile && !user.mobile) user.mobile = mobile
  return loginReply(state, user)
}

const routes: Record<string, Route> = {
  'appv.Version/index': {
    method: 'GET',
    handle({ state, params }) {
      const review = state.review
      if (review === 'fail') return { raw: 'Internal Server Error', httpStatus: 500 }
      const list: VersionRecord[] =
        review === 'none'
          ? []
          : [
              {
                id: 1,
                platform_type: numberOrText(params.platform_type),
                version: text(params.version),
                status: review,
              },
            ]
      return ok({ data: list })
    },
  },

  'passport/login': {
    method: 'POST',
    handle(call) {
      const { state, params } = call
      const mobile = text(params.mobile)
      if (!MOBILE_RE.test(mobile)) return fail('请输入正确格式的手机号')
      if (!smsCodeSent(state, mobile, text(params.smsCode))) return fail(WRONG_SMS_MESSAGE)
      const user = userByMobile(state, mobile) ?? upsertUser(state, { mobile })
      return loginReply(state, user)
    },
  },

  'passport/loginAccount': {
    method: 'POST',
    handle({ state, params }) {
      const username = text(params.username)
      const password = text(params.password)
      const user = [...state.users.values()].find((u) => u.username !== '' && u.username === username)
      if (!user || user.password !== password) return fail(WRONG_ACCOUNT_MESSAGE)
      return loginReply(state, user)
    },
  },

  'passport/loginMpWx': { method: 'POST', handle: messengerLogin },
  'Passport/loginWxApp': { method: 'POST', handle: messengerLogin },
  'Passport/loginWxOfficial': { method: 'POST', handle: messengerLogin },

  'user/info': {
    method: 'GET',
    handle: withUser(({ user }) => ok({ userInfo: publicRecord(user) })),
  },

  'user/assets': {
    method: 'GET',
    handle: withUser(({ user }) => ok({ assets: { coins: user.coins, points: user.points } })),
  },

  'setting/detail': {
    method: 'GET',
    handle({ state, params }) {
      const key = text(params.key)
      const setting = state.settings[key]
      if (!setting) return fail(`设置不存在: ${key}`)
      return ok(Array.isArray(setting) ? setting : { key, ...setting })
    },
  },

  'protocol/detail': {
    method: 'GET',
    handle({ state, params }) {
      const key = text(params.key)
      const protocol = state.protocols[key]
      if (!protocol) return fail('协议不存在')
      // `name` is what the server calls the title; `title` is kept beside it for older readers.
      return ok({ key, name: protocol.name, title: protocol.name, content: protocol.content })
    },
  },

  'home.room/status': {
    method: 'GET',
    handle: withUser(({ state, user }) => ok(state.seats.get(user.user_id) ?? noSeat())),
  },

  'captcha/sendSmsCaptcha': {
    method: 'POST',
    handle({ state, params }) {
      const form = record(params.form)
      const mobile = text(form.mobile ?? params.mobile)
      if (!mobile) return fail('请输入手机号')
      if (!MOBILE_RE.test(mobile)) return fail('请输入正确格式的手机号')
      state.sms.push({ mobile, code: state.smsCode, time: Date.now() })
      return ok(null, '验证码已发送')
    },
  },

  'captcha/image': {
    method: 'GET',
    handle: ({ state }) => ok({ key: `captcha-${state.nextToken++}`, base64: TINY_PNG_DATA_URL }),
  },

  'user/bindMobile': {
    method: 'POST',
    handle({ state, params, user: caller }) {
      // A login refused for want of a phone number stores no token, so the binding that follows
      // arrives without one: it binds the account of that refused login.
      const user =
        caller ?? (state.pendingBind === null ? null : (state.users.get(state.pendingBind) ?? null))
      if (!user) return needLogin()
      const mobile = text(params.mobile)
      if (!MOBILE_RE.test(mobile)) return fail('请输入正确格式的手机号')
      const quick = text(params.type) === '1'
      if (!quick && !smsCodeSent(state, mobile, text(params.smsCode))) return fail(WRONG_SMS_MESSAGE)
      const owner = userByMobile(state, mobile)
      if (owner && owner.user_id !== user.user_id) return fail('该手机号已绑定其他账号')
      user.mobile = mobile
      if (state.pendingBind === user.user_id) state.pendingBind = null
      return ok({ userId: user.user_id, info: publicRecord(user) }, '绑定成功')
    },
  },

  'user/update': {
    method: 'POST',
    handle: withUser(({ state, params, user }) => {
      if (params.nick_name !== undefined) {
        const nick = text(params.nick_name)
        if (!nick.trim()) return fail('昵称不能为空')
        if (SENSITIVE_NICK.test(nick)) return fail(SENSITIVE_NICK_MESSAGE)
        user.nick_name = nick
      }
      if (params.gender !== undefined) user.gender = Number(params.gender) || 0
      if (params.mobile !== undefined) user.mobile = text(params.mobile)
      // Dress-up choices and an uploaded avatar come as addresses.
      for (const key of ['avatar_url', 'avatar_frame', 'nick_name_frame', 'figure'] as const) {
        if (params[key] !== undefined && params[key] !== null) user[key] = text(params[key])
      }
      if (params.avatar_id !== undefined) {
        const upload = state.uploads.get(Number(params.avatar_id))
        if (!upload) return fail('头像不存在')
        user.avatar_url = upload.url
      }
      return ok(null, '保存成功')
    }),
  },

  'user/mobile': {
    method: 'POST',
    handle({ state, params }) {
      // Phone-number authorisation codes come from the sandbox messenger like login codes,
      // but reading the number does not use the code up.
      const id = state.messengerCodes.get(text(params.code))
      const user = id === undefined ? undefined : state.users.get(id)
      if (!user) return fail('获取手机号失败')
      const mobile = user.mobile || `139${String(user.user_id).padStart(8, '0')}`
      return ok({ phone: mobile, mobile })
    },
  },
}

/**
 * Answers one REST call from the tables in `first`, then the core routes, then the feature tables given
 * (switches are applied by the caller before this).
 */
export function handleApi(
  call: ApiCall,
  tables: readonly Record<string, ApiRoute>[] = [],
  first: readonly Record<string, ApiRoute>[] = [],
): ApiReply & { unknown?: boolean } {
  const route = [...first, routes, ...tables].find((table) => Object.hasOwn(table, call.path))?.[call.path]
  if (!route) return { ...fail(`未知接口: ${call.path}`), unknown: true }
  if (route.method !== 'ANY' && route.method !== call.method) {
    return { ...fail(`请求方式错误: ${call.method} ${call.path}`), unknown: true }
  }
  return route.handle(call)
}
