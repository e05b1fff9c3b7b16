/**
 * The lucky cat's daily paid offer: the order it hands to the payment popup (type 4), the price
 * picture, and the refusal on iPhones of an offer that names no Apple product — before any order
 * exists, so nothing unpaid is left behind.
 */
import { RECHARGE_TYPE_LUCKY_CAT, type PaymentRequest } from '@/recharge'
import type { LuckyCatInfo } from '@/app/api/records/recharge'

export { RECHARGE_TYPE_LUCKY_CAT }
export const PAY_TYPE_WECHAT_H5 = 20
export const SOLD_OUT_TEXT = '次日0时刷新'
export const NO_APPLE_PRODUCT = '该优惠暂不支持苹果支付'
export const PRICE_PICTURES = [8, 16, 30]

export function luckyCatItem(info: LuckyCatInfo): PaymentRequest {
  return {
    type: RECHARGE_TYPE_LUCKY_CAT,
    plan_id: 0,
    pay_type: PAY_TYPE_WECHAT_H5,
    num: 1,
    price: info.price,
    appleProduct: info.appleProduct ?? null,
  }
}

/** The refusal to show instead of opening the payment popup, if any. */
export function refusal(info: LuckyCatInfo, platform: string): string | null {
  if (platform === 'ios' && !info.appleProduct?.code) return NO_APPLE_PRODUCT
  return null
}

export const pricePicture = (price: unknown) =>
  PRICE_PICTURES.includes(Number(price)) ? `activity/luckycat/price-${Number(price)}.svg` : null
export const soldOut = (info: LuckyCatInfo) => !(Number(info.remain_recharge_num ?? 0) > 0)
export const portraitDid = (did: unknown) => ['1005', '2005', '1007'].includes(String(did ?? ''))

/**
 * The cat's own word on a payment popup's success. An older order settled by the popup's recovery
 * has been announced by the popup itself, and is not the offer on screen: the cat says nothing.
 */
export const successToast = (payload?: { order_no?: unknown; recovered?: unknown }) =>
  payload?.recovered ? null : '支付成功'
