import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { ROOM_PAGE } from '@/app/routes'
import type { PagedList } from '@/app/types'
import { testContext } from '../../test/context'
import { fakeSockets } from '../../test/fakeSocket'
import type { RoomBridge } from './bridge'
import { createConnection } from './connection'
import { openEarlyLink, resetEarlyLink } from './earlyLink'
import { createRoom } from './controller'
import type { PopupName } from './dispatch'
import { immediateScheduler, type Scheduler } from './frameQueue'
import { createRoomState, MESSAGE_CONNECTING } from './state'
import { RE_GET_STATUS } from '@/app/storageKeys'
import type { MachineRecord, SeatStatusRecord } from '@/app/api/records/machines'

const QUERY = {
  id: '51',
  web: '127.0.0.1',
  port: '7051',
  did: '1001',
  rname: '深海捕鱼',
  newid: '501',
  cid: '48',
  power: '10',
  firstexchange: '0',
}
const seatHeld = {
  Roomid: 51,
  ChairID: 1,
  Gamestatus: 1,
  m_power: 10,
  running_lights: ['欢迎'],
  room_info: {
    web_url: '127.0.0.2',
    web_port: 7999,
    room_name: '新房',
    agreement_type: 1,
    play_type: 0,
    device: { device_id: 1001, wait_time: 60 },
  },
  game_info: { id: 501, category_id: 48 },
}
const noSeat = { Roomid: 0, ChairID: -1, Gamestatus: 3 }

function setup(opts: { webview?: boolean; pagesBelow?: number; frameSchedule?: Scheduler } = {}) {
  const made = fakeSockets()
  const status = vi.fn((): SeatStatusRecord => noSeat)
  const list = vi.fn((): PagedList<MachineRecord> => ({
    data: [
      {
        id: 501,
        category_id: 48,
        m_power: 10,
        running_lights: ['一号线', '二号线'],
        room: { push_button: 0 },
      },
    ],
    current_page: 1,
    last_page: 1,
  }))
  const kit = testContext({
    kind: opts.webview ? 'webview' : 'app',
    loggedIn: { user_id: 7 },
    pages: Array.from({ length: 1 + (opts.pagesBelow ?? 0) }, () => ROOM_PAGE),
    endpoints: { 'homeApi.getStatus': () => status(), 'homeApi.list': () => list() },
  })
  const { ctx, storage, feedback, bus, nav } = kit
  const logout = vi.spyOn(ctx.store.user, 'Logout')
  vi.spyOn(ctx.store.user, 'SET_TOKEN')
  vi.spyOn(ctx.store.user, 'SET_USER_ID')
  const push = {
    mqttConnect: vi.spyOn(ctx.push, 'mqttConnect'),
    mqttDisconnect: vi.spyOn(ctx.push, 'mqttDisconnect'),
  }
  const sockets = made.sockets
  const opened: PopupName[] = []
  /** The popups standing now, in the order they were opened. */
  const shown: PopupName[] = []
  const payloads: unknown[] = []
  const bridge: RoomBridge = {
    reLaunch: vi.fn(),
    navigateTo: vi.fn(),
    postMessage: vi.fn(),
    registerPageFunction: vi.fn(() => () => {}),
  }
  const state = createRoomState()
  const room = createRoom({
    ctx,
    state,
    popups: {
      open: (n, p) => {
        opened.push(n)
        payloads.push(p)
        if (!shown.includes(n)) shown.push(n)
      },
      close: (n) => {
        if (shown.includes(n)) shown.splice(shown.indexOf(n), 1)
      },
    },
    bridge,
    connection: createConnection(made.connect),
    screen: { keepAwake: vi.fn(), zoom: vi.fn(), fullScreen: vi.fn(), lockLandscape: vi.fn() },
    now: () => new Date(2026, 2, 7, 9, 5, 0),
    // Each frame's effect is looked at on its own here; batching has its own tests.
    frameSchedule: opts.frameSchedule ?? immediateScheduler,
    // Batches are looked at whole here; the budget has its own tests beside the queue.
    frameBudgetMs: null,
  })
  const query = opts.webview
    ? { ...QUERY, webview: '1', minitoken: 'mini', userid: '7', sh: '0', ids: '49' }
    : QUERY
  return {
    ctx,
    room,
    state,
    sockets,
    storage,
    feedback,
    bus,
    nav,
    push,
    bridge,
    status,
    list,
    logout,
    opened,
    shown,
    payloads,
    query,
    last: () => sockets[sockets.length - 1]!,
  }
}

/** Loads, shows, opens the socket and logs in (seated on seat `chair`, or a spectator). */
async function enter(t: ReturnType<typeof setup>, chair = -1) {
  t.room.load(t.query)
  t.room.show()
  t.last().fireOpen()
  t.last().frame({ cmd: 2000, code: 0, Userinfo: [{ uid: 7, chairid: chair, coins: 100 }] })
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('connection', () => {
  test('the socket goes to the room host and port at /ws and sends login (integer uid) then seat info', () => {
    const t = setup()
    t.room.load(t.query)
    expect(t.last().url).toBe('ws://127.0.0.1:7051/ws')
    t.last().fireOpen()
    expect(t.last().sent.map((x) => JSON.parse(x))).toEqual([
      { cmd: 2000, token: 'tok', uid: 7 },
      { cmd: 2001 },
    ])
    expect(t.state.is_open_socket).toBe(true)
  })

  test('a replacing connection (userrecome) detaches and closes the old socket: one socket, one login', async () => {
    const t = setup()
    await enter(t)
    const old = t.last()
    t.bus.emit('userrecome', { uid: 7 })
    expect(t.sockets).toHaveLength(2)
    expect(old.closed).toBe(true)
    expect(old.attached).toBe(false)
    t.last().fireOpen()
    // The old socket's late frames no longer reach the page.
    old.frame({ cmd: 2011, coins: 1 })
    expect(t.state.coins).toBe(100)
    expect(t.sockets.filter((s) => s.isOpen)).toHaveLength(1)
    expect(t.last().cmds()).toEqual([2000, 2001])
  })

  test('malformed frames are ignored and the connection stays', async () => {
    const t = setup()
    await enter(t, 0)
    for (const bad of ['nope', '{}', '[]', '{"cmd":"x"}', '{"cmd":2011,"coins":{}}']) t.last().frame(bad)
    expect(t.last().isOpen).toBe(true)
    t.last().frame({ cmd: 2011, coins: 55 })
    expect(t.state.coins).toBe(55)
  })

  test('a refused login (code 5) shows its text and logs out', async () => {
    const t = setup()
    t.room.load(t.query)
    t.last().fireOpen()
    t.last().frame({ cmd: 2000, code: 5, msg: '登录已失效' })
    expect(t.state.loadingtxt).toBe('登录已失效')
    expect(t.state.showloadingpop).toBe(true)
    expect(t.logout).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(800)
    expect(t.state.showloadingpop).toBe(false)
  })

  test('a delayed payout counts the points up without writing over a newer balance', async () => {
    const t = setup()
    await enter(t, 0)
    t.last().frame({ cmd: 1111, coin: 5, curcoins: 100 })
    t.last().frame({ cmd: 1102, code: 0, curcoins: 90 })
    await vi.advanceTimersByTimeAsync(1550)
    expect(t.state.points).toBe(5)
    expect(t.state.coins).toBe(90)
  })
})

describe('frame batches', () => {
  /** One animation frame, run by hand: every flush scheduled for it runs. */
  function frameClock() {
    let due: (() => void)[] = []
    const schedule: Scheduler = (flush) => {
      due.push(flush)
      return () => (due = due.filter((f) => f !== flush))
    }
    return {
      schedule,
      tick() {
        const fs = due
        due = []
        for (const f of fs) f()
      },
    }
  }

  test('a burst is applied at the next animation frame, frame by frame as it would be one at a time', async () => {
    async function burst(schedule: Scheduler, tick: () => void) {
      const t = setup({ frameSchedule: schedule })
      t.room.load(t.query)
      t.room.show()
      t.last().fireOpen()
      t.last().frame({ cmd: 2000, code: 0, Userinfo: [{ uid: 7, chairid: 0, coins: 100 }] })
      tick()
      await vi.advanceTimersByTimeAsync(0)
      const before = t.room.framesHandled
      const seen: [number, number][] = []
      t.room.plug({ onFrame: () => seen.push([t.state.coins, t.state.points]) })
      let balance = 100
      for (let i = 0; i < 300; i++) {
        if (i % 3 === 1) t.last().frame({ cmd: 1111, coin: 1, curcoins: ++balance })
        else if (i % 3 === 2)
          t.last().frame({ cmd: 2010, usertype: 1, Userinfo: { uid: 900 + i, chairid: -1 } })
        else t.last().frame({ cmd: 2011, coins: ++balance })
      }
      const heldBack = { coins: t.state.coins, applied: t.room.framesHandled - before }
      tick()
      const applied = t.room.framesHandled - before
      await vi.advanceTimersByTimeAsync(3000)
      // The payouts that fell due meanwhile are written at the next animation frame.
      const paidBefore = t.state.points
      tick()
      const seatAsks = t
        .last()
        .cmds()
        .filter((c) => c === 2001).length
      return { heldBack, applied, seen, coins: t.state.coins, points: t.state.points, paidBefore, seatAsks }
    }
    const clock = frameClock()
    const batched = await burst(clock.schedule, clock.tick)
    const oneByOne = await burst(immediateScheduler, () => {})
    // Nothing is applied before the animation frame: the view renders once for all of them.
    expect(batched.heldBack).toEqual({ coins: 100, applied: 0 })
    expect(batched.applied).toBe(300)
    expect(batched.seen).toEqual(oneByOne.seen)
    expect(batched.seen).toHaveLength(300)
    expect([batched.coins, batched.points]).toEqual([oneByOne.coins, oneByOne.points])
    expect(batched.coins).toBe(300)
    expect(batched.points).toBe(100)
    // Payouts that fall due together are written together, at the next animation frame.
    expect([batched.paidBefore, oneByOne.paidBefore]).toEqual([0, 100])
    // The hundred arrivals of the batch ask for the seats once (after the open's own ask).
    expect([batched.seatAsks, oneByOne.seatAsks]).toEqual([2, 101])
  })

  test.each([
    [
      'a payout',
      { cmd: 1111, coin: 1, curcoins: 101 },
      950,
      (t: ReturnType<typeof setup>) => t.state.points === 1,
    ],
    [
      'an entrance',
      { cmd: 2010, code: 0, usertype: 1, Userinfo: { uid: 900, chairid: -1, nickname: '观众' } },
      100,
      (t: ReturnType<typeof setup>) => t.state.enterRoomUserInfo?.uid === 900,
    ],
  ])(
    '%s waiting for its animation frame lands its delay after the frame arrived',
    async (_name, frame, ms, landed) => {
      const clock = frameClock()
      const t = setup({ frameSchedule: clock.schedule })
      t.room.load(t.query)
      t.room.show()
      t.last().fireOpen()
      t.last().frame({ cmd: 2000, code: 0, Userinfo: [{ uid: 7, chairid: 0, coins: 100 }] })
      clock.tick()
      await vi.advanceTimersByTimeAsync(0)
      t.last().frame(frame)
      // A page under load: the animation frame comes 60 ms after the frame.
      await vi.advanceTimersByTimeAsync(60)
      clock.tick()
      await vi.advanceTimersByTimeAsync(ms - 60 - 1)
      clock.tick()
      expect(landed(t)).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      clock.tick()
      expect(landed(t)).toBe(true)
    },
  )

  test('a close applies the frames that came before it first', async () => {
    const clock = frameClock()
    const t = setup({ frameSchedule: clock.schedule })
    t.room.load(t.query)
    t.last().fireOpen()
    t.last().frame({ cmd: 2000, code: 0, Userinfo: [{ uid: 7, chairid: -1, coins: 100 }] })
    t.last().frame({ cmd: 2011, coins: 7 })
    t.room.closeSocket()
    expect(t.state.coins).toBe(7)
    expect(t.state.is_open_socket).toBe(false)
  })
})

describe('load', () => {
  test('without a stored login or a minitoken the page relaunches the home and opens nothing', () => {
    const t = setup()
    t.storage.remove('AccessToken')
    t.room.load(QUERY)
    expect(t.nav.reLaunch).toHaveBeenCalledWith('/pages/tabBar/luckyBag/index')
    expect(t.sockets).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('inside the web view the login of the query is stored in the page storage and fills the store', () => {
    const t = setup({ webview: true })
    t.storage.remove('AccessToken')
    t.storage.remove('userInfo')
    t.room.load(t.query)
    expect(t.storage.get('AccessToken')).toBe('mini')
    expect(t.storage.get('userInfo')).toEqual({ user_id: 7 })
    expect(t.ctx.store.user.SET_TOKEN).toHaveBeenCalledWith('mini')
    expect(t.ctx.store.user.SET_USER_ID).toHaveBeenCalledWith(7)
    expect(t.push.mqttConnect).toHaveBeenCalledOnce()
    t.last().fireOpen()
    expect(JSON.parse(t.last().sent[0]!)).toEqual({ cmd: 2000, token: 'mini', uid: 7 })
  })
})

describe('show and hide', () => {
  test('hide closes the socket and stores reGetStatus; show asks the seat and reconnects with the updated query', async () => {
    const t = setup()
    await enter(t, 1)
    t.room.hide()
    expect(t.last().closed).toBe(true)
    expect(t.storage.get(RE_GET_STATUS)).toBe(true)
    t.status.mockReturnValueOnce(seatHeld)
    t.room.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.storage.get(RE_GET_STATUS)).toBeUndefined()
    expect(t.sockets).toHaveLength(2)
    expect(t.last().url).toBe('ws://127.0.0.2:7999/ws')
    expect(t.state.routeroptions).toMatchObject({
      web: '127.0.0.2',
      port: '7999',
      reconnect: '1',
      rname: '新房',
      newid: '501',
    })
    expect(t.state.exitSelf).toBe(false)
  })

  test('a seat no longer held takes the way back to the hall of the category', async () => {
    const t = setup()
    await enter(t)
    t.room.hide()
    t.room.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.nav.reLaunch).toHaveBeenCalledWith('/pages/extendPack/secondpage/index?id=48&nofresh=true')
  })

  test('inside the web view the way back goes through the bridge after disconnecting the push channel', async () => {
    const t = setup({ webview: true })
    await enter(t)
    expect(t.storage.get('AccessToken')).toBe('mini')
    expect(t.push.mqttConnect).toHaveBeenCalled()
    t.room.hide()
    t.room.show()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.push.mqttDisconnect).toHaveBeenCalled()
    expect(t.bridge.reLaunch).toHaveBeenCalledWith(
      '/pages/extendPack/secondpage/index?id=48&nofresh=true&fromapp=true',
    )
    expect(t.nav.reLaunch).not.toHaveBeenCalled()
  })

  test.each([
    [
      'sh 1 goes home even with a category',
      { sh: '1' },
      '/pages/tabBar/luckyBag/index?nofresh=true&fromapp=true',
    ],
    [
      'no category known goes home',
      { cid: '', ids: '' },
      '/pages/tabBar/luckyBag/index?nofresh=true&fromapp=true',
    ],
    [
      'the host category when the room record has none',
      { cid: '' },
      '/pages/extendPack/secondpage/index?id=49&nofresh=true&fromapp=true',
    ],
  ])('web view way back: %s', async (_name, patch, url) => {
    const t = setup({ webview: true })
    t.list.mockReturnValue({ data: [], current_page: 1, last_page: 1 })
    t.room.load({ ...t.query, ...patch })
    t.room.hide()
    t.room.show()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.bridge.reLaunch).toHaveBeenCalledWith(url)
  })

  test('two shows within 20 s show the marquee lines twice; the text stays bounded and clears', async () => {
    const t = setup()
    await enter(t)
    t.room.hide()
    t.room.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.newtxt).toBe('   一号线   二号线   一号线   二号线')
    for (let i = 0; i < 100; i++) {
      t.room.hide()
      t.room.show()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(t.state.newtxt.length).toBeLessThanOrEqual(600)
    expect(t.state.newtxt.endsWith('   一号线   二号线')).toBe(true)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.state.newtxt).toBe('')
  })
})

describe('leaving', () => {
  test.each([
    ['own stack with a page below: back one page', false, 1, 'back'],
    [
      'own stack alone: the hall of the category',
      false,
      0,
      '/pages/extendPack/secondpage/index?id=48&nofresh=true',
    ],
    ['web view: through the bridge to the hall (not a dead page)', true, 0, 'bridge'],
  ] as const)('%s', async (_name, webview, pagesBelow, where) => {
    const t = setup({ webview, pagesBelow })
    await enter(t)
    t.room.afterexitroom()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.last().cmds()).toContain(2008)
    if (where === 'back') expect(t.nav.navigateBack).toHaveBeenCalledWith(1)
    else if (where === 'bridge')
      expect(t.bridge.reLaunch).toHaveBeenCalledWith(
        '/pages/extendPack/secondpage/index?id=48&nofresh=true&fromapp=true',
      )
    else expect(t.nav.reLaunch).toHaveBeenCalledWith(where)
  })

  test('a seated room change waits for the settle reply; unseated goes at once', async () => {
    const record = {
      id: 502,
      room_id: 52,
      m_power: 10,
      room: { web_url: 'h', web_port: 7052, room_name: '52号', device: { device_id: 1001, wait_time: 60 } },
    }
    const seated = setup()
    await enter(seated, 0)
    seated.room.changeroomms(record)
    expect(seated.opened).toContain('downmodal')
    seated.room.finishdown()
    expect(seated.last().cmds()).toContain(1110)
    await vi.advanceTimersByTimeAsync(1000)
    expect(seated.nav.reLaunch).not.toHaveBeenCalled()
    seated.last().frame({ cmd: 1110, code: 0 })
    await vi.advanceTimersByTimeAsync(250)
    expect(seated.nav.reLaunch).toHaveBeenCalledWith(
      expect.stringMatching(
        /^\/pages\/extendPack\/gameDetails\/index\?id=52&web=h&port=7052&.*&quickchange=1$/,
      ),
    )
    expect(seated.storage.get('caid')).toBe(48)

    const spectator = setup()
    await enter(spectator)
    spectator.room.changeroomms(record)
    await vi.advanceTimersByTimeAsync(250)
    expect(spectator.nav.reLaunch).toHaveBeenCalledOnce()
    expect(spectator.last().cmds()).not.toContain(1110)
  })
})

describe('modules plugged into the room', () => {
  test('see every frame after its step and hear the effects of their seams', async () => {
    const t = setup()
    await enter(t, 0)
    const frames: number[] = []
    const firstCoins: number[] = []
    const flown: number[] = []
    t.room.plug({
      onFrame: (f) => frames.push(f.cmd),
      flyCoins: (coin) => flown.push(coin),
      firstExchange: (n) => firstCoins.push(n),
    })
    t.last().frame({ cmd: 2011, coins: 3 })
    t.last().frame({ cmd: 1111, coin: 2, curcoins: 3 })
    expect(frames).toEqual([2011, 1111])
    expect(flown).toEqual([2])
    t.room.patch({ routeroptions: { ...t.state.routeroptions, firstexchange: '4' } })
    t.last().frame({ cmd: 2002, code: 0 })
    expect(firstCoins).toEqual([4])
    expect(t.room.canSend()).toBe(true)
  })
})

describe('menu entries', () => {
  test.each([
    ['settle during a charter', 'menuSettle', 0, true, { message: '当前包机未结束，请等待' }],
    ['settle as a spectator', 'menuSettle', -1, false, { message: '请先坐下' }],
    ['settle while seated', 'menuSettle', 0, false, { popup: 'downmodal' }],
    ['exit while seated', 'menuExit', 0, false, { popup: 'downmodal' }],
    ['exit as a spectator', 'menuExit', -1, false, { sent: 2008 }],
  ] as const)('%s', async (_name, entry, chair, charter, expected) => {
    const t = setup()
    await enter(t, chair)
    if (charter) t.state.occupyPositionTime = 30
    t.room[entry]()
    if ('message' in expected) expect(t.state.loadingtxt).toBe(expected.message)
    if ('popup' in expected) expect(t.opened).toContain(expected.popup)
    else expect(t.opened).not.toContain('downmodal')
    if ('sent' in expected) expect(t.last().cmds()).toContain(expected.sent)
    else expect(t.last().cmds()).not.toContain(2008)
  })
})

describe('settle note', () => {
  test.each([
    ['1005', 'menuSettle', '注意:等游戏币出币结束后结算将更将准确'],
    ['2005', 'menuExit', '注意:等游戏币出币结束后结算将更将准确'],
    ['1002', 'menuSettle', '注意:等宝石掉落结束后结算将更将准确'],
    ['1001', 'menuExit', '注意:等炮弹机位消失后结算将更将准确'],
  ] as const)('machine %s, %s: the confirm popup gets its note', async (did, entry, note) => {
    const t = setup()
    t.query = { ...t.query, did }
    await enter(t, 0)
    t.room[entry]()
    expect(t.opened.at(-1)).toBe('downmodal')
    expect(t.payloads.at(-1)).toBe(note)
  })
})

describe('room change called off', () => {
  test('"继续游戏" clears the room change 500 ms later; a close meanwhile only clears it', async () => {
    const t = setup()
    await enter(t, 0)
    t.room.changeroomms({ id: 502, room: {} })
    t.room.closeChangeRoom(false)
    await vi.advanceTimersByTimeAsync(499)
    expect(t.state.changeRoom).toBe(true)
    t.last().drop()
    expect(t.state.changeRoom).toBe(false)
    expect(t.state.showloadingpop).toBe(false)
    expect(t.nav.reLaunch).not.toHaveBeenCalled()
  })
})

describe('lost connection while the page stays visible', () => {
  test('reconnects with a bounded back-off, seat status first', async () => {
    const t = setup()
    await enter(t, 0)
    t.status.mockReturnValue(seatHeld)
    t.last().drop()
    expect(t.state.loadingtxt).toBe(MESSAGE_CONNECTING)
    expect(t.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.status).toHaveBeenCalled()
    expect(t.sockets).toHaveLength(2)
    expect(t.last().url).toBe('ws://127.0.0.2:7999/ws')
  })

  test('gives up after the last attempt with a message and the way back', async () => {
    const t = setup()
    await enter(t, 0)
    t.status.mockImplementation(() => {
      throw new Error('network')
    })
    t.last().drop()
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 16000)
    expect(t.state.loadingtxt).toBe('网络连接失败,请重新进入房间')
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav.reLaunch).toHaveBeenCalled()
  })

  // The dialogs of a seat's end stand one at a time, whatever order their frames come in.
  test.each([
    [
      'a result',
      [
        { cmd: 1110, code: 0 },
        { cmd: 2009, code: 0, points: 8 },
      ],
      ['giftview'],
    ],
    [
      'a second result',
      [
        { cmd: 1110, code: 0 },
        { cmd: 2009, code: 0, points: 8 },
        { cmd: 2009, code: 0, points: 0 },
      ],
      ['balanceinfo'],
    ],
    [
      'a settle reply after the result',
      [
        { cmd: 1110, code: 0 },
        { cmd: 2009, code: 0, points: 8 },
        { cmd: 1110, code: 0 },
      ],
      ['balance'],
    ],
    ['a forced settlement over a confirm', [{ cmd: 2006, kicktime: 0 }], ['balance']],
  ])('%s leaves one settle dialog standing', async (name, frames, standing) => {
    const t = setup()
    await enter(t, 0)
    if (name.includes('confirm')) t.room.menuSettle()
    for (const f of frames) t.last().frame(f)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.shown.filter((n) => ['downmodal', 'balance', 'balanceinfo', 'giftview'].includes(n))).toEqual(
      standing,
    )
  })

  test('the settling popup offers a way out when the result never comes', async () => {
    const t = setup()
    await enter(t, 0)
    t.room.jsxj()
    expect(t.opened).toContain('balance')
    expect(t.state.balanceTimedOut).toBe(false)
    await vi.advanceTimersByTimeAsync(20000)
    expect(t.state.balanceTimedOut).toBe(true)
  })

  test('a running charter counts down in the page’s registry, like every other count-down', async () => {
    const t = setup()
    await enter(t, 0)
    t.last().frame({
      cmd: 1115,
      code: 0,
      gamestatus: 5,
      charterid: 4,
      charterStartTime: 0,
      charterEndTime: 10,
    })
    expect(t.state.occupyPositionTime).toBe(10)
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.state.occupyPositionTime).toBe(7)
    expect(t.room.timers.running('charter')).toBe(true)
    t.last().frame({ cmd: 1116, code: 0, charterid: 4, coins: 50, points: 0 })
    expect(t.room.timers.running('charter')).toBe(false)
  })

  test('leaving the page clears every timer it started', async () => {
    const t = setup()
    await enter(t, 0)
    t.last().frame({ cmd: 2006, kicktime: 10 })
    t.last().frame({ cmd: 1111, coin: 1, curcoins: 1 })
    t.room.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a room opened by address greets its machine server before its code has come', () => {
  beforeEach(() => resetEarlyLink())

  function early(t: ReturnType<typeof setup>, until: Promise<unknown> = new Promise(() => {})) {
    const made = fakeSockets()
    openEarlyLink(t.query, {
      storage: t.storage,
      scheme: t.ctx.config.get('machineWsScheme'),
      until,
      connect: made.connect,
    })
    return made
  }
  const LOGGED_IN = { cmd: 2000, code: 0, Userinfo: [{ uid: 7, chairid: -1, coins: 100 }] }

  test.each([
    ['in the app, with the stored login', false, { cmd: 2000, token: 'tok', uid: 7 }],
    ['in the web view, with the query login', true, { cmd: 2000, token: 'mini', uid: 7 }],
  ])(
    '%s: the room takes the link and what came on it, and sends no greeting again',
    async (_, webview, login) => {
      const t = setup({ webview })
      if (webview) t.storage.remove('AccessToken')
      const link = early(t)
      const socket = link.last!
      expect(socket.url).toBe('ws://127.0.0.1:7051/ws')
      socket.fireOpen()
      socket.frame(LOGGED_IN)
      t.room.load(t.query)
      expect(t.state.is_open_socket).toBe(false)
      t.room.show()
      // Heard right after the show, as a connection of its own would be: the show's charter
      // question found no open connection, and the first drawing has the login.
      expect(t.state.is_open_socket).toBe(true)
      expect(t.state.isloginw).toBe(true)
      expect(t.sockets).toHaveLength(0)
      socket.frame({ cmd: 2001, code: 0, data: [] })
      expect(socket.sent.map((x) => JSON.parse(x))).toEqual([login, { cmd: 2001 }])
      // Taken, the link is the room's: a hide closes it as it closes any.
      t.room.hide()
      expect(socket.closed).toBe(true)
    },
  )

  test('a link still opening when the room comes gives the room its open once it opens', async () => {
    const t = setup()
    const socket = early(t).last!
    t.room.load(t.query)
    t.room.show()
    expect(t.state.is_open_socket).toBe(false)
    socket.fireOpen()
    expect(t.state.is_open_socket).toBe(true)
    expect(socket.cmds()).toEqual([2000, 2001])
    expect(t.sockets).toHaveLength(0)
  })

  test('a page loaded without a show (the app hidden) hears the link at the next turn', async () => {
    const t = setup()
    const socket = early(t).last!
    socket.fireOpen()
    socket.frame(LOGGED_IN)
    t.room.load(t.query)
    expect(t.state.isloginw).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect([t.state.is_open_socket, t.state.isloginw]).toEqual([true, true])
  })

  test.each([
    ['the login changed since', (t: ReturnType<typeof setup>) => t.storage.set('AccessToken', 'newer')],
    ['the room names another machine server', (t: ReturnType<typeof setup>) => (t.query.port = '7052')],
    [
      'its server closed it',
      (_: ReturnType<typeof setup>, s: ReturnType<typeof fakeSockets>) => s.last!.drop(),
    ],
    ['it failed', (_: ReturnType<typeof setup>, s: ReturnType<typeof fakeSockets>) => s.last!.fail()],
  ])('a link that does not fit (%s) is closed and the room opens its own', (_, change) => {
    const t = setup()
    t.query = { ...t.query }
    const link = early(t)
    link.last!.fireOpen()
    change(t, link)
    t.room.load(t.query)
    expect(link.last!.closed).toBe(true)
    expect(t.sockets).toHaveLength(1)
    t.last().fireOpen()
    expect(t.last().cmds()).toEqual([2000, 2001])
  })

  test.each([
    [
      'its first frame',
      0,
      (s: ReturnType<typeof fakeSockets>) => (s.last!.fireOpen(), s.last!.frame(LOGGED_IN)),
    ],
    ['no open within 30 ms', 30, () => {}],
    ['no frame within 100 ms of the open', 100, (s: ReturnType<typeof fakeSockets>) => s.last!.fireOpen()],
    ['its failure', 0, (s: ReturnType<typeof fakeSockets>) => s.last!.fail()],
  ])('the page is drawn once the link has answered, or at once after %s', async (_, ms, step) => {
    const t = setup()
    const made = fakeSockets()
    let answered = false
    void openEarlyLink(t.query, {
      storage: t.storage,
      scheme: 'ws',
      until: new Promise(() => {}),
      connect: made.connect,
    }).then(() => (answered = true))
    step(made)
    await vi.advanceTimersByTimeAsync(Math.max(0, ms - 1))
    if (ms > 1) expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(answered).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a link no page has taken by the first paint is closed', async () => {
    const t = setup()
    let paint = () => {}
    const socket = early(t, new Promise<void>((r) => (paint = r))).last!
    socket.fireOpen()
    paint()
    await vi.advanceTimersByTimeAsync(0)
    expect(socket.closed).toBe(true)
    t.room.load(t.query)
    expect(t.sockets).toHaveLength(1)
  })

  test.each([
    ['once the room has opened its own', (t: ReturnType<typeof setup>) => t.room.load(t.query)],
    ['without a login', (t: ReturnType<typeof setup>) => t.storage.remove('AccessToken')],
  ])('no link is opened %s', (_, before) => {
    const t = setup()
    before(t)
    expect(early(t).sockets).toHaveLength(0)
  })
})
