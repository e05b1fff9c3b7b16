/*
 * Checks the colour, payload and picture helpers on their own, then the mounted popup with a
 * mocked barrageIndex endpoint. The mock answers by the requested type: 1 gives two texts, 2 gives
 * one prop. The popup is opened through its exposed show, and tests click elements found in the
 * document, letting promises settle after each click. The checks cover what is requested, what is
 * emitted, and what stays when a request is slow or fails.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { testContext } from '../../../../test/context'
import type { SentData } from '../../../../test/fakeEndpoints'
import InteractionPopup from './InteractionPopup.vue'
import { barrageColor, BARRAGE_COLORS, interactionPayload, propPicture } from './interaction'
import type { BarrageItem } from '@/app/api/records/room'

describe('barrage colours and items', () => {
  // Swatches count from 1. Numbers outside 1 to 6, here 0 and 9, get the same colour as 6.
  test.each([
    [1, '#6FBBFF'],
    [2, '#CE6FFF'],
    [3, '#51FF8A'],
    [4, '#FFE84F'],
    [5, '#FF8D1E'],
    [6, '#FF4F4F'],
    [0, '#FF4F4F'],
    [9, '#FF4F4F'],
  ])('swatch %i is %s', (i, colour) => {
    expect(barrageColor(i)).toBe(colour)
  })

  test('the payload is a copy; a text gets the colour, a prop none', () => {
    const item = { id: 1, desc: 'a', coins: 10, extra: { n: 1 } }
    // The arguments are the item, its index, the type and the swatch number; swatch 2 gives
    // #CE6FFF.
    const text = interactionPayload(item, 3, 1, 2)
    const prop = interactionPayload(item, 3, 2, 2)
    expect(text).toEqual({ item: { ...item, color: '#CE6FFF' }, index: 3, type: 1 })
    expect(prop.item).not.toHaveProperty('color')
    ;(text.item.extra as { n: number }).n = 9
    // The nested object must be copied too: a shallow copy would let the 9 written to the payload
    // reach the list's own item.
    expect(item.extra.n).toBe(1)
  })

  // An id that is not known, here 'x', gets the same picture as 18.
  test.each([
    [16, 'bixin.svg'],
    [17, 'yaoqianshu.svg'],
    [18, 'zhadan.svg'],
    ['x', 'zhadan.svg'],
  ])('prop %s shows %s', (id, picture) => {
    expect(propPicture(id)).toBe(picture)
  })
})

describe('InteractionPopup', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  const lists: Record<number, BarrageItem[]> = {
    1: [
      { id: 1, desc: '主播好厉害', coins: 10 },
      { id: 2, desc: '爆机爆机！', coins: 10 },
    ],
    2: [{ id: 16, desc: '比心', coins: 50, resource_id: 1 }],
  }

  // Makes a new mock on each call, so call records and one-time replies do not carry over between
  // tests.
  const answerList = () => vi.fn((q: SentData) => ({ data: lists[Number(q.type)] }))
  function mountPopup(barrageIndex = answerList()) {
    const t = testContext({ endpoints: { 'homeApi.barrageIndex': barrageIndex } })
    const wrapper = mount(InteractionPopup, {
      attachTo: document.body,
      global: { provide: t.provide },
    })
    return { wrapper, barrageIndex, vm: wrapper.vm as unknown as { show(): void; close(): void } }
  }
  // Searches the whole document, not the wrapper, and returns an array so that items can be picked
  // by index.
  const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]
  const click = async (el: HTMLElement | undefined) => {
    el!.click()
    await flushPromises()
  }

  test('opening loads the first tab; a text is emitted with the chosen swatch and the popup stays open', async () => {
    const { wrapper, vm, barrageIndex } = mountPopup()
    vm.show()
    await flushPromises()
    expect(barrageIndex).toHaveBeenCalledWith({ type: 1, page: 1, limit: 9999 })
    expect(
      all('[data-test="interaction-tab"]').map((t) => [t.textContent, t.classList.contains('active')]),
    ).toEqual([
      ['快捷弹幕', true],
      ['互动道具', false],
    ])
    expect(all('[data-test="swatch"]')).toHaveLength(BARRAGE_COLORS.length)
    // Index 3 is the fourth swatch, which is why the emitted colour below is that of number 4,
    // #FFE84F.
    await click(all('[data-test="swatch"]')[3])
    expect(all('[data-test="swatch"]')[3]!.classList.contains('chosen')).toBe(true)
    await click(all('[data-test="barrage-item"]')[1])
    // The second click on the same item must emit again: quick repeats are neither merged nor
    // blocked by the popup.
    await click(all('[data-test="barrage-item"]')[1])
    const events = wrapper.emitted('interaction')!
    expect(events).toHaveLength(2)
    expect(events[0]![0]).toEqual({
      item: { id: 2, desc: '爆机爆机！', coins: 10, color: '#FFE84F' },
      index: 1,
      type: 1,
    })
    expect(all('[data-test="barrage-item"]')).toHaveLength(2)
  })

  test('the props tab lists props; the colour and the tab are kept across openings', async () => {
    const { wrapper, vm, barrageIndex } = mountPopup()
    vm.show()
    await flushPromises()
    await click(all('[data-test="swatch"]')[1])
    await click(all('[data-test="interaction-tab"]')[1])
    expect(barrageIndex).toHaveBeenLastCalledWith({ type: 2, page: 1, limit: 9999 })
    expect(all('[data-test="swatch"]')).toHaveLength(0)
    await click(all('[data-test="prop-item"]')[0])
    // A prop goes out without a colour, although a swatch was chosen on the other tab.
    expect(wrapper.emitted('interaction')![0]![0]).toEqual({
      item: { id: 16, desc: '比心', coins: 50, resource_id: 1 },
      index: 0,
      type: 2,
    })
    vm.close()
    vm.show()
    await flushPromises()
    // Reopening asks for type 2 again, which shows that the tab was kept and the list is requested
    // anew.
    expect(barrageIndex).toHaveBeenLastCalledWith({ type: 2, page: 1, limit: 9999 })
    await click(all('[data-test="interaction-tab"]')[0])
    expect(all('[data-test="swatch"]')[1]!.classList.contains('chosen')).toBe(true)
  })

  test.each([
    ['before the reply', 'pending'],
    ['after a failed request', 'failed'],
  ])('a tab switch keeps the previous list %s', async (_when, outcome) => {
    const barrageIndex = answerList()
    const { vm } = mountPopup(barrageIndex)
    vm.show()
    await flushPromises()
    // Set after the first list has loaded, so it is the tab switch that meets the failure or the
    // wait.
    barrageIndex.mockImplementationOnce(() => {
      if (outcome === 'failed') throw new Error('network')
      // This promise never settles, which holds the popup in the state before the reply.
      return new Promise(() => {}) as never
    })
    await click(all('[data-test="interaction-tab"]')[1])
    expect(barrageIndex).toHaveBeenLastCalledWith({ type: 2, page: 1, limit: 9999 })
    // Both selectors are searched, because the old entries may be drawn as either kind once the
    // tab has changed; only their texts matter.
    expect(all('[data-test="barrage-item"], [data-test="prop-item"]').map((e) => e.textContent)).toEqual(
      expect.arrayContaining([expect.stringContaining('主播好厉害'), expect.stringContaining('爆机爆机！')]),
    )
  })

  test('a failed list request leaves the list as it was', async () => {
    const barrageIndex = answerList()
    const { vm } = mountPopup(barrageIndex)
    vm.show()
    await flushPromises()
    // The first opening has already filled the list, so the two items counted at the end come from
    // that earlier reply.
    barrageIndex.mockImplementationOnce(() => {
      throw new Error('network')
    })
    vm.show()
    await flushPromises()
    expect(all('[data-test="barrage-item"]')).toHaveLength(2)
  })
})
