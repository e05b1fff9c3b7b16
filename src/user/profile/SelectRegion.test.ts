/*
 * Mounts the region select and checks the two things its host relies on: the text or spinner in
 * the field, and the `confirm` event with the chosen value and option of every level, outermost
 * first.
 */
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { nextTick } from 'vue'
import SelectRegion from './SelectRegion.vue'

const options = [
  {
    text: '广东省',
    value: '44',
    children: [{ text: '深圳市', value: '4403', children: [{ text: '南山区', value: '440305' }] }],
  },
  {
    text: '北京市',
    value: '11',
    children: [{ text: '北京市', value: '1101', children: [{ text: '朝阳区', value: '110105' }] }],
  },
]

test('the field shows its loading, its placeholder or its value', async () => {
  const w = mount(SelectRegion, { props: { loading: true } })
  expect(w.find('.van-loading').exists()).toBe(true)
  await w.setProps({ loading: false })
  expect(w.text()).toBe('请选择地区')
  await w.setProps({ value: '广东省/深圳市/南山区' })
  expect(w.text()).toBe('广东省/深圳市/南山区')
})

// The default is in the second province on purpose: confirming without scrolling must give 11,
// 1101, 110105, whereas a picker that ignored the default would start at 44.
test('the select opens at the default value and hands the confirmed levels to the host', async () => {
  const w = mount(SelectRegion, { props: { options, defaultValue: '110105' }, attachTo: document.body })
  await w.find('[data-test="select-region"]').trigger('click')
  await nextTick()
  // The button is looked up in the whole document, not in the wrapper.
  const confirm = document.body.querySelector<HTMLElement>('.van-picker__confirm')
  expect(confirm).not.toBeNull()
  confirm!.click()
  await nextTick()
  expect(w.emitted('confirm')?.[0]?.[0]).toMatchObject({
    values: ['11', '1101', '110105'],
    options: [{ text: '北京市' }, { text: '北京市' }, { text: '朝阳区' }],
  })
  // The component was attached to the real body, so it has to be taken out again.
  w.unmount()
})
