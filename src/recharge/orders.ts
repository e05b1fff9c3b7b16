/**
 * Recharge orders: the pay-type and order-type codes, the order body sellers
 * send to `recharge.recharge/submit`, the channel parameters its reply carries
 * and the item a seller hands to the payment popup. Pure: no Vue, no platform.
 */
import type { SaleItem } from '@/app/api/records/recharge'

export const PAY_TYPE_WECHAT_JSAPI = 10
export const PAY_TYPE_WECHAT_H5 = 20
export const PAY_TYPE_ALIPAY_URL = 40
export const PAY_TYPE_WECHAT_APP = 50
export const PAY_TYPE_POINTS = 100
export const PAY_TYPE_APPLE_IAP = 110

export const RECHARGE_TYPE_PLAN = 1
export const RECHARGE_TYPE_CARD = 2
export const RECHARGE_TYPE_STREAK = 3
export const RECHARGE_TYPE_LUCKY_CAT = 4
export const RECHARGE_TYPE_CHARTER = 6

/** An order the server made whose reply names nothing this app can pay it with (an Apple product, its number). */
export const ORDER_NOT_PAYABLE_HERE = '订单已创建，但无法在此完成支付，请联系客服'

/** The server's refusal that asks for the real-name check first. */
export const REAL_NAME_NEEDED = '需要实名认证'

/** The pay way of the choosers: 1 WeChat app pay, 2 the payment address. */
export type PayWay = 1 | 2
export const PAY_WAY_WECHAT: PayWay = 1
export const PAY_WAY_ALIPAY: PayWay = 2

export interface RechargeOrder {
  pay_type: number
  type: number
  plan_id: number
  coupon_id?: number
  num?: number
  [field: string]: unknown
}

/** What a seller hands to the payment popup. */
export interface PaymentRequest extends SaleItem {
  type: number
  pay_type?: number
  num?: number
}

/** Messenger app-pay parameters (pay type 50), passed on as the server sends them. */
export interface AppPayParams {
  appId?: string
  nonceStr?: string
  package?: string
  partnerid?: string
  prepayid?: string
  timeStamp?: string
  sign?: string
}

const whole = (v: unknown): number => {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? n : 0
}

/** The order's `plan_id`: the item's `plan_id`, or its `id` when that is missing or 0, else 0. */
export function itemPlanId(item: SaleItem): number {
  const plan = whole(item.plan_id)
  return plan !== 0 ? plan : whole(item.id)
}

/** Pay type by platform and way: Apple purchase on iOS whatever the way. */
export function payTypeFor(ios: boolean, way: PayWay): number {
  if (ios) return PAY_TYPE_APPLE_IAP
  return way === PAY_WAY_WECHAT ? PAY_TYPE_WECHAT_APP : PAY_TYPE_ALIPAY_URL
}

/** The recharge page's order: the tab is the order type; a coupon goes only with a plan. */
export function pageOrder(o: {
  payType: number
  tab: number
  item: SaleItem
  couponId?: number | string | null
}): RechargeOrder {
  const order: RechargeOrder = { pay_type: o.payType, type: o.tab, plan_id: itemPlanId(o.item) }
  if (o.tab === RECHARGE_TYPE_PLAN && o.couponId !== undefined && o.couponId !== null && o.couponId !== '')
    order.coupon_id = whole(o.couponId)
  return order
}

/** The payment popup's order: every field of the item, with pay type and plan replaced. */
export function paymentOrder(item: PaymentRequest, payType: number): RechargeOrder {
  return { ...item, pay_type: payType, plan_id: itemPlanId(item) } as RechargeOrder
}

/** The system payment request's fields for messenger app pay. */
export function appPayOrderInfo(payInfo: unknown): Record<string, unknown> {
  const p = (payInfo && typeof payInfo === 'object' ? payInfo : {}) as AppPayParams
  return {
    appid: p.appId,
    noncestr: p.nonceStr,
    package: p.package,
    partnerid: p.partnerid,
    prepayid: p.prepayid,
    timestamp: p.timeStamp,
    sign: p.sign,
  }
}

/**
 * A payment address from the server opens only as an https address (never a
 * script or the app's own location); anything else is refused.
 */
export function safePayAddress(payInfo: unknown): string | null {
  if (typeof payInfo !== 'string') return null
  try {
    const url = new URL(payInfo.trim())
    return url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** `pay_info` of a submit reply's data. */
export function readPayInfo(data: unknown): unknown {
  return data && typeof data === 'object' ? (data as { pay_info?: unknown }).pay_info : undefined
}

/** The order number of Apple pay parameters (`pay_info.order_no`), or ''. */
export function orderNoOf(payInfo: unknown): string {
  const no = payInfo && typeof payInfo === 'object' ? (payInfo as { order_no?: unknown }).order_no : undefined
  return no === undefined || no === null ? '' : String(no)
}

/** The amount the choosers show: `money`, else `price`. */
export function shownAmount(item: SaleItem | undefined): string {
  const v = item?.money ?? item?.price
  return v === undefined || v === null ? '' : String(v)
}

/** The `errMsg` of a rejected request. */
export function errText(err: unknown): string {
  return err && typeof err === 'object' ? String((err as { errMsg?: unknown }).errMsg ?? '') : ''
}

/**
 * The pay forms of a build that runs inside the messenger (its in-browser bridge, its mini-program).
 * This app is never such a build: they refuse, plainly, and charge nothing.
 */
export const IN_MESSENGER_ONLY = '当前环境不支持该支付方式'

export function inMessengerStandIn(feedback: {
  toast(o: { title: string; icon?: 'none' }): void
}): () => void {
  return () => feedback.toast({ title: IN_MESSENGER_ONLY, icon: 'none' })
}
