/**
 * One registry for every timer of a page: one-shot timers and named repeating
 * ones (starting a name again replaces its running timer). The page clears it
 * all when it leaves, so nothing it started fires on a page that is gone.
 */
export interface Clock {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

/* eslint-disable @typescript-eslint/no-explicit-any */
export const realClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as any),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id as any),
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface TimerRegistry {
  later(ms: number, fn: () => void): () => void
  every(name: string, ms: number, fn: () => void): void
  stop(name: string): void
  running(name: string): boolean
  clearAll(): void
  /** Timers pending (one-shot and repeating), for tests. */
  readonly size: number
}

export function createTimers(clock: Clock = realClock): TimerRegistry {
  const once = new Set<unknown>()
  const named = new Map<string, unknown>()
  return {
    later(ms, fn) {
      const id = clock.setTimeout(() => {
        once.delete(id)
        fn()
      }, ms)
      once.add(id)
      return () => {
        if (once.delete(id)) clock.clearTimeout(id)
      }
    },
    every(name, ms, fn) {
      const old = named.get(name)
      if (old !== undefined) clock.clearInterval(old)
      named.set(name, clock.setInterval(fn, ms))
    },
    stop(name) {
      const id = named.get(name)
      if (id === undefined) return
      clock.clearInterval(id)
      named.delete(name)
    },
    running: (name) => named.has(name),
    clearAll() {
      for (const id of once) clock.clearTimeout(id)
      for (const id of named.values()) clock.clearInterval(id)
      once.clear()
      named.clear()
    },
    get size() {
      return once.size + named.size
    },
  }
}
