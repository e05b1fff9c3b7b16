import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CharterButton from './CharterButton.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

test('counts the running charter down once a second and stops at 0; unmounted it counts nothing', async () => {
  const w = mount(CharterButton, { props: { occupyPositionTime: 3, allOccupyPositionTime: 600 } })
  expect(w.get('[data-test=charter-time]').text()).toBe('00时00分03秒')
  vi.advanceTimersByTime(5000)
  expect(w.emitted('change')).toEqual([[2], [1], [0]])
  await w.setProps({ occupyPositionTime: 10 })
  const seen = w.emitted('change')!
  w.unmount()
  vi.advanceTimersByTime(5000)
  expect(seen).toHaveLength(3)
})

test('a tap opens the panel', async () => {
  const w = mount(CharterButton)
  await w.get('[data-test=charter-button]').trigger('click')
  expect(w.emitted('open')).toHaveLength(1)
  expect(w.find('[data-test=charter-time]').exists()).toBe(false)
})
