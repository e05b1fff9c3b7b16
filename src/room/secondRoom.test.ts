import { afterEach, expect, test, vi } from 'vitest'
import { secondRoomPageCode, startSecondRoomCounters, videoUserId } from './secondRoom'

afterEach(() => vi.useRealTimers())

test.each([
  ['1001', 390, 844, true],
  ['1001', 844, 390, false],
  ['1004', 390, 844, true],
  ['1005', 390, 844, false],
  ['2005', 390, 844, false],
  ['1007', 844, 390, false],
  [undefined, 390, 844, true],
])('did %s on a %s×%s screen: plain layer %s', (did, w, h, plain) => {
  expect(secondRoomPageCode(did, w, h)).toBe(plain)
})

test('the progress stops at exactly 100 after 5 s and the countdown at 0 after 60 s', () => {
  vi.useFakeTimers()
  const c = startSecondRoomCounters()
  vi.advanceTimersByTime(5000)
  expect(c.state.progressnum).toBe(100)
  vi.advanceTimersByTime(55_000)
  expect(c.state).toEqual({ progressnum: 100, djstime: 0 })
  expect(vi.getTimerCount()).toBe(0)
  vi.advanceTimersByTime(5000)
  expect(c.state.djstime).toBe(0)
})

test('leaving early stops both counters', () => {
  vi.useFakeTimers()
  const c = startSecondRoomCounters()
  vi.advanceTimersByTime(1000)
  c.dispose()
  expect(vi.getTimerCount()).toBe(0)
  expect(c.state).toEqual({ progressnum: 20, djstime: 59 })
})

test('the video user is the stored record, else the query', () => {
  expect(videoUserId({ user_id: 7 }, { userid: '9' })).toBe('7')
  expect(videoUserId(undefined, { userid: '9' })).toBe('9')
})
