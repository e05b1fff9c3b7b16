import { mount } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createBus } from '@/platform/bus'
import { PAGE_ENTRY } from '@/platform/pages'
import { fakePageEntry } from '../../test/pageEntry'
import type { AppEvents } from './events'
import { useBusEvents } from './useBusEvents'

function mountIn(entry: ReturnType<typeof fakePageEntry>['entry'], setup: () => void) {
  const C = defineComponent({ setup: () => (setup(), () => h('i')) })
  return mount(C, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
}

test('a page hears bus events only while it is shown, and never after it is gone', () => {
  const bus = createBus<AppEvents>()
  const heard = vi.fn()
  const { entry, run } = fakePageEntry()
  const wrapper = mountIn(entry, () => useBusEvents({ warningmessage: heard }, bus))
  bus.emit('warningmessage', 'before show')
  run('show')
  bus.emit('warningmessage', 'shown')
  run('hide')
  bus.emit('warningmessage', 'hidden')
  run('show')
  run('show')
  expect(bus.count('warningmessage')).toBe(1)
  wrapper.unmount()
  bus.emit('warningmessage', 'gone')
  expect(heard.mock.calls).toEqual([['shown']])
  expect(bus.count()).toBe(0)
})

test('a component mounted into a page already shown hears at once', () => {
  const bus = createBus<AppEvents>()
  const heard = vi.fn()
  const { entry, run } = fakePageEntry('shown')
  mountIn(entry, () => useBusEvents({ exchangeSuccess: heard }, bus))
  bus.emit('exchangeSuccess', true)
  run('unload')
  bus.emit('exchangeSuccess', false)
  expect(heard.mock.calls).toEqual([[true]])
})
