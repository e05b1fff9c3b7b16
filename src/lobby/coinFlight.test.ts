import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest'
import { reactive } from 'vue'
import { createTimers } from '@/platform/timers'
import { createCoinFlight, rewardAsk } from './coinFlight'
import { createCoinFlightState } from './homeState'

describe('the coin flight', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function rig() {
    // Reactive, as the home holds it.
    const state = reactive(createCoinFlightState())
    const timers = createTimers()
    const reloads: number[] = []
    const flight = createCoinFlight(state, {
      timers,
      target: () => ({ x: 10, y: 500 }),
      reloadAssets: () => reloads.push(Date.now()),
      random: () => 0.5,
    })
    return { state, timers, flight, reloads }
  }
  const card = { left: 100, top: 100, width: 59, height: 79 }

  it('flies at most ten coins, pulses per arrival, labels the full amount, reloads once', () => {
    const r = rig()
    const t0 = Date.now()
    r.flight.showcoins({ ...card, num: 25 })
    expect(r.state.xzlist).toHaveLength(10)
    expect(r.state.xzlist[0]).toMatchObject({ left: 120, top: 130, delay: 300, dx: -110, dy: 370 })
    vi.advanceTimersByTime(1100)
    expect(r.state.pulses).toBe(1)
    vi.advanceTimersByTime(1300 + 1500 - 1100 - 1)
    expect(r.state.mlist).toEqual([])
    vi.advanceTimersByTime(1)
    expect(r.state.mlist.map((l) => l.num)).toEqual([25])
    expect(r.state.xzlist).toHaveLength(0) // cleared at 2800 ms
    vi.advanceTimersByTime(300)
    expect(r.reloads).toEqual([t0 + 3100])
    vi.advanceTimersByTime(1000)
    expect(r.state.mlist).toEqual([]) // the label leaves when its rise ends
    expect(r.state.pulses).toBe(10)
    expect(r.timers.size).toBe(0)
  })

  it('keeps the coins of both flights until 2800 ms after the later', () => {
    const r = rig()
    r.flight.showcoins({ ...card, num: 2 })
    vi.advanceTimersByTime(1000)
    r.flight.showcoins({ ...card, num: 3 })
    vi.advanceTimersByTime(2799)
    expect(r.state.xzlist).toHaveLength(5)
    vi.advanceTimersByTime(1)
    expect(r.state.xzlist).toHaveLength(0)
  })

  it('with no coins shows "+0" after 1300 ms; clearing the registry stops it all', () => {
    const r = rig()
    r.flight.showcoins({ ...card, num: 0 })
    vi.advanceTimersByTime(1300)
    expect(r.state.mlist.map((l) => l.num)).toEqual([0])
    r.timers.clearAll()
    vi.advanceTimersByTime(5000)
    expect(r.reloads).toEqual([])
  })

  test.each([
    ['88', { giftcoin: '88', reloadAssets: true }],
    [{ noassets: true }, { giftcoin: undefined, reloadAssets: false }],
    [undefined, { giftcoin: undefined, reloadAssets: true }],
  ])('reward %o', (payload, want) => expect(rewardAsk(payload)).toEqual(want))
})
