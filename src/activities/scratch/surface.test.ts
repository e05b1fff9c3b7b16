/*
 * Pins the rules by which a scratch mask comes off and a card is claimed. Synthetic RGBA buffers
 * check how alpha turns into a percentage string, and such strings are then fed to the lift logic
 * on cards prepared like the real ones. Lifts share state through the card: removal flags build up
 * on it, and its claimed flag makes later results return false. The open-all cases run the same
 * card on a fake clock, stepping to just before a deadline and then onto it.
 */
import { describe, expect, test, vi } from 'vitest'
import { createTimers, type Clock } from '@/platform/timers'
import {
  applyMeasure,
  blankLayers,
  clearedShare,
  eraseSquare,
  initLayer,
  runOpenAll,
  type ScratchLayers,
  type ScratchMode,
} from './surface'

/** RGBA data of `total` pixels of which `cleared` have alpha 0 and the rest alpha 255. */
function pixels(total: number, cleared: number, clearedAlpha = 0): Uint8ClampedArray {
  // The colour bytes stay 0, as the measurement reads just every fourth byte, the alpha.
  const data = new Uint8ClampedArray(total * 4)
  for (let i = 0; i < total; i++) data[i * 4 + 3] = i < cleared ? clearedAlpha : 255
  return data
}

/**
 * Without `initLayer` the thresholds would stay 0 and even a share of 0.00 would remove a layer.
 */
function card(mode: ScratchMode): ScratchLayers {
  const c = blankLayers()
  initLayer(c, mode, 3, 1, { width: 250, height: 225 })
  if (mode === 'gold') initLayer(c, mode, 3, 2, { width: 250, height: 190 })
  return c
}

describe('measuring a lift', () => {
  test.each([
    [10000, 6999, '69.99'],
    [10000, 7000, '70.00'],
    [10000, 8499, '84.99'],
    [10000, 0, '0.00'],
    [3, 1, '33.33'],
  ])('%i pixels with %i cleared measure %s', (total, cleared, share) => {
    expect(clearedShare(pixels(total, cleared))).toBe(share)
  })

  // The ten pixels share one alpha, so the result flips from full to nothing at the cut: 127 is
  // below 128, 128 is not.
  test.each([
    [127, '100.00'],
    [128, '0.00'],
  ])('alpha %i counts as cleared: %s', (alpha, share) => {
    expect(clearedShare(pixels(10, 10, alpha))).toBe(share)
  })

  test.each<[ScratchMode, string, boolean]>([
    ['flipping', '69.99', false],
    ['flipping', '70.00', true],
    ['pyramid', '84.99', false],
    ['pyramid', '85.00', true],
  ])('%s at %s opens the card: %s', (mode, share, opens) => {
    // The share is truncated, not rounded: 69.99 becomes 69 and misses 70, 84.99 becomes 84 and
    // misses 85.
    const c = card(mode)
    expect(applyMeasure(c, mode, 1, share)).toBe(opens)
    // Single-layer modes set both flags on removal, so the same completeness check serves gold
    // too.
    expect(c.clearAll && c.clearAll2).toBe(opens)
  })

  test('a pixel read without data leaves the layer and claims nothing', () => {
    // A null share means the pixels couldn't be read; it must not count as 0 or as cleared.
    const c = card('flipping')
    expect(applyMeasure(c, 'flipping', 1, null)).toBe(false)
    expect(c.clearAll).toBe(false)
  })

  test('a gold card completes once at the lift that removes its second layer, in either order', () => {
    for (const [first, second] of [
      [2, 1],
      [1, 2],
    ] as const) {
      const c = card('gold')
      // Crossing 70 removes this layer but returns false, since the other one still covers the
      // card.
      expect(applyMeasure(c, 'gold', first, '71.00')).toBe(false)
      // A second lift on a removed layer stops early, so it can't complete the card.
      expect(applyMeasure(c, 'gold', first, '90.00')).toBe(false)
      expect(applyMeasure(c, 'gold', second, '69.99')).toBe(false)
      expect(applyMeasure(c, 'gold', second, '70.00')).toBe(true)
      expect(applyMeasure(c, 'gold', second, '99.00')).toBe(false)
    }
  })

  test('late reads of several quick lifts claim the card once', () => {
    const c = card('flipping')
    // The first result sets `claimed`; the two after it stop there, which keeps a prize from being
    // requested three times.
    const results = ['72.00', '80.00', '95.00'].map((s) => applyMeasure(c, 'flipping', 1, s))
    expect(results).toEqual([true, false, false])
  })

  test('a 0 px canvas is prepared 200 × 100 px', () => {
    const c = blankLayers()
    initLayer(c, 'pyramid', 0, 1, { width: 0, height: 0 })
    expect(c).toMatchObject({ canvasId: 'canvasJzt0', width: 200, height: 100, regionPer: 85 })
  })

  test.each([
    [1, 20],
    [2, 40],
  ] as const)('tool %i clears %i px from the touch point right and down', (tool, size) => {
    // The touch point is the square's top-left corner, not its centre.
    expect(eraseSquare(tool, 12, 30)).toEqual({ x: 12, y: 30, width: size, height: size })
  })
})

describe('open all', () => {
  function fakeClock() {
    // Must come before anything is scheduled: the wrappers below look up the global timers when
    // called, so they reach the fake ones.
    vi.useFakeTimers()
    const clock: Clock = {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => clearTimeout(id as number),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => clearInterval(id as number),
    }
    return createTimers(clock)
  }

  test.each<[ScratchMode, number]>([
    ['flipping', 800],
    ['pyramid', 800],
    ['gold', 1000],
  ])('%s claims at %i ms', (mode, at) => {
    const timers = fakeClock()
    const c = card(mode)
    const done = vi.fn()
    runOpenAll(c, mode, timers, done)
    expect(c.hidden).toBe(true)
    // One millisecond short proves the deadline is not early, the next one that it is not late.
    vi.advanceTimersByTime(at - 1)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledTimes(1)
    expect(c.clearAll && c.clearAll2).toBe(true)
    vi.useRealTimers()
  })

  test('gold fades layer 2 at once and layer 1 at 500 ms', () => {
    const timers = fakeClock()
    const c = card('gold')
    runOpenAll(c, 'gold', timers, () => {})
    // On a gold card `hidden` fades layer 2 and `hidden2` fades layer 1, the reverse of the
    // suffixes elsewhere.
    expect([c.hidden, c.hidden2]).toEqual([true, false])
    vi.advanceTimersByTime(500)
    expect(c.hidden2).toBe(true)
    vi.useRealTimers()
  })

  test('a gold card whose layer 1 was scratched off still claims once, at 1000 ms', () => {
    const timers = fakeClock()
    const c = card('gold')
    // Removes layer 1 alone, leaving the card incomplete and unclaimed, so the final step of open
    // all can still claim it.
    applyMeasure(c, 'gold', 1, '75.00')
    const done = vi.fn()
    runOpenAll(c, 'gold', timers, done)
    vi.advanceTimersByTime(999)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })

  test('a lift measured while open all runs on an already-claimed card claims nothing more', () => {
    const timers = fakeClock()
    const c = card('flipping')
    const done = vi.fn()
    runOpenAll(c, 'flipping', timers, done)
    // The step at 800 ms claims the card, so the 99.00 lift is refused although it is far above
    // the threshold.
    vi.advanceTimersByTime(800)
    expect(applyMeasure(c, 'flipping', 1, '99.00')).toBe(false)
    expect(done).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})
