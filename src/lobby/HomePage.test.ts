/*
 * Runs the home page over a hand-built context and checks its popups, page hooks, timers, screen
 * contents and reloads. `mountHome` builds the context, mounts the page, runs its show hook and,
 * unless told not to, waits for the behaviour that arrives later; a test then writes to the page's
 * state, opens popups or raises their events, and reads the result from the recorded API calls,
 * the state or the markup. Calls made while mounting land in the same record, so tests that care
 * about a later step empty it first.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { CONTEXT } from '@/app/context'
import { PAGE_ENTRY } from '@/platform/pages/hooks'
import { createBus } from '@/platform/bus'
import { createStorage } from '@/platform/storage'
import { createFakeFeedback } from '../../test/fakeFeedback'
import { fakePageEntry } from '../../test/pageEntry'
import HomePage from './HomePage.vue'
// The screen under the cover and the coins' flight load after the first frame; here their code is
// there from the start.
import './HomeCoins.vue'
import './HomeScreen.vue'
import type { HomePopup } from './homePopups'
import { fixtureOf } from '../../test/replyShapes'

/** The behaviour and the popups are modules loaded on first use: a busy machine takes a while. */
const LOADS = { timeout: 10_000 }

/**
 * A home over a context whose API answers every call with an empty success, recording its path;
 * resolved once its behaviour (loaded after the first frame) has come.
 */
async function mountHome(answers: Record<string, unknown> = {}, { early = false, load = false } = {}) {
  // Every API call as `module.method`, in order. Tests empty it with `length = 0` because the fake
  // API keeps pushing to this very array; a new array would receive nothing.
  const calls: string[] = []
  const upgradeChecks: unknown[] = []
  // Two nested proxies make any path callable without listing it: the outer one catches the module
  // name, the inner one the method. `api.userApi.info()` thus records 'userApi.info' and resolves
  // to a success.
  const api = new Proxy(
    {},
    {
      get: (_t, module: string) =>
        new Proxy(
          {},
          {
            get: (_m, name: string) => async () => {
              calls.push(`${module}.${name}`)
              // A function answers each call in turn.
              const a = answers[`${module}.${name}`]
              // A path without an answer, or a function that returns undefined, gives `data:
              // null`. Other values, including false and 0, pass through unchanged.
              return { status: 200, message: '', data: (typeof a === 'function' ? a() : a) ?? null }
            },
          },
        ),
    },
  )
  const player = { playBgm: vi.fn() }
  /** The sound players played, by name. */
  const played: string[] = []
  const storage = createStorage('home-test:')
  // The stored login has to be there before the page mounts and its show hook runs, because the
  // tests expect the page to start out logged in.
  storage.set('AccessToken', 'tok')
  storage.set('userId', 1001)
  /** What the page holds the push client's download for. */
  const lateHolds: Promise<unknown>[] = []
  const ctx = {
    kind: 'app',
    api,
    firstFrame: { holdLate: (until: Promise<unknown>) => void lateHolds.push(until) },
    storage,
    store: {
      user: {
        Logout: vi.fn(),
        LoginWxApp: vi.fn(async () => ({ status: 200, message: '欢迎回来', data: null })),
      },
    },
    push: { mqttConnect: vi.fn(), mqttDisconnect: vi.fn() },
    bus: createBus(),
    feedback: createFakeFeedback(),
    nav: { reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), getCurrentPages: () => [] },
    sounds: new Proxy(
      {},
      {
        // Any sound name yields a player; the comma expression notes the name first and then
        // returns what the shared mock returns.
        get: (_s, name: string) => ({
          playBgm: (...a: unknown[]) => (played.push(name), player.playBgm(...a)),
        }),
      },
    ),
    config: { get: () => '' },
    platformType: () => 50,
    system: () => ({ platform: 'android', safeAreaInsets: { top: 0 } }),
    globalData: {},
    native: {
      apple: {},
      messenger: {},
      upgrade: { check: async (o: unknown) => void upgradeChecks.push(o) },
    },
  }
  const page = fakePageEntry()
  // Attached to the real document, so each test unmounts its wrapper at the end. The context and
  // the page entry are provided under the symbols the page's code injects them by.
  const wrapper = mount(HomePage, {
    attachTo: document.body,
    global: { provide: { [CONTEXT as symbol]: ctx, [PAGE_ENTRY as symbol]: page.entry } },
  })
  // Load comes before show and only on request; show runs for every home.
  if (load) page.run('load')
  page.run('show')
  type Vm = {
    state: Record<string, unknown>
    popups: {
      open(n: HomePopup): Promise<unknown>
      isOpen(n: HomePopup): boolean
      mounted: { name: string }[]
    }
    totr(code: string): Promise<void>
  }
  const vm = wrapper.vm as unknown as Vm
  // `popups` appears on the instance once the behaviour module has come. With `early` the wait is
  // skipped, so the caller can act while it is still undefined.
  if (!early) await vi.waitFor(() => expect(vm.popups).toBeDefined(), LOADS)
  /** The mounted popup's component, to raise its events as the popup would. */
  const popup = (name: HomePopup) =>
    // The outlet is placed (its code loaded) once the first popup opens.
    vi.waitFor(() => {
      // The outlet renders the popups opened so far, in order of first opening.
      const outlet = wrapper.findComponent({ name: 'PopupOutlet' })
      // The rendered children stand in the same order as `mounted`, so the index found in one
      // picks the component in the other. A popup not yet there gives index -1 and an undefined
      // proxy; the failed expectation then makes `waitFor` try again.
      const children = outlet.vm.$.subTree.children as { component?: { proxy: Emitter } }[]
      const proxy = children[vm.popups.mounted.findIndex((p) => p.name === name)]?.component?.proxy
      expect(proxy).toBeDefined()
      return proxy!
    }, LOADS)
  return { wrapper, vm, calls, page, popup, storage, ctx, upgradeChecks, played, lateHolds }
}
type Emitter = { $emit(event: string, ...args: unknown[]): void }

afterEach(() => {
  // Storage and the document outlive a single test. Clearing both keeps a test that failed before
  // its unmount from leaving its login or markup to the next one.
  localStorage.clear()
  document.body.innerHTML = ''
})

/**
 * Keeps duplicates, so comparing the result with a two-entry list also proves that each request
 * went out once. The order is not fixed, hence the sorting where both are expected.
 */
const reloadCalls = (calls: string[]) => calls.filter((c) => c === 'userApi.info' || c === 'userApi.assets')

describe('popups nothing opens, reached through their references', () => {
  test('the nine-cell draw: coins won open the reward popup with the coins alone', async () => {
    const h = await mountHome()
    void h.vm.popups.open('lottery')
    await flushPromises()
    const shown = await h.popup('lottery')
    shown.$emit('closebb', '88')
    await flushPromises()
    expect(h.vm.popups.isOpen('giftview')).toBe(true)
    // The event's payload lands in the state as it came, still a string.
    expect(h.vm.state.giftcoin).toBe('88')
    expect(h.calls).toContain('marketApi.flip')
    h.wrapper.unmount()
  })

  // The rows open their popup by different routes, a call to `totr` or a plain write to the flag,
  // and the same checks follow. Opening must set both flag and popup, and the popup's own close
  // event must clear both.
  test.each<[string, (vm: Awaited<ReturnType<typeof mountHome>>['vm']) => unknown, HomePopup, string]>([
    ['the jackpot wheel', (vm) => vm.totr('goldenWheel'), 'goldenWheel', 'goldenWheelShow'],
    [
      'the first-recharge offer',
      (vm) => (vm.state.noviceRechargeShow = true),
      'noviceRecharge',
      'noviceRechargeShow',
    ],
  ])('%s follows its flag both ways', async (_n, openIt, name, flag) => {
    const h = await mountHome()
    await openIt(h.vm)
    await flushPromises()
    expect(h.vm.state[flag]).toBe(true)
    expect(h.vm.popups.isOpen(name)).toBe(true)
    const shown = await h.popup(name)
    shown.$emit('update:show', false)
    await flushPromises()
    expect(h.vm.state[flag]).toBe(false)
    expect(h.vm.popups.isOpen(name)).toBe(false)
    h.wrapper.unmount()
  })

  // The third column says whether 'marketApi.flip' must be called again. The wheel's refresh
  // reloads user and balances alone; the other two events bring that call along.
  test.each<[HomePopup, string, boolean, unknown[]]>([
    ['goldenWheel', 'refresh', false, [1]],
    ['exchangeModel', 'exchangeEvent', true, [25]],
    ['edituserinfo', 'refreshdata', true, []],
  ])('%s: its %s reloads the home (sign-in step again: %s)', async (name, event, signIn, args) => {
    const h = await mountHome()
    if (name === 'exchangeModel') await h.vm.totr('exchange')
    else void h.vm.popups.open(name)
    await flushPromises()
    expect(h.vm.popups.isOpen(name)).toBe(true)
    // Drops the calls of mounting and opening, which would otherwise count as part of the reload.
    h.calls.length = 0
    const shown = await h.popup(name)
    shown.$emit(event, ...args)
    await flushPromises()
    expect(reloadCalls(h.calls).sort()).toEqual(['userApi.assets', 'userApi.info'])
    expect(h.calls.includes('marketApi.flip')).toBe(signIn)
    h.wrapper.unmount()
  })

  test('the customer-service chat is placed and opens', async () => {
    const h = await mountHome()
    void h.vm.popups.open('kefuview')
    await flushPromises()
    expect(await h.popup('kefuview')).toBeDefined()
    h.wrapper.unmount()
  })
})

test.each<HomePopup>(['notiveview', 'daysign'])(
  'a %s opened just before a page goes up over the home, its code still loading, is put away and comes back',
  async (name) => {
    const h = await mountHome()
    const popups = h.vm.popups as unknown as { instance(n: HomePopup): Promise<{ popupShow: boolean }> }
    // Deliberately not awaited: the hide on the next line has to arrive while the popup's code is
    // still loading.
    void h.vm.popups.open(name)
    h.page.run('hide')
    const popup = await popups.instance(name)
    await flushPromises()
    await vi.waitFor(() => expect(popup.popupShow).toBe(false))
    // A short real wait, to catch a popup that opens late, after it was already seen closed.
    await new Promise((r) => setTimeout(r, 20))
    expect(popup.popupShow).toBe(false)
    h.page.run('show')
    await vi.waitFor(() => expect(popup.popupShow).toBe(true))
    h.wrapper.unmount()
  },
)

// Only a record with status 1 holds the upgrade check back; an empty list counts like status 0 and
// lets it run once.
test.each<[string, unknown, number]>([
  ['no version record', { data: [] }, 1],
  ['a record not under review', { data: [{ status: 0 }] }, 1],
  ['a record under review', { data: [{ status: 1 }] }, 0],
])('the version check on a show with %s runs the upgrade check %i time(s)', async (_, appv, checks) => {
  const h = await mountHome({
    'homeApi.appv': appv,
    'homeApi.getStatus': { Roomid: 0, ChairID: -1, Gamestatus: 3 },
  })
  // Waits for the request and then lets its reply be handled. Without this the row expecting no
  // check would pass before the page had decided anything.
  await vi.waitFor(() => expect(h.calls).toContain('homeApi.appv'))
  await flushPromises()
  expect(h.upgradeChecks).toHaveLength(checks)
  h.wrapper.unmount()
})

test.each<[string, 'hide' | 'unload', boolean]>([
  [
    'a hide lets the page’s timers run: the flight ends, its label shows and the balances reload',
    'hide',
    true,
  ],
  ['an unload ends them: nothing of the flight fires on a page that is gone', 'unload', false],
])('%s', async (_name, step, runs) => {
  const h = await mountHome()
  // Faked only now, so the loading inside `mountHome` runs on the real clock while the timers of
  // the flight started below are all controlled.
  vi.useFakeTimers()
  const vm = h.vm as unknown as {
    showcoins(c: object): void
    flight: { xzlist: unknown[]; mlist: unknown[] }
  }
  vm.showcoins({ num: 5, left: 10, top: 10, width: 60, height: 80 })
  // Five coins asked for, five in the air before the page is hidden or unloaded.
  expect(vm.flight.xzlist).toHaveLength(5)
  h.page.run(step)
  h.calls.length = 0
  // At 2100 ms the label is due, and by 5100 ms in total the coins are gone and the balances asked
  // for again. After an unload the five coins stay in the list, no label is added and no request
  // is made.
  vi.advanceTimersByTime(2100)
  expect(vm.flight.mlist).toHaveLength(runs ? 1 : 0)
  vi.advanceTimersByTime(3000)
  expect(vm.flight.xzlist).toHaveLength(runs ? 0 : 5)
  expect(reloadCalls(h.calls)).toEqual(runs ? ['userApi.assets'] : [])
  vi.useRealTimers()
  h.wrapper.unmount()
})

test('the share hooks give the card of the stored user; the app login is reached through the reference', async () => {
  const h = await mountHome()
  const vm = h.vm as unknown as {
    onShareAppMessage(): Promise<{ path: string }>
    onAuthSuccessApp(code: string): Promise<boolean>
  }
  // The invite code is the `userId` that `mountHome` put into storage.
  expect((await vm.onShareAppMessage()).path).toBe('pages/tabBar/luckyBag/index?invitecode=1001')
  h.calls.length = 0
  expect(await vm.onAuthSuccessApp('c')).toBe(true)
  // This text is the message of the faked `LoginWxApp` reply, so the toast shows the server's
  // words. The calls below are matched without regard to order or to others made beside them.
  expect(h.ctx.feedback.toasts.map((t) => t.title)).toContain('欢迎回来')
  expect(h.calls).toEqual(expect.arrayContaining(['userApi.info', 'marketApi.flip', 'homeApi.getStatus']))
  h.wrapper.unmount()
})

test('the push client’s download is held past the loading cover, for a first tap made as it lifts', async () => {
  const h = await mountHome()
  let released = false
  // Turns the held promise into a flag that can be read at a given moment, which a pending promise
  // does not allow.
  void h.lateHolds[0]!.then(() => (released = true))
  await flushPromises()
  // The first calls are answered; the cover lifts now.
  h.vm.state.loading = false
  await flushPromises()
  // Still held although the cover has lifted and all pending promises have run; the release has to
  // come some time later, within the wait below.
  expect(released).toBe(false)
  await vi.waitFor(() => expect(released).toBe(true), LOADS)
  h.wrapper.unmount()
})

test('a tap made before the behaviour has come waits for it and is answered', async () => {
  const h = await mountHome({}, { early: true })
  h.vm.state.showinterval = true
  // The screen's code is there already (imported above): its menu is drawn before the behaviour comes.
  await flushPromises()
  // Makes sure the tap really comes first; if the behaviour were already loaded, the test would
  // show nothing about waiting.
  expect(h.vm.popups).toBeUndefined()
  await h.wrapper.find('[data-test="menu-user"]').trigger('click')
  await vi.waitFor(() => expect(h.vm.popups?.isOpen('userinfo')).toBe(true), LOADS)
  // The page's own show ran first: the tap saw the stored login.
  expect(h.vm.state.isLogin).toBe(true)
  // No dialog was raised on the way: the tap was not treated as one by a logged-out visitor.
  expect(h.ctx.feedback.modals).toEqual([])
  h.wrapper.unmount()
})

describe('what the screen shows', () => {
  // Each row gives state fields, the marks that must be drawn and the marks that must not. The
  // neighbouring rows for VIP 3 and VIP 4 pin the level at which the VIP entry appears.
  test.each<[string, Record<string, unknown>, string[], string[]]>([
    ['VIP 3: no VIP entry', { userInfo: { vip: 3 } }, ['menu-user', 'menu-redbag'], ['menu-vipkf']],
    ['VIP 4: the VIP entry', { userInfo: { vip: 4 } }, ['menu-vipkf'], []],
    ['unread mail: the shaking envelope and its dot', { noread: true }, ['mail-dot'], []],
    ['no unread mail: no dot', { noread: false }, ['menu-email'], ['mail-dot']],
    ['a dress-up frame lies over the avatar', { userInfo: { avatar_frame: '/f.png' } }, ['avatar-frame'], []],
    ['no frame: the avatar alone', { userInfo: {} }, ['avatar'], ['avatar-frame']],
    [
      'logged out: no VIP or rain entries',
      { isLogin: false, userInfo: { vip: 5 } },
      ['menu-gg'],
      ['menu-vipkf', 'menu-redbag'],
    ],
    [
      'review on iOS: no promotions',
      { mini_check_status: true, userInfo: { vip: 5 } },
      ['city', 'menu-user', 'menu-rank', 'city-wwzdy'],
      ['menu-mrrw', 'menu-market', 'menu-invite', 'menu-vipkf', 'menu-redbag', 'city-hot'],
    ],
    [
      'review on Android: nothing of the city',
      { mini_check_status: true, androidsh: true },
      [],
      ['city', 'menu-user', 'menu-gg', 'menu-email', 'player-bar', 'quick-game'],
    ],
  ])('%s', async (_name, fields, shown, hidden) => {
    const h = await mountHome()
    await flushPromises()
    // Done after the flush, so replies still pending from mounting do not overwrite these values.
    // The row's fields come last and win, which lets the logged-out row undo `isLogin`. `userInfo`
    // is replaced whole, not merged.
    Object.assign(h.vm.state, { showinterval: true, isLogin: true, ...fields })
    await flushPromises()
    for (const id of shown) expect(h.wrapper.find(`[data-test="${id}"]`).exists(), id).toBe(true)
    for (const id of hidden) expect(h.wrapper.find(`[data-test="${id}"]`).exists(), id).toBe(false)
    h.wrapper.unmount()
  })

  // Hours and minutes above an hour; minutes and seconds at an hour or less; nothing once due.
  test.each([
    [3601, /^倒计时:\d\d时\d\d分$/],
    [3600, /^倒计时:\d\d分\d\d秒$/],
    [0, undefined],
    [-5, undefined],
  ])('a rain %i s away', async (seconds, format) => {
    // 3601 and 3600 lie on either side of the hour, so an off-by-one in the comparison fails one
    // of them. Only the shape of the label is matched, not its digits.
    const h = await mountHome()
    await flushPromises()
    Object.assign(h.vm.state, { showinterval: true, isLogin: true, red_bag_time: seconds })
    await flushPromises()
    const label = () => h.wrapper.find('.home-menu__count')
    if (format === undefined) expect(label().exists()).toBe(false)
    else await vi.waitFor(() => expect(label().text()).toMatch(format))
    h.wrapper.unmount()
  })
})

describe('the screen’s own controls', () => {
  test('the marquee’s close empties it and plays the click sound', async () => {
    const h = await mountHome()
    await flushPromises()
    Object.assign(h.vm.state, { showinterval: true, isLogin: true, newtxt: '   开服啦' })
    await flushPromises()
    // Forgets sounds played while mounting, so the exact list below means the close button played
    // one sound and no other.
    h.played.length = 0
    await vi.waitFor(() => expect(h.wrapper.find('.home-marquee__close').exists()).toBe(true), LOADS)
    await h.wrapper.find('.home-marquee__close').trigger('click')
    expect(h.vm.state.newtxt).toBe('')
    expect(h.played).toEqual(['clickmusic'])
    h.wrapper.unmount()
  })

  test('the floating coin counter carries its plus and leads to the recharge page', async () => {
    const h = await mountHome()
    await flushPromises()
    // The floating counter is looked for with `daysignOpen` set, on a screen that is shown and
    // logged in.
    Object.assign(h.vm.state, { showinterval: true, isLogin: true, daysignOpen: true })
    await flushPromises()
    const float = h.wrapper.find('[data-test="floating-coins"]')
    expect(float.find('.home-bar__plus').exists()).toBe(true)
    await float.trigger('click')
    await flushPromises()
    expect(h.ctx.nav.navigateTo).toHaveBeenCalledWith('/pages/extendPack/recharge/newindex')
    h.wrapper.unmount()
  })
})

test('the review page’s address is built from the load’s version record even when not under review, so a later check that puts the build under review shows it', async () => {
  // Consumed one per call: the first check sees status 0, the next status 1, and every later one
  // falls back to status 1, so the page cannot drop out of review again.
  const replies = [{ data: [{ status: 0 }] }, { data: [{ status: 1 }] }]
  const h = await mountHome(
    { 'homeApi.appv': () => replies.shift() ?? { data: [{ status: 1 }] } },
    { load: true },
  )
  // 'tok' is the stored `AccessToken`. The address and the review flag are awaited separately
  // because they come from different checks.
  await vi.waitFor(() => expect(h.vm.state.shsrc).toMatch(/\?minitoken=tok&shaccount=/))
  await vi.waitFor(() => expect(h.vm.state.mini_check_status).toBe(true))
  await flushPromises()
  expect(h.wrapper.find('[data-test="review-page"]').exists()).toBe(true)
  h.wrapper.unmount()
})

test('every show locks the screen upright', async () => {
  const lock = vi.fn(() => Promise.resolve())
  // Defined as a configurable own property so that the `finally` block can delete it again; left
  // in place, it would reach the tests that follow.
  Object.defineProperty(screen, 'orientation', { value: { lock }, configurable: true })
  try {
    const h = await mountHome()
    await vi.waitFor(() => expect(lock).toHaveBeenCalledWith('portrait'))
    h.page.run('hide')
    h.page.run('show')
    await flushPromises()
    // Once for the show inside `mountHome` and once for the show after the hide.
    expect(lock).toHaveBeenCalledTimes(2)
    h.wrapper.unmount()
  } finally {
    Reflect.deleteProperty(screen, 'orientation')
  }
})

test('the home keeps the balances of the reply as the server writes it (under `assets`)', async () => {
  // Dotted keys set values inside the nested reply, so coins and points sit one level down under
  // `assets`.
  const assets = fixtureOf('userApi.assets', { 'assets.coins': 4321, 'assets.points': 87 })
  const h = await mountHome({ 'userApi.assets': assets })
  // The state holds the inner object itself, with exactly these two fields and no wrapper around
  // them. The test's own limit is raised to 20 seconds because this wait and the one in
  // `mountHome` may each take up to ten.
  await vi.waitFor(() => expect(h.vm.state.assets).toEqual({ coins: 4321, points: 87 }), LOADS)
  h.wrapper.unmount()
}, 20_000)
