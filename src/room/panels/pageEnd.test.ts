/*
 * Mounts two popups with a fake page entry and checks that running its `unload` leaves no timer
 * behind. Each test provides the entry under `PAGE_ENTRY`, brings the popup to a point where a
 * timer waits, runs `unload` and then moves the fake clock on to see that nothing follows. Fake
 * timers go on before the mount, so the timers the popup sets are counted.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, expect, test, vi } from 'vitest'
import { PAGE_ENTRY } from '@/platform/pages'
import { fakePageEntry } from '../../../test/pageEntry'
import { fakeRoomContext } from './coins/fakeContext'
import JpRank from './records/JpRank.vue'
import RepairPopup from './repair/RepairPopup.vue'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

test('the repair popup’s timers end with the room page, and a log arriving afterwards starts none', async () => {
  vi.useFakeTimers()
  let answerLog: (v: { created_at?: string }) => void = () => {}
  const fake = fakeRoomContext({
    'homeApi.repairLog': () => new Promise((r) => (answerLog = r)),
    'userApi.serverTime': () => ({ server_time: '2026-12-28 13:00:00' }),
  })
  const { entry, run } = fakePageEntry('shown')
  const w = mount(RepairPopup, {
    props: { roominfo: { id: '55', newid: '505', rname: 'x' }, sitstatus: 3 },
    attachTo: document.body,
    global: { provide: { ...fake.provide, [PAGE_ENTRY as symbol]: entry } },
  })
  const vm = w.vm as unknown as { showpop(o?: object): void; cimg(url: string): Promise<void> }
  vm.showpop({ bxtype: 1 })
  await vi.advanceTimersByTimeAsync(0)
  await vm.cimg('http://up/1.png')
  vm.showpop({ bxtype: 1 })
  await vi.advanceTimersByTimeAsync(1000)
  expect(vi.getTimerCount()).toBeGreaterThan(0)
  run('unload')
  expect(vi.getTimerCount()).toBe(0)
  // `answerLog` is the resolver of the latest log request, held open until now. The 3 s that
  // follow would let a count started by this reply show up.
  answerLog({ created_at: '2026-12-28 12:50:00' })
  await vi.advanceTimersByTimeAsync(3000)
  expect(vi.getTimerCount()).toBe(0)
})

test('the records’ delayed tab request ends with the room page', async () => {
  vi.useFakeTimers()
  const fake = fakeRoomContext({
    'homeApi.rewardType': () => [
      { reward_type: 1, reward_name: '一等奖' },
      { reward_type: 2, reward_name: '二等奖' },
    ],
    'homeApi.rewardLog': () => ({ data: [], current_page: 1, last_page: 1 }),
  })
  const { entry, run } = fakePageEntry('shown')
  mount(JpRank, {
    props: { rid: '55', show: true },
    attachTo: document.body,
    global: { provide: { ...fake.provide, [PAGE_ENTRY as symbol]: entry } },
  })
  await flushPromises()
  document.querySelectorAll<HTMLElement>('[data-test="jprank-tab"]')[1]!.click()
  // The click only schedules the request. The single timer is the 500 ms delay of the tab switch,
  // so `unload` comes before it is due.
  expect(vi.getTimerCount()).toBe(1)
  run('unload')
  await vi.advanceTimersByTimeAsync(1000)
  // The one call is page 1 of the first tab, made on mounting; a second would be the delayed
  // request for type 2.
  expect(fake.calls.filter((c) => c.name === 'homeApi.rewardLog')).toHaveLength(1)
  expect(vi.getTimerCount()).toBe(0)
})
