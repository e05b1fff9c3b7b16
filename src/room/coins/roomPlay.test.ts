import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createRoomState, type RoomState } from '../state'
import { dispatchFrame, type Effect } from '../dispatch'
import { runEffects, type EffectHandlers } from '../effects'
import { createRoomEffects } from '../roomEffects'
import type { RoomCore } from '../core'
import { createFrameRecorder, type FrameRecorder } from '../controls/recorder'
import { createTimers } from '@/platform/timers'
import type { ExchangeHost } from './autoExchange'
import { createRoomPlay, type RoomPlay } from './roomPlay'

let state: RoomState
let rec: FrameRecorder
let play: RoomPlay
let popup: ExchangeHost
let toast: ReturnType<typeof vi.fn<(t: string) => void>>

beforeEach(() => {
  vi.useFakeTimers()
  state = { ...createRoomState({ did: '1005', power: '10', firstexchange: '3' }), coins: 500, isSit: true }
  rec = createFrameRecorder()
  popup = {
    infos: { exchange_ratio: [10, 1], allow_exchange_coins: 5 },
    autoExchange: true,
    getlist: vi.fn(),
    refreshPoints: vi.fn(),
    getUserInfo: vi.fn(),
  }
  toast = vi.fn<(t: string) => void>()
  play = createRoomPlay({
    state: () => state,
    patch: (p) => (state = { ...state, ...p }),
    send: rec.send,
    canSend: () => true,
    timers: createTimers(),
    toast,
    exchange: () => Promise.resolve({}),
    exchangePopup: () => popup,
  })
})
afterEach(() => {
  play.dispose()
  vi.useRealTimers()
})

/**
 * The room's own effect table with the play modules plugged in, as the room page joins them;
 * of the room itself only sending (to the recorder) and a silent way back.
 */
/** Anything else of the room: does nothing, whatever is asked of it. */
const inert: object = new Proxy(() => inert, { get: () => inert })

function effectTable(): EffectHandlers {
  const timers = createTimers()
  const known = {
    state,
    timers,
    seams: play.seams(),
    write: (p: Partial<RoomState>) => void (state = { ...state, ...p }),
    snapshot: () => state,
    apply: (step: { state: RoomState; effects: Effect[] }) => {
      state = step.state
      run(step.effects)
    },
    clickRequest: rec.send,
  }
  const core = new Proxy(known, {
    get: (t, k) => (k in t ? t[k as keyof typeof t] : inert),
  }) as unknown as RoomCore
  const ways = { roomChangeNavigation: () => {}, wayBackAfterLeave: () => {} }
  const popups = { open: () => {}, close: () => {} }
  return createRoomEffects(core, { popups, ways, closeSocket: () => {}, balanceTimeoutMs: 0 } as never).table
}
function run(effects: Effect[]) {
  runEffects(effectTable(), effects)
}

/** Runs the dispatcher's effects through the room's effect table, as the room page does. */
function frame(f: Parameters<typeof dispatchFrame>[1]) {
  const step = dispatchFrame(state, f, { variant: 'first', userId: 7, seq: 1 })
  state = step.state
  play.onFrame(f)
  run(step.effects)
}

describe('the play modules in the room', () => {
  test.each([
    ['the settle frame going out', () => run([{ type: 'send', frame: { cmd: 1110 } }])],
    ['a kick', () => frame({ cmd: 2007 })],
    ['a settle reply', () => frame({ cmd: 1110, code: 0 })],
    ['the idle time running out', () => frame({ cmd: 2006, kicktime: 0 })],
    ['a hide', () => (play.seams().haltCoins(), play.seams().stopExchange())],
    ['a room change', () => run([{ type: 'roomChangeNav', ms: 100 }])],
  ])('%s stops the queue, pending 100-inserts and automatic coins: no coin after it', (_name, stop) => {
    play.coins.toubt(5)
    play.coins.toubtbig(300)
    play.coins.autoincoins({ number: 50 })
    vi.advanceTimersByTime(450)
    rec.clear()
    stop()
    vi.advanceTimersByTime(30_000)
    expect(rec.frames.filter((f) => f.frame.cmd === 1102)).toEqual([])
  })

  test('as the controller plugs them: a hide drops waiting coins and the exchange, stopAuto the runs', () => {
    const seams = play.seams()
    play.coins.toubt(4)
    play.coins.autoincoins({ number: 9 })
    seams.stopAuto()
    expect(play.coinState.autoOn).toBe(false)
    seams.haltCoins()
    seams.stopExchange()
    vi.advanceTimersByTime(2000)
    expect(rec.frames).toEqual([])
    expect(popup.autoExchange).toBe(false)
    seams.firstExchange(2)
    vi.advanceTimersByTime(1000)
    expect(rec.cmds()).toEqual([1102, 1102])
  })

  test("the room state's single-coin block also holds the claw coin", () => {
    state = { ...state, toub1off: true }
    play.coins.toubt1()
    expect(rec.frames).toEqual([])
  })

  test('automatic coins check the room coins and power; the charter end stops them', () => {
    play.coins.changeSpeed('fast')
    play.coins.autoincoins({ number: 10 })
    vi.advanceTimersByTime(500)
    frame({ cmd: 1116, code: 0, charterid: 1, coins: 40, points: 0 })
    vi.advanceTimersByTime(2000)
    expect(rec.cmds().filter((c) => c === 1102)).toHaveLength(2)
    expect(play.coinState.autoOn).toBe(false)
  })

  test('the claw round-over blocks the single coin for 1500 ms', () => {
    state = { ...state, routeroptions: { ...state.routeroptions, did: '2005' } }
    frame({ cmd: 1111, state: 6 })
    play.coins.toubt1()
    vi.advanceTimersByTime(1500)
    state = { ...state, toub1off: false } // the controller's own unblock
    play.coins.toubt1()
    expect(rec.timeline()).toEqual([[1500, 1102]])
  })

  test('the first exchange at seat-down queues its coins (not on the coin pusher)', () => {
    state = { ...state, routeroptions: { ...state.routeroptions, did: '1001' } }
    frame({ cmd: 2002, code: 0 })
    vi.advanceTimersByTime(1000)
    expect(rec.timeline()).toEqual([
      [200, 1102],
      [400, 1102],
      [600, 1102],
    ])
  })

  test('"添加成功!" shows on the machine accepting the coins', () => {
    const message = vi.fn()
    play.dispose()
    play = createRoomPlay({
      state: () => state,
      patch: (p) => (state = { ...state, ...p }),
      send: rec.send,
      canSend: () => true,
      timers: createTimers(),
      message,
      toast,
      exchange: () => Promise.resolve({}),
      exchangePopup: () => popup,
    })
    play.coins.changetoub(1)
    expect(message).not.toHaveBeenCalled()
    frame({ cmd: 1102, code: 0, curcoins: 490 })
    expect(message).toHaveBeenCalledWith('添加成功!', 800)
  })

  test('the automatic exchange moves points into coins on the room state, and a settlement turns it off', async () => {
    state = { ...state, realpoints: 120 }
    play.autoExchange.autoexchange(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect([state.realpoints, state.coins, state.mlist, play.clist]).toEqual([70, 505, [-50], [5]])
    run([{ type: 'stopExchange' }])
    expect(popup.autoExchange).toBe(false)
  })
})
