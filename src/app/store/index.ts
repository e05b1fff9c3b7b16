/**
 * The login store: module `app` (platform) and module `user` (token, user id,
 * the login actions and `Logout`). Each script context makes its own and keeps
 * it in step with storage. Two small reactive records: the first frame reads
 * them, so they carry no store library with them.
 */
import { reactive } from 'vue'
import type { KeyValueStorage } from '@/platform/storage'
import type { ApiReply, LoginReplyData } from '../types'
import {
  ACCESS_TOKEN,
  IS_MQTT,
  LOGIN_EXPIRY_SECONDS,
  NO_INVITE_MODAL,
  READ_LIST,
  USER_ID,
  USER_INFO,
} from '../storageKeys'

export type LoginBody = Record<string, unknown>

export interface LoginEndpoints {
  login(data: LoginBody): Promise<ApiReply<LoginReplyData>>
  LoginAccount(data: LoginBody): Promise<ApiReply<LoginReplyData>>
  loginMpWx(data: LoginBody, opts?: Record<string, unknown>): Promise<ApiReply<LoginReplyData>>
  LoginWxGzh(data: LoginBody, opts?: Record<string, unknown>): Promise<ApiReply<LoginReplyData>>
  LoginWxApp(data: LoginBody, opts?: Record<string, unknown>): Promise<ApiReply<LoginReplyData>>
  exemptLogin(data: LoginBody): Promise<ApiReply<LoginReplyData>>
}

export interface StoreDeps {
  storage: KeyValueStorage
  /** The login endpoints; read lazily, since the request layer needs the store first. */
  loginApi: () => LoginEndpoints
  mqttDisconnect: () => void
  /**
   * Storages of other script contexts that keep a copy of the login this app handed them (the
   * room page inside the host's web view writes the token, user id and a user record there).
   */
  loginCopies?: readonly KeyValueStorage[]
}

function appModule() {
  const m = reactive({
    platform: '',
    SET_PLATFORM(value: string) {
      m.platform = value
    },
  })
  return m
}

function userModule(deps: StoreDeps) {
  const { storage } = deps

  const success = (reply: ApiReply<LoginReplyData>) => {
    const data = reply.data
    // The user id is the one of the record, whatever `userId` the reply carries beside it.
    const userId = Number(data.info.user_id)
    storage.set(USER_ID, userId, LOGIN_EXPIRY_SECONDS)
    storage.set(ACCESS_TOKEN, data.token, LOGIN_EXPIRY_SECONDS)
    storage.set(USER_INFO, data.info)
    m.SET_TOKEN(data.token)
    m.SET_USER_ID(userId)
    return reply
  }

  const quiet = { isPrompt: false }

  const m = reactive({
    token: '' as string,
    userId: undefined as number | undefined,
    SET_TOKEN(value: string) {
      m.token = value
    },
    SET_USER_ID(value: number | undefined) {
      m.userId = value
    },
    Login: (body: LoginBody) => deps.loginApi().login(body).then(success),
    LoginAccount: (body: LoginBody) => deps.loginApi().LoginAccount(body).then(success),
    LoginMpWx: (body: LoginBody) => deps.loginApi().loginMpWx(body, quiet).then(success),
    LoginWxGzh: (body: LoginBody) => deps.loginApi().LoginWxGzh(body, quiet).then(success),
    LoginWxApp: (body: LoginBody) => deps.loginApi().LoginWxApp(body, quiet).then(success),
    exemptLogin: (body: LoginBody) => deps.loginApi().exemptLogin(body).then(success),
    Logout() {
      if (!((m.userId ?? 0) > 0)) return Promise.resolve()
      for (const key of [USER_ID, ACCESS_TOKEN, USER_INFO, READ_LIST, NO_INVITE_MODAL, IS_MQTT]) {
        storage.remove(key)
      }
      for (const copy of deps.loginCopies ?? [])
        for (const key of [USER_ID, ACCESS_TOKEN, USER_INFO]) copy.remove(key)
      deps.mqttDisconnect()
      m.SET_TOKEN('')
      m.SET_USER_ID(undefined)
      return Promise.resolve()
    },
  })
  return m
}

export type AppModule = ReturnType<typeof appModule>
export type UserModule = ReturnType<typeof userModule>

export interface StateStore {
  readonly app: AppModule
  readonly user: UserModule
  readonly token: string
  readonly userId: number | undefined
  readonly platform: string
}

export function createStateStore(deps: StoreDeps): StateStore {
  const app = appModule()
  const user = userModule(deps)
  // Whenever a login is stored, the store holds it, so `Logout` can act.
  const token = deps.storage.get<string>(ACCESS_TOKEN)
  const userId = deps.storage.get<number | string>(USER_ID)
  if (token) user.SET_TOKEN(token)
  if (userId !== undefined && userId !== null && userId !== '') user.SET_USER_ID(Number(userId))
  return {
    app,
    user,
    get token() {
      return user.token
    },
    get userId() {
      return user.userId
    },
    get platform() {
      return app.platform
    },
  }
}
