/*
 * Checks when a late load starts, what happens to the steps waiting for it, and how it recovers
 * from a failure. Each test gets a loader it settles by hand, asks for steps with `use` or `wait`,
 * settles the load, and awaits `idle` before reading what ran. The order of the entries in `seen`
 * is the main evidence.
 */
import { describe, expect, test, vi } from 'vitest'
import { lateLoad } from './lateLoad'

/** A load the test settles by hand, counting how often it was started. */
function manualLoad<T>() {
  // One entry per started load, so after a retry `last()` settles the newest one.
  const settle: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = []
  const load = vi.fn(() => new Promise<T>((resolve, reject) => settle.push({ resolve, reject })))
  return { load, last: () => settle[settle.length - 1]! }
}

describe('lateLoad', () => {
  test('steps asked before the load has come run in the order asked, later ones at once', async () => {
    const { load, last } = manualLoad<string>()
    const late = lateLoad(load)
    const seen: string[] = []
    late.use((v) => seen.push(`a:${v}`))
    // The `use` before it has already started the load. This step just joins the queue, and `load`
    // is still called once.
    late.wait((v) => seen.push(`b:${v}`))
    late.use((v) => seen.push(`c:${v}`))
    expect(load).toHaveBeenCalledTimes(1)
    last().resolve('x')
    await late.idle()
    expect(seen).toEqual(['a:x', 'b:x', 'c:x'])
    late.wait((v) => seen.push(`d:${v}`))
    // Once loaded, a step runs inside the call itself, so its result is there without awaiting
    // `idle`.
    expect(seen.at(-1)).toBe('d:x')
    expect(late.current).toBe('x')
  })

  test('a waiting step starts nothing before the first start, and starts a failed load again', async () => {
    const { load, last } = manualLoad<number>()
    const late = lateLoad(load)
    const seen: number[] = []
    late.wait((v) => seen.push(v))
    expect(load).not.toHaveBeenCalled()
    late.start()
    last().reject(new Error('offline'))
    // `idle` resolves after a failed load too. The step gave no way to be let go, so it stays in
    // the queue.
    await late.idle()
    expect(seen).toEqual([])
    // A load has been tried by now, so `wait` starts the next one. Both steps then get the value
    // 1, giving 1 and 1 * 10 = 10 in the order asked.
    late.wait((v) => seen.push(v * 10))
    expect(load).toHaveBeenCalledTimes(2)
    last().resolve(1)
    await late.idle()
    expect(seen).toEqual([1, 10])
  })

  test('a failed load lets go the steps that can be let go and keeps the rest for the next load', async () => {
    const { load, last } = manualLoad<string>()
    const failed = vi.fn()
    const late = lateLoad(load, { failed })
    const seen: string[] = []
    late.use((v) => seen.push(`kept:${v}`))
    late.use(
      (v) => seen.push(`tap:${v}`),
      () => seen.push('tap let go'),
    )
    late.use(
      (v) => seen.push(`tap2:${v}`),
      () => seen.push('tap2 let go'),
    )
    last().reject(new Error('offline'))
    await late.idle()
    expect(seen).toEqual(['tap let go', 'tap2 let go'])
    // Two of the three steps could be let go, so the count is 2 and `failed` is told once for the
    // whole load, not per step.
    expect(failed).toHaveBeenCalledExactlyOnceWith(2)
    late.start()
    last().resolve('y')
    await late.idle()
    expect(seen).toEqual(['tap let go', 'tap2 let go', 'kept:y'])
  })

  test('a step that throws is reported and the steps after it still run', async () => {
    const { load, last } = manualLoad<number>()
    const report = vi.fn()
    const late = lateLoad(load, { report })
    const seen: number[] = []
    late.use(() => {
      throw new Error('step fault')
    })
    late.use((v) => seen.push(v))
    last().resolve(7)
    await late.idle()
    expect(report).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ message: 'step fault' }))
    expect(seen).toEqual([7])
  })

  test('a load that brings nothing has still come: starting again loads nothing, nor does a start under way', async () => {
    const { load, last } = manualLoad<void>()
    const late = lateLoad(load)
    late.start()
    late.start()
    expect(load).toHaveBeenCalledTimes(1)
    last().resolve()
    await late.idle()
    // Having come is tracked apart from the value. Here the value is undefined, and testing it
    // instead would load again on each start.
    late.start()
    expect(late.loaded).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
  })
})
