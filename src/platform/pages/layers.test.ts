/* eslint-disable vue/one-component-per-file -- a page and its layer, the smallest tree that shows the walk */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, Teleport } from 'vue'
import { describe, expect, test } from 'vitest'
import { teleportedLayers } from './layers'

/**
 * A Teleport is the root of its render tree, so the div is drawn under body while its node stays
 * below the page's own, where the walk can reach it.
 */
const Layer = defineComponent({
  props: { name: { type: String, required: true } },
  // The inner b must not be reported: the walk drops its teleport mark on entering the div, so
  // only the outermost element counts.
  setup: (p) => () => h(Teleport, { to: 'body' }, [h('div', { class: 'layer', 'data-name': p.name }, [h('b')])]),
})

describe('a page’s teleported layers', () => {
  test('are found through components, fragments and nested teleports; layers opened later too', async () => {
    const more = ref(false)
    const Page = defineComponent({
      setup: () => () =>
        h('main', [
          h(Layer, { name: 'a' }),
          [h('p'), h(Teleport, { to: 'body' }, [h(Layer, { name: 'nested' })])],
          more.value ? h(Layer, { name: 'late' }) : null,
        ]),
    })
    const w = mount(Page, { attachTo: document.body })
    // The tree is read afresh at each call, since a re-render gives the page a new subTree.
    const names = () => teleportedLayers(w.vm.$.subTree).map((el) => (el as HTMLElement).dataset.name)
    expect(names()).toEqual(['a', 'nested'])
    more.value = true
    await nextTick()
    expect(names()).toEqual(['a', 'nested', 'late'])
    expect(teleportedLayers(w.vm.$.subTree).every((el) => el.parentElement === document.body)).toBe(true)
    w.unmount()
  })
})
