import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest'
import { memoryStorage } from '../components/testing'
import { createFakeFeedback } from '../../../test/fakeFeedback'
import { createApiRequest } from '../request'
import { createStateStore, type LoginEndpoints, type StateStore } from './index'
import { IS_MQTT } from '@/app/storageKeys'
import type { ApiReply, LoginReplyData } from '@/app/types'

const info = { user_id: 1001, nick_name: '玩家', coins: 5 }
const okReply: ApiReply<LoginReplyData> = {
  status: 200,
  message: '登录成功',
  data: { token: 'tok-1', userId: 999, info },
}

function setup(reply: Promise<ApiReply<LoginReplyData>> = Promise.resolve(okReply)) {
  const storage = memoryStorage()
  const endpoints: { [K in keyof LoginEndpoints]: Mock<LoginEndpoints[K]> } = {
    login: vi.fn(() => reply),
    LoginAccount: vi.fn(() => reply),
    loginMpWx: vi.fn(() => reply),
    LoginWxGzh: vi.fn(() => reply),
    LoginWxApp: vi.fn(() => reply),
    exemptLogin: vi.fn(() => reply),
  }
  const mqttDisconnect = vi.fn()
  const store = createStateStore({
    storage,
    loginApi: () => endpoints,
    mqttDisconnect,
  })
  return { storage, endpoints, mqttDisconnect, store }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-01-01T00:00:00Z'))
})
afterEach(() => vi.useRealTimers())

type Action = 'Login' | 'LoginAccount' | 'LoginMpWx' | 'LoginWxGzh' | 'LoginWxApp' | 'exemptLogin'

describe('login actions', () => {
  test.each<[Action, keyof LoginEndpoints, unknown[]]>([
    ['Login', 'login', []],
    ['LoginAccount', 'LoginAccount', []],
    ['LoginMpWx', 'loginMpWx', [{ isPrompt: false }]],
    ['LoginWxGzh', 'LoginWxGzh', [{ isPrompt: false }]],
    ['LoginWxApp', 'LoginWxApp', [{ isPrompt: false }]],
    ['exemptLogin', 'exemptLogin', []],
  ])('%s calls %s and stores the login of the record', async (action, endpoint, options) => {
    const { storage, endpoints, store } = setup()
    const body = { code: 'c', refer_id: 3 }
    await expect(store.user[action](body)).resolves.toBe(okReply)
    expect(endpoints[endpoint]).toHaveBeenCalledWith(body, ...options)
    // The user id of `info`, not the reply's own `userId`.
    expect(storage.get('userId')).toBe(1001)
    expect(storage.get('AccessToken')).toBe('tok-1')
    expect(storage.get('userInfo')).toEqual(info)
    expect(store.token).toBe('tok-1')
    expect(store.userId).toBe(1001)
  })

  test('the login lasts 30 days; the user record stays after it', async () => {
    const { storage, store } = setup()
    await store.user.LoginWxApp({ code: 'c' })
    vi.setSystemTime(Date.now() + 2592000 * 1000 - 1)
    expect(storage.get('AccessToken')).toBe('tok-1')
    expect(storage.get('userId')).toBe(1001)
    vi.setSystemTime(Date.now() + 1)
    expect(storage.get('AccessToken')).toBeUndefined()
    expect(storage.get('userId')).toBeUndefined()
    expect(storage.get('userInfo')).toEqual(info)
  })

  test('a failed login rejects with the error and stores nothing', async () => {
    const failure = {
      statusCode: 0,
      errMsg: '验证码错误',
      result: { status: 500, message: '验证码错误', data: { isBack: 1 } },
    }
    const { storage, store } = setup(Promise.reject(failure))
    await expect(store.user.Login({ mobile: '1', smsCode: '2' })).rejects.toBe(failure)
    expect(storage.get('userId')).toBeUndefined()
    expect(storage.get('AccessToken')).toBeUndefined()
    expect(store.token).toBe('')
    expect(store.userId).toBeUndefined()
  })

  test('a store made while a login is stored holds it, so Logout can act', () => {
    const storage = memoryStorage()
    storage.set('AccessToken', 'kept', 100)
    storage.set('userId', 77, 100)
    const store = createStateStore({
      storage,
      loginApi: () => ({}) as LoginEndpoints,
      mqttDisconnect: () => {},
    })
    expect([store.token, store.userId, store.platform]).toEqual(['kept', 77, ''])
  })
})

describe('Logout', () => {
  const removed = ['userId', 'AccessToken', 'userInfo', 'readlist', 'noinvitemodal', IS_MQTT]
  const kept = [
    'isNotice',
    'bgbgmon',
    'btnbgmon',
    'caid',
    'appleOrderId',
    'appleProductId',
    'widthw',
    'kefutoken',
  ]

  async function loggedIn() {
    const s = setup()
    await s.store.user.LoginWxApp({ code: 'c' })
    for (const key of [...removed.slice(3), ...kept]) s.storage.set(key, key === 'readlist' ? [1] : 'v')
    return s
  }

  test('removes exactly the login keys, keeps the others, disconnects and empties the store', async () => {
    const { storage, store, mqttDisconnect } = await loggedIn()
    await store.user.Logout()
    for (const key of removed) expect(storage.get(key), key).toBeUndefined()
    for (const key of kept) expect(storage.get(key), key).toBe('v')
    expect(mqttDisconnect).toHaveBeenCalledTimes(1)
    expect([store.token, store.userId]).toEqual(['', undefined])
  })

  test.each([
    ['no user id', undefined],
    ['user id 0', 0],
  ])('with %s it does nothing', async (_name, id) => {
    const { storage, store, mqttDisconnect } = await loggedIn()
    store.user.SET_USER_ID(id)
    await store.user.Logout()
    for (const key of removed) expect(storage.get(key), key).toBeDefined()
    expect(mqttDisconnect).not.toHaveBeenCalled()
    expect(store.token).toBe('tok-1')
  })

  test('two refused tokens in a row through the request layer: the first Logout clears, the second finds nothing', async () => {
    const { storage, store, mqttDisconnect } = await loggedIn()
    const logout = vi.spyOn(store.user, 'Logout')
    const pushDisconnect = vi.fn()
    const request = createApiRequest({
      baseUrl: '/api/',
      transport: async () => ({
        statusCode: 200,
        text: JSON.stringify({ status: 401, message: '', data: null }),
      }),
      storage,
      feedback: createFakeFeedback(),
      store: store as StateStore,
      nav: {
        reLaunch: async () => {},
        navigateTo: async () => {},
        navigateBack: async () => {},
        getCurrentPages: () => [],
      },
      mqttDisconnect: pushDisconnect,
      platformType: () => 40,
      storeId: 10004,
    })
    await Promise.allSettled([request.get('user/info'), request.get('user/assets')])
    expect(logout).toHaveBeenCalledTimes(2)
    // Logout's own disconnection ran once; the request layer's ran for each reply.
    expect(mqttDisconnect).toHaveBeenCalledTimes(1)
    expect(pushDisconnect).toHaveBeenCalledTimes(2)
    expect(storage.get('AccessToken')).toBeUndefined()
    expect(storage.get('bgbgmon')).toBe('v')
  })
})
