/** One registry for a page's timers, so its end clears them all at once. */
export interface Timers {
  set(fn: () => void, ms: number): number
  clear(id: number | null | undefined): void
  /** Clears every pending timer. */
  dispose(): void
  /** Pending timers (for leak checks). */
  readonly size: number
}

export function createTimers(
  setTimeoutFn: (fn: () => void, ms: number) => unknown = (fn, ms) => setTimeout(fn, ms),
  clearTimeoutFn: (id: unknown) => void = (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
): Timers {
  const pending = new Map<number, unknown>()
  let next = 1
  return {
    set(fn, ms) {
      const id = next++
      pending.set(
        id,
        setTimeoutFn(() => {
          pending.delete(id)
          fn()
        }, ms),
      )
      return id
    },
    clear(id) {
      if (id === null || id === undefined) return
      const handle = pending.get(id)
      if (handle === undefined) return
      clearTimeoutFn(handle)
      pending.delete(id)
    },
    dispose() {
      for (const handle of pending.values()) clearTimeoutFn(handle)
      pending.clear()
    },
    get size() {
      return pending.size
    },
  }
}
