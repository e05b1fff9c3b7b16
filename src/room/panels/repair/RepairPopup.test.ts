/*
 * Mounts the repair popup on a fake room context and follows a routine report and an emergency
 * call through its controls. The popup asks its parent for a screenshot by emitting `getImage`
 * with a reply object, and the test plays the room by calling `cimg` on it. It plays the state of
 * the seat through the `sitstatus` prop in the same way. `fake` records the API calls, the toasts
 * and the loading overlay.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, expect, test } from 'vitest'
import { fakeRoomContext } from '../coins/fakeContext'
import type { ScreenshotReply } from './repair'
import RepairPopup from './RepairPopup.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const q = (id: string) => document.querySelector<HTMLElement>(`[data-test="${id}"]`)
const all = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${id}"]`)]

/**
 * Endpoints passed in replace the defaults because they are spread last. The two settings give
 * different rewards, 12 for `game_repair` and 6 for the other key, so a text that showed the wrong
 * one would fail.
 */
function mountRepair(endpoints: Record<string, (d: unknown) => unknown> = {}) {
  const fake = fakeRoomContext({
    'homeApi.settingDetail': (d) =>
      (d as { key: string }).key === 'game_repair' ? { compensate_reward_coins: 12 } : { reward_coins: 6 },
    'homeApi.repairLog': () => ({}),
    'userApi.serverTime': () => ({ server_time: '2026-12-28 13:00:00' }),
    ...endpoints,
  })
  const wrapper = mount(RepairPopup, {
    props: { roominfo: { id: '55', newid: '505', rname: '推币机 55号' }, sitstatus: 1 },
    attachTo: document.body,
    global: { provide: fake.provide },
  })
  const vm = wrapper.vm as unknown as { showpop(o?: { bxtype?: 1 | 2 }): void }
  return { wrapper, fake, vm }
}

test('the routine screen sends one report with the room screenshot', async () => {
  const { wrapper, fake, vm } = mountRepair()
  vm.showpop()
  await flushPromises()
  expect(q('feedback')!.textContent).toContain('每次有效反馈可获得6金币奖励。')
  expect(all('feedback-routine-fault').map((c) => c.textContent?.trim())).toEqual([
    '摄像头模糊/不正',
    '推币盘叠币过高',
    '面板模糊/发黑',
    '灯光不适/反光',
  ])
  all('feedback-routine-fault')[1]!.click()
  q('feedback-confirm')!.click()
  await flushPromises()
  const [reply] = wrapper.emitted('getImage')![0] as [ScreenshotReply]
  // The report needs the address of the picture, so the overlay is up while the room has not yet
  // answered.
  expect(fake.feedback.loadingVisible).toBe(true)
  reply.cimg('http://up/s.png')
  await flushPromises()
  const sent = fake.calls.find((c) => c.name === 'postsRecordApi.feedback')
  expect(sent?.data).toMatchObject({ type: 1, content: '房间id: 55 ,房间名: 推币机 55号 , 推币盘叠币过高' })
  expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['报修成功'])
  expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
})

test('an emergency call shows the waiting screen once the room reports the seat under repair, then the done mark', async () => {
  const { wrapper, vm } = mountRepair()
  vm.showpop({ bxtype: 1 })
  await flushPromises()
  expect(q('feedback-tab-routine')).not.toBeNull()
  q('feedback-fold')!.click()
  await flushPromises()
  all('feedback-reason')[5]!.click()
  await flushPromises()
  expect(q('feedback-fold')!.textContent).toContain('设备离线/网络故障')
  q('feedback-call')!.click()
  await flushPromises()
  // Status 3 turns the call into the waiting screen. The count has only just begun, so the level
  // is the first step of 5 minutes, and the continue button stays dim while the repair goes on.
  await wrapper.setProps({ sitstatus: 3 })
  expect(q('feedback-tab-routine')).toBeNull()
  expect(q('feedback-status')!.textContent).toContain('维护小哥正在加急维修中，已为您锁机！')
  expect(q('feedback-bar')!.textContent).toContain('奖励12金币')
  expect(q('feedback-level')!.textContent).toBe('5min')
  expect(q('feedback-continue')!.classList.contains('repair__btn--dim')).toBe(true)
  // Going from 3 back to 1 ends the repair: the bar goes, and the continue button now closes the
  // popup.
  await wrapper.setProps({ sitstatus: 1 })
  expect(q('feedback-status')!.textContent).toContain('已修复完成，请上机！')
  expect(q('feedback-bar')).toBeNull()
  q('feedback-continue')!.click()
  await flushPromises()
  expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
})
