/**
 * The machine server's frames, taken in as they arrive and applied together once per animation
 * frame. A busy machine sends hundreds of frames a second (balances, payouts, spectators coming
 * and going); applying and re-rendering each on its own costs a slow phone seconds of backlog.
 * Frames keep their order, none is dropped, and the view renders once for each batch. A page
 * that is not drawn gets no animation frames, so a short timer applies the batch anyway.
 */
import { createTimers, type TimerRegistry } from '@/platform/timers'

/** Runs `flush` soon (next animation frame); returns a cancel. */
export type Scheduler = (flush: () => void) => () => void

export interface FrameQueue<T = string> {
  push(item: T): void
  /** Applies everything queued now (before the socket closes, on a hide, in tests). */
  flush(): void
  /** Drops what is queued (the room is gone). */
  clear(): void
  readonly size: number
}

/** How long a batch may wait when no animation frame comes (a hidden page), ms. */
export const FRAME_FALLBACK_MS = 100

export function animationFrameScheduler(
  raf: ((cb: () => void) => number) | undefined = typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(cb)
    : undefined,
  caf: (id: number) => void = (id) => cancelAnimationFrame(id),
  timers: Pick<TimerRegistry, 'later'> = createTimers(),
): Scheduler {
  return (flush) => {
    let done = false
    const run = () => {
      if (done) return
      done = true
      cancel()
      flush()
    }
    const frame = raf?.(run)
    const cancelLater = timers.later(FRAME_FALLBACK_MS, run)
    const cancel = () => {
      if (frame !== undefined) caf(frame)
      cancelLater()
    }
    return () => {
      done = true
      cancel()
    }
  }
}

export interface FrameQueueOptions {
  /**
   * Longest an animation frame's batch may take to apply, ms: a batch that would take longer
   * leaves its later items, in order, to the next animation frame, so a backlog never makes a task
   * long enough to hold up a touch. Unset: each animation frame applies all that is queued.
   */
  budgetMs?: number
  /** @default performance.now */
  now?: () => number
}

/** What a room spends applying machine frames in one animation frame, ms (its rendering comes on top). */
export const FRAME_BUDGET_MS = 10

/** Items of the first batch under a budget, before the cost of one item is known. */
export const FIRST_BUDGETED_BATCH = 32

export function createFrameQueue<T = string>(
  apply: (items: readonly T[]) => void,
  schedule: Scheduler = animationFrameScheduler(),
  opts: FrameQueueOptions = {},
): FrameQueue<T> {
  const { budgetMs } = opts
  const now = opts.now ?? (() => performance.now())
  let queued: T[] = []
  let scheduled = false
  let cancel: (() => void) | undefined
  /** What one item took to apply, ms (smoothed over the batches so far). */
  let perItem = 0

  function unschedule() {
    scheduled = false
    cancel?.()
    cancel = undefined
  }

  function flush() {
    unschedule()
    // Frames that arrive while a batch is applied go to the next batch, after this one.
    while (queued.length) {
      const batch = queued
      queued = []
      apply(batch)
    }
  }

  function later() {
    if (scheduled) return
    scheduled = true
    const c = schedule(() => {
      cancel = undefined
      scheduled = false
      if (budgetMs === undefined) flush()
      else applyWithin(budgetMs)
    })
    // A scheduler may run the flush at once (tests): then there is nothing left to cancel.
    if (scheduled) cancel = c
  }

  /** One animation frame's batch: as many items as the budget allows, at least one. */
  function applyWithin(budget: number) {
    const room = perItem > 0 ? Math.max(1, Math.floor(budget / perItem)) : FIRST_BUDGETED_BATCH
    const batch = queued.length > room ? queued.slice(0, room) : queued
    queued = batch === queued ? [] : queued.slice(room)
    const t0 = now()
    apply(batch)
    const took = (now() - t0) / batch.length
    perItem = perItem > 0 ? (perItem + took) / 2 : took
    if (queued.length) later()
  }

  return {
    push(item) {
      queued.push(item)
      later()
    },
    flush,
    clear() {
      unschedule()
      queued = []
    },
    get size() {
      return queued.length
    },
  }
}

/** Applies each frame as it arrives (tests that look at every frame's effect at once). */
export const immediateScheduler: Scheduler = (flush) => {
  flush()
  return () => {}
}
