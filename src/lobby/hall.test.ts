/*
 * Runs a whole hall on a fake API, storage, event bus and clock, and reads the results from its
 * state and from recorded calls. A typical test calls `load`, often `show`, then flushes so that
 * pending replies land before the state is read. Timed behaviour, such as the staged reveal and
 * the opening overlay, is stepped by advancing the fake clock. Replies held back with `deferred`
 * let a test change tab or leave the hall while a request is still out, then deliver the late
 * answer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createFakeFeedback } from '../../test/fakeFeedback'
import { parsePageUrl } from '@/platform/pages/url'
import { fakeApi, type FakeEndpoints } from '../../test/fakeApi'
import { createHall, FALLBACK_HALL_TABS, poolDigits } from './hall'
import { deferred, fakeBus, machine, memoryStorage, union } from './testing'
import type { GameCategory, LobbyEntry, MachineRecord } from '@/app/api/records/machines'

/**
 * Three shapes of root: one with two children, one with a single child and one with none. Opening
 * root 1 therefore leads to child 48, while 60 is itself the category whose machines are listed.
 */
const tree: GameCategory[] = [
  {
    id: 1,
    name: '推币馆',
    children: [
      { id: 48, name: '推币一厅' },
      { id: 49, name: '推币二厅' },
    ],
  },
  { id: 2, name: '魔鬼城邦', children: [{ id: 26, name: '城邦' }] },
  { id: 60, name: '单独', children: [] },
]

/**
 * Machine lists by category id. The function form lets a test hold a reply back, reject it or
 * change it between calls.
 */
type Lists = Record<number, LobbyEntry[] | (() => Promise<LobbyEntry[]>)>

/**
 * `over` is spread after the default endpoints, so a test replaces just the replies it cares
 * about.
 */
function setup(lists: Lists = {}, over: FakeEndpoints = {}) {
  const feedback = createFakeFeedback()
  const storage = memoryStorage()
  const bus = fakeBus()
  const calls = {
    union: [] as Record<string, unknown>[],
    relaunch: [] as string[],
    back: 0,
    disconnect: 0,
    lock: 0,
    status: 0,
    notices: [] as string[],
  }
  const { api } = fakeApi({
    'homeApi.categoryTreeList': () => tree,
    'homeApi.unionIndex': (d) => {
      calls.union.push(d)
      // A category without a list answers with an empty one, so tests that don't look at machines
      // need not supply any.
      const l = lists[Number(d.category_id)] ?? []
      return typeof l === 'function' ? l() : l
    },
    'homeApi.roomInfo': () => [{ seat_id: 2, gender: 1, avatar_url: 'a.png' }],
    'homeApi.lastPlayInfo': () => ({ game_info: null }),
    'homeApi.getStatus': () => {
      calls.status++
      return { Roomid: 0, ChairID: -1, Gamestatus: 3 }
    },
    'homeApi.jpWheelLotteryPool': () => ({ total_coins: 950 }),
    'homeApi.settingDetail': () => ({ first: { values: [] } }),
    'homeApi.info': () => ({ userInfo: { user_id: 1, vip: 3, status: 1 } }),
    'contentApi.adDetail': (d) => ({ value: [{ image_url: `banner-${String(d.type)}.png` }] }),
    'homeApi.list': () => ({ data: [machine(1)], current_page: 1, last_page: 1 }),
    ...over,
  })
  // One page means nothing lies below the hall. The same array is returned at each call, so a page
  // pushed later by a test is seen by the hall.
  const pages: unknown[] = [{}]
  const hall = createHall({
    api,
    feedback,
    storage,
    bus,
    nav: {
      reLaunch: (u) => void calls.relaunch.push(u),
      navigateTo: () => {},
      navigateBack: () => void calls.back++,
      getCurrentPages: () => pages,
    },
    mqttDisconnect: () => void calls.disconnect++,
    checkLogin: () => true,
    playBgm: () => {},
    lockPortrait: () => void calls.lock++,
    // Copies the notice text at the moment the popup is opened, which proves that the text was
    // already in the state by then. `hall` can be named here because the callback runs only after
    // it has been assigned.
    showNotice: () => void calls.notices.push(hall.state.contnets),
  })
  return { hall, state: hall.state, feedback, storage, bus, calls, pages }
}

/**
 * A union entry has no `id` of its own and shows up as `u`.
 */
const ids = (list: LobbyEntry[]) => list.map((e) => ('id' in e ? e.id : 'u'))
/**
 * Lets pending promises and timers due now run without moving the clock, so a 400 ms reveal step
 * does not fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 1, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  test('without an id the home is relaunched at once and nothing is asked', async () => {
    const t = setup()
    t.hall.load({})
    await flush()
    expect(t.calls.relaunch).toEqual(['/pages/tabBar/luckyBag/index'])
    expect(t.calls.union).toEqual([])
  })

  // Two ids are in play: the list, the banner and the selected tab use child 48, while the stored
  // `caid` and the room query's `cid` keep root id 1.
  test("a root with children shows its first child's machines, tabs the children; entries carry the root id", async () => {
    const t = setup({ 48: [machine(1, {}, { device: { device_id: 1005 } })] })
    t.hall.load({ id: '1' })
    t.hall.show()
    await flush()
    expect(t.state.nid).toBe(48)
    expect(t.state.bottomlist.map((c) => c.id)).toEqual([48, 49])
    expect(t.calls.union).toEqual([{ category_id: 48, g_status: '' }])
    expect(t.state.ggwsrc).toBe('banner-48.png')
    expect(t.storage.get('caid')).toBe('1')
    expect(t.feedback.loadingVisible).toBe(false)
    await t.hall.toBagDetail(t.state.newjtlist[0] as MachineRecord)
    expect(parsePageUrl(t.calls.relaunch[0]!).query.cid).toBe('1')
  })

  // The fallback tabs are checked as a constant only; the state's own tab list stays empty for an
  // unknown id.
  test('an id in no root and no child: no list request, the fallback tabs, no overlay left', async () => {
    const t = setup()
    t.hall.load({ id: '999' })
    await flush()
    expect(t.calls.union).toEqual([])
    expect(t.state.bottomlist).toEqual([])
    expect(FALLBACK_HALL_TABS.map((c) => c.id)).toEqual([26, 27, 37])
    expect(t.feedback.loadingVisible).toBe(false)
  })

  test.each([
    ['its tab tree', 'homeApi.categoryTreeList'],
    ['its machine list', 'homeApi.unionIndex'],
  ])('a hall left while %s is on the way leaves no loading toast behind', async (_what, endpoint) => {
    // Only the endpoint named in the row is held back; the other replies arrive as usual, so the
    // hall is left at a known stage of its opening.
    const slow = deferred<unknown>()
    const t = setup({}, { [endpoint]: () => slow.promise })
    t.hall.load({ id: '1' })
    t.hall.show()
    await flush()
    expect(t.feedback.loadingVisible).toBe(true)
    t.hall.hide()
    t.hall.unload()
    // The reply lands after the hall is gone, in the shape its endpoint gives. Handling it must
    // not bring the overlay back.
    slow.resolve(endpoint === 'homeApi.categoryTreeList' ? tree : [])
    await flush()
    expect(t.feedback.loadingVisible).toBe(false)
  })

  test('the opening overlay fills in 500 ms; the pool is asked after 500 ms', async () => {
    const t = setup()
    t.hall.load({ id: '60' })
    // At 400 of 500 ms the bar stands at 400 / 500 = 80 percent, and the pool still shows its six
    // zeros because it has not been asked yet.
    await vi.advanceTimersByTimeAsync(400)
    expect(t.state.progressnum).toBe(80)
    expect(t.state.jackpotNum.join('')).toBe('000000')
    await vi.advanceTimersByTimeAsync(100)
    expect(t.state.progressnum).toBe(100)
    expect(t.state.jackpotNum).toEqual(['0', '0', '0', '9', '5', '0'])
    // No timer may outlive the opening; one left running would keep ticking behind the page.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('staged reveal', () => {
  const five = [1, 2, 3, 4, 5].map((i) => machine(i))

  // With five entries the steps show 2, 4 and then 5. The tick at 1200 ms finds nothing left to
  // add and ends the timer, which is why the count is checked only after it.
  test('category 48 with five entries: two at once, two at 400 ms, the fifth at 800 ms, stops at 1200', async () => {
    const t = setup({ 48: five })
    t.hall.load({ id: '48' })
    await flush()
    expect(ids(t.state.newjtlist)).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(400)
    expect(ids(t.state.newjtlist)).toEqual([1, 2, 3, 4])
    await vi.advanceTimersByTimeAsync(400)
    expect(ids(t.state.newjtlist)).toEqual([1, 2, 3, 4, 5])
    await vi.advanceTimersByTimeAsync(400)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('other categories show every entry at once', async () => {
    const t = setup({ 60: five })
    t.hall.load({ id: '60' })
    await flush()
    expect(ids(t.state.newjtlist)).toEqual([1, 2, 3, 4, 5])
  })

  // Hiding stops the reveal at two entries however long the page stays away. The next show fills
  // in the remaining three at once, with no flush or timer step in between.
  test('a reveal interrupted by a hide ends with the full list on the next show', async () => {
    const t = setup({ 48: five })
    t.hall.load({ id: '48' })
    t.hall.show()
    await flush()
    t.hall.hide()
    await vi.advanceTimersByTimeAsync(2000)
    expect(ids(t.state.newjtlist)).toEqual([1, 2])
    t.hall.show()
    expect(ids(t.state.newjtlist)).toEqual([1, 2, 3, 4, 5])
  })

  test('union members of staged categories get newstatus, man/woman and the cabinet cover', async () => {
    // The four members cover the seat rules: gender 1 in seat 0 is a man, gender 0 in seat 0 a
    // woman, and neither mark is set for someone in seat 1 or for gender 2. The second member's
    // status of -1 also makes its `newstatus` false.
    const members = [
      machine(1, { gameRule: { cover_url: 'rule.png' } }, { room_user_info: [{ seat_id: 0, gender: 1 }] }),
      machine(2, { status: -1 }, { room_user_info: [{ seat_id: 0, gender: 0 }] }),
      machine(3, {}, { room_user_info: [{ seat_id: 1, gender: 1 }] }),
      machine(4, {}, { room_user_info: [{ seat_id: 0, gender: 2 }] }),
    ]
    const t = setup({ 49: [union(members)], 60: [union(members)] })
    t.hall.load({ id: '49' })
    await flush()
    const m = (t.state.newjtlist[0] as { union_machine_list: MachineRecord[] }).union_machine_list
    expect(m.map((x) => [x.newstatus, x.man ?? false, x.woman ?? false])).toEqual([
      [true, true, false],
      [false, false, true],
      [true, false, false],
      [true, false, false],
    ])
    expect(m[0]!.cover_url).toBe('rule.png')
    // Category 60 gets the same members but is not a staged one, so they stay without `newstatus`.
    t.hall.checkii(60)
    await flush()
    const plain = (t.state.newjtlist[0] as { union_machine_list: MachineRecord[] }).union_machine_list
    expect(plain[0]!.newstatus).toBeUndefined()
  })
})

describe('tabs, filter and look', () => {
  test('a slow reply for an earlier tab never overwrites the list of the current one', async () => {
    const slow = deferred<LobbyEntry[]>()
    const t = setup({ 48: () => slow.promise, 49: [machine(9)] })
    t.hall.load({ id: '1' })
    await flush()
    // The tab changes while the list of 48 is still out. Its two machines arrive later and must be
    // dropped, or the tab would say 49 above the machines of 48.
    t.hall.checkii(49)
    await flush()
    expect(ids(t.state.newjtlist)).toEqual([9])
    slow.resolve([machine(1), machine(2)])
    await flush()
    expect(ids(t.state.newjtlist)).toEqual([9])
    expect(t.state.nid).toBe(49)
  })

  test('a slow banner for an earlier tab does not replace the current banner', async () => {
    const first = deferred<{ value: { image_url: string }[] }>()
    // Counts banner requests: the first one is held back, and later ones answer at once with a
    // picture named after their category.
    let n = 0
    const t = setup(
      {},
      {
        'contentApi.adDetail': (data) =>
          n++ === 0 ? first.promise : { value: [{ image_url: `b${String(data.type)}` }] },
      },
    )
    t.hall.load({ id: '48' })
    await flush()
    t.hall.checkii(49)
    await flush()
    first.resolve({ value: [{ image_url: 'stale' }] })
    await flush()
    expect(t.state.ggwsrc).toBe('b49')
  })

  test('a tap on the selected tab changes nothing', async () => {
    const t = setup({ 48: [machine(1)] })
    t.hall.load({ id: '48' })
    await flush()
    t.hall.checkii(48)
    // The single request is the one made by opening the hall; the tap adds none.
    expect(t.calls.union).toHaveLength(1)
  })

  // A sub-tab's step is 500 ms, not the 400 ms of the opening, so at 400 ms the third machine is
  // still hidden. The tab's id also replaces the root's as the `cid`, held as text.
  test('a sub-tab reveals in 500 ms steps and becomes the cid', async () => {
    const t = setup({ 49: [1, 2, 3].map((i) => machine(i)) })
    t.hall.load({ id: '1' })
    await flush()
    t.hall.checkii(49)
    await flush()
    await vi.advanceTimersByTimeAsync(400)
    expect(ids(t.state.newjtlist)).toEqual([1, 2])
    await vi.advanceTimersByTimeAsync(100)
    expect(ids(t.state.newjtlist)).toEqual([1, 2, 3])
    expect(t.state.roptions.id).toBe('49')
  })

  test('the only-free switch asks with g_status 1, then with empty text', async () => {
    const t = setup()
    t.hall.load({ id: '60' })
    await flush()
    await t.hall.toggleOnlyplay()
    await t.hall.toggleOnlyplay()
    // The first empty text comes from opening the hall, the next two values from switching on and
    // off again.
    expect(t.calls.union.map((c) => c.g_status)).toEqual(['', 1, ''])
  })

  test('the look flips once the reply is handled; a failed request keeps it', async () => {
    let fail = false
    const t = setup({
      // `fail` is read at each request, so the same hall first succeeds and then fails.
      60: () => (fail ? Promise.reject({ errMsg: 'x' }) : Promise.resolve([machine(1)])),
    })
    t.hall.load({ id: '60' })
    await flush()
    await t.hall.tochangenewroom()
    expect(t.state.pagetype).toBe(2)
    fail = true
    await t.hall.tochangenewroom()
    // A failed request leaves look 2 and the old list in place, so the page never shows a new look
    // without its data. The overlay has to go on this road as well.
    expect(t.state.pagetype).toBe(2)
    expect(ids(t.state.newjtlist)).toEqual([1])
    expect(t.feedback.loadingVisible).toBe(false)
  })
})

describe('push events and the unfinished game', () => {
  test("roomchangeinfo refreshes that room's seats only", async () => {
    const t = setup({ 60: [machine(1), machine(2), union([machine(3)])] })
    t.hall.load({ id: '60' })
    t.hall.show()
    await flush()
    const before = t.state.newjtlist[1]
    // Room 1001 belongs to `machine(1)`; `machine(2)` sits in 1002.
    t.bus.emit('roomchangeinfo', { roomid: 1001 })
    await flush()
    expect((t.state.newjtlist[0] as MachineRecord).room?.room_user_info).toEqual([
      { seat_id: 2, gender: 1, avatar_url: 'a.png' },
    ])
    // Compares identity, not content: the other room's entry must be the very same object as
    // before, not an equal copy.
    expect(t.state.newjtlist[1]).toBe(before)
  })

  // `userrecome` is bound by `load` and dropped at the first hide, so a second show does not bring
  // it back. The other listeners are bound by `show` and must be removed by `hide` or `unload`, or
  // they would pile up with each visit.
  test('listeners: userrecome from load until the first hide; the others on every show', async () => {
    const t = setup()
    t.hall.load({ id: '60' })
    t.hall.show()
    expect([t.bus.count('userrecome'), t.bus.count('roomchangeinfo'), t.bus.count('warningmessage')]).toEqual(
      [1, 1, 1],
    )
    t.hall.hide()
    expect([t.bus.count('userrecome'), t.bus.count('roomchangeinfo'), t.bus.count('warningmessage')]).toEqual(
      [0, 0, 0],
    )
    t.hall.show()
    expect([t.bus.count('userrecome'), t.bus.count('roomchangeinfo')]).toEqual([0, 1])
    t.hall.unload()
    expect(t.bus.count('roomchangeinfo')).toBe(0)
  })

  test("a push notice opens the hall's own notice popup with its text", () => {
    const t = setup()
    t.hall.load({ id: '60' })
    t.hall.show()
    t.bus.emit('warningmessage', '今晚维护')
    expect(t.calls.notices).toEqual(['今晚维护'])
    // The notice goes through the hall's own popup, so no platform modal may appear beside it.
    expect(t.feedback.modals).toEqual([])
  })

  test('each show locks portrait and asks the seat status; a held seat relaunches with sec=true', async () => {
    // A seat still held: a real room and chair, where the default reply has room 0 and chair -1.
    // The room and game data in it are what the relaunch address is built from.
    const held = {
      Roomid: 12,
      ChairID: 1,
      Gamestatus: 1,
      room_info: { web_url: 'h', web_port: 1, device: { device_id: 1001, wait_time: 1 } },
      game_info: { id: 5, category_id: 48 },
    }
    const t = setup({}, { 'homeApi.getStatus': () => held })
    t.hall.load({ id: '60' })
    t.hall.show()
    await flush()
    expect(t.calls.lock).toBe(1)
    const url = t.calls.relaunch[0]!
    // `sec=true` is checked at the very end of the raw address, while `reconnect` is read from the
    // parsed query.
    expect(url.endsWith('sec=true')).toBe(true)
    expect(parsePageUrl(url).query.reconnect).toBe('1')
  })

  test('fromapp disconnects the push channel on load', () => {
    const t = setup()
    // The option is the text `true`, as a page address carries it. The disconnection happens
    // within `load`, before any show or flush.
    t.hall.load({ id: '60', fromapp: 'true' })
    expect(t.calls.disconnect).toBe(1)
  })
})

describe('buttons', () => {
  test('last played enters its machine, or says there is none', async () => {
    const t = setup()
    t.hall.load({ id: '60' })
    await flush()
    // The default reply has a null `game_info`, which gives `none` and a toast instead of an
    // entry.
    expect(await t.hall.tolastplay()).toBe('none')
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['暂无上次游玩信息'])
  })

  test('back goes back when a page lies below, else relaunches the home with nofresh', () => {
    const t = setup()
    // With a single page in the stack there is nothing to go back to, so the home is relaunched.
    // Pushing a second page makes the same button go back.
    t.hall.newback()
    expect(t.calls.relaunch).toEqual(['/pages/tabBar/luckyBag/index?nofresh=true'])
    t.pages.push({})
    t.hall.newback()
    expect(t.calls.back).toBe(1)
  })
})

// Totals are padded with zeros to six digits, so 950 becomes 000950. A longer total such as
// 1234567 keeps its seven digits and is not cut.
test.each([
  [950, '000950'],
  [1234567, '1234567'],
  [0, '000000'],
])('pool %s shows %s', (total, digits) => {
  expect(poolDigits(total)?.join('')).toBe(digits)
})
