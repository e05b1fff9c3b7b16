/*
 * Mounts the control-mode popup, opens it through its exposed showpop and taps modes by their
 * data-test ids, then checks the emitted events and the tick on the current mode.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, expect, test } from 'vitest'
import type { ControlModeKey } from './controlMode'
import Yaogan from './Yaogan.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const el = (id: string) => document.querySelector<HTMLElement>(`[data-test="${id}"]`)

async function open(nowcz: ControlModeKey | '') {
  const w = mount(Yaogan, { props: { nowcz }, attachTo: document.body })
  ;(w.vm as unknown as { showpop(): void }).showpop()
  await flushPromises()
  return w
}

test.each([
  ['yaogan', true],
  ['anjian', true],
  ['mpzd', false],
  ['qpcz', false],
] as const)('a tap on %s emits docz and closes: %s', async (mode, closes) => {
  const w = await open('anjian')
  el(`yaogan-${mode}`)!.click()
  await flushPromises()
  expect(w.emitted('docz')).toEqual([[mode]])
  // The last event counts, since opening reports a change too: false after yaogan, still true
  // after mpzd.
  expect(w.emitted('update:show')?.at(-1)).toEqual([!closes])
})

test('the current mode carries the tick; an empty mode ticks none', async () => {
  await open('mpzd')
  expect(el('yaogan-mpzd')!.dataset.current).toBe('true')
  expect(document.querySelectorAll('.yaogan__tick')).toHaveLength(1)
  // The first popup is still mounted, so its tick must leave the document before ticks are counted
  // again.
  document.body.innerHTML = ''
  await open('')
  expect(el('yaogan')!.textContent).toContain('摇杆设置')
  expect(document.querySelectorAll('.yaogan__tick')).toHaveLength(0)
})
