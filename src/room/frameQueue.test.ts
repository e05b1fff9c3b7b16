import { describe, expect, test, vi } from 'vitest'
import {
  animationFrameScheduler,
  createFrameQueue,
  FIRST_BUDGETED_BATCH,
  FRAME_FALLBACK_MS,
  immediateScheduler,
  type Scheduler,
} from './frameQueue'

/** A scheduler run by hand: `tick()` is the next animation frame. */
function manual() {
  const pending = new Set<() => void>()
  const schedule: Scheduler = (flush) => {
    pending.add(flush)
    return () => pending.delete(flush)
  }
  return {
    schedule,
    tick() {
      const due = [...pending]
      pending.clear()
      for (const f of due) f()
    },
    get pending() {
      return pending.size
    },
  }
}

describe('machine frames applied once per animation frame', () => {
  test('frames of one frame interval are applied together, in order, and nothing is lost', () => {
    const s = manual()
    const batches: string[][] = []
    const q = createFrameQueue((texts) => batches.push([...texts]), s.schedule)
    for (let i = 0; i < 500; i++) q.push(`f${i}`)
    expect(batches).toEqual([])
    expect(s.pending).toBe(1)
    s.tick()
    q.push('late1')
    q.push('late2')
    s.tick()
    s.tick()
    expect(batches.map((b) => b.length)).toEqual([500, 2])
    expect(batches.flat()).toEqual([...Array.from({ length: 500 }, (_, i) => `f${i}`), 'late1', 'late2'])
  })

  test('a frame that arrives while a batch is applied goes after it, still in the same flush', () => {
    const s = manual()
    const seen: string[] = []
    const q = createFrameQueue((texts) => {
      for (const t of texts) {
        seen.push(t)
        if (t === 'a') q.push('c')
      }
    }, s.schedule)
    q.push('a')
    q.push('b')
    s.tick()
    expect(seen).toEqual(['a', 'b', 'c'])
    expect(q.size).toBe(0)
  })

  test('flush applies at once and cancels the scheduled one; clear drops what waits', () => {
    const s = manual()
    const apply = vi.fn()
    const q = createFrameQueue(apply, s.schedule)
    q.push('x')
    q.flush()
    expect(apply).toHaveBeenCalledWith(['x'])
    expect(s.pending).toBe(0)
    q.push('y')
    q.clear()
    s.tick()
    expect(apply).toHaveBeenCalledTimes(1)
  })

  test('a scheduler that runs at once applies every frame on its own, and keeps doing so', () => {
    const apply = vi.fn()
    const q = createFrameQueue(apply, immediateScheduler)
    q.push('a')
    q.push('b')
    expect(apply.mock.calls).toEqual([[['a']], [['b']]])
  })

  test.each([
    ['the animation frame comes first', true],
    ['no animation frame comes (a hidden page): the timer applies the batch', false],
  ])('%s', (_, frameComes) => {
    vi.useFakeTimers()
    const frames: (() => void)[] = []
    const schedule = animationFrameScheduler(
      (cb) => frames.push(cb),
      () => {},
    )
    const apply = vi.fn()
    const q = createFrameQueue(apply, schedule)
    q.push('1')
    q.push('2')
    if (frameComes) frames[0]!()
    vi.advanceTimersByTime(FRAME_FALLBACK_MS)
    frames[0]?.()
    expect(apply).toHaveBeenCalledTimes(1)
    expect(apply).toHaveBeenCalledWith(['1', '2'])
    vi.useRealTimers()
  })
})

describe('a frame budget', () => {
  test('a backlog is applied over several animation frames, as much as each one allows, in order', () => {
    const s = manual()
    let clock = 0
    // Each item takes 2 ms to apply; a frame may spend 10.
    const batches: number[][] = []
    const q = createFrameQueue<number>(
      (items) => {
        batches.push([...items])
        clock += 2 * items.length
      },
      s.schedule,
      { budgetMs: 10, now: () => clock },
    )
    for (let i = 0; i < 100; i++) q.push(i)
    s.tick()
    expect(batches[0]).toHaveLength(FIRST_BUDGETED_BATCH)
    while (s.pending) s.tick()
    expect(batches.slice(1, -1).every((b) => b.length === 5)).toBe(true)
    expect(batches.flat()).toEqual([...Array(100).keys()])
    // An explicit flush (a close, a hide) still applies all that is left at once.
    for (let i = 0; i < 20; i++) q.push(100 + i)
    q.flush()
    expect(batches.at(-1)).toHaveLength(20)
    expect(s.pending).toBe(0)
  })
})
