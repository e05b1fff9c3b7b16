/*
 * Checks the red-envelope rules at one fixed moment, then the reload gathering on a virtual clock.
 * Envelopes pass through withSeconds first, because state, tap and count-down read the seconds it
 * derives from the two time texts.
 */
import { describe, expect, test, vi } from 'vitest'
import { virtualClock } from '../../../test/fakeClock'
import {
  calcSeconds,
  countdownMs,
  createLatest,
  createReloader,
  giverName,
  PLACEHOLDER_GIVER,
  stateOf,
  tapAction,
  titleOf,
  withSeconds,
} from './redRain'
import type { RedEnvelope } from '@/app/api/records/activities'

const NOW = new Date('2026-12-28T10:00:00').getTime()
/**
 * Writes the moment s seconds from NOW as local date-time text, the form calcSeconds parses;
 * fractions of a second are lost.
 */
const at = (s: number) => {
  const d = new Date(NOW + s * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/**
 * Received or fully taken envelopes come back from withSeconds without derived seconds; their
 * flags decide before any time is read.
 */
const env = (fields: Partial<RedEnvelope>): RedEnvelope =>
  withSeconds({ id: 1, type: 1, total_coins: 100, ...fields }, NOW)

describe('envelope states', () => {
  // The count-down runs to the start while not open (90 s gives 90000 ms) and to the deadline
  // while open (50 s gives 50000 ms); the other states have none.
  test.each<[string, Partial<RedEnvelope>, string, string, number | null]>([
    [
      'received',
      { is_receive: true, start_time: at(-60), deadline_time: at(60) },
      'received',
      'receivers',
      null,
    ],
    ['all taken', { is_rob: true, start_time: at(-60), deadline_time: at(60) }, 'robbed', 'nothing', null],
    ['ended', { start_time: at(-120), deadline_time: at(-1) }, 'ended', 'nothing', null],
    ['90 s before its start', { start_time: at(90), deadline_time: at(300) }, 'notOpen', 'notYet', 90000],
    ['open', { start_time: at(-10), deadline_time: at(50) }, 'open', 'detail', 50000],
  ])('%s', (_n, fields, state, tap, countdown) => {
    const e = env(fields)
    expect(stateOf(e)).toBe(state)
    expect(tapAction(e)).toBe(tap)
    expect(countdownMs(e)).toBe(countdown)
  })

  test('a date-time text is read as local time', () => {
    // The text holds whole seconds, so 59.5 s ahead reads back as 59. A missing time gives
    // -Infinity, which as a deadline counts as passed.
    expect(calcSeconds(at(59.5), NOW)).toBe(59)
    expect(calcSeconds(undefined, NOW)).toBe(-Infinity)
  })

  // An empty name falls back to the title for the type, just like a missing one; a type 2 envelope
  // without a named issuer shows the placeholder.
  test.each<[Partial<RedEnvelope>, string, string]>([
    [{ type: 1 }, 'Tavrino', '官方全服红包'],
    [{ type: 2, issueUser: { nick_name: '土豪' }, name: '' }, '土豪', '充值发福利'],
    [{ type: 2 }, PLACEHOLDER_GIVER, '充值发福利'],
    [{ type: 1, name: '周末红包' }, 'Tavrino', '周末红包'],
  ])('giver and title of %j', (fields, giver, title) => {
    expect(giverName(env(fields))).toBe(giver)
    expect(titleOf(env(fields))).toBe(title)
  })
})

describe('reloads', () => {
  test('count-downs that end together reload once', () => {
    const clock = virtualClock()
    const load = vi.fn(() => Promise.resolve())
    const r = createReloader(clock.timers, load)
    // The asks come at 0, 16 and 32 ms, but only the first sets a timer, due at 300 ms; the clock
    // then stands at 332. Firing clears the queued flag, so the next ask loads again.
    r.ask()
    clock.advance(16)
    r.ask()
    clock.advance(16)
    r.ask()
    clock.advance(300)
    expect(load).toHaveBeenCalledTimes(1)
    r.ask()
    clock.advance(300)
    expect(load).toHaveBeenCalledTimes(2)
  })

  test('only the latest request may write', () => {
    const latest = createLatest()
    const a = latest.next()
    const b = latest.next()
    expect([latest.isLatest(a), latest.isLatest(b)]).toEqual([false, true])
  })
})
