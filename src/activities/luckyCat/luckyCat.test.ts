/*
 * Checks the cat's order, its iPhone refusal, the price picture, the sold-out and portrait rules,
 * and the success toast as plain functions, so neither a popup nor a server is needed.
 */
import { describe, expect, test } from 'vitest'
import {
  luckyCatItem,
  portraitDid,
  pricePicture,
  refusal,
  soldOut,
  successToast,
  NO_APPLE_PRODUCT,
} from './luckyCat'

describe('the lucky cat', () => {
  test('the order is type 4, plan 0, one unit at the offer price', () => {
    expect(luckyCatItem({ price: 16, appleProduct: { code: 'cat16' } })).toEqual({
      type: 4,
      plan_id: 0,
      pay_type: 20,
      num: 1,
      price: 16,
      appleProduct: { code: 'cat16' },
    })
  })

  // Only iOS needs a product code: the same null product is refused there and passes on Android.
  test.each([
    ['ios', null, NO_APPLE_PRODUCT],
    ['ios', { code: 'cat8' }, null],
    ['android', null, null],
  ])('on %s with product %j the refusal is %j', (platform, appleProduct, text) => {
    expect(refusal({ price: 8, appleProduct }, platform)).toBe(text)
  })

  // 12 is not among the listed prices 8, 16 and 30, so it gives null instead of a path.
  test.each([
    [8, 'activity/luckycat/price-8.svg'],
    [12, null],
  ])('price %i shows %j', (price, pic) => expect(pricePicture(price)).toBe(pic))

  test('no purchase left reads as sold out; the upright kinds take the portrait layout', () => {
    expect([soldOut({ remain_recharge_num: 0 }), soldOut({ remain_recharge_num: 1 })]).toEqual([true, false])
    // Ids are compared as text, so the number 1005 and the string '2005' both match; undefined
    // becomes '' and matches nothing.
    expect([portraitDid(1005), portraitDid('2005'), portraitDid(1001), portraitDid(undefined)]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })

  test.each<[string, { order_no: string; recovered?: boolean } | undefined, string | null]>([
    ['its own purchase', { order_no: 'N1' }, '支付成功'],
    ['a success without a payload', undefined, '支付成功'],
    ['an older order the popup recovered and announced', { order_no: 'OLD', recovered: true }, null],
  ])('%s: the cat toasts %j', (_, payload, toast) => expect(successToast(payload)).toBe(toast))
})
