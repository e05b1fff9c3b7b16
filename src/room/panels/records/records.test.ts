/*
 * Runs the records logic without a component: state, timers and a fake API go into
 * `createRecords`, and the tests read the state back. `setup` builds them afresh under fake
 * timers. Its fake log cuts pages out of generated rows, or holds the replies until a test
 * releases them in the order it wants. Advancing the clock by 0 ms lets settled promises run,
 * since `reachEnd` and the delayed request give nothing to await.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { createTimers } from '@/platform/timers'
import { createRecords, createRecordsState, isOwnRow, type RecordsApi } from './records'
import type { PrizeRecord } from '@/app/api/records/room'

const TYPES = [
  { reward_type: 1, reward_name: '小奖' },
  { reward_type: 2, reward_name: '大奖' },
]
/** 23 rows of type 1 (three pages), 4 of type 2. */
const rowsOf = (type: number) =>
  Array.from({ length: type === 1 ? 23 : 4 }, (_, i) => ({
    user_id: i % 5 === 0 ? 1001 : 2000 + i,
    user: { nick_name: '玩家', avatar_url: '' },
    win_time: '2026-12-28 12:00:00',
    reward_name: `${type}-${i}`,
    win: i,
  }))

type LogQuery = Parameters<RecordsApi['rewardLog']>[0]

function setup(types = TYPES) {
  vi.useFakeTimers()
  const timers = createTimers()
  const held: { q: LogQuery; release(): void }[] = []
  let hold = false
  // Pages are cut as a server would do it: for type 1, page 3 is `slice(20, 30)` of 23 rows, so
  // three rows, and `last_page` is 2.3 rounded up to 3. Type 2 has 4 rows and a single page.
  const answer = (q: LogQuery) => {
    const all = rowsOf(Number(q.reward_type))
    return {
      status: 200,
      message: '',
      data: {
        data: all.slice((q.page - 1) * q.limit, q.page * q.limit),
        current_page: q.page,
        last_page: Math.ceil(all.length / q.limit),
      },
    }
  }
  const api = {
    rewardType: vi.fn(async () => ({ status: 200, message: '', data: types })),
    rewardLog: vi.fn(
      (q: LogQuery) =>
        new Promise<ReturnType<typeof answer>>((resolve) => {
          // `hold` is read when the request is made, so switching it affects later requests only.
          // Held ones stay in `held` in the order of asking until released.
          if (!hold) return resolve(answer(q))
          held.push({ q, release: () => resolve(answer(q)) })
        }),
    ),
  }
  const scrollTop = vi.fn()
  const state = createRecordsState(1001)
  const records = createRecords(state, { api, timers, rid: () => '55', scrollTop })
  const names = () => state.datalist.map((r: PrizeRecord) => r.reward_name)
  return {
    records,
    state,
    api,
    timers,
    held,
    names,
    scrollTop,
    holdReplies: (on: boolean) => {
      hold = on
    },
  }
}

afterEach(() => {
  vi.useRealTimers()
})

test('opening asks the types and page 1 of the kept tab; paging appends and stops at the last page', async () => {
  const t = setup()
  await t.records.showpop()
  expect(t.api.rewardType).toHaveBeenCalledWith({ room_id: '55' })
  expect(t.api.rewardLog).toHaveBeenLastCalledWith({ page: 1, limit: 10, room_id: '55', reward_type: 1 })
  expect([t.state.datalist.length, t.state.loadMore]).toEqual([10, true])
  t.records.reachEnd()
  // The second call in the same tick finds `pending` set by the first and asks nothing. The two
  // log calls are page 1 from the opening and page 2.
  t.records.reachEnd()
  await vi.advanceTimersByTimeAsync(0)
  expect(t.api.rewardLog).toHaveBeenCalledTimes(2)
  t.records.reachEnd()
  await vi.advanceTimersByTimeAsync(0)
  expect([t.state.page, t.state.datalist.length, t.state.loadMore]).toEqual([3, 23, false])
  // Page 3 of 3 left `loadMore` false, because 3 < 3 fails, so the count of calls stays at three.
  t.records.reachEnd()
  await vi.advanceTimersByTimeAsync(0)
  expect(t.api.rewardLog).toHaveBeenCalledTimes(3)
  // Reopening starts again at page 1, without the rows of the earlier pages.
  await t.records.showpop()
  expect([t.state.page, t.names()]).toEqual([
    1,
    rowsOf(1)
      .slice(0, 10)
      .map((r) => r.reward_name),
  ])
})

test('a tab switch empties the list at once and asks page 1 of the tab 500 ms later', async () => {
  const t = setup()
  await t.records.showpop()
  t.records.switchTab(1)
  expect([t.state.czidex, t.state.datalist, t.scrollTop.mock.calls.length]).toEqual([1, [], 1])
  await vi.advanceTimersByTimeAsync(499)
  expect(t.api.rewardLog).toHaveBeenCalledTimes(1)
  await vi.advanceTimersByTimeAsync(1)
  expect(t.api.rewardLog).toHaveBeenLastCalledWith({ page: 1, limit: 10, room_id: '55', reward_type: 2 })
  expect([t.state.datalist.length, t.state.loadMore]).toEqual([4, false])
  // The tab is kept for the next opening.
  await t.records.showpop()
  expect(t.api.rewardLog).toHaveBeenLastCalledWith({ page: 1, limit: 10, room_id: '55', reward_type: 2 })
})

test('a late reply for a tab already left never fills the current tab', async () => {
  const t = setup()
  await t.records.showpop()
  t.records.switchTab(1)
  await vi.advanceTimersByTimeAsync(500)
  // The second tab's page is slow; the player goes back to the first meanwhile.
  t.holdReplies(true)
  // The next call cancels this switch before its 500 ms are up, so only type 2 is asked and held.
  // The later switch back to tab 0 asks type 1, which gives the order 2, 1.
  t.records.switchTab(0)
  t.records.switchTab(1)
  await vi.advanceTimersByTimeAsync(500)
  t.records.switchTab(0)
  await vi.advanceTimersByTimeAsync(500)
  expect(t.held.map((h) => h.q.reward_type)).toEqual([2, 1])
  // Released against the order of asking: the reply for type 1 fills the list, then the older one
  // for type 2 carries a past generation and is dropped.
  t.held[1]!.release()
  await vi.advanceTimersByTimeAsync(0)
  t.held[0]!.release()
  await vi.advanceTimersByTimeAsync(0)
  expect(t.names()).toEqual(
    rowsOf(1)
      .slice(0, 10)
      .map((r) => r.reward_name),
  )
  // A slow page of the old list, answered after a switch, is dropped too.
  t.holdReplies(true)
  // `held[2]` is page 2 of type 1, asked just before the switch and dropped when it is released
  // after it. `held[3]` is page 1 of type 2, which is asked only once the 500 ms have passed.
  t.records.reachEnd()
  t.records.switchTab(1)
  t.held[2]!.release()
  await vi.advanceTimersByTimeAsync(500)
  t.held[3]!.release()
  await vi.advanceTimersByTimeAsync(0)
  expect(t.names()).toEqual(rowsOf(2).map((r) => r.reward_name))
})

test('a room without prize types asks no records; failures leave the rows; the page end drops the delayed request', async () => {
  const empty = setup([])
  // With an empty type list `showpop` returns before `loadPage`, so there is no log call to count.
  await empty.records.showpop()
  expect([empty.api.rewardLog.mock.calls.length, empty.state.datalist]).toEqual([0, []])

  const t = setup()
  await t.records.showpop()
  // `loadPage` catches the rejection and clears `pending` without moving `page`. The next
  // `reachEnd` therefore asks page 2 again instead of skipping to page 3.
  t.api.rewardLog.mockRejectedValueOnce({ statusCode: 0 })
  t.records.reachEnd()
  await vi.advanceTimersByTimeAsync(0)
  expect([t.state.page, t.state.datalist.length]).toEqual([1, 10])
  t.records.reachEnd()
  await vi.advanceTimersByTimeAsync(0)
  expect([t.state.page, t.state.datalist.length]).toEqual([2, 20])
  t.records.switchTab(1)
  t.records.dispose()
  t.timers.clearAll()
  await vi.advanceTimersByTimeAsync(1000)
  // The three calls are the opening, the failed page 2 and its repeat. The request of the tab
  // switch would have been the fourth.
  expect(t.api.rewardLog).toHaveBeenCalledTimes(3)
  expect(t.timers.size).toBe(0)
})

// Ids are compared as text, so 1001 and '1001' match. The nickname plays no part, and a missing id
// on either side makes the row not own.
test.each([
  [{ user_id: 1001 }, '1001', true],
  [{ user_id: '1001' }, '1001', true],
  [{ user_id: 1002, user: { nick_name: '同名' } }, '1001', false],
  [{}, '1001', false],
  [{ user_id: 1001 }, '', false],
])('row %j is own for user %j: %s', (row, userid, own) => {
  expect(isOwnRow(row, userid)).toBe(own)
})
