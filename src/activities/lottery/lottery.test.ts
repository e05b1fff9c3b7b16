/*
 * Plays whole lottery draws on a virtual clock and checks the step count, the delays, the cell
 * left lit and when the host is told. The draw helper takes a state through beginDraw and
 * runMarquee, then fires timers until LoopStatus drops. A state reused for a second draw keeps its
 * lit cell, which changes the length of the next sweep.
 */
import { describe, expect, test, vi } from 'vitest'
import { virtualClock, type VirtualClock } from '../../../test/fakeClock'
import {
  beginDraw,
  cellPrizes,
  createLotteryState,
  drawFailed,
  runMarquee,
  type LotteryState,
} from './lottery'

/** Runs one draw to its end on the clock and reports each step's time from the reply. */
function draw(clock: VirtualClock, s: LotteryState, key: number, coins = 30) {
  const start = clock.now
  const times = [0]
  const cells: number[] = []
  let closebb: { at: number; coins: string } | null = null
  expect(beginDraw(s)).toBe(true)
  runMarquee(s, { key, donate_coins: coins }, clock.timers, {
    finished: (c) => (closebb = { at: clock.now - start, coins: c }),
  })
  // runMarquee takes its first step synchronously, so that cell is recorded at 0 ms, before the
  // clock moves.
  cells.push(s.sel)
  while (s.LoopStatus && clock.next()) {
    times.push(clock.now - start)
    cells.push(s.sel)
  }
  const stopAt = clock.now - start
  // Halting 0.1 ms short of the 1000 ms wait catches a finished call that comes too early.
  clock.advance(999.9)
  const early = closebb
  clock.advance(0.1)
  // The cast is needed because TypeScript does not track the assignment inside the callback and
  // still sees null here.
  return { times, cells, stopAt, early, closebb: closebb as { at: number; coins: string } | null }
}

describe('the marquee', () => {
  // Steps are N + 2. Key 5 on a fresh state gives N = 4 − 0 + 80 = 84, so 86 steps; key 1 from
  // cell 4 gives N = 0 − 4 − 1 + 80 = 75, so 77, and (4 + 77) mod 9 = 0.
  test.each([
    { name: 'first draw, key 5', before: [], key: 5, steps: 86, stopsOn: 4 },
    { name: 'then key 1 from E', before: [5], key: 1, steps: 77, stopsOn: 0 },
    { name: 'then key 1 again from A', before: [5, 1], key: 1, steps: 81, stopsOn: 0 },
    { name: 'first draw, key 9', before: [], key: 9, steps: 90, stopsOn: 8 },
    { name: 'key 1 after stopping on I', before: [9], key: 1, steps: 73, stopsOn: 0 },
  ])('$name: $steps steps, stops on cell $stopsOn', ({ before, key, steps, stopsOn }) => {
    const clock = virtualClock()
    const s = createLotteryState()
    for (const k of before) draw(clock, s, k)
    const { times, cells, stopAt, early, closebb } = draw(clock, s, key, 88)
    expect(times).toHaveLength(steps)
    expect(cells.at(-1)).toBe(stopsOn)
    expect(s.newsel).toBe(-1)
    // Fast steps of 4207.7 / N ms (N = steps − 2), then two of 500 ms.
    const n = steps - 2
    const gaps = times.slice(1).map((t, i) => t - times[i]!)
    expect(gaps).toHaveLength(steps - 1)
    for (const g of gaps.slice(0, n - 1)) expect(g).toBeCloseTo(4207.7 / n, 9)
    expect(gaps.slice(n - 1)).toEqual([500, 500])
    expect(stopAt).toBeCloseTo((4207.7 * (n - 1)) / n + 1000, 6)
    expect(early).toBeNull()
    expect(closebb).toEqual({ at: stopAt + 1000, coins: '88' })
    expect(clock.pending).toBe(0)
  })

  test('the sweep runs in index order and wraps from 8 to 0', () => {
    const { cells } = draw(virtualClock(), createLotteryState(), 2)
    expect(cells.slice(0, 11)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 0, 1])
  })

  test('a tap while a draw is pending or running starts nothing; a failed request frees the button', () => {
    const clock = virtualClock()
    const s = createLotteryState()
    expect(beginDraw(s)).toBe(true)
    expect(beginDraw(s)).toBe(false)
    drawFailed(s)
    expect(beginDraw(s)).toBe(true)
    runMarquee(s, { key: 3, donate_coins: 5 }, clock.timers, { finished: () => {} })
    // Key 3 gives N = 82, so the light stops near 5156 ms and the button frees near 6156 ms: 5000
    // is mid-draw, 7000 is past it.
    clock.advance(5000)
    expect(beginDraw(s)).toBe(false)
    clock.advance(2000)
    expect(beginDraw(s)).toBe(true)
  })

  test('clearing the host page timers ends a running marquee', () => {
    const clock = virtualClock()
    const s = createLotteryState()
    const finished = vi.fn()
    beginDraw(s)
    runMarquee(s, { key: 3, donate_coins: 5 }, clock.timers, { finished })
    clock.advance(1000)
    // Each step schedules the next, so dropping the one waiting timer breaks the chain.
    clock.timers.clearAll()
    clock.advance(10_000)
    expect(finished).not.toHaveBeenCalled()
    expect(clock.pending).toBe(0)
  })

  test('a short prize table shows 0 for the cells it lacks', () => {
    // The second cell has an item without a value; the last six have no item.
    expect(cellPrizes([{ donate_coins: 5 }, {}, { donate_coins: '300' }])).toEqual([
      '5',
      '0',
      '300',
      '0',
      '0',
      '0',
      '0',
      '0',
      '0',
    ])
    expect(cellPrizes(null)).toHaveLength(9)
  })
})
