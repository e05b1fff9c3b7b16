import { describe, expect, test } from 'vitest'
import {
  CHANGE_LIST_LIMIT,
  changeText,
  pushChange,
  getNowTime,
  keepCleanScreen,
  likeNotice,
  likesText,
  multiplierText,
  portraitCounters,
  pusherInfo,
  seatBadges,
  spectatorLayout,
  vipBadgeOf,
} from './screen'

test('the clock on 5 March at 09:07:03 reads 03-05 09:07:03', () => {
  expect(getNowTime(new Date(2026, 2, 5, 9, 7, 3))).toBe('03-05 09:07:03')
})

test.each([
  [30, '+30'],
  [-50, '-50'],
  [0, '0'],
])('change %s shows %s', (v, text) => expect(changeText(v)).toBe(text))

test.each([
  [{ vip: 20, nicknameframe: 'F' }, 16],
  [{ vip: 0, nicknameframe: 'F' }, 0],
  [{ nicknameframe: 'F' }, 0],
  [{ vip: 7, nicknameframe: 'F' }, 7],
  [{ vip: 20, nicknameframe: 'other' }, null],
])('player %o gets badge %s', (u, badge) => expect(vipBadgeOf(u, 'F')).toBe(badge))

test('seat badges follow the seat order and skip free seats', () => {
  const list = [
    { cid: 2, name: 'c' },
    { cid: 0, name: 'a' },
  ]
  expect(seatBadges(list).map((b) => [b.label, b.user.name])).toEqual([
    ['1P', 'a'],
    ['3P', 'c'],
  ])
})

const V = { coins: 120, realpoints: 30, dolltickets: 4, tickets: 9, coupons: 2, dollgift: 1 }
test.each([
  [2005, 1, true, ['silver', '4'], ['ticket', '9']],
  [2005, 2, true, ['free', '2张'], ['none', '1']],
  [2005, 3, true, null, null],
  [1005, 0, true, ['coin', '120'], ['points', '30']],
  [1007, 0, false, ['coin', '----'], ['points', '----']],
])('portrait counters of %s, play type %s, seated %s', (did, pt, sit, left, right) => {
  const c = portraitCounters(did, pt, sit, V)
  expect(c.left && [c.left.icon, c.left.text]).toEqual(left)
  expect(c.right && [c.right.icon, c.right.text]).toEqual(right)
})

test('the seven-button bar shows bet_power, the coin pusher power', () => {
  expect(multiplierText(1007, '5', '20')).toBe('20倍')
  expect(multiplierText(1005, '5', '20')).toBe('5倍')
})

test('the coin-pusher panel shows the temporary coins during a charter and hides the idle countdown', () => {
  const base = {
    power: '2',
    occupyPositionTime: 0,
    lscoins: 40,
    thispoints: 15,
    isSit: true,
    djsRunning: true,
    pageCode: false,
    newsit0: 1,
    djstime: 170,
  }
  expect(pusherInfo(base)).toEqual({ lines: ['倍率：2', '得票：15'], countdown: '170秒' })
  expect(pusherInfo({ ...base, occupyPositionTime: 100 })).toEqual({
    lines: ['倍率：2', '临时币：40'],
    countdown: null,
  })
  expect(pusherInfo({ ...base, newsit0: 3 }).countdown).toBeNull()
})

test('nine spectators in a landscape room: seven spread, two stacked, +2', () => {
  const l = spectatorLayout(9, false)
  expect(l.offsets).toEqual([0, 17, 34, 51, 68, 85, 102, 102, 102])
  expect([l.overflow, l.count]).toEqual(['+2', '9人围观中'])
  expect(spectatorLayout(6, true).overflow).toBe('+1')
})

test('likes and like notices', () => {
  expect(likesText(150)).toBe('本场累计获赞 99+')
  expect(likesText(99)).toBe('本场累计获赞 99')
  expect(likeNotice('小明')).toBe('"小明"\u00a0给你点赞了')
})

test.each([
  [true, true, true, true],
  [true, false, true, false],
  [true, true, false, false],
  [false, true, true, false],
])('clean screen %s, seated %s, logged in %s → stays %s', (q, sit, login, kept) => {
  expect(keepCleanScreen(q, sit, login)).toBe(kept)
})

describe('recent changes', () => {
  test('a long run keeps only the latest changes, and counts what it dropped so keys stay stable', () => {
    let list: number[] = []
    let start = 0
    for (let v = 1; v <= CHANGE_LIST_LIMIT + 5; v++) ({ list, start } = pushChange(list, start, v))
    expect(list).toHaveLength(CHANGE_LIST_LIMIT)
    expect(list[0]).toBe(6)
    expect(list.at(-1)).toBe(CHANGE_LIST_LIMIT + 5)
    // The newest entry's key (start + index) is its place in the whole run.
    expect(start + list.length - 1).toBe(CHANGE_LIST_LIMIT + 4)
  })
})
