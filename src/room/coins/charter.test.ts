import { expect, test } from 'vitest'
import {
  charterClock,
  charterEndText,
  charterProgress,
  changeOccupyPositionStatus,
  openoCcupyPositionShow,
} from './charter'

test('the charter button asks the state; the panel starts and ends with 1 and 0', () => {
  const sent: unknown[] = []
  const send = (f: unknown) => sent.push(f)
  openoCcupyPositionShow(send)
  changeOccupyPositionStatus(send, 1)
  changeOccupyPositionStatus(send, 0)
  expect(sent).toEqual([
    { cmd: 1115, chartertype: 2 },
    { cmd: 1115, chartertype: 1 },
    { cmd: 1115, chartertype: 0 },
  ])
})

test('the result text names the card and what was credited', () => {
  expect(charterEndText({ us_coins: 500, duration_time: 30, chartercoins: 120, getcoins: 60 })).toBe(
    '尊敬的用户您好，您使用的500币包机30分钟限时权益卡已结束，您包机结束时的临时币为120个，根据规则，您将获得60金币。',
  )
})

test.each([
  [600, 1800, 66.67],
  [0, 1800, 0],
  [10, 0, 0],
])('progress with %s of %s s left is %s %', (left, whole, pct) => {
  expect(charterProgress(left, whole)).toBeCloseTo(pct, 1)
})

test('count-down text', () => {
  expect(charterClock(3725)).toBe('01时02分05秒')
  expect(charterClock(-3)).toBe('00时00分00秒')
})
