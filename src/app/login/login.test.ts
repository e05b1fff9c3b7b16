import { afterEach, describe, expect, test, vi } from 'vitest'
import { memoryStorage } from '@/app/components/testing'
import { envelope, fakeApi, type SentData } from '../../../test/fakeApi'
import { createFakeFeedback } from '../../../test/fakeFeedback'
import type { ApiReply } from '@/app/types'
import { createBrowserNative } from '@/platform/native/browser'
import {
  AGREE_FIRST,
  accountLogin,
  buildSeatRoomQuery,
  createMainState,
  messengerLogin,
  reviewSwitch,
  sendSmsCode,
  type LoginDeps,
} from './login'
import { createTimers } from '@/platform/timers'
import { createSecretStore } from './credentials'
import { RE_GET_STATUS } from '@/app/storageKeys'
import type { SeatStatusRecord } from '@/app/api/records/machines'

const HELD = {
  Roomid: 12,
  ChairID: 0,
  Gamestatus: 1,
  m_power: 10,
  room_info: {
    web_url: '127.0.0.1',
    web_port: 7012,
    room_name: '深海捕鱼 12号&x=1',
    agreement_type: 1,
    play_type: 0,
    bet_power: 1,
    device: { device_id: 1001, wait_time: 60 },
  },
  game_info: { id: 312, category_id: 48 },
}

const ok = (data: unknown, message = ''): Promise<ApiReply> => Promise.resolve({ status: 200, message, data })

function setup(
  opts: {
    seat?: SeatStatusRecord
    seatFails?: boolean
    pages?: number
    review?: unknown
    platform?: string
  } = {},
) {
  vi.useFakeTimers()
  const feedback = createFakeFeedback()
  const storage = memoryStorage()
  storage.set(RE_GET_STATUS, 1)
  const reLaunch = vi.fn(() => Promise.resolve())
  const navigateBack = vi.fn(() => Promise.resolve())
  const navTo = vi.fn(() => Promise.resolve())
  const saved: Record<string, string> = {}
  const spies = {
    getStatus: vi.fn(async (_d: SentData): Promise<SeatStatusRecord> => {
      if (opts.seatFails) throw { statusCode: -1, errMsg: 'x' }
      return opts.seat ?? { Roomid: 0, ChairID: -1, Gamestatus: 3 }
    }),
    appv: vi.fn(async (_d: SentData) => ({
      data: opts.review === undefined ? [] : [{ status: opts.review }],
    })),
    sendSmsCaptcha: vi.fn(async (_d: SentData) => envelope(null, { message: '验证码已发送' })),
  }
  const native = createBrowserNative()
  vi.spyOn(native.messenger, 'login').mockResolvedValue({ code: 'wx-1' })
  vi.spyOn(native.upgrade, 'check').mockRejectedValue({ errMsg: 'upgrade:fail service not found' })
  const d: LoginDeps = {
    api: fakeApi({
      'homeApi.getStatus': spies.getStatus,
      'homeApi.appv': spies.appv,
      'captchaApi.sendSmsCaptcha': spies.sendSmsCaptcha,
    }).api,
    user: {
      LoginAccount: vi.fn(() => ok({ token: 't', info: { user_id: 1001 } }, '登录成功')),
      LoginWxApp: vi.fn(() => ok({ token: 't', info: { user_id: 1001 } }, '登录成功')),
      Login: vi.fn(() => ok({ token: 't', info: { user_id: 1001 } }, '登录成功')),
    },
    storage,
    feedback,
    nav: { reLaunch, navigateBack, getCurrentPages: () => Array.from({ length: opts.pages ?? 1 }) },
    navTo,
    mqttDisconnect: vi.fn(),
    native,
    globalData: { spread_refer_id: 0 },
    platform: () => opts.platform ?? 'ios',
    platformType: () => 40,
    version: '1.9.50',
    timers: createTimers(),
    later: (ms: number, fn: () => void) => void setTimeout(fn, ms),
    saveSecret: vi.fn((k: string, v: string) => {
      saved[k] = v
      return Promise.resolve(true)
    }),
  }
  return { d, feedback, storage, reLaunch, navigateBack, navTo, saved, spies }
}

afterEach(() => vi.useRealTimers())

const ticked = (fields: Partial<ReturnType<typeof createMainState>> = {}) => ({
  ...createMainState(),
  agreen: true,
  account: 'player',
  password: 'player123',
  ...fields,
})

test('the room query of a held seat keeps the host order and its values', () => {
  expect(Object.entries(buildSeatRoomQuery(HELD, 'ios'))).toEqual([
    ['id', 12],
    ['web', '127.0.0.1'],
    ['port', 7012],
    ['cid', 48],
    ['waittime', 60],
    ['did', 1001],
    ['reconnect', 1],
    ['rname', '深海捕鱼 12号&x=1'],
    ['power', 10],
    ['isios', 'ios'],
    ['showFrame', 1],
    ['playtype', 0],
    ['newid', 312],
    ['bet_power', 1],
  ])
  expect(buildSeatRoomQuery(HELD, 'android').isios).toBe('other')
})

describe('account login', () => {
  test.each([
    ['no tick', { agreen: false }, AGREE_FIRST],
    ['no account', { account: '' }, '请输入账号'],
    ['no password', { password: '' }, '请输入密码'],
  ])('%s is refused before anything is sent', async (_n, fields, text) => {
    const { d, feedback } = setup()
    await accountLogin(d, ticked(fields))
    expect(feedback.toasts.map((t) => t.title)).toEqual([text])
    expect(d.user.LoginAccount).not.toHaveBeenCalled()
  })

  test('a held seat relaunches the room host with the encoded room query, and no toast', async () => {
    const { d, feedback, storage, reLaunch, saved } = setup({ seat: HELD })
    await accountLogin(d, ticked())
    expect(reLaunch).toHaveBeenCalledWith(
      '/pages/extendPack/gameDetails/index4?id=12&web=127.0.0.1&port=7012&cid=48&waittime=60&did=1001&reconnect=1' +
        '&rname=%E6%B7%B1%E6%B5%B7%E6%8D%95%E9%B1%BC%2012%E5%8F%B7%26x%3D1&power=10&isios=ios&showFrame=1&playtype=0&newid=312&bet_power=1',
    )
    expect(storage.get(RE_GET_STATUS)).toBeUndefined()
    expect(d.mqttDisconnect).toHaveBeenCalled()
    expect(feedback.toasts).toEqual([])
    expect(storage.get('shaccount')).toBe('player')
    expect(saved.shpassword).toBe('player123')
    expect(storage.get('shpassword')).toBeUndefined()
  })

  test.each([
    ['a finished game', { seat: { ...HELD, Gamestatus: 3 } }],
    ['no seat', {}],
    ['a failed seat check', { seatFails: true }],
    // A held seat without the room's details cannot open the room: the login goes on as without one.
    ['a seat without its room', { seat: { ...HELD, room_info: undefined } }],
    [
      'a seat without its machine kind',
      { seat: { ...HELD, room_info: { ...HELD.room_info, device: undefined } } },
    ],
    ['a seat without its machine record', { seat: { ...HELD, game_info: undefined } }],
  ])('%s: the toast, then home with notices after 2000 ms when the page stands alone', async (_n, opts) => {
    const { d, feedback, reLaunch, navTo } = setup(opts)
    await accountLogin(d, ticked())
    expect(reLaunch).not.toHaveBeenCalled()
    expect(feedback.toasts.map((t) => t.title)).toEqual(['登录成功'])
    vi.advanceTimersByTime(1999)
    expect(navTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navTo).toHaveBeenCalledWith('pages/tabBar/luckyBag/index?notice=1')
  })

  test('with a page below it goes back instead', async () => {
    const { d, navigateBack } = setup({ pages: 2 })
    await accountLogin(d, ticked())
    vi.advanceTimersByTime(2000)
    expect(navigateBack).toHaveBeenCalledWith(1)
  })

  test.each([
    [{ isBack: 1 }, true],
    [null, false],
  ])('a refusal with data %j goes back after 2000 ms: %s', async (data, back) => {
    const { d, navTo } = setup()
    vi.mocked(d.user.LoginAccount).mockRejectedValueOnce({
      statusCode: 0,
      errMsg: '账号或密码错误',
      result: { status: 500, message: '', data },
    })
    const s = ticked()
    await accountLogin(d, s)
    expect(s.isLoading).toBe(false)
    vi.advanceTimersByTime(2000)
    expect(navTo).toHaveBeenCalledTimes(back ? 1 : 0)
  })

  test('the delayed back ends with the page', async () => {
    const { d, navTo } = setup()
    await accountLogin(d, ticked())
    d.timers.clearAll()
    vi.advanceTimersByTime(5000)
    expect(navTo).not.toHaveBeenCalled()
  })

  test('the referral and inviter ids go into the body', async () => {
    const { d } = setup()
    d.globalData.spread_refer_id = 55
    d.globalData.inviter_id = 'T9'
    await accountLogin(d, ticked())
    expect(d.user.LoginAccount).toHaveBeenCalledWith({
      username: 'player',
      password: 'player123',
      refer_id: 55,
      inviter_id: 'T9',
    })
  })
})

describe('messenger login', () => {
  test('without the tick nothing is asked', async () => {
    const { d, feedback } = setup()
    await messengerLogin(d, createMainState())
    expect(feedback.toasts.map((t) => t.title)).toEqual([AGREE_FIRST])
    expect(d.native.messenger.login).not.toHaveBeenCalled()
  })

  test.each([
    [{ errMsg: 'login:fail', errCode: -1002 }, '未安装微信客户端'],
    [{ errMsg: 'login:fail 微信未安装' }, '未安装微信客户端'],
    [{ errMsg: 'login:fail 用户取消授权', errCode: -2 }, '{"errMsg":"login:fail 用户取消授权","errCode":-2}'],
  ])('authorisation failure %j shows %s and hides the overlay', async (failure, text) => {
    const { d, feedback } = setup()
    vi.mocked(d.native.messenger.login).mockRejectedValueOnce(failure)
    await messengerLogin(d, ticked())
    expect(feedback.toasts.map((t) => t.title)).toEqual([text])
    expect(feedback.loadingVisible).toBe(false)
    expect(d.user.LoginWxApp).not.toHaveBeenCalled()
  })

  test('success relaunches the home with notices at once; the overlay lingers 1000 ms', async () => {
    const { d, feedback, reLaunch } = setup()
    await messengerLogin(d, ticked())
    expect(d.user.LoginWxApp).toHaveBeenCalledWith({ code: 'wx-1' })
    expect(reLaunch).toHaveBeenCalledWith('/pages/tabBar/luckyBag/index?notice=1')
    expect(feedback.loadingVisible).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(feedback.loadingVisible).toBe(false)
  })

  test('a refused login shows its errMsg', async () => {
    const { d, feedback, reLaunch } = setup()
    vi.mocked(d.user.LoginWxApp).mockRejectedValueOnce({ statusCode: 0, errMsg: '微信授权失败，请重新登录' })
    await messengerLogin(d, ticked())
    expect(feedback.toasts.map((t) => t.title)).toEqual(['微信授权失败，请重新登录'])
    expect(reLaunch).not.toHaveBeenCalled()
  })
})

// The upgrade check that follows the review on every show is the shared one (app/upgrade.ts).
describe('review switch', () => {
  test.each([
    [1, 'nowxlogin', true],
    [0, 'wxlogin', false],
    [undefined, 'wxlogin', false],
  ])('status %j: mode %s, form %s', async (review, mode, isIos) => {
    const { d } = setup({ review })
    const s = createMainState()
    await reviewSwitch(d, s)
    expect([s.mode, s.isIos]).toEqual([mode, isIos])
  })

  test('a failed check keeps the messenger button', async () => {
    const { d, spies } = setup()
    spies.appv.mockRejectedValue({ statusCode: 500, errMsg: 'http状态码错误' })
    const s = createMainState()
    await reviewSwitch(d, s)
    expect(s.mode).toBe('wxlogin')
  })
})

test('the SMS send control checks the number, then counts down 60 s once, ignoring taps meanwhile', async () => {
  const { d, feedback, spies } = setup()
  const s = { ...createMainState(), mobile: '1380000' }
  await sendSmsCode(d, s)
  expect(feedback.toasts.map((t) => t.title)).toEqual(['请输入正确格式的手机号'])
  s.mobile = '13800000001'
  await sendSmsCode(d, s)
  await sendSmsCode(d, s)
  expect(spies.sendSmsCaptcha).toHaveBeenCalledTimes(1)
  expect(spies.sendSmsCaptcha).toHaveBeenCalledWith({
    form: { captchaKey: '', captchaCode: '', mobile: '13800000001' },
  })
  expect(s.smsState).toBe(true)
  vi.advanceTimersByTime(59000)
  expect(s.times).toBe(1)
  vi.advanceTimersByTime(1000)
  expect([s.smsState, s.times]).toEqual([false, 60])
})

describe('sealed credentials', () => {
  test('the secret is stored sealed and reads back; without a key nothing is kept', async () => {
    const storage = memoryStorage()
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    const store = createSecretStore(storage, () => Promise.resolve(key))
    expect(await store.save('shpassword', 'player123')).toBe(true)
    expect(JSON.stringify(storage.get('shpassword'))).not.toContain('player123')
    expect(await store.read('shpassword')).toBe('player123')
    const none = createSecretStore(storage, () => Promise.resolve(undefined))
    expect(await none.save('shpassword', 'player123')).toBe(false)
    expect(storage.get('shpassword')).toBeUndefined()
  })
})

describe('mini-program login roads', () => {
  test('after LoginMpWx: a held seat goes to the room, else the message and back 1500 ms later', async () => {
    const { afterMpLogin } = await import('./mpLogin')
    const held = setup({ seat: HELD })
    await afterMpLogin({ ...held.d, LoginMpWx: vi.fn(() => ok({}, '登录成功')) }, { code: 'c' })
    expect(held.reLaunch).toHaveBeenCalledWith(
      expect.stringMatching(/^\/pages\/extendPack\/gameDetails\/index4\?id=12&/),
    )

    const free = setup()
    await afterMpLogin({ ...free.d, LoginMpWx: vi.fn(() => ok({}, '登录成功')) }, { code: 'c' })
    expect(free.feedback.toasts.map((t) => t.title)).toEqual(['登录成功'])
    vi.advanceTimersByTime(1500)
    expect(free.navTo).toHaveBeenCalledWith('pages/tabBar/luckyBag/index')
  })

  test('a refusal with empty data shows the message; isBack goes back 2000 ms later', async () => {
    const { afterMpLogin } = await import('./mpLogin')
    const a = setup()
    const refuse = (data: unknown) =>
      vi.fn(() =>
        Promise.reject({
          statusCode: 0,
          errMsg: '失败',
          result: { status: 500, message: '请重新授权', data },
        }),
      )
    await afterMpLogin({ ...a.d, LoginMpWx: refuse(null) }, { code: 'c' })
    expect(a.feedback.toasts.map((t) => t.title)).toEqual(['请重新授权'])
    const b = setup()
    await afterMpLogin({ ...b.d, LoginMpWx: refuse({ isBack: 1 }) }, { code: 'c' })
    expect(b.feedback.toasts).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(b.navTo).toHaveBeenCalledWith('pages/tabBar/luckyBag/index')
  })
})
