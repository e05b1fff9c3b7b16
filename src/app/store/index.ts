/**
 * The login store: module `app` (platform) and module `user` (token, user id,
 * the login actions and `Logout`). Each script context makes its own, on its
 * own Pinia instance, and keeps it in step with storage.
 */
import { createPinia, defineStore, type Pinia } from 'pinia'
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

function defineAppModule() {
  return defineStore('app', {
    state: () => ({ platform: '' }),
    actions: {
      SET_PLATFORM(value: string) {
        this.platform = value
      },
    },
  })
}

function defineUserModule(deps: StoreDeps) {
  const { storage } = deps

  const success =
    (store: { SET_TOKEN(t: string): void; SET_USER_ID(id: number | undefined): void }) =>
    (reply: ApiReply<LoginReplyData>) => {
      const data = reply.data
      // The user id is the one of the record, whatever `userId` the reply carries beside it.
      const userId = Number(data.info.user_id)
      storage.set(USER_ID, userId, LOGIN_EXPIRY_SECONDS)
      storage.set(ACCESS_TOKEN, data.token, LOGIN_EXPIRY_SECONDS)
      storage.set(USER_INFO, data.info)
      store.SET_TOKEN(data.token)
      store.SET_USER_ID(userId)
      return reply
    }

  const quiet = { isPrompt: false }

  return defineStore('user', {
    state: () => ({ token: '' as string, userId: undefined as number | undefined }),
    actions: {
      SET_TOKEN(value: string) {
        this.token = value
      },
      SET_USER_ID(value: number | undefined) {
        this.userId = value
      },
      Login(body: LoginBody) {
        return deps.loginApi().login(body).then(success(this))
      },
      LoginAccount(body: LoginBody) {
        return deps.loginApi().LoginAccount(body).then(success(this))
      },
      LoginMpWx(body: LoginBody) {
        return deps.loginApi().loginMpWx(body, quiet).then(success(this))
      },
      LoginWxGzh(body: LoginBody) {
        return deps.loginApi().LoginWxGzh(body, quiet).then(success(this))
      },
      LoginWxApp(body: LoginBody) {
        return deps.loginApi().LoginWxApp(body, quiet).then(success(this))
      },
      exemptLogin(body: LoginBody) {
        return deps.loginApi().exemptLogin(body).then(success(this))
      },
      Logout() {
        if (!((this.userId ?? 0) > 0)) return Promise.resolve()
        for (const key of [USER_ID, ACCESS_TOKEN, USER_INFO, READ_LIST, NO_INVITE_MODAL, IS_MQTT]) {
          storage.remove(key)
        }
        for (const copy of deps.loginCopies ?? [])
          for (const key of [USER_ID, ACCESS_TOKEN, USER_INFO]) copy.remove(key)
        deps.mqttDisconnect()
        this.SET_TOKEN('')
        this.SET_USER_ID(undefined)
        return Promise.resolve()
      },
    },
  })
}

export type AppModule = ReturnType<ReturnType<typeof defineAppModule>>
export type UserModule = ReturnType<ReturnType<typeof defineUserModule>>

export interface StateStore {
  readonly pinia: Pinia
  readonly app: AppModule
  readonly user: UserModule
  readonly token: string
  readonly userId: number | undefined
  readonly platform: string
}

export function createStateStore(deps: StoreDeps, pinia: Pinia = createPinia()): StateStore {
  const app = defineAppModule()(pinia)
  const user = defineUserModule(deps)(pinia)
  // Whenever a login is stored, the store holds it, so `Logout` can act.
  const token = deps.storage.get<string>(ACCESS_TOKEN)
  const userId = deps.storage.get<number | string>(USER_ID)
  if (token) user.SET_TOKEN(token)
  if (userId !== undefined && userId !== null && userId !== '') user.SET_USER_ID(Number(userId))
  return {
    pinia,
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
