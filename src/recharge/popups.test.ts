/*
 * Mounts the recharge popups and the VIP page on a test context and checks what the user reads and
 * what reaches the API, navigation and toast fakes. The popups are mounted without being attached,
 * yet their nodes are looked up through `document`, so they must render into the document
 * themselves. Each popup test therefore unmounts at its end: left-over nodes would be the first
 * match for the next test's selector. Popups are opened by calling the method they expose, and
 * `flushPromises` lets the faked replies settle before anything is read. The last test checks the
 * lazy-loading table instead of a mounted view.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { makeTestContext } from '@/app/components/testing'
import ActivityPay from './ActivityPay.vue'
import PointsPay from './PointsPay.vue'
import RechargeSuccess from './RechargeSuccess.vue'
import VipPage from './VipPage.vue'

const NBSP = '\u00a0'
/**
 * A missing node reads as an empty string, so a popup that did not render fails on the compared
 * text rather than with a null error.
 */
const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? ''

describe('recharge-success popup', () => {
  // The coin figure is a total. A plan adds its gift, 100 + 20 = 120, or shows its coins alone. A
  // card multiplies the daily 50 by its length: type 1 gives 50 × 7 = 350, type 2 gives 50 × 30 =
  // 1500. The amount comes from `money` in one row and `price` in others, and an empty item falls
  // back to zeros.
  test.each([
    [
      'a plan with added coins',
      { name: '600金币', money: 6, coins: 100, donate_coins: 20 },
      '￥6',
      'x120',
      `温馨提示:${NBSP}内含金币100,赠送金币20`,
    ],
    [
      'a plan without added coins',
      { name: 'p', price: 30, coins: 100 },
      '￥30',
      'x100',
      `温馨提示:${NBSP}内含金币100`,
    ],
    [
      'a week card',
      { name: '畅玩周卡', price: 12, week: true, type: 1, rebate_coins: 50 },
      '￥12',
      'x350',
      `温馨提示:${NBSP}每天获得50金币`,
    ],
    [
      'a month card',
      { name: '畅玩月卡', price: 45, week: true, type: 2, rebate_coins: 50 },
      '￥45',
      'x1500',
      `温馨提示:${NBSP}每天获得50金币`,
    ],
    ['an empty item', {}, '￥0', 'x0', `温馨提示:${NBSP}内含金币0`],
  ])('%s', async (_n, payInfo, amount, coins, hint) => {
    const t = makeTestContext()
    const w = mount(RechargeSuccess, { props: { payInfo }, global: { provide: t.provide } })
    ;(w.vm as unknown as { show(): void }).show()
    await flushPromises()
    expect(text('[data-test=rs-amount]')).toBe(amount)
    expect(text('[data-test=rs-coins]')).toBe(coins)
    // Compared raw, without the trimming of `text`, so stray whitespace around the hint fails too.
    expect(document.querySelector('[data-test=rs-hint]')?.textContent).toBe(hint)
    w.unmount()
  })
})

describe('VIP page', () => {
  // `navigateBack` needs a page underneath. When the VIP page is the whole stack, the button has
  // to relaunch the tab page instead.
  test.each([
    ['the only page', ['pages/extendPack/vipPage/index'], 'reLaunch'],
    ['above another page', ['pages/tabBar/luckyBag/index', 'pages/extendPack/vipPage/index'], 'navigateBack'],
  ])('opened as %s, the back button leaves by %s', async (_n, pages, way) => {
    const t = makeTestContext({ pages })
    const w = mount(VipPage, { global: { provide: t.provide } })
    expect(w.findAll('[data-test^=vip-cell-]')).toHaveLength(12)
    expect(w.findAll('[data-test=vip-lock]')).toHaveLength(1)
    // `match` gives null when nothing is found, and the length check then fails as it should.
    expect(w.text().match(/天降红包/g)).toHaveLength(10)
    expect(w.text()).toContain('距离下一级别还差200')
    await w.get('[data-test=vip-back]').trigger('click')
    if (way === 'reLaunch')
      expect(t.nav.reLaunch).toHaveBeenCalledWith('/pages/tabBar/luckyBag/index?nofresh=true')
    else expect(t.nav.navigateBack).toHaveBeenCalledWith(1)
  })
})

describe('points pay popup', () => {
  test('shows the price in points and the points left; a double tap sends pay type 100 once', async () => {
    const t = makeTestContext()
    // Replaced by the real resolver once `submit` is called; until then calling it does nothing.
    let release: () => void = () => {}
    const submit = vi.fn(() => new Promise((r) => (release = () => r({ status: 200, data: {} }))))
    Object.assign(t.ctx.api.homeApi, {
      rechargeCalc: vi.fn(async () => ({
        status: 200,
        data: { pay_points: 600, pay_money: '6.00', assets: { merchant_points: 4200 } },
      })),
      rechargesubmit: submit,
    })
    const w = mount(PointsPay, { props: { payInfo: { id: 102 } }, global: { provide: t.provide } })
    // Pricing is requested by `getCalc`, not assumed to happen on mount, so the test calls it
    // before looking for prices.
    await (w.vm as unknown as { getCalc(): Promise<void> }).getCalc()
    await flushPromises()
    expect(t.ctx.api.homeApi.rechargeCalc).toHaveBeenCalledWith({ type: 1, plan_id: 102 })
    expect(text('[data-test=pp-price]')).toBe('600积分')
    expect(text('[data-test=pp-left]')).toBe('( 剩余 4200 积分)')
    const go = document.querySelector<HTMLButtonElement>('[data-test=pp-go]')!
    // Both clicks land while the first request is still pending, which is the window where a
    // second order could slip out. `release` follows without a wait, so the first click has to
    // call `submit` synchronously; otherwise the promise would stay pending and the success toast
    // would be missing.
    go.click()
    go.click()
    release()
    await flushPromises()
    // Comparing the whole call list checks the count and the body together.
    expect(submit.mock.calls).toEqual([[{ pay_type: 100, type: 1, plan_id: 102 }]])
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['充值成功'])
    w.unmount()
  })
})

describe('points pay popup without a plan', () => {
  test('an item with neither type nor plan is priced and ordered as type 1 with no plan id', async () => {
    const t = makeTestContext()
    const rechargeCalc = vi.fn(async () => ({ status: 200, data: { pay_points: 100 } }))
    const rechargesubmit = vi.fn(async () => ({ status: 200, data: {} }))
    Object.assign(t.ctx.api.homeApi, { rechargeCalc, rechargesubmit })
    const w = mount(PointsPay, { props: { payInfo: {} }, global: { provide: t.provide } })
    await (w.vm as unknown as { getCalc(): Promise<void> }).getCalc()
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-test=pp-go]')!.click()
    await flushPromises()
    // `toEqual` ignores keys whose value is undefined, so this accepts a `plan_id` that is absent
    // or undefined, but not null or an empty string.
    expect(rechargeCalc.mock.calls).toEqual([[{ type: 1 }]])
    expect(rechargesubmit.mock.calls).toEqual([[{ pay_type: 100, type: 1 }]])
    w.unmount()
  })
})

describe('activity-order pay popup', () => {
  test('draws its background picture from the server', async () => {
    const t = makeTestContext()
    // The price reply is empty here, so the picture has to appear without any order data.
    Object.assign(t.ctx.api, {
      activityApi: {
        calc: vi.fn(async () => ({ status: 200, data: {} })),
        createOrder: vi.fn(),
        pay: vi.fn(),
      },
    })
    const w = mount(ActivityPay, { props: { detailInfo: { id: 5 } }, global: { provide: t.provide } })
    await (w.vm as unknown as { openPay(): Promise<void> }).openPay()
    await flushPromises()
    const box = document.querySelector<HTMLElement>('[data-test=ap-box]')!
    expect(box.style.backgroundImage).toBe(`url("${t.ctx.globalData.imgBaseUrl}center_popup_bg.png")`)
    w.unmount()
  })

  test('without points to spend it says so and never asks a discount; reopening clears a discount', async () => {
    const t = makeTestContext()
    // Read by `calc` on each call, so changing it later alters what the next `openPay` receives
    // without a new mount.
    let points = 0
    const createOrder = vi.fn(async () => ({ status: 200, data: { order_no: 'A1' } }))
    Object.assign(t.ctx.api, {
      activityApi: {
        calc: vi.fn(async () => ({
          status: 200,
          data: { pay_money: '10.00', pay_money_point: '8.00', assets: { points, balance: '100.00' } },
        })),
        createOrder,
        pay: vi.fn(async () => ({ status: 200, data: { pay_type: 1 } })),
      },
    })
    const w = mount(ActivityPay, {
      props: { detailInfo: { id: 5, name: '抽签' }, fromType: 3 },
      global: { provide: t.provide },
    })
    const vm = w.vm as unknown as { openPay(): Promise<void>; state: { discountCheck: boolean } }
    await vm.openPay()
    await flushPromises()
    // The reply still quotes a cheaper points price of 8.00, but with 0 points the popup must not
    // offer it, and the order below goes out with `discount_type` 0.
    expect(text('[data-test=ap-discount]')).toBe('暂无可用抵扣')
    document.querySelector<HTMLButtonElement>('[data-test=ap-go]')!.click()
    await flushPromises()
    expect(createOrder).toHaveBeenCalledWith({ id: 5, type: 3, pay_type: 1, discount_type: 0 })
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['支付成功'])

    // With points available the discount can be switched on, which the reopening check needs as
    // its starting state.
    points = 200
    await vm.openPay()
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-test=ap-toggle]')!.click()
    expect(vm.state.discountCheck).toBe(true)
    // Reopening the same instance must drop the earlier choice, or a discount ticked for one
    // opening would carry into the next.
    await vm.openPay()
    expect(vm.state.discountCheck).toBe(false)
    w.unmount()
  })
})

describe("the page's popup table", () => {
  test('places the nine-cell lottery beside the scratch cards, loaded on its first opening', async () => {
    const { rechargePopups } = await import('./popups')
    expect(Object.keys(rechargePopups)).toEqual(expect.arrayContaining(['scratchCard', 'lottery']))
    // This entry is a bare loader function, not an object with `load`, so it can be called
    // directly. The module cache returns the same module for both imports, which is why identity
    // can be compared.
    const lottery = (await (rechargePopups.lottery as () => Promise<{ default: unknown }>)()).default
    expect(lottery).toBe((await import('@/activities/lottery/Lottery.vue')).default)
  })
})
