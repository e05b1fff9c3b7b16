import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTimers, type TimerRegistry } from './registry'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the timer registry', () => {
  test('a one-shot timer fires once and leaves; its cancel, before or after, is harmless', () => {
    const timers = createTimers()
    const fired = vi.fn()
    const cancel = timers.later(100, fired)
    expect(timers.size).toBe(1)
    vi.advanceTimersByTime(100)
    expect(fired).toHaveBeenCalledTimes(1)
    expect(timers.size).toBe(0)
    cancel()
    const early = vi.fn()
    const cancelEarly = timers.later(100, early)
    cancelEarly()
    cancelEarly()
    vi.advanceTimersByTime(500)
    expect(early).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  test.each<[string, (t: TimerRegistry, tick: () => void) => void, number]>([
    // Two timers under one name would tick 17 times.
    ['starting a name again replaces its timer', (t, tick) => t.every('tick', 100, tick), 10],
    ['stop ends it', (t) => t.stop('tick'), 3],
    ['clearAll ends it', (t) => t.clearAll(), 3],
  ])('a named repeating timer: %s', (_name, then, ticks) => {
    const timers = createTimers()
    const tick = vi.fn()
    timers.every('tick', 100, tick)
    vi.advanceTimersByTime(300)
    then(timers, tick)
    vi.advanceTimersByTime(700)
    expect(tick).toHaveBeenCalledTimes(ticks)
    expect(vi.getTimerCount()).toBe(timers.size)
  })

  test('names are separate; running tells which go on; stopping an unknown name does nothing', () => {
    const timers = createTimers()
    timers.every('a', 100, () => {})
    timers.every('b', 100, () => {})
    timers.stop('a')
    timers.stop('none')
    expect([timers.running('a'), timers.running('b')]).toEqual([false, true])
    timers.later(50, () => {})
    expect(timers.size).toBe(2)
    timers.clearAll()
    expect(timers.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
