/**
 * The payment desk: plans, cards, offers and coupons, recharge orders with a
 * status per order number, and the Apple receipt check,
 * with the order and receipt records they share with the sandbox payment
 * services (`sim/sandbox-pay.ts`). A paid order credits its coins once and
 * queues a pay-success push. Refusals and slow replies of any path come from
 * the ordinary reply switches (`/__sim/switch`). The records live beside each
 * simulation state, so a reset starts afresh.
 */
import { fail, needLogin, ok, text } from '../api'
import type { ApiCall, ApiReply } from '../api'
import {
  defaultCards,
  defaultCoupons,
  defaultOffers,
  defaultPlans,
  type SimCard,
  type SimCoupon,
  type SimOffer,
  type SimPlan,
} from '../fixtures/recharge'
import type { SimState } from '../state'

interface Route {
  method: 'GET' | 'POST' | 'ANY'
  handle(call: ApiCall): ApiReply
}

/**
 * One recharge order, kept under its order number. Everything is fixed at submit except paid and
 * status, which creditOrder changes together.
 */
export interface SimOrder {
  order_no: string
  user_id: number
  pay_type: number
  type: number
  plan_id: number
  num: number
  coupon_id: number | null
  /**
   * Worked out once at submit, so a later change of the VIP ratio, the coupon or the bought set
   * does not alter what payment credits.
   */
  coins: number
  paid: boolean
  /** `created` until a payment credits it. */
  status: 'created' | 'paid'
}

export interface SimReceipt {
  receipt: string
  transaction_id: string
  productid: string
  /** The order number the purchase carried as its user name. */
  username: string
  /**
   * Belongs to the receipt, apart from the order's own paid flag: one stops a receipt from being
   * used twice, the other stops an order from being credited twice.
   */
  credited: boolean
}

export type ApplePurchaseMode = 'ok' | 'cancel'
export type AppleChannelMode = 'ok' | 'missing'
export type AppleProductsMode = 'ok' | 'empty'
export type AppleFinishMode = 'ok' | 'fail'
export type MessengerPayMode = 'ok' | 'cancel' | 'fail'
/**
 * 'https' rewrites the scheme of the alipay page address; 'http' leaves the state's origin as it
 * is.
 */
export type PayAddressMode = 'https' | 'http'

/**
 * Everything the payment routes remember for one simulation state. Handlers change this object in
 * place, so hold on to the one payState returns and do not copy it.
 */
export interface PaySimState {
  orders: Map<string, SimOrder>
  receipts: Map<string, SimReceipt>
  /**
   * Shared by recharge and activity orders, so the numbers interleave: SIM000001 may be followed
   * by ACT000002.
   */
  nextOrder: number
  nextTransaction: number
  apple: {
    channel: AppleChannelMode
    purchase: ApplePurchaseMode
    products: AppleProductsMode
    /** Finishing a transaction is refused (the channel keeps handing it back). */
    finish: AppleFinishMode
    /** The restore request fails with this code once per value set (e.g. -100). */
    restoreErrCode: number | null
  }
  catalogue: { plans: SimPlan[]; cards: SimCard[]; offers: SimOffer[]; coupons: SimCoupon[] }
  /** Items bought per user (`type:plan_id`), and offer gifts claimed (`user:id`). */
  bought: Set<string>
  claimed: Set<string>
  stores: { merchant_id: number; name: string; address: string }[]
  /** Each user's current store. */
  currentStore: Map<number, number>
  /** Each user's points to pay plans with (pay type 100); 5000 until spent. */
  payPoints: Map<number, number>
  /** Each user's balance in yuan for activity orders; 100 until spent. */
  balance: Map<number, number>
  /**
   * Kept apart from orders because paying one of these only lowers the balance; it credits no
   * coins and queues no push.
   */
  activityOrders: Map<
    string,
    { user_id: number; id: number; type: number; pay_type: number; money: number; paid: boolean }
  >
  /** Pushes queued by payments, sent once the call that paid is answered. */
  outbox: { topic: string; payload: string }[]
  messengerPay: MessengerPayMode
  payAddress: PayAddressMode
  /** Every sandbox payment call, for tests: `apple/purchase`, `apple/finish`, `payment/request` … */
  log: { action: string; body: Record<string, unknown> }[]
}

/**
 * Keyed weakly by the state object, so the records of a dropped state can be collected along with
 * it.
 */
const payStates = new WeakMap<SimState, PaySimState>()

/**
 * Builds the records on the first call for a state and returns the same object afterwards. The
 * catalogue is made anew for each state through the default functions.
 */
export function payState(state: SimState): PaySimState {
  let s = payStates.get(state)
  if (!s) {
    s = {
      orders: new Map(),
      receipts: new Map(),
      nextOrder: 1,
      nextTransaction: 1,
      apple: { channel: 'ok', purchase: 'ok', products: 'ok', finish: 'ok', restoreErrCode: null },
      catalogue: {
        plans: defaultPlans(),
        cards: defaultCards(),
        offers: defaultOffers(),
        coupons: defaultCoupons(),
      },
      bought: new Set(),
      claimed: new Set(),
      stores: [
        { merchant_id: 10004, name: '星河旗舰店', address: '滨江路88号星河广场一楼' },
        { merchant_id: 10005, name: '城东分店', address: '城东大道与人民路交叉口东北角万象城三楼游艺区' },
        { merchant_id: 10006, name: '湖畔分店', address: '湖畔路12号' },
      ],
      currentStore: new Map(),
      payPoints: new Map(),
      balance: new Map(),
      activityOrders: new Map(),
      outbox: [],
      messengerPay: 'ok',
      payAddress: 'https',
      log: [],
    }
    payStates.set(state, s)
  }
  return s
}

/** Coins a sim order credits: 100 for each unit bought. */
export const COINS_PER_UNIT = 100
export const PAY_TYPES = [10, 20, 40, 50, 100, 110]

/**
 * Reads a non-negative whole number from a parameter, or null. " 12 " gives 12 and "0" gives 0,
 * while "-1", "1.5" and an empty text give null, so callers must test for null and set their own
 * lower bound.
 */
const whole = (v: unknown): number | null => {
  const t = text(v).trim()
  return /^\d+$/.test(t) ? Number(t) : null
}

export const PAY_SUCCESS_TOPIC = 'mqtt/10004/usermanager/pay/success'

/**
 * The one place where a recharge order becomes paid. Repeated calls do nothing, so several payment
 * paths may call it for the same order. If the user is no longer in the state, the order is still
 * marked paid and the push is still queued.
 */
export function creditOrder(state: SimState, order: SimOrder): void {
  if (order.paid) return
  order.paid = true
  order.status = 'paid'
  const pay = payState(state)
  const user = state.users.get(order.user_id)
  if (user) user.coins += order.coins
  // The middle part is the order type: the plan list and the first-recharge doubling look for type
  // 1, the offers for type 3.
  pay.bought.add(`${order.user_id}:${order.type}:${order.plan_id}`)
  pay.outbox.push({
    topic: PAY_SUCCESS_TOPIC,
    payload: JSON.stringify({ user_id: order.user_id, order_no: order.order_no, coins: order.coins }),
  })
}

/**
 * Turns a percentage into hundredths of a percent, so the sums stay in whole numbers: 15 gives
 * 1500 and 12.5 gives 1250. Missing, non-numeric, infinite or negative values give 0, meaning no
 * bonus.
 */
const percentBp = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0
}
/**
 * Raises an amount by bp hundredths of a percent and rounds down: 100 with 2500 gives 125, and 33
 * with 1500 gives 37 from 37.95.
 */
const plus = (amount: number, bp: number) => Math.floor((amount * (10000 + bp)) / 10000)

/** Coins an order brings: the item's coins with the VIP and coupon percentages, as the server credits them. */
function orderCoins(
  state: SimState,
  userId: number,
  type: number,
  planId: number,
  num: number,
  couponId: number | null,
) {
  const pay = payState(state)
  const user = state.users.get(userId)
  // A user without a grade, or one not in the state, simply gets no VIP bonus.
  const vip = percentBp(user?.grade?.buy_bonus_ratio)
  if (type === 1) {
    // Either identifier is accepted, and the first row matching one of them wins.
    const p = pay.catalogue.plans.find((x) => x.plan_id === planId || x.id === planId)
    // An id the catalogue does not hold still makes an order, at the unit rate: num 2 brings 200
    // coins.
    if (!p) return COINS_PER_UNIT * num
    // An expired coupon adds nothing here, even though submit already refuses it. A null couponId
    // matches no coupon.
    const coupon = pay.catalogue.coupons.find((c) => c.id === couponId && c.djs >= 0)
    const a = p.coins + p.donate_coins
    const doubled = p.is_first_recharge_doubled && !pay.bought.has(`${userId}:1:${p.plan_id}`)
    // The percentages are summed before they are applied, not compounded, and the first-recharge
    // doubling adds the plain amount on top. For 100 coins, 15 % VIP and a 10 % coupon this gives
    // 125, or 225 when doubled.
    return plus(a, vip + percentBp(coupon?.bonus_ratio)) + (doubled ? a : 0)
  }
  // A card brings exactly its listed coins, without the VIP percentage; even a listed 0 is kept.
  if (type === 2) return pay.catalogue.cards.find((c) => c.id === planId)?.coins ?? COINS_PER_UNIT * num
  if (type === 3) {
    // Offers take the VIP percentage but no coupon.
    const o = pay.catalogue.offers.find((x) => x.id === planId)
    return o ? plus(o.coins, vip) : COINS_PER_UNIT * num
  }
  // Such an order can be paid and recorded as bought like the rest, but adds no coins.
  if (type === 6) return 0
  return COINS_PER_UNIT * num
}

const POINTS_AT_FIRST = 5000
const BALANCE_AT_FIRST = 100

/** A plan's price in points: 100 points a yuan. */
function pointsPrice(pay: PaySimState, type: number, planId: number): number {
  const item =
    type === 2
      ? pay.catalogue.cards.find((c) => c.id === planId)
      : pay.catalogue.plans.find((p) => p.plan_id === planId || p.id === planId)
  // Rows name their price either money or price, so the field present decides. An unknown item
  // counts as 1 yuan, that is 100 points.
  const money = item ? ('money' in item ? item.money : item.price) : 1
  return money * 100
}

/**
 * Wraps a handler so that it runs only with a user, and the type says so. The call is copied
 * shallowly, so the handler still works on the same state and user objects.
 */
const ensureUser =
  (handle: (call: ApiCall & { user: NonNullable<ApiCall['user']> }) => ApiReply) =>
  (call: ApiCall): ApiReply =>
    call.user ? handle({ ...call, user: call.user }) : needLogin()

function payAddress(state: SimState, order: SimOrder): string {
  // The pattern needs the colon right after http, so an origin that is already https passes
  // unchanged.
  const origin =
    payState(state).payAddress === 'https' ? state.origin.replace(/^http:/, 'https:') : state.origin
  return `${origin}/__sandbox/pay/alipay?order_no=${encodeURIComponent(order.order_no)}`
}

/**
 * Builds the parameters the client hands to its payment channel, in the shape that pay type
 * expects. The order number is woven into them so that a payment can be traced back to its order.
 */
function payInfo(state: SimState, order: SimOrder): unknown {
  switch (order.pay_type) {
    case 40:
      return payAddress(state, order)
    case 50:
      return {
        appId: 'wx-sim-app',
        nonceStr: `n${order.order_no}`,
        package: 'Sign=WXPay',
        partnerid: 'sim-partner',
        prepayid: `prepay-${order.order_no}`,
        timeStamp: String(Math.floor(Date.now() / 1000)),
        sign: `sign-${order.order_no}`,
      }
    case 10:
    case 20:
      return {
        appId: 'wx-sim-mp',
        timeStamp: String(Math.floor(Date.now() / 1000)),
        nonceStr: `n${order.order_no}`,
        package: `prepay_id=prepay-${order.order_no}`,
        signType: 'MD5',
        paySign: `sign-${order.order_no}`,
      }
    case 110:
      return { order_no: order.order_no }
    // Reached by pay type 100, which submit has already settled from the user's points, so the
    // client has nothing left to pay.
    default:
      return null
  }
}

export const rechargeRoutes: Record<string, Route> = {
  'recharge.recharge/submit': {
    method: 'POST',
    handle({ state, params, user }) {
      if (!user) return needLogin()
      const payType = whole(params.pay_type)
      if (payType === null || !PAY_TYPES.includes(payType)) return fail('支付方式错误')
      const type = whole(params.type)
      const planId = whole(params.plan_id)
      // A missing num counts as 1; an explicit 0 is refused below.
      const num = whole(params.num ?? 1)
      if (type === null || planId === null || num === null || num < 1) return fail('参数错误')
      const pay = payState(state)
      // A missing or non-numeric coupon_id means no coupon rather than an error. One that is given
      // must exist and be unexpired, which is checked before an order number is used up.
      const couponId = whole(params.coupon_id)
      if (couponId !== null) {
        const coupon = pay.catalogue.coupons.find((c) => c.id === couponId)
        if (!coupon) return fail('优惠券不存在')
        if (coupon.djs < 0) return fail('优惠券已过期')
      }
      // The object is only built here. If the points check below refuses it, the number is spent
      // but no order is stored.
      const order: SimOrder = {
        order_no: `SIM${String(pay.nextOrder++).padStart(6, '0')}`,
        user_id: user.user_id,
        pay_type: payType,
        type,
        plan_id: planId,
        num,
        coupon_id: couponId,
        coins: orderCoins(state, user.user_id, type, planId, num, couponId),
        paid: false,
        status: 'created',
      }
      if (payType === 100) {
        const cost = pointsPrice(pay, type, planId)
        const have = pay.payPoints.get(user.user_id) ?? POINTS_AT_FIRST
        if (cost > have) return fail('积分不足')
        // The check above keeps the remainder from going below 0: a 30 yuan plan costs 3000 points
        // and takes 5000 down to 2000.
        pay.payPoints.set(user.user_id, have - cost)
      }
      pay.orders.set(order.order_no, order)
      // Points are paid on the spot, so the order is credited within this same call. The other pay
      // types leave it as created until a payment arrives.
      if (payType === 100) creditOrder(state, order)
      return ok({ order_no: order.order_no, pay_info: payInfo(state, order) })
    },
  },

  'recharge.recharge/applePayCheck': {
    method: 'POST',
    handle({ state, params, user }) {
      if (!user) return needLogin()
      const pay = payState(state)
      const receipt = pay.receipts.get(text(params.receipt_data))
      // The receipt text and the transaction id must belong together; either one alone is not
      // enough.
      if (!receipt || receipt.transaction_id !== text(params.transaction_id)) return fail('凭证校验失败')
      const order = pay.orders.get(text(params.order_no))
      // Someone else's order gets the same answer as one that does not exist.
      if (!order || order.user_id !== user.user_id) return fail('订单不存在')
      // Ties the receipt to the order it was bought for. A receipt with an empty user name skips
      // this comparison.
      if (receipt.username && receipt.username !== order.order_no) return fail('订单与凭证不符')
      // A receipt already credited is answered as success again, without crediting twice.
      if (!receipt.credited) {
        // If the order was already paid another way, the receipt is still used up here and
        // creditOrder adds nothing.
        receipt.credited = true
        creditOrder(state, order)
      }
      return ok(null, '充值成功')
    },
  },

  'recharge.plan/index': {
    method: 'GET',
    handle: ensureUser(({ state, user }) => {
      const pay = payState(state)
      const data = pay.catalogue.plans.map((p) => ({
        ...p,
        is_recharge: pay.bought.has(`${user.user_id}:1:${p.plan_id}`) ? 1 : 0,
      }))
      return ok({ data, total: data.length, current_page: 1, last_page: 1 })
    }),
  },

  'recharge.card/index': {
    method: 'GET',
    handle: ensureUser(({ state }) => ok(payState(state).catalogue.cards.map((c) => ({ ...c })))),
  },

  'recharge.Activity/index': {
    method: 'GET',
    handle: ensureUser(({ state, user }) => {
      const pay = payState(state)
      // Offers open one after another in catalogue order: only the first one not yet bought can be
      // bought. With the first of three bought, is_can_buy runs 0, 1, 0.
      let open = true
      const data = pay.catalogue.offers.map((o) => {
        const bought = pay.bought.has(`${user.user_id}:3:${o.id}`)
        const canBuy = !bought && open
        if (!bought) open = false
        return {
          ...o,
          is_recharge: bought ? 1 : 0,
          is_can_buy: canBuy ? 1 : 0,
          receive_status: pay.claimed.has(`${user.user_id}:${o.id}`) ? 1 : 0,
        }
      })
      return ok({ data, total: data.length, current_page: 1, last_page: 1 })
    }),
  },

  'recharge.Activity/receive': {
    method: 'POST',
    handle: ensureUser(({ state, params, user }) => {
      const pay = payState(state)
      const offer = pay.catalogue.offers.find((o) => o.id === whole(params.id))
      if (!offer) return fail('活动不存在')
      if (!pay.bought.has(`${user.user_id}:3:${offer.id}`)) return fail('请先购买')
      // Gifts have a set of their own, keyed without the order type, so buying and claiming stay
      // separate steps and each gift is given once per user.
      const key = `${user.user_id}:${offer.id}`
      if (pay.claimed.has(key)) return fail('已领取')
      pay.claimed.add(key)
      const u = state.users.get(user.user_id)
      // The gift is raised by the VIP percentage too: 100 coins at 15 % bring 115.
      if (u) u.coins += plus(offer.donate_coins, percentBp(u.grade?.buy_bonus_ratio))
      return ok(null, '领取成功')
    }),
  },

  'market.Coupon/myCoupon': {
    method: 'GET',
    handle: ensureUser(({ state, params }) => {
      // The catalogue's coupons are listed for type 1 or when no type is sent; other types get an
      // empty list.
      const list =
        text(params.type) === '1' || params.type === undefined ? payState(state).catalogue.coupons : []
      return ok({ data: list.map((c) => ({ ...c })), total: list.length, current_page: 1, last_page: 1 })
    }),
  },

  'recharge.recharge/calc': {
    method: 'GET',
    handle: ensureUser(({ state, params, user }) => {
      const pay = payState(state)
      const type = whole(params.type) ?? 1
      const planId = whole(params.plan_id) ?? 0
      // The same price submit charges for pay type 100, so the quote and the charge agree. The
      // yuan amount is derived back from it.
      const points = pointsPrice(pay, type, planId)
      return ok({
        pay_points: points,
        pay_money: (points / 100).toFixed(2),
        assets: { merchant_points: pay.payPoints.get(user.user_id) ?? POINTS_AT_FIRST },
      })
    }),
  },

  'user.shop/index': {
    method: 'GET',
    handle: ensureUser(({ state }) => ok(payState(state).stores.map((s) => ({ ...s })))),
  },

  'user.shop/change': {
    method: 'POST',
    handle: ensureUser(({ state, params, user }) => {
      const pay = payState(state)
      const id = whole(params.merchant_id)
      // Refused before anything is stored, so a wrong id leaves the user's current store as it
      // was.
      if (id === null || !pay.stores.some((s) => s.merchant_id === id)) return fail('门店不存在')
      pay.currentStore.set(user.user_id, id)
      return ok(null, '操作成功')
    }),
  },

  'activityOrder/calc': {
    method: 'POST',
    handle: ensureUser(({ state, user }) => {
      const pay = payState(state)
      // The two prices are fixed and must stay in step with the 10 and 8 that createOrder stores.
      return ok({
        pay_money: '10.00',
        pay_money_point: '8.00',
        assets: { points: 200, balance: (pay.balance.get(user.user_id) ?? BALANCE_AT_FIRST).toFixed(2) },
      })
    }),
  },

  'activityOrder/createOrder': {
    method: 'POST',
    handle: ensureUser(({ state, params, user }) => {
      const pay = payState(state)
      const id = whole(params.id)
      const payType = whole(params.pay_type)
      if (id === null || payType === null) return fail('参数错误')
      const order_no = `ACT${String(pay.nextOrder++).padStart(6, '0')}`
      // Discount type 2 takes the lower price; any other value, or none, pays the full 10.
      const money = whole(params.discount_type) === 2 ? 8 : 10
      pay.activityOrders.set(order_no, {
        user_id: user.user_id,
        id,
        type: whole(params.type) ?? 0,
        pay_type: payType,
        money,
        paid: false,
      })
      return ok({ order_no })
    }),
  },

  'activityOrder/pay': {
    method: 'POST',
    handle: ensureUser(({ state, params, user }) => {
      const pay = payState(state)
      const order = pay.activityOrders.get(text(params.order_no))
      if (!order || order.user_id !== user.user_id) return fail('订单不存在')
      if (order.paid) return fail('订单已支付')
      const have = pay.balance.get(user.user_id) ?? BALANCE_AT_FIRST
      if (order.money > have) return fail('余额不足')
      // Every check comes before this line, so a refused payment leaves both balance and order
      // untouched. From the first 100, an order of 10 leaves 90.
      pay.balance.set(user.user_id, have - order.money)
      order.paid = true
      return ok({ pay_type: order.pay_type })
    }),
  },
}
