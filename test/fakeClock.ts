/**
 * A clock that runs only when the test moves it, with the platform's timer
 * registry over it. It keeps fractional milliseconds (fake timers round them),
 * so step laws such as 4207.7 / N ms are checked exactly.
 */
import { createTimers, type Clock, type TimerRegistry } from '@/platform/timers'

export interface VirtualClock extends Clock {
  readonly now: number
  /** Runs the earliest pending timer; false when none is pending. */
  next(): boolean
  advance(ms: number): void
  readonly pending: number
  /** A timer registry on this clock. */
  readonly timers: TimerRegistry
}

export function virtualClock(): VirtualClock {
  let now = 0
  let seq = 0
  const queue = new Map<number, { at: number; fn: () => void; every?: number }>()
  const earliest = () => [...queue.entries()].sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0]
  const run = (id: number) => {
    const t = queue.get(id)!
    now = t.at
    if (t.every !== undefined) t.at += t.every
    else queue.delete(id)
    t.fn()
  }
  const base: Clock = {
    setTimeout: (fn, ms) => (queue.set(++seq, { at: now + ms, fn }), seq),
    clearTimeout: (id) => void queue.delete(Number(id)),
    setInterval: (fn, ms) => (queue.set(++seq, { at: now + ms, fn, every: ms }), seq),
    clearInterval: (id) => void queue.delete(Number(id)),
  }
  const timers = createTimers(base)
  return {
    ...base,
    get now() {
      return now
    },
    get pending() {
      return queue.size
    },
    next() {
      const e = earliest()
      if (!e) return false
      run(e[0])
      return true
    },
    advance(ms) {
      const end = now + ms
      for (let e = earliest(); e && e[1].at <= end; e = earliest()) run(e[0])
      now = end
    },
    timers,
  }
}
