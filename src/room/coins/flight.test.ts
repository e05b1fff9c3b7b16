import { describe, expect, test, vi } from 'vitest'
import { createTimers, type Clock } from '@/platform/timers'
import { createFlight, createFlightState, FLY_CLEAR_MS } from './payout'

const fakeClock = (): Clock => ({
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id as number),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as number),
})

function setup() {
  vi.useFakeTimers()
  const state = createFlightState()
  const flight = createFlight(state, createTimers(fakeClock()), () => 0)
  flight.place({ pX: 40, pY: 300, pointsX: 200, pointsY: 20 })
  return { state, flight }
}

describe('payout flight', () => {
  test('coins start at the measured panel, hide as they land while the points box pulses', () => {
    const { state, flight } = setup()
    flight.dod(5)
    expect(state.xzlist.map((c) => [c.left, c.top, c.noshow])).toEqual([
      [40, 220, false],
      [40, 220, false],
      [40, 220, false],
    ])
    vi.advanceTimersByTime(800)
    expect(state.xzlist.map((c) => c.noshow)).toEqual([true, false, false])
    expect(state.pulsing).toBe(true)
    vi.advanceTimersByTime(300)
    expect(state.xzlist.every((c) => c.noshow)).toBe(true)
    vi.advanceTimersByTime(400)
    expect(state.pulsing).toBe(false)
    vi.useRealTimers()
  })

  test('the list empties 2450 ms after the latest payout, not the first', () => {
    const { state, flight } = setup()
    flight.dod(1)
    vi.advanceTimersByTime(2000)
    flight.dod(2)
    expect(state.xzlist).toHaveLength(3)
    vi.advanceTimersByTime(FLY_CLEAR_MS - 1)
    expect(state.xzlist).toHaveLength(3)
    vi.advanceTimersByTime(1)
    expect(state.xzlist).toEqual([])
    vi.useRealTimers()
  })
})
