/*
 * Tests the reading of server time texts and the clock built on them. A fake phone clock, zone and
 * fetch go in through the deps, so each expected offset is exact and no real time passes.
 */
import { describe, expect, test } from 'vitest'
import { createServerClock, parseWallTime } from './serverTime'

describe('server time', () => {
  test.each([
    ['2026-12-28 13:05:09', Date.UTC(2026, 11, 28, 13, 5, 9)],
    ['2026/1/2 3:04', Date.UTC(2026, 0, 2, 3, 4, 0)],
    ['2026-12-28', Date.UTC(2026, 11, 28)],
    ['', null],
    ['13:05:09', null],
    [undefined, null],
  ])('%j reads as %s', (text, ms) => {
    expect(parseWallTime(text)).toBe(ms)
  })

  test('the offset comes from the server, whatever the phone clock and zone say', async () => {
    // Phone clock 3 min fast and in UTC; the server writes China time.
    let phone = Date.UTC(2026, 11, 28, 5, 8, 0)
    const clock = createServerClock({
      fetchTime: async () => {
        // Moves the phone clock during the fetch, standing for a 200 ms round trip.
        phone += 200
        return '2026-12-28 13:05:00'
      },
      now: () => phone,
      zoneOffset: () => 0,
    })
    expect(clock.synced).toBe(false)
    await clock.sync()
    expect(clock.synced).toBe(true)
    // The server text is matched to the middle of the round trip, 100 ms after asking; the phone
    // now stands at 200 ms, hence 100 ms past the text.
    expect(clock.now() - parseWallTime('2026-12-28 13:05:00')!).toBe(100)
    phone += 60_000
    expect(clock.now() - parseWallTime('2026-12-28 13:05:00')!).toBe(60_100)
  })

  test('without an answer the phone wall clock stands in, and a later failure keeps the last offset', async () => {
    let fail = true
    const phone = Date.UTC(2026, 11, 28, 5, 0, 0)
    const clock = createServerClock({
      fetchTime: async () => {
        if (fail) throw new Error('offline')
        return '2026-12-28 13:00:10'
      },
      now: () => phone,
      zoneOffset: () => -480,
    })
    await clock.sync()
    // No offset yet: 05:00 UTC minus a zone offset of -480 minutes gives 13:00.
    expect(clock.now()).toBe(Date.UTC(2026, 11, 28, 13, 0, 0))
    fail = false
    await clock.sync()
    fail = true
    await clock.sync()
    expect(clock.now()).toBe(Date.UTC(2026, 11, 28, 13, 0, 10))
  })
})
