/**
 * Records of the recharge endpoints as the operator's server sends them: items on sale, coupons,
 * stores, prices of the pay popups and the lucky-cat offer.
 */
export interface RechargeCoupon {
  id: number | string
  bonus_ratio?: number | string
  end_time?: string
  /** Seconds left; below 0 the coupon has expired. */
  djs?: number | string
}

export interface PointsPrice {
  pay_points?: number | string
  pay_money?: number | string
  assets?: { merchant_points?: number | string }
}

export interface ActivityPrice {
  pay_money?: number | string
  pay_money_point?: number | string
  assets?: { points?: number | string; balance?: number | string }
}

/** `activityOrder/pay`: how the order was paid, and the in-messenger pay fields for WeChat. */
export interface ActivityOrderPaid {
  pay_type?: number | string
  wechat?: unknown
}

export interface RechargeItem extends SaleItem {
  coins?: number | string
  donate_coins?: number | string
  stones?: number | string
  donate_stones?: number | string
  is_first_recharge_doubled?: number
  is_recharge?: number
  is_can_buy?: number
  receive_status?: number
  day?: number
  name?: string
  remain_days?: number | string
  rebate_coins?: number | string
  rebate_stones?: number | string
  rebate_flips?: number | string
  week?: boolean
}

export interface StoreRecord {
  merchant_id: number | string
  name?: string
  address?: string
  is_select?: boolean
}

export interface LuckyCatInfo {
  lucky_cat_coins?: number | string
  price?: number | string
  remain_recharge_num?: number | string
  me?: unknown
  appleProduct?: { code?: string } | null
}

export type LuckyCatReply = LuckyCatInfo | null

/** An item on sale as the lists send it: a plan, an offer, a card, a charter card … */
export interface SaleItem {
  id?: number | string
  plan_id?: number | string
  money?: number | string
  price?: number | string
  appleProduct?: { code?: string } | null
  [field: string]: unknown
}
