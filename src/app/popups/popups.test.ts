/* eslint-disable vue/one-component-per-file */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { definePopups, PopupOutlet, usePopups, type Popups } from '.'

/** A popup of the `v-model:show` kind that answers with its `pick` prop. */
const Picker = defineComponent({
  props: { show: Boolean, pick: { type: String, default: '' }, live: { type: Number, default: 0 } },
  emits: ['update:show', 'answer', 'other'],
  setup(props, { emit }) {
    return () =>
      props.show
        ? h('div', { class: 'picker' }, [
            h('span', { class: 'live' }, String(props.live)),
            h('button', { class: 'ok', onClick: () => emit('answer', props.pick) }),
            h('button', { class: 'x', onClick: () => emit('update:show', false) }),
            h('button', { class: 'other', onClick: () => emit('other', 7) }),
          ])
        : null
  },
})
/** A popup driven by its own methods. */
const Old = defineComponent({
  setup(_p, { expose }) {
    const on = ref(false)
    const arg = ref<unknown>(null)
    expose({
      showpop: (a?: unknown) => ((on.value = true), (arg.value = a)),
      closepop: () => (on.value = false),
    })
    return () => (on.value ? h('div', { class: 'old' }, String(arg.value)) : null)
  },
})

function host() {
  const loadPicker = vi.fn(() => Promise.resolve({ default: Picker }))
  const loadOld = vi.fn(() => Promise.resolve(Old))
  const table = definePopups({
    picker: loadPicker,
    old: { load: loadOld, open: 'showpop', close: 'closepop' },
  })
  const live = ref(1)
  const other = vi.fn()
  let popups!: Popups<typeof table>
  const Host = defineComponent({
    setup() {
      popups = usePopups(table, { bind: { picker: () => ({ live: live.value, onOther: other }) } })
      return () => h('div', [h(PopupOutlet, { popups })])
    },
  })
  const wrapper = mount(Host)
  return { wrapper, popups, loadPicker, loadOld, live, other }
}

describe('lazy popups', () => {
  test('a popup’s module is loaded only on its first opening, and once', async () => {
    const { wrapper, popups, loadPicker, loadOld } = host()
    await flushPromises()
    expect(loadPicker).not.toHaveBeenCalled()
    expect(loadOld).not.toHaveBeenCalled()

    const first = popups.open('picker', { pick: 'a' })
    await flushPromises()
    expect(loadPicker).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.picker').exists()).toBe(true)
    await wrapper.find('.ok').trigger('click')
    await expect(first).resolves.toBe('a')
    await flushPromises()
    expect(wrapper.find('.picker').exists()).toBe(false)

    void popups.open('picker', { pick: 'b' })
    await flushPromises()
    expect(loadPicker).toHaveBeenCalledTimes(1)
    expect(loadOld).not.toHaveBeenCalled()
  })

  test('a preloaded popup’s code is fetched, nothing is mounted, and a failed fetch is made again by the opening', async () => {
    const { wrapper, popups, loadOld } = host()
    loadOld.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    popups.preload('old')
    await flushPromises()
    expect(loadOld).toHaveBeenCalledTimes(1)
    expect(popups.isMounted('old')).toBe(false)
    expect(popups.mounted).toHaveLength(0)

    void popups.open('old', undefined, 'hi')
    await flushPromises()
    expect(loadOld).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.old').text()).toBe('hi')
  })

  test('a close without an answer resolves undefined; live bindings and listeners reach the popup', async () => {
    const { wrapper, popups, live, other } = host()
    const opened = popups.open('picker')
    await flushPromises()
    expect(wrapper.find('.live').text()).toBe('1')
    live.value = 5
    await flushPromises()
    expect(wrapper.find('.live').text()).toBe('5')
    await wrapper.find('.other').trigger('click')
    expect(other).toHaveBeenCalledWith(7)
    await wrapper.find('.x').trigger('click')
    await expect(opened).resolves.toBeUndefined()
    expect(popups.isOpen('picker')).toBe(false)
  })

  test('a method popup is shown and hidden through its own methods, with the opening’s arguments', async () => {
    const { wrapper, popups } = host()
    const exposed = popups.instance<{ showpop(): void }>('old')
    const opened = popups.open('old', {}, 'txt')
    await flushPromises()
    expect(wrapper.find('.old').text()).toBe('txt')
    expect(typeof (await exposed).showpop).toBe('function')
    popups.close('old')
    await flushPromises()
    expect(wrapper.find('.old').exists()).toBe(false)
    await expect(opened).resolves.toBeUndefined()
  })

  test('a method popup closed while its code loads stays closed', async () => {
    const { wrapper, popups } = host()
    void popups.open('old', {}, 'txt')
    popups.close('old')
    await flushPromises()
    expect(wrapper.find('.old').exists()).toBe(false)
    expect(popups.isOpen('old')).toBe(false)
  })

  test('a popup mounted with its host is drawn hidden, and its first opening mounts nothing again', async () => {
    const { wrapper, popups, loadPicker } = host()
    popups.mount('picker')
    await flushPromises()
    expect(loadPicker).toHaveBeenCalledTimes(1)
    expect(popups.isMounted('picker')).toBe(true)
    expect(popups.isOpen('picker')).toBe(false)
    expect(wrapper.find('.picker').exists()).toBe(false)
    void popups.open('picker', { pick: 'a' })
    await flushPromises()
    expect(wrapper.find('.picker').exists()).toBe(true)
    expect(loadPicker).toHaveBeenCalledTimes(1)
  })

  test('opening again while open settles the earlier opening', async () => {
    const { popups } = host()
    const first = popups.open('picker', { pick: 'a' })
    void popups.open('picker', { pick: 'b' })
    await expect(first).resolves.toBeUndefined()
  })
})
