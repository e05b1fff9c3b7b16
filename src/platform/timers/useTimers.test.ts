import { mount } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { PAGE_ENTRY } from '@/platform/pages'
import { fakePageEntry } from '../../../test/pageEntry'
import { useTimers } from '.'

function mountIn(entry: ReturnType<typeof fakePageEntry>['entry'], setup: () => void) {
  const C = defineComponent({ setup: () => (setup(), () => h('i')) })
  return mount(C, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
}

test.each([
  ['the page unloads', (run: (h: 'unload') => void) => run('unload')],
  ['the component goes away', (_run: unknown, unmount: () => void) => unmount()],
])('a page’s timers are cleared when %s', (_name, end) => {
  vi.useFakeTimers()
  const fired = vi.fn()
  const { entry, run } = fakePageEntry('shown')
  let size = () => 0
  const wrapper = mountIn(entry, () => {
    const timers = useTimers()
    timers.later(1000, fired)
    timers.every('tick', 100, fired)
    size = () => timers.size
  })
  expect(size()).toBe(2)
  end(run, () => wrapper.unmount())
  vi.advanceTimersByTime(5000)
  expect(fired).not.toHaveBeenCalled()
  expect(size()).toBe(0)
  vi.useRealTimers()
})

test('outside a component a scope’s timers end with the scope, without a page to hear', () => {
  vi.useFakeTimers()
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  const fired = vi.fn()
  const scope = effectScope()
  scope.run(() => useTimers().later(100, fired))
  scope.stop()
  vi.advanceTimersByTime(200)
  expect(fired).not.toHaveBeenCalled()
  expect(warn).not.toHaveBeenCalled()
  vi.useRealTimers()
})
