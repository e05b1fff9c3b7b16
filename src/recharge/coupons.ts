/** Recharge coupons: which one is chosen, and what a tap on a tile does. */
import { basisPoints } from './bonus'
import type { RechargeCoupon } from '@/app/api/records/recharge'

export const COUPON_EXPIRED = '该券已过期'

export function isExpired(c: RechargeCoupon | undefined): boolean {
  return !!c && Number(c.djs) < 0
}

/** After a load: the first coupon that has not expired, or none (-1). */
export function firstUsableCoupon(list: readonly RechargeCoupon[]): number {
  return list.findIndex((c) => !isExpired(c))
}

/** A tap on a tile: an expired coupon is refused and the choice stays. */
export function chooseCoupon(
  list: readonly RechargeCoupon[],
  current: number,
  index: number,
): { jsqtype: number; refusal?: string } {
  const c = list[index]
  if (!c) return { jsqtype: current }
  if (isExpired(c)) return { jsqtype: current, refusal: COUPON_EXPIRED }
  return { jsqtype: index }
}

/** The chosen coupon, when there is one that may be used. */
export function chosenCoupon(list: readonly RechargeCoupon[], jsqtype: number): RechargeCoupon | undefined {
  const c = jsqtype >= 0 ? list[jsqtype] : undefined
  return c && !isExpired(c) ? c : undefined
}

/** The chosen coupon's percentage (0 without one). */
export function couponRatio(list: readonly RechargeCoupon[], jsqtype: number): number {
  const c = chosenCoupon(list, jsqtype)
  return c ? basisPoints(c.bonus_ratio) / 100 : 0
}
