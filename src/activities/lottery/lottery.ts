/**
 * The nine-cell lottery's marquee: the server picks the cell, the light sweeps the cells in index
 * order with fast steps of 4207.7 / N ms, then two steps of 500 ms, and stops on that cell; the
 * host hears `closebb` 1000 ms after the stop. The state lives as long as the host page, so the
 * next draw starts from the cell left lit.
 */
import type { TimerRegistry } from '@/platform/timers'
import type { DrawResult } from '@/app/api/records/activities'

export const CELLS = 9
export const FAST_TOTAL_MS = 4207.7
export const SLOW_STEP_MS = 500
export const AFTER_STOP_MS = 1000

export interface LotteryState {
  sel: number
  shoudian: boolean
  sjNum: number
  sda: number
  choujnum: number
  bignums: number
  time: number
  LoopStatus: boolean
  newsel: number
  noClick: boolean
  zjxx: string
}

export function createLotteryState(): LotteryState {
  return {
    sel: -1,
    shoudian: false,
    sjNum: 0,
    sda: 0,
    choujnum: 1,
    bignums: 0,
    time: 0,
    LoopStatus: false,
    newsel: -1,
    noClick: true,
    zjxx: '',
  }
}

export interface MarqueeHooks {
  /** The last step: the win sound (when the sound switch is on) and the win animation start. */
  stopped?: () => void
  /** 1000 ms after the stop: reload the winners and tell the host. */
  finished: (coins: string) => void
}

/** The fast-step total of the running draw. */
export function fastSteps(s: LotteryState): number {
  return s.shoudian ? s.sjNum - s.sda - 1 + 80 : s.sjNum - s.sda + 80
}

/** `loop2`: one step; returns the delay before the next, or null when this step was the last. */
export function step(s: LotteryState): number | null {
  s.sel = s.sel >= CELLS - 1 ? 0 : s.sel + 1
  const n = fastSteps(s)
  if (s.choujnum === n) {
    s.bignums += 1
    s.time = SLOW_STEP_MS
  } else {
    s.choujnum += 1
    s.time = FAST_TOTAL_MS / n
  }
  if (s.bignums >= 3) {
    s.shoudian = true
    s.newsel = s.sjNum
    s.LoopStatus = false
    return null
  }
  return s.time
}

/** A tap on the draw button may start a draw now (none pending or running). */
export function beginDraw(s: LotteryState): boolean {
  if (!s.noClick) return false
  s.noClick = false
  return true
}

/** A refused or failed draw request: idle again. */
export function drawFailed(s: LotteryState): void {
  s.noClick = true
}

/**
 * The draw's reply: sets the target and runs the marquee on the registry's timers. Every step
 * waits on one timer at a time, so clearing the registry (the host page leaving) ends it.
 */
export function runMarquee(
  s: LotteryState,
  result: DrawResult,
  timers: TimerRegistry,
  hooks: MarqueeHooks,
): void {
  const key = Math.trunc(Number(result.key))
  s.sda = s.sel === -1 ? 0 : s.sel
  // A key outside 1–9 would never be reached by the sweep; hold it to the nine cells.
  s.sjNum = Number.isFinite(key) ? Math.min(CELLS, Math.max(1, key)) - 1 : 0
  s.zjxx = String(result.donate_coins ?? '')
  s.choujnum = 1
  s.bignums = 0
  s.LoopStatus = true
  const next = () => {
    const wait = step(s)
    if (wait !== null) {
      timers.later(wait, next)
      return
    }
    hooks.stopped?.()
    timers.later(AFTER_STOP_MS, () => {
      s.newsel = -1
      s.noClick = true
      hooks.finished(s.zjxx)
    })
  }
  next()
}

export interface PrizeItem {
  donate_coins?: number | string
}

/** The nine cells' prizes: a missing item or value shows 0. */
export function cellPrizes(list: unknown): string[] {
  const items = Array.isArray(list) ? (list as PrizeItem[]) : []
  return Array.from({ length: CELLS }, (_, i) => String(items[i]?.donate_coins ?? 0))
}
