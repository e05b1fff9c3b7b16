import { describe, expect, test } from 'vitest'
import { createApiClient, type ApiClient, type RequestOptions } from './client'
import type { EndpointRow } from './endpoints'
import type { SettingReplies } from './replies'

interface Sent {
  method: 'GET' | 'POST'
  path: string
  data: unknown
  options: RequestOptions | undefined
}

function recording() {
  const sent: Sent[] = []
  const reply = { status: 200, message: '', data: {} }
  const client = createApiClient({
    get: (path: string, data?: unknown, options?: RequestOptions) => {
      sent.push({ method: 'GET', path, data, options })
      return Promise.resolve(reply)
    },
    post: (path: string, data?: unknown, options?: RequestOptions) => {
      sent.push({ method: 'POST', path, data, options })
      return Promise.resolve(reply)
    },
  })
  return { client, sent, reply }
}

type Call = (api: ApiClient) => Promise<unknown>

describe('option policies', () => {
  test.each<{ policy: string; call: Call; options: RequestOptions | undefined }>([
    {
      policy: 'fixed: the caller has no say',
      call: (api) => api.userApi.gameRaise({ id: 1 }, { isPrompt: true, load: true }),
      options: { isPrompt: false, load: false },
    },
    {
      policy: 'partly fixed: only the fixed key is passed',
      call: (api) => api.userApi.shopChange({ id: 1 }),
      options: { load: false },
    },
    {
      policy: "none: both are the request layer's defaults",
      call: (api) => api.userApi.exchangeCode({ code: 'X' }, { isPrompt: false }),
      options: undefined,
    },
    {
      policy: "caller: the caller's object as it is",
      call: (api) => api.userApi.bindMobile({ mobile: '1' }, { load: true }),
      options: { load: true },
    },
    {
      policy: 'caller: nothing when the caller passes nothing',
      call: (api) => api.userApi.bindMobile({ mobile: '1' }),
      options: undefined,
    },
    {
      policy: 'own values: `info` without options toasts and shows no overlay',
      call: (api) => api.userApi.info(),
      options: { isPrompt: true, load: false },
    },
    {
      policy: 'own values with override: the caller replaces key by key',
      call: (api) => api.userApi.info({}, { load: true }),
      options: { isPrompt: true, load: true },
    },
    {
      policy: 'forced: both false, other keys of the caller pass on',
      call: (api) => api.userApi.rechargeplan({}, { isPrompt: true, load: true, maxSize: 9 }),
      options: { isPrompt: false, load: false, maxSize: 9 },
    },
    {
      policy: 'forced without options',
      call: (api) => api.userApi.flush(),
      options: { isPrompt: false, load: false },
    },
  ])('$policy', async ({ call, options }) => {
    const { client, sent } = recording()
    await call(client)
    expect(sent[0]!.options).toStrictEqual(options)
  })

  test("the caller's options object passes on as the same object (caller policy)", async () => {
    const { client, sent } = recording()
    const mine = { isPrompt: false }
    await client.loginApi.LoginWxApp({ code: 'c' }, mine)
    expect(sent[0]!.options).toBe(mine)
  })

  test('the same path keeps each export’s own options', async () => {
    const { client, sent } = recording()
    await client.userApi.newrankRaise({ id: 1 })
    await client.userApi.gameRaise({ id: 1 })
    expect(sent.map((s) => [s.path, s.options])).toEqual([
      ['raise/done', { isPrompt: true, load: false }],
      ['raise/done', { isPrompt: false, load: false }],
    ])
  })
})

describe('what an endpoint sends', () => {
  test('contentApi.data always sends an empty object', async () => {
    const { client, sent } = recording()
    await client.contentApi.data({ key: 'ignored' })
    await client.contentApi.data()
    expect(sent.map((s) => s.data)).toEqual([{}, {}])
  })

  test("the caller's data passes unchanged, as the same object", async () => {
    const { client, sent } = recording()
    const data = { id: 3, limit: 1, page: 1 }
    await client.homeApi.list(data)
    expect(sent[0]).toMatchObject({ method: 'GET', path: 'home.game/index' })
    expect(sent[0]!.data).toBe(data)
  })

  test.each<[string, Call, 'GET' | 'POST', string]>([
    ['loginApi.LoginWxApp', (api) => api.loginApi.LoginWxApp({}), 'POST', 'Passport/loginWxApp'],
    ['loginApi.LoginWxGzh', (api) => api.loginApi.LoginWxGzh({}), 'POST', 'Passport/loginWxOfficial'],
    ['loginApi.LoginAccount', (api) => api.loginApi.LoginAccount({}), 'POST', 'passport/loginAccount'],
    ['loginApi.loginMpWx', (api) => api.loginApi.loginMpWx({}), 'POST', 'passport/loginMpWx'],
    ['homeApi.lastPlayInfo', (api) => api.homeApi.lastPlayInfo({}), 'GET', 'home.Game/lastPlayInfo'],
    ['userApi.serverTime', (api) => api.userApi.serverTime({}), 'GET', 'Home/time'],
    ['homeApi.repairLog', (api) => api.homeApi.repairLog({}), 'GET', 'Feedback/repairLog'],
    ['homeApi.feedbackReceive', (api) => api.homeApi.feedbackReceive({}), 'POST', 'feedback/receive'],
    [
      'captchaApi.sendSmsCaptcha',
      (api) => api.captchaApi.sendSmsCaptcha({ form: { mobile: '1' } }),
      'POST',
      'captcha/sendSmsCaptcha',
    ],
  ])('%s goes out as %s %s, case kept', async (_name, call, method, path) => {
    const { client, sent } = recording()
    await call(client)
    expect(sent[0]).toMatchObject({ method, path })
  })

  test("the request layer's result comes back unchanged, rejections too", async () => {
    const { client, reply } = recording()
    await expect(client.homeApi.getStatus()).resolves.toBe(reply)
    const failure = { statusCode: 0, errMsg: '需要实名认证' }
    const failing = createApiClient({
      get: () => Promise.reject(failure),
      post: () => Promise.reject(failure),
    })
    await expect(failing.userApi.realAuth({})).rejects.toBe(failure)
  })
})

describe('the browser cache', () => {
  test.each<[string, Call, RequestOptions]>([
    [
      'an endpoint on defaults',
      (api) => api.activityApi.scratchCardGet({ id: 3 }, { cache: 'no-store' }),
      { cache: 'no-store' },
    ],
    [
      'an endpoint with fixed options',
      (api) => api.activityApi.goldLottery({ id: 3 }, { cache: 'no-store' }),
      { isPrompt: true, load: true, cache: 'no-store' },
    ],
  ])("%s passes the caller's cache mode on", async (_name, call, options) => {
    const { client, sent } = recording()
    await call(client)
    expect(sent[0]!.options).toEqual(options)
  })
})

describe('reply types', () => {
  test('a row without its reply column is refused by the table type', () => {
    // @ts-expect-error the reply column is required
    const row: EndpointRow = ['homeApi', 'x', 'GET', 'x/index', '-', '-']
    expect(row).toHaveLength(6)
  })

  test('settings are asked by a key of the map, and the reply is that key’s', async () => {
    const { client, sent } = recording()
    const reply = await client.homeApi.settingDetail({ key: 'jp_wheel' })
    const wheel: SettingReplies['jp_wheel'] = reply.data
    // @ts-expect-error a key the app never asks has no reply type
    await client.homeApi.settingDetail({ key: 'no_such_setting' })
    expect(sent.map((s) => s.path)).toEqual(['setting/detail', 'setting/detail'])
    expect(wheel).toBeDefined()
  })
})
