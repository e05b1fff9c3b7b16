/*
 * Drives the record centre with a fake `fetch` whose replies the test settles by hand, so it can
 * look at the state while a request is still open. The usual path is to call the centre, find the
 * request in `calls`, resolve or reject its reply, await the call's promise and then read `state`.
 * Every test builds its own set through `setup`, so none shares a list or a page number with
 * another.
 */
import { describe, expect, test } from 'vitest'
import type { PagedList } from '@/app/types'
import { createRecordCentre, initialRecordState, rowText, visibleTabs } from './record'
import type { LogRow } from '@/app/api/records/user'

/**
 * Hands out a promise together with its two settling functions. The Promise constructor runs its
 * callback at once, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((r, j) => ((resolve = r), (reject = j)))
  return { promise, resolve, reject }
}

/**
 * `calls` keeps the requests in the order they were made, each with the reply that settles it.
 */
function setup() {
  const state = initialRecordState()
  const calls: { endpoint: string; page: number; reply: ReturnType<typeof deferred<PagedList<LogRow>>> }[] =
    []
  const centre = createRecordCentre(state, {
    fetch(endpoint, { page }) {
      const reply = deferred<PagedList<LogRow>>()
      calls.push({ endpoint, page, reply })
      return reply.promise
    },
  })
  // Rows with running ids: rows(5, 20) gives 20 to 24, which follow on from rows(20) without a
  // gap.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
  return { state, centre, calls, rows }
}

describe('paging', () => {
  test('page 1 replaces, later pages append, the last page stops paging', async () => {
    const { state, centre, calls, rows } = setup()
    const first = centre.getdatalist()
    calls[0]!.reply.resolve({ data: rows(20), current_page: 1, last_page: 2 })
    await first
    expect(state.datalist).toHaveLength(20)
    const second = centre.next()
    // Read before the reply is settled, so `next` has to send its request without waiting for
    // anything first.
    expect(calls[1]).toMatchObject({ endpoint: 'rechargelog', page: 2 })
    calls[1]!.reply.resolve({ data: rows(5, 20), current_page: 2, last_page: 2 })
    await second
    // Ids 0 to 24 in order show that page 2 was added behind page 1, with nothing lost or doubled.
    expect(state.datalist.map((r) => r.id)).toEqual([...Array(25).keys()])
    expect(state.noList).toBe(true)
    // With the end reached, another `next` must send nothing, so the count stays at 2.
    await centre.next()
    expect(calls).toHaveLength(2)
  })

  test.each([
    { data: [], current_page: 1, last_page: 1 },
    { data: [{ id: 1 }], current_page: 1, last_page: 1 },
  ])('a first page that is the last sets the end: %o', async (reply) => {
    const { state, centre, calls } = setup()
    const p = centre.getdatalist()
    calls[0]!.reply.resolve(reply)
    await p
    expect(state.noList).toBe(true)
  })

  test('the bottom reached twice while a page loads asks it once', async () => {
    const { centre, calls, rows } = setup()
    const p = centre.getdatalist()
    calls[0]!.reply.resolve({ data: rows(20), current_page: 1, last_page: 3 })
    await p
    // Neither call is awaited: the reply to page 2 is never settled here, and awaiting it would
    // hang the test.
    void centre.next()
    void centre.next()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
  })

  test('a failed next page leaves the list and is asked again at the next bottom', async () => {
    const { state, centre, calls, rows } = setup()
    const p = centre.getdatalist()
    calls[0]!.reply.resolve({ data: rows(20), current_page: 1, last_page: 3 })
    await p
    const failed = centre.next()
    calls[1]!.reply.reject({ errMsg: 'x' })
    await failed
    expect(state.datalist).toHaveLength(20)
    void centre.next()
    // The second 2 is the retry: a failed page must not move the page number on, or its rows would
    // be skipped.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
  })
})

describe('failures', () => {
  test('a failed first page marks the error, and the next ask is page 1 again, never page 2', async () => {
    const { state, centre, calls, rows } = setup()
    const p = centre.getdatalist()
    calls[0]!.reply.reject({ errMsg: 'x' })
    await p
    // `noList` has to stay false after a failure, otherwise the next ask would be taken for one
    // past the end.
    expect([state.error, state.loading, state.datalist, state.noList]).toEqual([true, false, [], false])
    const again = centre.next()
    // The error mark goes as soon as the retry starts, before its reply is in.
    expect(state.error).toBe(false)
    calls[1]!.reply.resolve({ data: rows(20), current_page: 1, last_page: 2 })
    await again
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    expect(state.datalist[0]).toEqual({ id: 0 })
  })

  // The number in each row is the page that gets the odd reply. In the last row the server still
  // claims 9 pages, but an empty page ends the list, so scrolling can't go on asking for nothing.
  test.each([
    ['no paging fields', 1, { data: [{ id: 1 }] }],
    ['paging fields that are not numbers', 1, { data: [{ id: 1 }], current_page: 'a', last_page: null }],
    ['an empty later page', 2, { data: [], current_page: 2, last_page: 9 }],
  ])('%s ends the list', async (_name, page, reply) => {
    const { state, centre, calls, rows } = setup()
    if (page === 2) {
      const p = centre.getdatalist()
      calls[0]!.reply.resolve({ data: rows(20), current_page: 1, last_page: 9 })
      await p
      const q = centre.next()
      calls[1]!.reply.resolve(reply as PagedList<LogRow>)
      await q
    } else {
      const p = centre.getdatalist()
      calls[0]!.reply.resolve(reply as PagedList<LogRow>)
      await p
    }
    expect(state.noList).toBe(true)
    await centre.next()
    // The page number doubles as the expected count of requests: one for each page loaded and none
    // for the last `next`.
    expect(calls).toHaveLength(page)
  })
})

describe('tabs', () => {
  // The replies are settled in reverse order: tab 3's first, then the one for the tab already
  // left.
  test('a tab change empties the list at once and a late reply of the tab left is dropped', async () => {
    const { state, centre, calls, rows } = setup()
    const first = centre.getdatalist()
    const change = centre.selectTab(3)
    expect(state.datalist).toEqual([])
    expect(calls[1]).toMatchObject({ endpoint: 'userCoinLog', page: 1 })
    calls[1]!.reply.resolve({ data: rows(2, 100), current_page: 1, last_page: 4 })
    await change
    // If this late reply were applied, the list would hold ids 0 to 19 and its last_page of 1
    // would set `noList`; the checks below rule out both.
    calls[0]!.reply.resolve({ data: rows(20), current_page: 1, last_page: 1 })
    await first
    expect(state.datalist.map((r) => r.id)).toEqual([100, 101])
    expect(state.noList).toBe(false)
    expect(state.loading).toBe(false)
  })

  test('a tap on the open tab reloads it from page 1', async () => {
    const { state, centre, calls, rows } = setup()
    const p = centre.getdatalist()
    calls[0]!.reply.resolve({ data: rows(20), current_page: 1, last_page: 2 })
    await p
    const q = centre.next()
    calls[1]!.reply.resolve({ data: rows(20, 20), current_page: 2, last_page: 2 })
    await q
    // Page 2 of 2 has set the end mark by now, so the reload must clear it as well as the rows and
    // the page. The call isn't awaited because its reply stays open.
    void centre.selectTab(1)
    expect(state).toMatchObject({ page: 1, noList: false, datalist: [] })
    expect(calls[2]).toMatchObject({ endpoint: 'rechargelog', page: 1 })
  })

  test('review mode offers three tabs', () => {
    expect(visibleTabs(true).map((t) => t.label)).toEqual(['充值记录', '游戏记录', '包机记录'])
    expect(visibleTabs(false)).toHaveLength(4)
  })
})

describe('row texts', () => {
  // Seats count from 0 in the record and from 1 on screen.
  test.each([
    [0, '1P'],
    [3, '4P'],
  ])('seat %s shows as %s', (seat, text) => {
    expect(rowText(2, { seat, room: { room_name: '金蟾' } }).sub).toBe(text)
  })

  // Only a gain gets an added plus; the minus is the number's own, and 0 has no sign.
  test.each([
    [5, '+5金币'],
    [-5, '-5金币'],
    [0, '0金币'],
  ])('coin value %s shows as %s', (value, text) => {
    expect(rowText(3, { value }).right).toBe(text)
  })

  test('recharge and charter rows', () => {
    expect(
      rowText(1, {
        pay_price: 6,
        pay_time: '2026-12-01 10:00',
        coins: 60,
        donate_coins: 6,
        actual_coins: 66,
      }),
    ).toEqual({
      left: '充值金额:6',
      sub: '支付时间:2026-12-01 10:00',
      top: '套餐金币:60,赠送金币:6',
      right: '实际到账:66',
    })
    // A charter row whose room is null still renders, with an empty name on the left. toEqual
    // would accept a `sub` that is undefined, but not one with text.
    expect(rowText(4, { room: null, start_time: 'a', end_time: 'b', get_coins: 9 })).toEqual({
      left: '',
      top: 'a-b',
      right: '获得金币9',
    })
  })
})
