import { describe, expect, test, vi } from 'vitest'
import type { HttpRequest } from '@/platform/http'
import { resolveNative } from '@/platform/native'
import { createNavigator } from '@/platform/pages'
import { createStorage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'
import { createFakeFeedback } from '../../test/fakeFeedback'
import { createConfigReader } from './config'
import { flushPromises } from '@vue/test-utils'
import { memoryStorage, testContext } from '../../test/context'
import { createContext, lazyPush, lazySounds, lazyUploader } from './context'
import { NETWORK_OFFLINE } from './networkText'
import type { PushChannel } from './push'
import type { Sounds } from './sounds'
import { IS_MQTT } from './storageKeys'
import type { ApiError } from './types'
import type { Uploader } from './upload'
import { UPLOAD_OFFLINE } from './uploadTexts'

describe('the context', () => {
  test('requests carry the platform type without working the system facts out per call', async () => {
    const sent: HttpRequest[] = []
    const systemInfo = vi.fn(() => ({ ...getSystemInfo(), platform: 'ios' as const, channel: '' }))
    const ctx = createContext({
      kind: 'app',
      config: createConfigReader({} as never),
      storage: createStorage('context-test'),
      nav: createNavigator({ routes: [], entry: '', mirror: false }),
      feedback: createFakeFeedback(),
      native: resolveNative(false),
      systemInfo,
      transport: async (req) => {
        sent.push(req)
        return { statusCode: 200, text: JSON.stringify({ status: 200, message: '', data: {} }), headers: {} }
      },
    })
    await Promise.all([1, 2, 3, 4, 5].map((n) => ctx.request.get(`x/${n}`)))
    expect(sent).toHaveLength(5)
    expect(new Set(sent.map((r) => r.headers?.PlatformType)).size).toBe(1)
    expect(systemInfo).toHaveBeenCalledTimes(1)
  })

  test('the upload layer loads with the first upload, once; a load that failed is tried again', async () => {
    const reply = { url: 'u/1.png', image_id: 1 }
    const real: Uploader = { upload: vi.fn(async () => reply) }
    const load = vi
      .fn<() => Promise<Uploader>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real)
    const uploader = lazyUploader(load)
    expect(load).not.toHaveBeenCalled()
    await expect(uploader.upload(new Blob(['x']), 2)).rejects.toThrow(UPLOAD_OFFLINE)
    await expect(uploader.upload(new Blob(['x']), 2, 'none', 'a.png')).resolves.toEqual(reply)
    await uploader.upload(new Blob(['y']), 3)
    expect(load).toHaveBeenCalledTimes(2)
    expect(real.upload).toHaveBeenNthCalledWith(1, expect.any(Blob), 2, 'none', 'a.png')
  })
})

describe('logout', () => {
  const makeCtx = (kind: 'app' | 'webview', backend: Map<string, string>) =>
    createContext({
      kind,
      config: createConfigReader({} as never),
      storage: createStorage(kind === 'webview' ? 'webview:' : '', {
        getItem: (k) => backend.get(k) ?? null,
        setItem: (k, v) => void backend.set(k, v),
        removeItem: (k) => void backend.delete(k),
      }),
      nav: createNavigator({ routes: [], entry: '', mirror: false }),
      feedback: createFakeFeedback(),
      native: resolveNative(false),
    })
  const login = ['AccessToken', 'userId', 'userInfo']

  test("the app's logout also removes the room page's copy of the login", async () => {
    const backend = new Map<string, string>()
    const room = makeCtx('webview', backend)
    for (const key of login) room.storage.set(key, key === 'userId' ? 1001 : 'v')
    room.storage.set('gameno', 'g1')
    const app = makeCtx('app', backend)
    for (const key of login) app.storage.set(key, key === 'userId' ? 1001 : 'v')
    app.store.user.SET_USER_ID(1001)
    await app.store.user.Logout()
    expect([...backend.keys()].sort()).toEqual(['webview:gameno'])
  })
})

describe('the REST layer before its code is there', () => {
  /** A first frame the test paints, and a loader of the real REST code that the test can fail. */
  function lateRest(failures = 0) {
    let paint!: () => void
    const painted = new Promise<void>((r) => (paint = r))
    const hold = new Promise<void>(() => {})
    const drawn = painted.then(() => hold)
    const firstFrame = { hold() {}, holdLate() {}, painted, drawn, settled: drawn }
    let left = failures
    const loadRest = vi.fn(() =>
      left-- > 0
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : import('./request'),
    )
    return { firstFrame, loadRest, paint }
  }

  test('calls made before the first paint wait for it and the code, then run in the order made', async () => {
    const late = lateRest()
    const t = testContext({
      loggedIn: true,
      firstFrame: late.firstFrame,
      loadRest: late.loadRest,
      endpoints: {
        'homeApi.getStatus': () => ({ Roomid: 51, ChairID: 1 }),
        'loginApi.login': () => ({ token: 'fresh', userId: 9, info: { user_id: 9 } }),
      },
    })
    const status = t.ctx.api.homeApi.getStatus()
    const info = t.ctx.request.get('user/info', { a: 1 })
    const login = t.ctx.store.user.Login({ mobile: '13800000000' })
    const counts = t.ctx.api.homeApi.messageData()
    await flushPromises()
    // The held frame (the room's seats) never comes here: only the paint counts.
    expect(late.loadRest).not.toHaveBeenCalled()
    expect(t.http.requests).toEqual([])
    expect(t.ctx.request.loadingCount).toBe(0)

    late.paint()
    expect((await status).data.Roomid).toBe(51)
    await Promise.all([info, counts])
    expect((await login).data.token).toBe('fresh')
    expect(late.loadRest).toHaveBeenCalledTimes(1)
    expect(t.http.calls.map((c) => c.path)).toEqual([
      'home.room/status',
      'user/info',
      'passport/login',
      'message.message/data',
    ])
    expect(t.http.requests[1]!.data).toEqual({ a: 1 })
    expect(t.ctx.store.token).toBe('fresh')

    // Once it is there a call goes straight through: the request is on its way before any await.
    void t.ctx.api.homeApi.getStatus()
    expect(t.http.requests).toHaveLength(5)
  })

  test('a failed load answers the waiting calls as a network failure, and the next call loads again', async () => {
    const late = lateRest(1)
    const t = testContext({
      firstFrame: late.firstFrame,
      loadRest: late.loadRest,
      endpoints: { 'homeApi.getStatus': () => ({ Roomid: 3, ChairID: 0 }) },
    })
    late.paint()
    const waiting = [t.ctx.api.homeApi.getStatus(), t.ctx.request.get('x/y', {}, { load: true })]
    for (const reply of waiting)
      await expect(reply).rejects.toEqual({ statusCode: -1, errMsg: NETWORK_OFFLINE } satisfies ApiError)
    expect(t.http.requests).toEqual([])
    expect(t.feedback.loadingShown).toBe(0)

    const again = await t.ctx.api.homeApi.getStatus()
    expect(again.data?.Roomid).toBe(3)
    expect(late.loadRest).toHaveBeenCalledTimes(2)
  })
})

test('the push channel before its code: calls run in order once it is there, a failed load waits for the next call, a disconnect clears the mark at once', async () => {
  const storage = memoryStorage()
  storage.set(IS_MQTT, true)
  const calls: string[] = []
  const channel: PushChannel = {
    connected: true,
    clientId: 'c7',
    mqttConnect: () => void calls.push('connect'),
    mqttDisconnect: () => void calls.push('disconnect'),
    mqttPublish: (m) => void calls.push(`publish ${m}`),
    qzMqttDisconnect: () => void calls.push('end'),
  }
  let arrive!: () => void
  const load = vi
    .fn<() => Promise<PushChannel>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockImplementation(() => new Promise((r) => (arrive = () => r(channel))))
  const push = lazyPush(storage, load)
  push.mqttConnect()
  await flushPromises()
  push.mqttDisconnect()
  expect(storage.get(IS_MQTT)).toBeUndefined()
  push.mqttConnect()
  push.mqttPublish('hi')
  expect([push.connected, push.clientId]).toEqual([false, undefined])
  arrive()
  await flushPromises()
  expect(load).toHaveBeenCalledTimes(2)
  expect(calls).toEqual(['connect', 'end', 'connect', 'publish hi'])
  push.mqttDisconnect()
  expect(calls.at(-1)).toBe('disconnect')
  expect([push.connected, push.clientId]).toEqual([true, 'c7'])
})

test('the sounds load once the first page is painted, so a later tap plays at once; one asked before waits for it', async () => {
  let paint!: () => void
  const painted = new Promise<void>((r) => (paint = r))
  const played: string[] = []
  const player = (name: string) => ({
    playBgm: (o?: { mute?: boolean }) => void played.push(`${name} ${o?.mute}`),
  })
  const load = vi.fn(
    async () => ({ clickmusic: player('click'), bgmusic: player('bg') }) as unknown as Sounds,
  )
  const sounds = lazySounds(load, painted)
  await flushPromises()
  expect(load).not.toHaveBeenCalled()
  sounds.bgmusic.playBgm({ mute: false })
  await flushPromises()
  expect(load).not.toHaveBeenCalled()
  paint()
  await flushPromises()
  expect(load).toHaveBeenCalledTimes(1)
  expect(played).toEqual(['bg false'])
  sounds.clickmusic.playBgm({ mute: false })
  expect(played).toEqual(['bg false', 'click false'])
})
