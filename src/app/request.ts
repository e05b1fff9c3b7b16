/**
 * The one request object of a script context: shared headers, one counted
 * loading overlay, the reply envelope, and the prompts for a refused login or a
 * missing phone number. Every REST call of the app goes through it.
 *
 * This module, the API client and its table and the fetch transport load together
 * with a context's first REST call (`createRestLayer`), after the first paint.
 */
import type { Feedback } from '@/platform/feedback'
import { createFetchTransport, type HttpResponse, type HttpTransport, type Method } from '@/platform/http'
import type { KeyValueStorage } from '@/platform/storage'
import { createTimers } from '@/platform/timers'
import { createApiClient, type ApiClient, type RequestOptions } from './api/client'
import { BIND_PHONE_PAGE, ENTRY_PAGE, LOGIN_PAGE } from './routes'
import { ACCESS_TOKEN } from './storageKeys'
import {
  REPLY_ERROR,
  REPLY_NEED_LOGIN,
  REPLY_NEED_PHONE,
  REPLY_OK,
  type ApiError,
  type ApiReply,
} from './types'

export interface RequestDeps {
  baseUrl: string
  transport: HttpTransport
  storage: KeyValueStorage
  feedback: Feedback
  store: { readonly token: string; readonly platform: string; user: { Logout(): Promise<void> } }
  nav: {
    reLaunch(url: string): Promise<void>
    navigateTo(url: string): Promise<unknown>
    navigateBack(delta?: number): Promise<void>
    getCurrentPages(): readonly unknown[]
  }
  mqttDisconnect: () => void
  platformType: () => number
  storeId: number
  /** Runs a step on the next turn of the event loop. @default a timer of the layer's own registry */
  defer?: (fn: () => void, ms: number) => void
}

export interface ApiRequest {
  get<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<ApiReply<T>>
  post<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<ApiReply<T>>
  /** The loading counter (for tests and leak checks). */
  readonly loadingCount: number
  /** Resolves once no call is left waiting for the layer's code, i.e. every call made so far has been sent (for tests). */
  idle?(): Promise<void>
}

export const TEXT_HTTP_STATUS = 'http状态码错误'
export const TEXT_BAD_BODY = '请检查api地址能否访问正常'

const fail = (statusCode: number, errMsg: string, result?: ApiReply): ApiError =>
  result ? { statusCode, errMsg, result } : { statusCode, errMsg }

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

export function createApiRequest(deps: RequestDeps): ApiRequest {
  const timers = createTimers()
  const defer = deps.defer ?? ((fn, ms) => void timers.later(ms, fn))
  let loading = 0
  let modalOpen = false

  const requestStart = (options: RequestOptions): boolean => {
    if (options.load) {
      if (loading <= 0) deps.feedback.showLoading('加载中', true)
      loading++
    }
    if (options.method === 'FILE' && options.maxSize) {
      if ((options.files ?? []).some((f) => f.size > options.maxSize!)) {
        defer(() => deps.feedback.toast({ title: '图片过大，请重新上传', icon: 'none' }), 10)
        return false
      }
    }
    return true
  }

  const requestEnd = (options: RequestOptions) => {
    if (options.load) {
      loading--
      if (loading <= 0) {
        loading = 0
        deps.feedback.hideLoading()
      }
    }
  }

  const headers = (): Record<string, string> => ({
    PlatformType: String(deps.platformType()),
    platform: deps.store.platform ?? '',
    'Access-Token': deps.storage.get<string>(ACCESS_TOKEN) || deps.store.token || '',
    storeid: String(deps.storeId),
  })

  const askLogin = () => {
    if (modalOpen) return
    modalOpen = true
    void deps.feedback
      .modal({
        title: '温馨提示',
        content: '此时此刻需要您登录喔~',
        confirmText: '去登录',
        cancelText: '再逛会',
        showCancel: true,
      })
      .then(({ confirm }) => {
        modalOpen = false
        if (confirm) void deps.nav.reLaunch('/' + LOGIN_PAGE)
        else if (deps.nav.getCurrentPages().length > 1) void deps.nav.navigateBack(1)
        else void deps.nav.reLaunch('/' + ENTRY_PAGE)
      })
  }

  const askPhone = () => {
    if (modalOpen) return
    modalOpen = true
    void deps.feedback
      .modal({
        title: '温馨提示',
        content: '您还未绑定手机号~',
        confirmText: '去绑定',
        cancelText: '再逛会',
        showCancel: true,
      })
      .then(({ confirm }) => {
        modalOpen = false
        if (confirm) void deps.nav.navigateTo('/' + BIND_PHONE_PAGE)
      })
  }

  const dataFactory = (res: HttpResponse): ApiReply => {
    if (res.statusCode !== 200) throw fail(res.statusCode, TEXT_HTTP_STATUS)
    const body = parseBody(res.text)
    if (!isObject(body)) throw fail(res.statusCode, TEXT_BAD_BODY)
    const reply = body as unknown as ApiReply
    const message = typeof reply.message === 'string' ? reply.message : String(reply.message ?? '')
    switch (reply.status) {
      case REPLY_OK:
        return reply
      case REPLY_NEED_LOGIN:
        void deps.store.user.Logout()
        deps.mqttDisconnect()
        askLogin()
        throw fail(0, message, reply)
      case REPLY_ERROR:
        throw fail(0, message, reply)
      case REPLY_NEED_PHONE:
        askPhone()
        throw fail(0, message, reply)
      default:
        throw fail(0, message, reply)
    }
  }

  async function call<T>(method: Method, path: string, data: unknown, options: RequestOptions = {}) {
    // A call with no options keeps the server's message on a refusal.
    const isPrompt = options.isPrompt ?? true
    if (!requestStart(options)) {
      requestEnd(options)
      throw fail(0, 'request:fail file too large')
    }
    try {
      let res: HttpResponse
      try {
        res = await deps.transport({
          url: deps.baseUrl + path,
          method,
          data: (isObject(data) ? data : {}) as Record<string, unknown>,
          headers: headers(),
          ...(options.cache ? { cache: options.cache } : {}),
        })
      } catch (err) {
        throw fail(-1, (err as Error)?.message ?? 'request:fail')
      }
      try {
        return dataFactory(res) as ApiReply<T>
      } catch (err) {
        const e = err as ApiError
        if (e.statusCode === 0 && e.result?.status === REPLY_ERROR && isPrompt) {
          defer(() => deps.feedback.toast({ title: e.errMsg, icon: 'none', duration: 2500 }), 0)
        }
        throw e
      }
    } finally {
      requestEnd(options)
    }
  }

  return {
    get: (path, data, options) => call('GET', path, data, options),
    post: (path, data, options) => call('POST', path, data, options),
    get loadingCount() {
      return loading
    },
  }
}

/** The request layer with the API client over it. */
export interface RestLayer {
  request: ApiRequest
  api: ApiClient
}

/** What the lazy chunk makes for a context; the transport is the browser's fetch unless given. */
export function createRestLayer(
  deps: Omit<RequestDeps, 'transport'> & { transport?: HttpTransport },
): RestLayer {
  const request = createApiRequest({ ...deps, transport: deps.transport ?? createFetchTransport() })
  return { request, api: createApiClient(request) }
}
