/**
 * Every road by which the room inserts coins: the coin queue, the guarded
 * single coin, the idle warning's extend coin, the 100-inserts with their
 * cool-down and the automatic coins of the coin pusher.
 *
 * Two rules hold for all of them:
 * - `halt` (settling, leaving, a kick, a hide, a room change) drops every coin
 *   still waiting, so no coin follows the settle frame.
 * - while the socket is not open nothing counts down: a run waits for the
 *   connection instead of spending its count on frames that would be dropped.
 */
import { CMD_COIN_IN, FRAME_CODE_OK, GAME_AMMO_100X } from '../protocol'
import type { MachineFrame } from '@/app/api/records/machineFrame'
import type { OutgoingFrame } from '../protocol'
import type { TimerRegistry } from '@/platform/timers'

export type CoinSpeed = 'fast' | 'normal' | 'slow'

export const COIN_QUEUE_MS = 200
export const SINGLE_COIN_GUARD_MS = 500
export const CLAW_BLOCK_MS = 1500
export const BIG_INSERT_GAP_MS = 10_000
/** While the socket is closed a due 100-insert looks again this often. */
export const BIG_INSERT_RETRY_MS = 1000
export const MESSAGE_ADDED = '添加成功!'

export function autoCoinPeriod(speed: string): number {
  if (speed === 'slow') return 500
  if (speed === 'normal') return 340
  if (speed === 'fast') return 250
  return 300
}

/** The 100-insert cool-down counter's start: a new 100 is accepted one second after it reaches 0. */
export const bigInsertCooldown = (gameid: number) => (gameid === GAME_AMMO_100X ? 4 : 11)

/** What the coin roads read of the room page's state. */
export interface CoinRoom {
  coins: number
  /** Coins per insert (the query's `power`). */
  power: number
  /** The user is leaving (`exitSelf`). */
  exitSelf: boolean
  gameid: number
  /** Temporary coins of a running charter. */
  lscoins: number
  /** A charter runs (`occupyPositionTime` > 0). */
  charter: boolean
  /** The room's own single-coin block (the claw's round-over, set by the frame dispatcher). */
  toub1off?: boolean
}

export interface CoinsEnv {
  /** The room's `clickRequest`. */
  send(frame: OutgoingFrame): void
  /** The socket is open; while it is not, runs wait. */
  canSend(): boolean
  timers: TimerRegistry
  room(): CoinRoom
  /** The coin sound (`$music`). */
  coinSound?(): void
  /** The room's message popup. */
  message?(text: string, ms: number): void
}

export interface CoinState {
  /** Coins waiting in the queue. */
  newtoubt: number
  /** The single-coin guard. */
  toub1off: boolean
  /** Seconds of the 100-insert cool-down (shown on the popup's third card). */
  djs100: number
  speed: CoinSpeed
  /** An automatic-coin run is active. */
  autoOn: boolean
  /** Coins the run still has to insert. */
  autoCoinNumber: number
  /** Coins the run has inserted. */
  yxh: number
  /** 100-inserts scheduled and not yet sent. */
  bigPending: number
}

export function createCoinState(): CoinState {
  return {
    newtoubt: 0,
    toub1off: false,
    djs100: 0,
    speed: 'normal',
    autoOn: false,
    autoCoinNumber: 0,
    yxh: 0,
    bigPending: 0,
  }
}

export interface Coins {
  readonly state: CoinState
  /** Queue n coins: one every 200 ms, the first 200 ms from now. */
  toubt(n: number): void
  /** One coin at once, guarded for 500 ms (the claw's coin button). */
  toubt1(): void
  /** The idle warning's "投币续时": one coin at once, not guarded. */
  tbxs(): void
  /** Inserts of 100 coins, 10 s apart, the first at once. */
  toubtbig(amount: number): void
  /** The coin popup's choice. */
  changetoub(n: number): void
  /** Blocks the single coin for `ms` (the claw's round-over). */
  blockSingle(ms: number): void
  autoincoins(event: { number: number }): void
  changeSpeed(speed: CoinSpeed): void
  stopAutoCoins(): void
  /** A CMD_COIN_IN reply: confirms a pending "添加成功!" or drops it on a refusal. */
  onCoinReply(frame: MachineFrame): void
  /** Settling, leaving, a kick, a hide, a room change: nothing more goes out. */
  halt(): void
  dispose(): void
}

const T_QUEUE = 'coins.queue'
const T_AUTO = 'coins.auto'
const T_DJS100 = 'coins.djs100'

export function createCoins(state: CoinState, env: CoinsEnv): Coins {
  const { timers } = env
  const coinIn = (num: number) => env.send({ cmd: CMD_COIN_IN, num })
  const cancels = new Set<() => void>()
  let guardCancel: (() => void) | undefined
  /** A choice waits for the machine's acceptance before it says "添加成功!". */
  let confirmPending = false

  const later = (ms: number, fn: () => void) => {
    const cancel = timers.later(ms, () => {
      cancels.delete(cancel)
      fn()
    })
    cancels.add(cancel)
    return cancel
  }

  function guard(ms: number) {
    if (guardCancel) {
      cancels.delete(guardCancel)
      guardCancel()
    }
    state.toub1off = true
    guardCancel = later(ms, () => {
      guardCancel = undefined
      state.toub1off = false
    })
  }

  function stopQueue() {
    timers.stop(T_QUEUE)
    state.newtoubt = 0
  }

  function stopAutoCoins() {
    timers.stop(T_AUTO)
    state.autoOn = false
    state.autoCoinNumber = 0
    state.yxh = 0
  }

  function queueTick() {
    if (env.room().exitSelf) return stopQueue()
    if (!env.canSend()) return
    state.newtoubt -= 1
    if (state.newtoubt <= 0) {
      state.newtoubt = 0
      timers.stop(T_QUEUE)
    }
    coinIn(1)
  }

  function bigInsert(at: number) {
    later(at, function due() {
      if (env.room().exitSelf) {
        state.bigPending = Math.max(0, state.bigPending - 1)
        return
      }
      if (!env.canSend()) {
        later(BIG_INSERT_RETRY_MS, due)
        return
      }
      state.bigPending = Math.max(0, state.bigPending - 1)
      coinIn(100)
    })
  }

  function autoTick() {
    if (state.autoCoinNumber <= 0) return stopAutoCoins()
    if (!env.canSend()) return
    const room = env.room()
    // During a charter the machine plays from the temporary coins, so those are what must cover a coin.
    const balance = room.charter ? room.lscoins : room.coins
    if (room.exitSelf || balance < room.power) return stopAutoCoins()
    coinIn(1)
    state.autoCoinNumber -= 1
    state.yxh += 1
    if (state.autoCoinNumber <= 0) stopAutoCoins()
  }

  const coins: Coins = {
    state,
    toubt(n) {
      const count = Math.trunc(Number(n))
      if (!(count > 0)) return
      state.newtoubt += count
      timers.every(T_QUEUE, COIN_QUEUE_MS, queueTick)
    },
    toubt1() {
      env.coinSound?.()
      if (state.toub1off || env.room().toub1off) return
      guard(SINGLE_COIN_GUARD_MS)
      coinIn(1)
    },
    tbxs() {
      guard(SINGLE_COIN_GUARD_MS)
      coinIn(1)
      env.coinSound?.()
    },
    toubtbig(amount) {
      env.coinSound?.()
      const inserts = Math.floor(Number(amount) / 100)
      for (let k = 0; k < inserts; k++) {
        if (k === 0) {
          if (!env.room().exitSelf && env.canSend()) coinIn(100)
          else if (!env.room().exitSelf) {
            state.bigPending++
            bigInsert(BIG_INSERT_RETRY_MS)
          }
          continue
        }
        state.bigPending++
        bigInsert(k * BIG_INSERT_GAP_MS)
      }
    },
    changetoub(n) {
      const room = env.room()
      if (n === 100) {
        if (timers.running(T_DJS100)) return
        state.djs100 = bigInsertCooldown(room.gameid)
        timers.every(T_DJS100, 1000, () => {
          state.djs100 -= 1
          if (state.djs100 < 0) {
            state.djs100 = 0
            timers.stop(T_DJS100)
          }
        })
        coins.toubtbig(100)
      } else coins.toubt(n)
      confirmPending = room.coins >= n * room.power
    },
    blockSingle(ms) {
      guard(ms)
    },
    autoincoins(event) {
      if (state.autoOn) return stopAutoCoins()
      const number = Math.trunc(Number(event.number))
      if (!(number > 0)) return
      state.autoOn = true
      state.autoCoinNumber = number
      state.yxh = 0
      timers.every(T_AUTO, autoCoinPeriod(state.speed), autoTick)
    },
    changeSpeed(speed) {
      state.speed = speed
    },
    stopAutoCoins,
    onCoinReply(frame) {
      if (!confirmPending) return
      confirmPending = false
      if ((frame.code ?? 0) === FRAME_CODE_OK) env.message?.(MESSAGE_ADDED, 800)
    },
    halt() {
      stopQueue()
      stopAutoCoins()
      for (const cancel of [...cancels]) {
        if (cancel === guardCancel) continue
        cancels.delete(cancel)
        cancel()
      }
      state.bigPending = 0
      confirmPending = false
    },
    dispose() {
      coins.halt()
      timers.stop(T_DJS100)
      for (const cancel of cancels) cancel()
      cancels.clear()
      guardCancel = undefined
    },
  }
  return coins
}
