/*
 * Checks the price text of the seven durations and then the popup itself. The table pins
 * `lockPriceLine` alone; the mounted test goes through `showpop`, a segment click and the close
 * control, flushing after each one so that the DOM text is current when it is read.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, expect, test } from 'vitest'
import LockPopup from './LockPopup.vue'
import { lockPriceLine, LOCK_SEGMENT_WEIGHTS } from './lock'

afterEach(() => {
  document.body.innerHTML = ''
})

test.each([
  [1, '5分钟(-50游戏币)'],
  [2, '10分钟(-100游戏币)'],
  [3, '15分钟(-150游戏币)'],
  [4, '20分钟(-200游戏币)'],
  [5, '30分钟(-300游戏币)'],
  [6, '45分钟(-450游戏币)'],
  [7, '60分钟(-600游戏币)'],
])('duration %i reads %s', (k, line) => {
  expect(lockPriceLine(k)).toBe(line)
})

test('the first segment is half as wide; the popup reopens on the duration it showed last, emitting nothing', async () => {
  expect(LOCK_SEGMENT_WEIGHTS).toEqual([1, 2, 2, 2, 2, 2, 2])
  const w = mount(LockPopup, { attachTo: document.body })
  const vm = w.vm as unknown as { showpop(): void }
  const el = (id: string) => document.querySelector<HTMLElement>(`[data-test="${id}"]`)!
  vm.showpop()
  await flushPromises()
  expect(el('lock-price').textContent).toBe('5分钟(-50游戏币)')
  el('lock-segment-6').click()
  await flushPromises()
  expect(el('lock-price').textContent).toBe('45分钟(-450游戏币)')
  el('lock-close').click()
  await flushPromises()
  vm.showpop()
  await flushPromises()
  expect(el('lock-price').textContent).toBe('45分钟(-450游戏币)')
  // Clicks and the `update:show` of opening and closing are left out of the list; any other event
  // name would mean that the popup reports something to the room.
  expect(Object.keys(w.emitted()).filter((e) => e !== 'update:show' && !e.startsWith('click'))).toEqual([])
})
