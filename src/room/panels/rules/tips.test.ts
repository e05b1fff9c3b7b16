/*
 * Checks the rule popup at two levels. The first group feeds HTML strings through the sanitiser
 * together with a layout's transform and inspects the resulting elements, with no component
 * involved. The second mounts the popup in the document with a fake room context, opens it through
 * `showpop()` or the `show` prop, and reads what was rendered. Opening and closing are followed by
 * `flushPromises()`, because the assertions need the updated DOM.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, test } from 'vitest'
import { sanitizeHtml } from '@/app/components/richText'
import { fakeRoomContext } from '../coins/fakeContext'
import TipsView from './TipsView.vue'
import { isPortraitRid, LANDSCAPE_IMAGE_STYLE, ruleTransform } from './tips'

/**
 * The transform is handed to the sanitiser instead of being run on the box afterwards, so these
 * tests cover the order of cleaning and layout rules too. The box stays detached from the
 * document.
 */
const prepare = (html: string, portrait: boolean) => {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html, ruleTransform(portrait))
  return box
}

describe('rule text layout', () => {
  // The padded ' 1007 ' row pins the trimming: the id still matches once its outer spaces are
  // gone. An empty id counts as landscape.
  test.each([
    ['1005', true],
    ['2005', true],
    ['1007', true],
    [' 1007 ', true],
    ['', false],
    ['1001', false],
    ['1002', false],
  ])('rid %j portrait: %s', (rid, portrait) => {
    expect(isPortraitRid(rid)).toBe(portrait)
  })

  test('landscape pictures lose their own sizes and get the fixed style; other widths become full', () => {
    const box = prepare(
      `<p style="width: 300px;color:red;max-width:20em;">a</p>` +
        `<img src="a.png" width="900" height='400' style="width:900px;border:1px solid red">` +
        `<IMG SRC="b.png" STYLE='height:10px'>`,
      false,
    )
    // Both pictures must end up identical although the second is written in upper case and has
    // only a style: the old style is removed whole, so the red border goes as well as the sizes.
    const [a, b] = [...box.querySelectorAll('img')]
    for (const img of [a!, b!]) {
      expect(img.getAttribute('style')).toBe(LANDSCAPE_IMAGE_STYLE)
      expect(img.hasAttribute('width')).toBe(false)
      expect(img.hasAttribute('height')).toBe(false)
    }
    // In the paragraph `width: 300px;` and the tail of `max-width:20em;` each match up to their
    // semicolon and become 100%, while `color:red;` between them is kept.
    expect(box.querySelector('p')!.getAttribute('style')).toBe('width:100%;color:red;max-width:100%;')
  })

  test('portrait keeps the pictures as they were; both layouts turn nowrap into wrap', () => {
    const html = `<p style="white-space:nowrap">nowrap text</p><img src="a.png" width="90">`
    const portrait = prepare(html, true)
    expect(portrait.querySelector('img')!.getAttribute('width')).toBe('90')
    expect(portrait.querySelector('p')!.getAttribute('style')).toBe('white-space:wrap')
    // The replacement is purely textual, so even visible wording changes: "nowrap text" reads
    // "wrap text".
    expect(portrait.querySelector('p')!.textContent).toBe('wrap text')
    const landscape = prepare(html, false)
    expect(landscape.querySelector('p')!.getAttribute('style')).toBe('white-space:wrap')
  })

  test('the rules run after sanitising: handlers and scripts stay out, whatever the layout', () => {
    for (const portrait of [true, false]) {
      const box = prepare(
        `<img src="x.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">a</a>`,
        portrait,
      )
      expect(box.innerHTML).not.toMatch(/onerror|script|javascript/i)
      expect(box.querySelector('img')!.getAttribute('src')).toBe('x.png')
    }
  })
})

describe('TipsView', () => {
  // `view()` searches the whole document, so a popup left by one test would be found by the next
  // and break the closed-at-first check.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  function mountTips(props: Record<string, unknown>) {
    const fake = fakeRoomContext()
    const wrapper = mount(TipsView, { props, attachTo: document.body, global: { provide: fake.provide } })
    return { wrapper, fake, vm: wrapper.vm as unknown as { showpop(): void } }
  }
  const view = () => document.querySelector<HTMLElement>('[data-test="tipsview"]')

  test.each([
    ['1007', 'portrait'],
    ['', 'landscape'],
    ['1001', 'landscape'],
  ])('rid %j opens the %s layout with the default title', async (rid, layout) => {
    const { vm } = mountTips({ rid, rulecontents: '<p>规则</p>' })
    expect(view()).toBeNull()
    vm.showpop()
    await flushPromises()
    expect(view()!.dataset.layout).toBe(layout)
    expect(view()!.textContent).toContain('游戏说明')
    expect(view()!.textContent).toContain('规则')
  })

  test('a host title and v-model:show; the close picture closes with the click sound', async () => {
    const { wrapper, fake } = mountTips({ title: '活动规则', show: false, rulecontents: '<p>x</p>' })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(view()!.textContent).toContain('活动规则')
    document.querySelector<HTMLElement>('[data-test="tipsview-close"]')!.click()
    await flushPromises()
    // Exactly one event is expected: opening through the prop must not emit, and closing asks the
    // host to set `show` to false.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(fake.sounds.clickmusic.playBgm).toHaveBeenCalledWith({ mute: false })
  })

  test('a landscape picture is drawn 800 px high at most the window wide', async () => {
    const { vm } = mountTips({
      rid: '1001',
      rulecontents: '<img src="r.png" style="width:2000px" width="2000">',
    })
    vm.showpop()
    await flushPromises()
    const img = view()!.querySelector('[data-test="tipsview-body"] img') as HTMLImageElement
    expect(img.style.height).toBe('800px')
    expect(img.style.maxWidth).toBe('100%')
    expect(img.getAttribute('width')).toBeNull()
  })
})
