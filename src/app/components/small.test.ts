import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import TopNavBar from './TopNavBar.vue'
import num from './num.vue'
import ravSuperSlide from './ravSuperSlide.vue'
import { placeItems, step, type SlideItem } from './ravSuperSlide'
import { tabbarChange, TAB_LIST, type TabDeps } from './tabBar'
import { makeTestContext } from './testing'
import { HOME_NOFRESH_URL, LOGIN_URL, STATUS_BAR_TOP } from './topNavBar'

afterEach(() => vi.useRealTimers())

describe('TopNavBar', () => {
  test.each([
    ['1', { iconImg: '/logo.svg', navTitle: '大厅' }, { icon: true, back: false, title: '大厅' }],
    ['2', { navTitle: '绑定手机' }, { icon: false, back: true, title: '绑定手机' }],
    ['2', { navTitle: '绑定手机', notitle: true }, { icon: false, back: true, title: '' }],
    ['3', { navTitle: '标题' }, { icon: false, back: true, title: '' }],
    ['4', { navTitle: '标题' }, { icon: false, back: false, title: '' }],
    ['9', { navTitle: '标题' }, { icon: false, back: true, title: '标题' }],
  ])('variant %s with %j', (navStatus, props, seen) => {
    const t = makeTestContext()
    const w = mount(TopNavBar, { props: { navStatus, ...props }, global: { provide: t.provide } })
    expect(w.find('.top-nav-bar__icon').exists()).toBe(seen.icon)
    expect(w.find('[data-test="nav-back"]').exists()).toBe(seen.back)
    expect(w.find('.top-nav-bar__title').exists() ? w.find('.top-nav-bar__title').text() : '').toBe(
      seen.title,
    )
  })

  test.each([
    ['a page below', { pages: ['a', 'b'] }, 0, 'back'],
    ['alone, logged in', { pages: ['a'], loggedIn: true }, 0, HOME_NOFRESH_URL],
    ['alone, logged out', { pages: ['a'] }, 0, LOGIN_URL],
    ['index 3', { pages: ['a', 'b'] }, 3, 'emit'],
  ])('back with %s', async (_n, opts, index, expected) => {
    const t = makeTestContext(opts)
    const w = mount(TopNavBar, { props: { navStatus: '2', index }, global: { provide: t.provide } })
    await w.find('[data-test="nav-back"]').trigger('click')
    expect(t.played).toEqual(['clickmusic'])
    if (expected === 'back') expect(t.nav.navigateBack).toHaveBeenCalledWith(1)
    else if (expected === 'emit') {
      expect(w.emitted('back')).toHaveLength(1)
      expect(t.nav.navigateBack).not.toHaveBeenCalled()
    } else expect(t.nav.reLaunch).toHaveBeenCalledWith(expected)
  })

  test('measures the status bar once and a second bar reuses it; the safe-area top goes out once mounted', () => {
    const t = makeTestContext()
    const system = vi.spyOn(t.ctx, 'system')
    const first = mount(TopNavBar, { global: { provide: t.provide } })
    expect(t.storage.get(STATUS_BAR_TOP)).toBe(24)
    expect(first.emitted('update:statusBarPaddingTop')).toEqual([[24]])
    t.storage.set(STATUS_BAR_TOP, 31)
    system.mockClear()
    const second = mount(TopNavBar, { global: { provide: t.provide } })
    expect((second.vm as unknown as { statusBarTop: number }).statusBarTop).toBe(31)
    expect(second.find('.top-nav-bar').attributes('style')).toContain('padding-top: 31px')
  })
})

describe('TabBar', () => {
  function deps(loggedIn: boolean, confirm = true) {
    const opened: string[] = []
    const d: TabDeps & { opened: string[]; toasts: string[] } = {
      opened,
      toasts: [],
      toast: (t) => d.toasts.push(t),
      loggedIn: () => loggedIn,
      confirmLogin: vi.fn(() => Promise.resolve(confirm)),
      startBgm: vi.fn(),
      open: (p) => opened.push(p),
    }
    return d
  }

  test.each([
    [4, false, true, ['pages/shopRelation/login/index']],
    [4, false, false, []],
    [4, true, true, ['pages/extendPack/recharge/mrrw']],
    [0, false, true, ['pages/tabBar/luckyBag/index']],
  ])('entry %i, logged in %s, confirm %s opens %j', async (i, loggedIn, confirm, opened) => {
    const d = deps(loggedIn, confirm)
    await tabbarChange(TAB_LIST[i]!, d)
    expect(d.opened).toEqual(opened)
    expect(d.confirmLogin).toHaveBeenCalledTimes(!loggedIn && TAB_LIST[i]!.needlogin ? 1 : 0)
  })

  test('an entry not open only toasts', async () => {
    const d = deps(true)
    await tabbarChange({ pagePath: 'x', not_open: true }, d)
    expect(d.toasts).toEqual(['暂未开放，敬请期待~'])
    expect(d.opened).toEqual([])
  })
})

test('num shrinks its digit for 300 ms after a change', async () => {
  vi.useFakeTimers()
  const w = mount(num, { props: { num: '3' } })
  vi.advanceTimersByTime(300)
  await nextTick()
  expect(w.find('img').classes()).not.toContain('num__img--change')
  await w.setProps({ num: '4' })
  expect(w.find('img').attributes('data-digit')).toBe('4')
  expect(w.find('img').classes()).toContain('num__img--change')
  vi.advanceTimersByTime(300)
  await nextTick()
  expect(w.find('img').classes()).not.toContain('num__img--change')
})

describe('ravSuperSlide', () => {
  const items = (n: number): SlideItem[] =>
    Array.from({ length: n }, (_, i) => ({ goods_image: `g${i}.png` }))

  test('one step: 4→3, 3→0, 2→1, 1→4, 0→2, sixth and later stay', () => {
    const { items: next, taken } = step(placeItems(items(7)))
    expect(next.map((i) => i.class)).toEqual([2, 4, 1, 0, 3, 5, 6])
    expect(taken?.goods_image).toBe('g1.png')
  })

  test('with no item at position 1 a step takes none', () => {
    expect(step(placeItems(items(1))).taken).toBeUndefined()
  })

  test('steps every interval and a new list restarts the timer', async () => {
    vi.useFakeTimers()
    const onChange = vi.fn()
    const w = mount(ravSuperSlide, { props: { swiperList: items(5), interval: 3000, onChange } })
    await nextTick()
    vi.advanceTimersByTime(3000)
    expect(onChange).toHaveBeenCalledTimes(1)
    await w.setProps({ swiperList: items(5).reverse() })
    await nextTick()
    vi.advanceTimersByTime(2999)
    expect(onChange).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(onChange).toHaveBeenCalledTimes(2)
    w.unmount()
    vi.advanceTimersByTime(9000)
    expect(onChange).toHaveBeenCalledTimes(2)
  })

  test('with autoplay off a tap emits click, then one step', async () => {
    const w = mount(ravSuperSlide, { props: { swiperList: items(5), autoplay: false, vibrate: false } })
    await nextTick()
    await nextTick()
    await w.findAll('.rav-slide__card')[2]!.trigger('click')
    expect((w.emitted('click')![0]![0] as { goods_image: string }).goods_image).toBe('g2.png')
    expect(w.emitted('change')).toHaveLength(1)
  })
})
