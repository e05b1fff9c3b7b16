import { describe, expect, test, vi } from 'vitest'
import { virtualClock } from '../../../test/fakeClock'
import {
  appendRow,
  bandFor,
  chunk,
  createRows,
  createSpinner,
  isTransverse,
  nextAngles,
  poolDigits,
  resetRows,
  spinAngles,
  startRows,
} from './wheel'

describe('the rings', () => {
  test.each([
    [{ first_win_key: 0, second_win_key: 0, third_win_key: 0 }, [4.5, 6.5, 8.5]],
    [{ first_win_key: 7, second_win_key: 3, third_win_key: 5 }, [5.375, 6.875, 9.125]],
  ])('keys %j turn the rings from rest by %j turns', (keys, turns) => {
    expect(spinAngles(keys).map((a) => a / 360)).toEqual(turns)
  })

  test.each([0, 1, 4, 7])('sector %i of each ring ends at the bottom, also on a second spin', (k) => {
    const keys = { first_win_key: k, second_win_key: k, third_win_key: k }
    const first = spinAngles({ first_win_key: 3, second_win_key: 6, third_win_key: 1 })
    const second = nextAngles(first, keys)
    for (let i = 0; i < 3; i++) {
      // Sector k lies 45k° counter-clockwise from the top; a clockwise turn θ brings it to θ − 45k.
      expect((((second[i]! - 45 * k) % 360) + 360) % 360).toBe(180)
      expect(second[i]! - first[i]!).toBeGreaterThanOrEqual([4, 6, 8][i]! * 360)
    }
  })
})

describe('what the wheel shows', () => {
  test.each([
    [42, '000042'],
    [1234567, '1234567'],
    [undefined, '000000'],
  ])('a pool of %j reads %s', (total, text) => expect(poolDigits(total).join('')).toBe(text))

  test.each([
    [1002, true],
    ['1002', true],
    [1005, false],
    ['2005', false],
    [1007, false],
    [undefined, false],
  ])('device %j is landscape: %s', (did, yes) => expect(isTransverse(did)).toBe(yes))

  test.each([
    [2, 'low', true, true],
    [3, 'mid', false, true],
    [4, 'mid', false, true],
    [5, 'high', false, false],
  ])('vip %i: band %s, v3 tip %s, v5 tip %s', (vip, band, v3tip, v5tip) => {
    expect(bandFor(vip)).toEqual({ band, v3tip, v5tip })
  })

  test('winners come in groups of seven', () => {
    expect(chunk([...Array(15).keys()]).map((g) => g.length)).toEqual([7, 7, 1])
  })
})

describe('the winner rows', () => {
  const list = [0, 1, 2, 3, 4].map((i) => ({ get_coins: i }))

  test('row 1 shows the even entries, row 2 the odd ones, four at most each', () => {
    const rows = createRows()
    for (let i = 0; i < 6; i++) {
      appendRow(rows, list, 1)
      appendRow(rows, list, 2)
    }
    expect(rows.noticeList1.map((m) => m.winner.get_coins)).toEqual([4, 0, 2, 4])
    expect(rows.noticeList2.map((m) => m.winner.get_coins)).toEqual([1, 3, 1, 3])
  })

  test.each([
    [[{ get_coins: 9 }], [9, 9], []],
    [[], [], []],
  ])('a list of %j: row 1 %j, row 2 %j', (l, row1, row2) => {
    const rows = createRows()
    appendRow(rows, l, 1)
    appendRow(rows, l, 2)
    appendRow(rows, l, 1)
    expect(rows.noticeList1.map((m) => m.winner.get_coins)).toEqual(row1)
    expect(rows.noticeList2.map((m) => m.winner.get_coins)).toEqual(row2)
  })

  test('row 1 ticks at 3 s, row 2 at 4 s, each every 3 s; stopping leaves no timer', () => {
    const clock = virtualClock()
    const rows = createRows()
    const stop = startRows(rows, list, clock.timers)
    clock.advance(3000)
    expect([rows.noticeList1.length, rows.noticeList2.length]).toEqual([1, 0])
    clock.advance(1000)
    expect([rows.noticeList1.length, rows.noticeList2.length]).toEqual([1, 1])
    clock.advance(3000)
    expect([rows.noticeList1.length, rows.noticeList2.length]).toEqual([2, 2])
    stop()
    expect(clock.pending).toBe(0)
  })

  const names = (n: number) => [...Array(n).keys()].map((i) => ({ user: { nick_name: `p${i}` }, get_coins: i }))
  // Every second for 20 s: each append adds one message with a fresh id, keeps the others'
  // ids, and past four drops the oldest only; a row repeating one winner keeps adding.
  test.each([
    [1, ['p0', 'p0', 'p0', 'p0', 'p0', 'p0'], []],
    [3, ['p0', 'p2', 'p0', 'p2', 'p0', 'p2'], ['p1', 'p1', 'p1', 'p1', 'p1', 'p1']],
  ])('over 20 s with %i entries each message keeps its own id', (n, shown1, shown2) => {
    const clock = virtualClock()
    const rows = createRows()
    startRows(rows, names(n), clock.timers)
    const added: Record<1 | 2, string[]> = { 1: [], 2: [] }
    let before = { 1: [] as number[], 2: [] as number[] }
    for (let s = 1; s <= 20; s++) {
      clock.advance(1000)
      for (const r of [1, 2] as const) {
        const row = r === 1 ? rows.noticeList1 : rows.noticeList2
        const ids = row.map((m) => m.id)
        const kept = ids.filter((id) => before[r].includes(id))
        const fresh = row.filter((m) => !before[r].includes(m.id))
        expect(fresh.length).toBeLessThanOrEqual(1)
        if (fresh.length) {
          added[r].push(fresh[0]!.winner.user!.nick_name!)
          expect(kept).toEqual(before[r].slice(before[r].length === 4 ? 1 : 0))
        } else expect(ids).toEqual(before[r])
        expect(row.length).toBeLessThanOrEqual(4)
        before = { ...before, [r]: ids }
      }
    }
    expect(added[1]).toEqual(shown1)
    expect(added[2]).toEqual(shown2)
    const all = [...rows.noticeList1, ...rows.noticeList2].map((m) => m.id)
    expect(new Set(all).size).toBe(all.length)
  })

  test('emptied rows never hand out an id again', () => {
    const rows = createRows()
    appendRow(rows, names(1), 1)
    const first = rows.noticeList1[0]!.id
    resetRows(rows)
    expect(rows.noticeList1).toEqual([])
    appendRow(rows, names(1), 1)
    expect(rows.noticeList1[0]!.id).not.toBe(first)
  })
})

describe('a spin', () => {
  const granted = { keys: { first_win_key: 1, second_win_key: 2, third_win_key: 3 }, reward_coins: 88 }

  test('the reward comes 5500 ms after the reply, once, and taps before it spend nothing', async () => {
    const clock = virtualClock()
    const request = vi.fn().mockResolvedValue(granted)
    const reward = vi.fn()
    const turn = vi.fn()
    const spin = createSpinner(clock.timers, request, { turn, reward })
    const [a, b] = await Promise.all([spin.start(), spin.start()])
    expect([a, b]).toEqual([true, false])
    expect(turn).toHaveBeenCalledWith([1440 + 45 + 180, 2160 + 90 + 180, 2880 + 135 + 180])
    clock.advance(5499)
    expect(await spin.start()).toBe(false)
    expect(reward).not.toHaveBeenCalled()
    clock.advance(1)
    expect(reward).toHaveBeenCalledWith('88')
    expect(request).toHaveBeenCalledTimes(1)
    expect(await spin.start()).toBe(true)
  })

  test('closing mid-spin hands the reward over at once and leaves no timer', async () => {
    const clock = virtualClock()
    const reward = vi.fn()
    const spin = createSpinner(clock.timers, () => Promise.resolve(granted), { turn: () => {}, reward })
    await spin.start()
    clock.advance(2000)
    spin.finishNow()
    spin.finishNow()
    expect(reward).toHaveBeenCalledTimes(1)
    expect(clock.pending).toBe(0)
    clock.advance(10_000)
    expect(reward).toHaveBeenCalledTimes(1)
  })

  test('a refused spin turns nothing and frees the button', async () => {
    const clock = virtualClock()
    const turn = vi.fn()
    const spin = createSpinner(clock.timers, () => Promise.reject(new Error('JP券不足')), {
      turn,
      reward: () => {},
    })
    expect(await spin.start()).toBe(false)
    expect(turn).not.toHaveBeenCalled()
    expect(spin.busy).toBe(false)
  })
})
