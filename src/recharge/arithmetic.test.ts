/*
 * Pins the pure calculations behind recharging: bonus coins, coupon choice, offer paging, and the
 * order bodies and payment fields built from an item. The cases call exported functions with plain
 * values and compare results, so no page, network or storage takes part and their order does not
 * matter. Inputs mix numbers, numeric text and missing values, because the functions take wire
 * data in those forms. Paging is the one chained part: the state returned by firstOffers is fed
 * into appendOffers.
 */
import { describe, expect, test } from 'vitest'
import { basisPoints, offerMaximum, planMaximum, rewardAmounts } from './bonus'
import { chooseCoupon, couponRatio, firstUsableCoupon } from './coupons'
import { appendOffers, firstOffers } from './offers'
import { appPayOrderInfo, itemPlanId, pageOrder, paymentOrder, payTypeFor, safePayAddress } from './orders'
import type { RechargeCoupon } from '@/app/api/records/recharge'

describe('bonus amounts', () => {
  // The VIP and coupon percentages are added together before the amount is multiplied, and the
  // fraction is cut once at the end. 600 coins with 7 % and 10 % give 600 × 11700 / 10000 = 702,
  // where applying one after the other would give 706. The doubling adds the plain 600 without
  // percentages, hence 1302. 99 coins at 7.5 % come to 106.425 and show 106.
  test.each([
    // coins, added, vip %, coupon %, doubles first, shown
    [100, 0, 15, 0, false, 115],
    [600, 0, 7, 10, false, 702],
    [600, 0, 7, 10, true, 1302],
    [3000, 300, 5, 0, false, 3465],
    [100, 0, 0, 0, true, 200],
    [99, 0, 7.5, 0, false, 106],
    [1000, 0, '12', '3', false, 1150],
    [100, 0, undefined, null, false, 100],
  ])(
    '%i + %i coins, VIP %s, coupon %s, doubled %s: shows %i',
    (coins, donate, vip, coupon, doubled, shown) => {
      const plan = { coins, donate_coins: donate, is_first_recharge_doubled: doubled ? 1 : 0, is_recharge: 0 }
      expect(planMaximum(plan, vip, coupon)).toBe(shown)
    },
  )

  test('a plan bought before no longer doubles; offers ignore coupons; text amounts count', () => {
    expect(planMaximum({ coins: 600, is_first_recharge_doubled: 1, is_recharge: 1 }, 0, 0)).toBe(600)
    expect(offerMaximum('100', 15)).toBe(115)
    expect(basisPoints('-3')).toBe(0)
  })

  // The tab decides which bonuses count. Tab 3 adds the VIP percentage to the text amount, tab 1
  // runs the whole plan calculation (690 with 15 % plus 600 for the doubling is 1290), and tab 2
  // passes the coins through untouched. Missing stones become empty text, not 0.
  test.each([
    [3, { coins: '100', stones: 2 }, { coins: '115', stones: '2' }],
    [1, { coins: 600, donate_coins: 0, is_first_recharge_doubled: 1 }, { coins: '1290', stones: '' }],
    [2, { coins: 300, stones: 2 }, { coins: '300', stones: '2' }],
  ])('the reward after a payment on tab %i', (tab, item, expected) => {
    expect(rewardAmounts(tab, item, 15, 0)).toEqual(expected)
  })
})

describe('coupons', () => {
  // Only a negative djs counts as expired, so the third coupon, with 0, can still be chosen by a
  // tap.
  const list: RechargeCoupon[] = [
    { id: 1, bonus_ratio: 20, djs: -1 },
    { id: 2, bonus_ratio: 10, djs: 50 },
    { id: 3, bonus_ratio: 5, djs: 0 },
  ]
  test('the first coupon that has not expired is chosen, or none', () => {
    expect(firstUsableCoupon(list)).toBe(1)
    expect(firstUsableCoupon([list[0]!])).toBe(-1)
    expect(firstUsableCoupon([])).toBe(-1)
  })
  test('a tap on an expired coupon is refused and keeps the choice; an expired choice counts nothing', () => {
    expect(chooseCoupon(list, 1, 0)).toEqual({ jsqtype: 1, refusal: '该券已过期' })
    expect(chooseCoupon(list, 1, 2)).toEqual({ jsqtype: 2 })
    expect(couponRatio(list, 1)).toBe(10)
    expect(couponRatio(list, 0)).toBe(0)
    expect(couponRatio(list, -1)).toBe(0)
  })
})

describe('offer paging', () => {
  const offers = (n: number, bought: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i, is_recharge: i < bought ? 1 : 0 }))
  // The expected scroll is 260 times the index of the first offer not yet bought (7 × 260 = 1820),
  // and 0 when everything is bought.
  test.each([
    ['all bought', offers(8, 8), 6, 0],
    ['first unbought at 7', offers(14, 7), 10, 1820],
    ['first unbought at 6', offers(14, 6), 6, 1560],
    ['first unbought at 2', offers(12, 2), 6, 520],
  ])('%s', (_n, list, size, scroll) => {
    const p = firstOffers(list)
    expect(p.newdataList).toHaveLength(size)
    expect(p.szbl).toBe(scroll)
  })
  test('twelve offers: one append shows all, further appends add nothing', () => {
    let p = firstOffers(offers(12, 2))
    p = appendOffers(p)
    expect(p.newdataList).toHaveLength(12)
    expect(p.moreoff).toBe(false)
    // toBe compares identity: with nothing left to append, the same state object comes back, not
    // an equal copy.
    expect(appendOffers(p)).toBe(p)
  })
})

describe('orders', () => {
  test('the plan id is plan_id, else id, else 0; pay types by platform and way', () => {
    expect(itemPlanId({ plan_id: 0, id: 7 })).toBe(7)
    expect(itemPlanId({ plan_id: '5', id: 7 })).toBe(5)
    expect(itemPlanId({})).toBe(0)
    expect([payTypeFor(true, 1), payTypeFor(false, 1), payTypeFor(false, 2)]).toEqual([110, 50, 40])
  })
  test('a coupon goes only into a plan order; the popup sends every field of its item', () => {
    expect(pageOrder({ payType: 40, tab: 1, item: { id: 3 }, couponId: 12 })).toEqual({
      pay_type: 40,
      type: 1,
      plan_id: 3,
      coupon_id: 12,
    })
    // The key itself has to be absent; toEqual would also accept a coupon_id that is present but
    // undefined.
    expect(pageOrder({ payType: 40, tab: 2, item: { id: 3 }, couponId: 12 })).not.toHaveProperty('coupon_id')
    expect(pageOrder({ payType: 40, tab: 1, item: { id: 3 } })).not.toHaveProperty('coupon_id')
    // The second argument replaces the item's own pay_type (20 becomes 50), and plan_id is filled
    // from id because the item carries none.
    expect(paymentOrder({ type: 6, id: 8, money: 12, pay_type: 20, us_coins: 500 }, 50)).toEqual({
      type: 6,
      id: 8,
      money: 12,
      pay_type: 50,
      plan_id: 8,
      us_coins: 500,
    })
  })
  test.each([
    ['https://pay.example/a?o=1', 'https://pay.example/a?o=1'],
    ['http://pay.example/a', null],
    ['javascript:alert(1)', null],
    ['/__sandbox/pay', null],
    [{ url: 'https://x' }, null],
  ])('payment address %j opens as %j', (given, opened) => {
    expect(safePayAddress(given)).toBe(opened)
  })
  test('messenger app pay fields are renamed for the system payment request', () => {
    expect(
      appPayOrderInfo({
        appId: 'a',
        nonceStr: 'n',
        package: 'p',
        partnerid: 'pa',
        prepayid: 'pr',
        timeStamp: 't',
        sign: 's',
      }),
    ).toEqual({
      appid: 'a',
      noncestr: 'n',
      package: 'p',
      partnerid: 'pa',
      prepayid: 'pr',
      timestamp: 't',
      sign: 's',
    })
  })
})
