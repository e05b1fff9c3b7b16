/**
 * One registry of a page's timers, so the page's unload ends them all (count-downs, delayed
 * backs). Platform functions are arguments, so tests pass fake timers or their own.
 */
export interface PageTimers {
  after(ms: number, fn: () => void): void
  every(ms: number, fn: () => void): () => void
  clearAll(): void
  readonly size: number
}

export function createPageTimers(
  set: typeof setTimeout = setTimeout,
  clear: typeof clearTimeout = clearTimeout,
  setEvery: typeof setInterval = setInterval,
  clearEvery: typeof clearInterval = clearInterval,
): PageTimers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  return {
    after(ms, fn) {
      const t = set(() => {
        timeouts.delete(t)
        fn()
      }, ms)
      timeouts.add(t)
    },
    every(ms, fn) {
      const t = setEvery(fn, ms)
      intervals.add(t)
      return () => {
        clearEvery(t)
        intervals.delete(t)
      }
    },
    clearAll() {
      for (const t of timeouts) clear(t)
      for (const t of intervals) clearEvery(t)
      timeouts.clear()
      intervals.clear()
    },
    get size() {
      return timeouts.size + intervals.size
    },
  }
}
