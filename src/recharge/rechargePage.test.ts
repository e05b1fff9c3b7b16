/*
 * Drives the recharge page's behaviour without a view: `setup` builds it on faked dependencies,
 * and the tests call its methods and read the state, submitted orders, toasts and messages to the
 * opener. Payments and timers do not finish by themselves; a test ends them with `pay` or by
 * running a recorded timer. Several page methods start loads without awaiting them, so
 * `vi.waitFor` is used where the next step depends on such a load.
 */
import { describe, expect, test, vi } from 'vitest'
import { createFakeFeedback } from '../../test/fakeFeedback'
import { ORDER_NOT_PAYABLE_HERE } from './orders'
import { PAY_GUARD_MS } from './payGuard'
import { createRechargePage, makeRechargeState, type RechargeDeps } from './rechargePage'
import { memoryStorage } from '@/app/components/testing'
import type { RechargeItem } from '@/app/api/records/recharge'

const page = (list: RechargeItem[]) => ({ data: { data: list, current_page: 1, last_page: 1 } })
const PLAN: RechargeItem = { id: 102, plan_id: 102, money: 1, coins: 100, donate_coins: 0 }
/**
 * A `djs` of -1 marks an expired coupon, so the first usable one is id 12 at index 1. The ratios
 * differ so that a reward reveals which coupon it was worked out from.
 */
const COUPONS = [
  { id: 11, bonus_ratio: 20, djs: -1 },
  { id: 12, bonus_ratio: 10, djs: 100 },
  { id: 13, bonus_ratio: 5, djs: 100 },
]

function setup(over: Partial<RechargeDeps['api']> = {}, opts: { ios?: boolean } = {}) {
  const feedback = createFakeFeedback()
  const submits: unknown[] = []
  const opener: unknown[] = []
  let rewards = 0
  // Set when a payment is requested. `setup` returns a wrapper around it, so `pay` reaches the
  // latest request rather than this initial no-op.
  let payRelease: () => void = () => {}
  const timers: { ms: number; fn: () => void }[] = []
  const api: RechargeDeps['api'] = {
    myCoupon: async () => page(COUPONS as never) as never,
    review: async () => false,
    info: async () => ({ data: { userInfo: { user_id: 1, vip: 2, grade: { buy_bonus_ratio: 5 } } } }),
    rechargeplan: async () => page([PLAN]),
    rechargeCard: async () => ({ data: [] }),
    w30dayslist: async () => page([]),
    w30daysreceive: async () => ({ data: null }),
    rechargesubmit: async (o) => {
      submits.push(o)
      return { data: { order_no: 'O1', pay_info: { prepayid: 'p' } } }
    },
    applePayCheck: async () => ({}),
    ...over,
  }
  // Logged in, because the list and user loads return at once otherwise.
  const state = makeRechargeState(true)
  const rp = createRechargePage(
    {
      api,
      native: {
        apple: { getChannel: () => Promise.reject({ errMsg: 'none' }) },
        payment: { requestPayment: () => new Promise<void>((r) => (payRelease = r)) },
      },
      storage: memoryStorage(),
      feedback,
      isIOS: () => !!opts.ios,
      openExternal: () => {},
      // Records the timer instead of starting it. The cancel function does nothing, so cancelled
      // timers stay in the list as well.
      later: (ms, fn) => {
        timers.push({ ms, fn })
        return () => {}
      },
      click: () => {},
      showReward: () => void rewards++,
      openRealName: vi.fn(),
      toOpener: (d) => void opener.push(d),
    },
    state,
  )
  return { rp, state, submits, opener, feedback, timers, rewards: () => rewards, pay: () => payRelease() }
}

describe('recharge page', () => {
  test('a list reply for a tab already left is dropped', async () => {
    let answer: (v: ReturnType<typeof page>) => void = () => {}
    const s = setup({ rechargeplan: () => new Promise((r) => (answer = r)) })
    s.state.leftindex = 1
    const late = s.rp.getlist()
    await s.rp.changeleftindex(2)
    // The plan list answers after tab 2 has loaded its empty card list. If the late reply were
    // applied, `PLAN` would appear under the cards tab.
    answer(page([PLAN]))
    await late
    expect(s.state.leftindex).toBe(2)
    expect(s.state.dataList).toEqual([])
  })

  test('the first coupon that has not expired is chosen and ordered with a plan', async () => {
    const s = setup()
    await s.rp.onShow()
    await s.rp.changeleftindex(1)
    // `changeleftindex` does not await its coupon reload, and ordering earlier could miss the
    // coupon.
    await vi.waitFor(() => expect(s.state.jsqtype).toBe(1))
    await s.rp.tood(PLAN)
    await s.rp.newtood()
    expect(s.submits[0]).toEqual({ pay_type: 40, type: 1, plan_id: 102, coupon_id: 12 })
  })

  test('messenger pay: a double tap orders once, and the reward uses the coupon ordered, whatever is chosen on return', async () => {
    const s = setup()
    await s.rp.onShow()
    await s.rp.changeleftindex(1)
    await vi.waitFor(() => expect(s.state.jsqtype).toBe(1))
    s.rp.czs(2)
    await s.rp.tood(PLAN)
    s.rp.chooseWay(1)
    // Not awaited, since it stays pending until `pay` is called; the second tap returns at once
    // because the guard is held.
    const first = s.rp.newtood()
    await s.rp.newtood()
    // The chooser closes just before the payment is requested in the same run, so from here on
    // `pay` has a request to resolve.
    await vi.waitFor(() => expect(s.state.popupShowac).toBe(false))
    // Back from the messenger: the show reloads the coupons and chooses the first usable again.
    await s.rp.onShow()
    await vi.waitFor(() => expect(s.state.jsqtype).toBe(1))
    s.pay()
    await first
    expect(s.submits).toHaveLength(1)
    expect(s.submits[0]).toMatchObject({ pay_type: 50, coupon_id: 13 })
    // The 100 coins grow by the VIP ratio 5 and the ordered coupon's ratio 5, giving 110. Coupon
    // 12, chosen again by now, has ratio 10 and would give more.
    expect(s.state.coins).toBe('110')
    expect(s.rewards()).toBe(1)
    expect(s.opener).toEqual([{ cmd: 2011 }])
  })

  test('a messenger pay that never answers frees the pay button once the guard runs out', async () => {
    const s = setup()
    await s.rp.onShow()
    await s.rp.tood(PLAN)
    s.rp.chooseWay(1)
    void s.rp.newtood()
    await vi.waitFor(() => expect(s.state.popupShowac).toBe(false))
    await s.rp.tood(PLAN)
    await s.rp.newtood()
    expect(s.submits).toHaveLength(1)
    // Runs the guard's timeout by hand while the first payment is still unanswered.
    s.timers.find((t) => t.ms === PAY_GUARD_MS)!.fn()
    expect(s.state.ordering).toBe(false)
    await s.rp.tood(PLAN)
    expect(s.state.popupShowac).toBe(true)
    void s.rp.newtood()
    await vi.waitFor(() => expect(s.submits).toHaveLength(2))
  })

  test('on iOS an order reply without an Apple product says the order cannot be paid here', async () => {
    const s = setup(
      { rechargesubmit: async () => ({ data: { order_no: 'O1', pay_info: { order_no: 'O1' } } }) },
      { ios: true },
    )
    await s.rp.onShow()
    // On iOS `tood` skips the chooser and orders directly. The reply has an order number, but
    // `PLAN` has no `appleProduct`, so there is no product code to buy.
    await s.rp.tood(PLAN)
    expect(s.feedback.toasts.map((t) => t.title)).toEqual([ORDER_NOT_PAYABLE_HERE])
    expect(s.state.ordering).toBe(false)
  })

  test('appending a page of offers is no new load: the list is brought to its first unbought offer once', async () => {
    const offers = Array.from({ length: 12 }, (_, i) => ({
      id: 300 + i,
      day: i + 1,
      is_recharge: i < 2 ? 1 : 0,
    }))
    const s = setup({ w30dayslist: async () => page(offers) })
    await s.rp.onShow()
    // The state starts on tab 3, so `onShow` itself loads the offers and counts one load.
    expect(s.state.offersLoad).toBe(1)
    s.rp.scraa()
    // All 12 offers are listed after one append, while the load count stays at 1, so the view has
    // no cause to scroll again.
    expect(s.state.newdataList).toHaveLength(12)
    expect(s.state.offersLoad).toBe(1)
  })
})
