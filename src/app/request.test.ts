import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import type { KeyValueStorage } from '@/platform/storage'
import { memoryStorage } from './components/testing'
import { createFakeFeedback, type FakeFeedback } from '../../test/fakeFeedback'
import type { RequestOptions } from './api/client'
import { createApiRequest } from './request'

/**
 * There are two statuses here: `statusCode` is the HTTP one, while the envelope's own `status`
 * sits inside `body`. So `json(reply(500), 404)` is an HTTP 404 that carries a 500 envelope. The
 * body goes out as text, which leaves the parsing to the request code.
 */
const json = (body: unknown, statusCode = 200): HttpResponse => ({ statusCode, text: JSON.stringify(body) })

/**
 * The request function together with the objects it was built on. Tests change `answer`,
 * `nav.pages` and `store` in place after the rig exists, so the request must keep seeing these
 * same objects rather than copies made at the start.
 */
interface Rig {
  feedback: FakeFeedback
  storage: KeyValueStorage
  /**
   * Requests in the order they reached the transport, including those whose answer then fails. An
   * empty list proves that a call was stopped before sending.
   */
  sent: HttpRequest[]
  store: { token: string; platform: string; user: { Logout: Mock<() => Promise<void>> } }
  nav: {
    /**
     * Stands for the page stack. The tests fill it with empty objects, as just its length matters
     * to them.
     */
    pages: unknown[]
    reLaunch: Mock<(url: string) => Promise<void>>
    navigateTo: Mock<(url: string) => Promise<unknown>>
    navigateBack: Mock<(delta?: number) => Promise<void>>
    getCurrentPages(): readonly unknown[]
  }
  mqttDisconnect: Mock<() => void>
  request: ReturnType<typeof createApiRequest>
  /** What the transport answers next: a response, an error to throw, or a promise. */
  answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
}

function rig(): Rig {
  // `r` is typed with `request` optional because the request function is created from `r`'s own
  // parts and can only be added afterwards.
  const r = {
    feedback: createFakeFeedback(),
    storage: memoryStorage(),
    sent: [] as HttpRequest[],
    store: { token: '', platform: '', user: { Logout: vi.fn(() => Promise.resolve()) } },
    nav: {
      pages: [{}] as unknown[],
      reLaunch: vi.fn((_url: string) => Promise.resolve()),
      navigateTo: vi.fn((_url: string): Promise<unknown> => Promise.resolve()),
      navigateBack: vi.fn((_delta?: number) => Promise.resolve()),
      // Reads `r.nav.pages` at call time, so a test can replace the whole array later and the new
      // depth counts.
      getCurrentPages: () => r.nav.pages,
    },
    mqttDisconnect: vi.fn(() => {}),
    answer: (() => json({ status: 200, message: '', data: {} })) as Rig['answer'],
  } as Omit<Rig, 'request'> & { request?: Rig['request'] }
  r.request = createApiRequest({
    baseUrl: 'https://api.example.test/api/',
    // Records before answering, so a failing transport still leaves its request in `sent`.
    // `r.answer` is looked up on each request, which lets a test swap it between two calls, and
    // being async turns an error thrown by `answer` into a rejection.
    transport: async (req) => {
      r.sent.push(req)
      return r.answer(req)
    },
    storage: r.storage,
    feedback: r.feedback,
    store: r.store,
    nav: r.nav,
    mqttDisconnect: r.mqttDisconnect,
    // 40 and the store id 10004 come back as the strings '40' and '10004' in the header test, so
    // change them in both places.
    platformType: () => 40,
    storeId: 10004,
  })
  // `request` has been assigned by now, so the optional type can be narrowed to the full one.
  return r as Rig
}

/** What the user saw: toast titles and modal contents, after every deferred step has run. */
function seen(r: Rig) {
  // Fires timers but awaits no promises: call this only after the request has settled, or a toast
  // that is not yet scheduled would be missed.
  vi.runAllTimers()
  return { toasts: r.feedback.toasts.map((t) => t.title), modals: r.feedback.modals.map((m) => m.content) }
}

// Must run before the rig is built and the call is made, so that the timers they start are the
// fake ones.
beforeEach(() => vi.useFakeTimers())
// Going back to real timers drops fake ones still pending, so a late toast from one test cannot
// fire in the next.
afterEach(() => vi.useRealTimers())

describe('the reply envelope', () => {
  // The `data` field is there to show that the envelope is passed on whole, both when a call
  // resolves and as `result` on a refusal.
  const reply = (status: number, message = '服务器说明') => ({ status, message, data: { x: 1 } })
  test.each([
    {
      name: '200 resolves with the whole reply',
      res: json(reply(200)),
      ok: true,
      err: undefined,
      toasts: [],
      modals: [],
    },
    {
      name: '401 asks for a login',
      res: json(reply(401, '请登录')),
      ok: false,
      err: { statusCode: 0, errMsg: '请登录', result: reply(401, '请登录') },
      toasts: [],
      modals: ['此时此刻需要您登录喔~'],
    },
    {
      name: '500 toasts the server text',
      res: json(reply(500, '需要实名认证')),
      ok: false,
      err: { statusCode: 0, errMsg: '需要实名认证', result: reply(500, '需要实名认证') },
      toasts: ['需要实名认证'],
      modals: [],
    },
    {
      name: '101 asks for a phone number',
      res: json(reply(101, '未绑定')),
      ok: false,
      err: { statusCode: 0, errMsg: '未绑定', result: reply(101, '未绑定') },
      toasts: [],
      modals: ['您还未绑定手机号~'],
    },
    {
      name: 'another status fails quietly with the server text',
      res: json(reply(302, '请先完善地址')),
      ok: false,
      err: { statusCode: 0, errMsg: '请先完善地址', result: reply(302, '请先完善地址') },
      toasts: [],
      modals: [],
    },
    {
      name: 'a JSON object sent as text is parsed like an object',
      res: { statusCode: 200, text: '  {"status":200,"message":"服务器说明","data":{"x":1}}  ' },
      ok: true,
      err: undefined,
      toasts: [],
      modals: [],
    },
    {
      name: 'HTTP 404 with an envelope',
      res: json(reply(500), 404),
      ok: false,
      err: { statusCode: 404, errMsg: 'http状态码错误' },
      toasts: [],
      modals: [],
    },
    {
      name: 'HTTP 502 with a page',
      res: { statusCode: 502, text: '<html>Bad Gateway</html>' },
      ok: false,
      err: { statusCode: 502, errMsg: 'http状态码错误' },
      toasts: [],
      modals: [],
    },
    {
      name: 'a plain-text body',
      res: { statusCode: 200, text: 'Welcome to nginx' },
      ok: false,
      err: { statusCode: 200, errMsg: '请检查api地址能否访问正常' },
      toasts: [],
      modals: [],
    },
    {
      name: 'a JSON list body',
      res: json([{ status: 200 }]),
      ok: false,
      err: { statusCode: 200, errMsg: '请检查api地址能否访问正常' },
      toasts: [],
      modals: [],
    },
    {
      name: 'an empty body',
      res: { statusCode: 200, text: '' },
      ok: false,
      err: { statusCode: 200, errMsg: '请检查api地址能否访问正常' },
      toasts: [],
      modals: [],
    },
  ])('$name', async ({ res, ok, err, toasts, modals }) => {
    const r = rig()
    r.answer = () => res
    const call = r.request.get('user/info', { id: 1 })
    // Both succeeding rows carry the default message, so one expected value serves them, although
    // one body arrives as padded text.
    if (ok) await expect(call).resolves.toEqual(reply(200))
    else {
      // Turns the rejection into a value for comparison. If the call wrongly resolved, `e` would
      // be the reply and the next check would fail.
      const e = await call.catch((x: unknown) => x)
      // The strict form also rejects keys set to undefined, so the HTTP and unreadable-body errors
      // must have no `result` key at all.
      expect(e).toStrictEqual(err)
    }
    expect(seen(r)).toEqual({ toasts, modals })
  })

  test('a transport failure (no connection, time-out) rejects without showing anything', async () => {
    const r = rig()
    r.answer = () => Promise.reject(new Error('request:fail timeout'))
    const e = await r.request.post('user/update', {}).catch((x: unknown) => x)
    expect(e).toMatchObject({ errMsg: 'request:fail timeout' })
    // Refusals read from an envelope carry status code 0, so a transport failure must not, or
    // callers could not tell the two apart.
    expect((e as { statusCode: number }).statusCode).not.toBe(0)
    expect(seen(r)).toEqual({ toasts: [], modals: [] })
  })
})

describe('the login prompt', () => {
  const needLogin = () => json({ status: 401, message: '登录已过期', data: null })

  test('many 401s together show one modal, and each runs Logout and the disconnection and fails its call', async () => {
    const r = rig()
    r.answer = needLogin
    // Waits for all four to finish whatever their outcome; a plain `Promise.all` would stop at the
    // first rejection, before the counts below are final.
    const results = await Promise.allSettled([
      r.request.get('user/info'),
      r.request.get('user/assets'),
      r.request.post('raise/done'),
      r.request.get('message.message/data'),
    ])
    expect(results.map((x) => x.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected'])
    expect(r.store.user.Logout).toHaveBeenCalledTimes(4)
    expect(r.mqttDisconnect).toHaveBeenCalledTimes(4)
    expect(r.feedback.modals).toHaveLength(1)
    expect(r.feedback.modals[0]).toMatchObject({
      title: '温馨提示',
      content: '此时此刻需要您登录喔~',
      confirmText: '去登录',
      cancelText: '再逛会',
      showCancel: true,
    })
  })

  test('the call fails at once, without waiting for the answer to the modal', async () => {
    const r = rig()
    r.answer = needLogin
    // Nobody answers the modal here, so a call that waited for it would leave this await hanging.
    await expect(r.request.get('user/info')).rejects.toMatchObject({ statusCode: 0 })
    expect(r.nav.reLaunch).not.toHaveBeenCalled()
  })

  test('while the login prompt is open a 101 shows no second modal and still fails its call', async () => {
    const r = rig()
    r.answer = needLogin
    await r.request.get('user/info').catch(() => {})
    // The first prompt is still unanswered at this point, so the 101 meets the guard that the 401
    // set: one guard covers both kinds of prompt.
    r.answer = () => json({ status: 101, message: '未绑定', data: null })
    await expect(r.request.get('user/info')).rejects.toMatchObject({ errMsg: '未绑定' })
    expect(r.feedback.modals.map((m) => m.content)).toEqual(['此时此刻需要您登录喔~'])
  })

  test('an answered prompt clears the guard, so the next 401 asks again', async () => {
    const r = rig()
    r.answer = needLogin
    await r.request.get('user/info').catch(() => {})
    r.feedback.modals[0]!.answer(true)
    // The async form lets promise callbacks run between timers. The code after the modal's answer
    // needs that before the guard is cleared.
    await vi.runAllTimersAsync()
    await r.request.get('user/info').catch(() => {})
    expect(r.feedback.modals).toHaveLength(2)
  })

  // Accepting leads to the login page at either depth. Declining goes back one page when there is
  // one: depth 2 gives `navigateBack(1)`, while depth 1 has nothing behind it and relaunches the
  // lucky bag tab.
  test.each([
    { answer: true, depth: 1, expected: ['reLaunch', '/pages/shopRelation/login/index'] },
    { answer: true, depth: 3, expected: ['reLaunch', '/pages/shopRelation/login/index'] },
    { answer: false, depth: 1, expected: ['reLaunch', '/pages/tabBar/luckyBag/index'] },
    { answer: false, depth: 2, expected: ['navigateBack', 1] },
  ])('answer "$answer" with $depth page(s) in the stack → $expected', async ({ answer, depth, expected }) => {
    const r = rig()
    r.answer = needLogin
    await r.request.get('user/info').catch(() => {})
    r.nav.pages = Array.from({ length: depth }, () => ({}))
    r.feedback.modals[0]!.answer(answer)
    await vi.runAllTimersAsync()
    // Gathers the calls of all three navigation functions into one list, so a single comparison
    // proves both the expected move and the absence of any other.
    const calls = [
      ...r.nav.reLaunch.mock.calls.map((c) => ['reLaunch', ...c]),
      ...r.nav.navigateBack.mock.calls.map((c) => ['navigateBack', ...c]),
      ...r.nav.navigateTo.mock.calls.map((c) => ['navigateTo', ...c]),
    ]
    expect(calls).toEqual([expected])
  })
})

describe('the phone-binding prompt', () => {
  // `opened` is compared with the mock's list of argument lists: an empty list means no
  // navigation, one inner list means one call with that path.
  test.each([
    { answer: true, opened: [['/pages/shopRelation/login/bindPhone']] },
    { answer: false, opened: [] },
  ])('answer "$answer"', async ({ answer, opened }) => {
    const r = rig()
    r.answer = () => json({ status: 101, message: '', data: null })
    await r.request.post('passport/loginMpWx').catch(() => {})
    expect(r.feedback.modals[0]).toMatchObject({
      title: '温馨提示',
      content: '您还未绑定手机号~',
      confirmText: '去绑定',
      cancelText: '再逛会',
    })
    r.feedback.modals[0]!.answer(answer)
    await vi.runAllTimersAsync()
    expect(r.nav.navigateTo.mock.calls).toEqual(opened)
    expect(r.nav.reLaunch).not.toHaveBeenCalled()
    expect(r.nav.navigateBack).not.toHaveBeenCalled()
    // Unlike a 401, a missing phone number leaves the user logged in.
    expect(r.store.user.Logout).not.toHaveBeenCalled()
  })
})

describe('the server text of a refusal (500)', () => {
  // Only an explicit `isPrompt: false` silences the toast; leaving it out counts as true, and
  // `load` has no say in it.
  test.each<{ options: RequestOptions | undefined; toast: boolean }>([
    { options: undefined, toast: true },
    { options: {}, toast: true },
    { options: { isPrompt: true }, toast: true },
    { options: { load: true }, toast: true },
    { options: { isPrompt: false }, toast: false },
    { options: { isPrompt: false, load: true }, toast: false },
  ])('options $options → toast $toast', async ({ options, toast }) => {
    const r = rig()
    r.answer = () => json({ status: 500, message: '余额不足', data: null })
    await r.request.post('recharge.recharge/submit', {}, options).catch(() => {})
    expect(seen(r).toasts).toEqual(toast ? ['余额不足'] : [])
  })

  test('shows on the next turn of the event loop, without icon, for 2500 ms', async () => {
    const r = rig()
    r.answer = () => json({ status: 500, message: '余额不足', data: null })
    await r.request.post('recharge.recharge/submit').catch(() => {})
    expect(r.feedback.toasts).toEqual([])
    // Advancing by zero fires the timers that are already due, which shows the toast is deferred
    // but without a delay.
    vi.advanceTimersByTime(0)
    expect(r.feedback.toasts).toEqual([{ title: '余额不足', icon: 'none', duration: 2500 }])
  })
})

describe('the loading overlay', () => {
  // Leaves each request open and collects its resolver, so the test decides when and in which
  // order calls finish. The index in `pending` is the order in which requests reached the
  // transport.
  function held(r: Rig) {
    const pending: ((res: HttpResponse) => void)[] = []
    r.answer = () => new Promise((resolve) => pending.push(resolve))
    return pending
  }

  test('overlapping counted calls share one overlay, up until the last one ends', async () => {
    const r = rig()
    const pending = held(r)
    const a = r.request.get('user/info', {}, { load: true })
    const b = r.request.get('user/assets', {}, { load: true })
    const quiet = r.request.get('setting/detail', {}, { load: false })
    // Gives the three calls a chance to reach the transport, so that `pending` is filled before it
    // is indexed.
    await vi.advanceTimersByTimeAsync(0)
    expect(r.feedback.loadingShown).toBe(1)
    expect(r.feedback.loadingVisible).toBe(true)
    // Ends `a` with a refusal: the count goes from 2 to 1 and the overlay stays. The quiet call,
    // index 2, then ends without touching the count, and `b`, index 1, takes it to 0 and hides the
    // overlay.
    pending[0]!(json({ status: 500, message: 'x', data: null }))
    await a.catch(() => {})
    expect(r.feedback.loadingVisible).toBe(true)
    pending[2]!(json({ status: 200, message: '', data: null }))
    await quiet
    expect(r.feedback.loadingVisible).toBe(true)
    pending[1]!(json({ status: 200, message: '', data: null }))
    await b
    expect(r.feedback.loadingVisible).toBe(false)
    expect(r.feedback.loadingShown).toBe(1)
    expect(r.request.loadingCount).toBe(0)
  })

  test('a call without load never shows the overlay', async () => {
    const r = rig()
    await r.request.get('user/info')
    expect(r.feedback.loadingShown).toBe(0)
  })

  test('a failed transport brings the counter back down', async () => {
    const r = rig()
    r.answer = () => Promise.reject(new Error('offline'))
    await r.request.get('user/info', {}, { load: true }).catch(() => {})
    expect(r.request.loadingCount).toBe(0)
    expect(r.feedback.loadingVisible).toBe(false)
  })

  test('a refused file call is not sent, toasts after 10 ms, and brings the counter back down', async () => {
    const r = rig()
    // One file over the limit is enough to refuse the whole call: 50 fits within 100, 101 does
    // not.
    const options: RequestOptions = {
      load: true,
      method: 'FILE',
      maxSize: 100,
      files: [{ size: 50 }, { size: 101 }],
    }
    await expect(r.request.post('file/insert', {}, options)).rejects.toBeDefined()
    expect(r.sent).toHaveLength(0)
    expect(r.request.loadingCount).toBe(0)
    expect(r.feedback.loadingVisible).toBe(false)
    // At 9 ms nothing may show; the one further millisecond below completes the 10.
    vi.advanceTimersByTime(9)
    expect(r.feedback.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(r.feedback.toasts).toEqual([{ title: '图片过大，请重新上传', icon: 'none' }])
    // The next counted call shows the overlay again from zero.
    await r.request.get('user/info', {}, { load: true })
    // Two in total: the refused call had raised the overlay once before it was turned down, and
    // this one raises it again.
    expect(r.feedback.loadingShown).toBe(2)
  })

  test('a file call within the size is sent', async () => {
    const r = rig()
    // The limit is inclusive: a file of exactly 100 passes.
    await r.request.post('file/insert', {}, { method: 'FILE', maxSize: 100, files: [{ size: 100 }] })
    expect(r.sent).toHaveLength(1)
  })
})

describe('what goes out', () => {
  test.each([
    { name: 'logged out', stored: undefined, storeToken: '', token: '' },
    { name: 'stored token', stored: 'stored-tok', storeToken: 'store-tok', token: 'stored-tok' },
    {
      name: "store's token when storage has none",
      stored: undefined,
      storeToken: 'store-tok',
      token: 'store-tok',
    },
  ])('the four headers, $name', async ({ stored, storeToken, token }) => {
    const r = rig()
    if (stored) r.storage.set('AccessToken', stored, 100)
    r.store.token = storeToken
    await r.request.get('user/info')
    // Strict equality rules out any fifth header, and shows that the token and platform headers go
    // out as empty strings rather than being left off.
    expect(r.sent[0]!.headers).toStrictEqual({
      PlatformType: '40',
      platform: '',
      'Access-Token': token,
      storeid: '10004',
    })
  })

  test('an expired stored token is not sent', async () => {
    const r = rig()
    r.storage.set('AccessToken', 'old', 1)
    // The token was stored with a lifetime of 1, which has run out after 1000 ms on the fake
    // clock. The rig's store token is empty too, so there is nothing to fall back on.
    vi.advanceTimersByTime(1000)
    await r.request.get('user/info')
    expect(r.sent[0]!.headers!['Access-Token']).toBe('')
  })

  test("the address is the base followed by the path as written, with the caller's data and method", async () => {
    const r = rig()
    await r.request.get('home.game/index', { id: 3, limit: 1, page: 1 })
    await r.request.post('Passport/loginWxApp', { code: 'c' })
    // Base and path are simply joined: the base brings the slash, and the capital in `Passport`
    // must survive.
    expect(r.sent.map(({ url, method, data }) => ({ url, method, data }))).toEqual([
      {
        url: 'https://api.example.test/api/home.game/index',
        method: 'GET',
        data: { id: 3, limit: 1, page: 1 },
      },
      { url: 'https://api.example.test/api/Passport/loginWxApp', method: 'POST', data: { code: 'c' } },
    ])
  })
})

describe('the browser cache', () => {
  test('a call that asks for no-store hands it to the transport; others leave the cache alone', async () => {
    const r = rig()
    await r.request.get('activity.lottery/flipping_lottery', { id: 1 }, { cache: 'no-store' })
    await r.request.get('user/info')
    // The undefined matters as much as the first value: a call that asks for nothing must not be
    // given a cache mode of its own.
    expect(r.sent.map((s) => s.cache)).toEqual(['no-store', undefined])
  })
})
