import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CharterButton from './CharterButton.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

test('shows the time left of the running charter as the room counts it down, and starts no timer', async () => {
  const w = mount(CharterButton, { props: { occupyPositionTime: 3, allOccupyPositionTime: 600 } })
  expect(w.get('[data-test=charter-time]').text()).toBe('00时00分03秒')
  expect(vi.getTimerCount()).toBe(0)
  await w.setProps({ occupyPositionTime: 2 })
  expect(w.get('[data-test=charter-time]').text()).toBe('00时00分02秒')
  await w.setProps({ occupyPositionTime: 0 })
  expect(w.find('[data-test=charter-time]').exists()).toBe(false)
})

test('a tap opens the panel', async () => {
  const w = mount(CharterButton)
  await w.get('[data-test=charter-button]').trigger('click')
  expect(w.emitted('open')).toHaveLength(1)
  expect(w.find('[data-test=charter-time]').exists()).toBe(false)
})
