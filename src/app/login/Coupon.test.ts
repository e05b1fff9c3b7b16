/*
 * Checks the coupon popup in two layers. The exported helpers are called directly with plain
 * records, which fixes the texts for value, condition, validity and scope. The component is then
 * mounted into the real document body and driven by clicks under fake timers, so that the delay
 * before its event can be measured to the millisecond.
 */
import { mount } from '@vue/test-utils'
import { afterEach, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { makeTestContext } from '@/app/components/testing'
import Coupon, {
  ApplyRangeEnum,
  CouponTypeEnum,
  couponCondition,
  couponScope,
  couponValidity,
  couponValue,
  type CouponRecord,
} from './Coupon.vue'

// The popup test attaches to the shared document and swaps the clock; both are undone here so that
// no ticket or frozen timer reaches the next test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

test('the enumerations answer by key and by value', () => {
  expect(CouponTypeEnum[20]?.name).toBe('折扣券')
  expect(CouponTypeEnum.PRESTORE?.value).toBe(50)
  expect(ApplyRangeEnum[30]?.key).toBe('CHJ')
})

// The last row holds the fallbacks: type 99 gets the general name, expiry type 0 gives an empty
// validity, and range 77 is dropped while 20 is still named.
test.each<[string, CouponRecord, string, string, string, string]>([
  [
    'discount',
    { coupon_type: 20, discount: 8, expire_type: 10, expire_day: 7, apply_range: [] },
    '8折',
    '折扣券',
    '领取7天内有效',
    '适用范围：',
  ],
  [
    'full reduction',
    {
      coupon_type: 10,
      reduce_price: 5,
      min_price: 50,
      expire_type: 20,
      start_time: '2026-01-01',
      end_time: '2026-02-01',
      apply_range: [10, 30],
    },
    '￥5',
    '满50元可用',
    '2026-01-01 - 2026-02-01',
    '适用范围：全场通用，抽盒机',
  ],
  [
    'prestore',
    { coupon_type: 50, reduce_price: 100, expire_type: 30, end_time: '2026-12-31', apply_range: [40] },
    '￥100',
    '预存卡',
    '截止到2026-12-31',
    '适用范围：限时秒杀',
  ],
  [
    'unknown kinds',
    { coupon_type: 99, reduce_price: 1, expire_type: 0, apply_range: [77, 20] },
    '￥1',
    '优惠券',
    '',
    '适用范围：抽赏',
  ],
])('a %s coupon', (_n, c, value, cond, validity, scope) => {
  const v = couponValue(c)
  // Joined, the three parts read as shown: a discount of 8 gives `8折`, a reduction of 5 gives
  // `￥5`.
  expect(v.prefix + v.amount + v.suffix).toBe(value)
  expect(couponCondition(c)).toBe(cond)
  expect(couponValidity(c)).toBe(validity)
  expect(couponScope(c)).toBe(scope)
})

test('"我知道了" closes the popup and couponEvent follows 600 ms later; the mask does not close it', async () => {
  vi.useFakeTimers()
  const t = makeTestContext()
  const w = mount(Coupon, { global: { provide: t.provide }, attachTo: document.body })
  ;(w.vm as unknown as { show(l: CouponRecord[]): void }).show([
    { coupon_type: 50, name: '预存卡' },
    { coupon_type: 20, discount: 8, name: '八折券' },
  ])
  await nextTick()
  await nextTick()
  expect(document.querySelectorAll('[data-test="coupon-ticket"]')).toHaveLength(2)
  expect(document.querySelector('.coupon-ticket--prestore')).not.toBeNull()
  document.querySelector<HTMLElement>('.van-overlay')?.click()
  await nextTick()
  expect((w.vm as unknown as { popupShow: boolean }).popupShow).toBe(true)
  document.querySelector<HTMLElement>('.coupon-popup__ok')!.click()
  await nextTick()
  expect((w.vm as unknown as { popupShow: boolean }).popupShow).toBe(false)
  // Stopping at 599 ms and then adding 1 pins the delay at exactly 600 ms.
  vi.advanceTimersByTime(599)
  expect(w.emitted('couponEvent')).toBeUndefined()
  vi.advanceTimersByTime(1)
  expect(w.emitted('couponEvent')).toHaveLength(1)
})
