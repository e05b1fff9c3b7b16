import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { createSwitcher, dragOffset, listExtent, makeSwitcherState, type SwitcherProps } from './switcher'
import { deferred, entryDeps, machine, reply } from './testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const categories = [
  { id: 48, name: '推币馆' },
  { id: 5, name: 'zizoz' },
  { id: 27, name: '经典游戏' },
  { id: 26, name: '魔鬼城邦' },
  { id: 37, name: '热门街机厅' },
]

function setup(lists: Record<number, () => Promise<unknown>>, props: Partial<SwitcherProps> = {}) {
  const base = entryDeps([machine(1)])
  const asked: Record<string, unknown>[] = []
  const state = makeSwitcherState()
  const s = createSwitcher(
    {
      ...base,
      cateGoryList: async () => reply(categories),
      unionIndex: (data) => {
        const d = data as { category_id: number }
        asked.push(d)
        return (lists[d.category_id] ?? (async () => reply([])))() as never
      },
      afterRender: (fn) => fn(),
      measureTab: () => 40,
      measureTile: () => 90,
    },
    () => ({ isapp: false, isSit: false, sh: 0, caid: 0, did: 0, userInfo: {}, ...props }),
    () => {},
    state,
  )
  return { s, state, asked }
}

test('four tabs in the server order; the first is loaded with g_status 1 while only-free is on', async () => {
  const t = setup({})
  await t.s.showPop()
  expect(t.state.list.map((c) => c.name)).toEqual(['推币馆', '经典游戏', '魔鬼城邦', '热门街机厅'])
  expect(t.asked).toEqual([{ category_id: 48, g_status: 1 }])
  t.s.toggleOnlyplay()
  expect(t.asked[1]).toEqual({ category_id: 48 })
})

test('an empty list says so without dots; a failure asks to retry and keeps the list', async () => {
  let fail = false
  const t = setup({ 48: async () => (fail ? Promise.reject({ errMsg: 'x' }) : reply([])) })
  await t.s.showPop()
  expect([t.state.tiptxt, t.state.snum]).toEqual(['暂无空闲房间', 0])
  fail = true
  t.state.dataList = [machine(3)]
  t.s.selectTab(0)
  await vi.advanceTimersByTimeAsync(0)
  expect(t.state.tiptxt).toBe('请刷新重试')
})

test('the loading dots run 0, 1, 2, 3, 4, then 2, 3, 4 while the list is pending', async () => {
  const d = deferred<unknown>()
  const t = setup({ 48: () => d.promise })
  void t.s.showPop()
  await vi.advanceTimersByTimeAsync(0)
  const seen = [t.state.snum]
  for (let i = 0; i < 7; i++) {
    await vi.advanceTimersByTimeAsync(200)
    seen.push(t.state.snum)
  }
  expect(seen).toEqual([0, 1, 2, 3, 4, 2, 3, 4])
  d.resolve(reply([machine(1)]))
  await vi.advanceTimersByTimeAsync(0)
  expect([t.state.tiptxt, t.state.snum, vi.getTimerCount()]).toEqual(['', 0, 0])
})

test('a slow reply for an earlier tab never overwrites the list of the current one', async () => {
  const slow = deferred<unknown>()
  const t = setup({ 48: () => slow.promise, 27: async () => reply([machine(27)]) })
  void t.s.showPop()
  await vi.advanceTimersByTimeAsync(0)
  t.s.selectTab(1)
  await vi.advanceTimersByTimeAsync(0)
  slow.resolve(reply([machine(48)]))
  await vi.advanceTimersByTimeAsync(0)
  expect(t.state.dataList.map((e) => ('id' in e ? e.id : 0))).toEqual([27])
  expect(t.state.tiptxt).toBe('')
})

test('reopening selects the first tab again and keeps only-free', async () => {
  const t = setup({})
  await t.s.showPop()
  t.s.selectTab(2)
  t.s.toggleOnlyplay()
  await t.s.showPop()
  expect([t.state.czindex, t.state.category_id, t.state.onlyplay]).toEqual([0, 48, false])
})

test.each([
  ['six entries, first 1005, 90 px', 6, 1005, 90, 294],
  ['one entry of 1002, 85 px', 1, 1002, 85, 109],
  ['one entry of 1005, 84 px', 1, 1005, 84, 66],
])('drag extent: %s', (_n, count, did, width, extent) => {
  const list = Array.from({ length: count }, (_, i) => machine(i, {}, { device: { device_id: did } }))
  expect(listExtent(list, width)).toBe(extent)
})

test('a finger held 50 px right for ten moves moves the panel up 50 px; left brings it back to 0 and no further', () => {
  let offset = 0
  for (let i = 0; i < 10; i++) offset = dragOffset(offset, 294, 150, 100)
  expect(offset).toBe(50)
  for (let i = 0; i < 20; i++) offset = dragOffset(offset, 294, 50, 100)
  expect(offset).toBe(0)
  expect(dragOffset(130, 66, 1000, 0)).toBe(132)
  expect(dragOffset(10, 0, 1000, 0)).toBe(10)
})

test('in the drag layout the extents are measured after render', async () => {
  const t = setup(
    { 48: async () => reply([machine(1, {}, { device: { device_id: 1005 } }), machine(2)]) },
    { did: 1001 },
  )
  await t.s.showPop()
  expect(t.state.czindexscrollTop).toBe(160)
  expect(t.state.scrollTop).toBe(114)
  t.state.moveY = 30
  t.s.selectTab(1)
  expect(t.state.moveY).toBe(0)
})
