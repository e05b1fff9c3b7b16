/**
 * Recharge orders and the Apple receipt check (`recharge.recharge/submit`,
 * `recharge.recharge/applePayCheck`), with the order and receipt records they
 * share with the sandbox payment services (`sim/sandbox-pay.ts`). Refusals and
 * failures of either path come from the ordinary reply switches (`/__sim/switch`).
 * The records live beside each simulation state, so a reset starts afresh.
 */
import type { ApiCall, ApiReply } from '../api'
import type { SimState } from '../state'
import type { Envelope } from '../types'

interface Route {
  method: 'GET' | 'POST' | 'ANY'
  handle(call: ApiCall): ApiReply
}

export interface SimOrder {
  order_no: string
  user_id: number
  pay_type: number
  type: number
  plan_id: number
  num: number
  coins: number
  paid: boolean
}

export interface SimReceipt {
  receipt: string
  transaction_id: string
  productid: string
  /** The order number the purchase carried as its user name. */
  username: string
  credited: boolean
}

export type ApplePurchaseMode = 'ok' | 'cancel'
export type AppleChannelMode = 'ok' | 'missing'
export type MessengerPayMode = 'ok' | 'cancel' | 'fail'
export type PayAddressMode = 'https' | 'http'

export interface PaySimState {
  orders: Map<string, SimOrder>
  receipts: Map<string, SimReceipt>
  nextOrder: number
  nextTransaction: number
  apple: {
    channel: AppleChannelMode
    purchase: ApplePurchaseMode
    /** The restore request fails with this code once per value set (e.g. -100). */
    restoreErrCode: number | null
  }
  messengerPay: MessengerPayMode
  payAddress: PayAddressMode
  /** Every sandbox payment call, for tests: `apple/purchase`, `apple/finish`, `payment/request` … */
  log: { action: string; body: Record<string, unknown> }[]
}

const payStates = new WeakMap<SimState, PaySimState>()

export function payState(state: SimState): PaySimState {
  let s = payStates.get(state)
  if (!s) {
    s = {
      orders: new Map(),
      receipts: new Map(),
      nextOrder: 1,
      nextTransaction: 1,
      apple: { channel: 'ok', purchase: 'ok', restoreErrCode: null },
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

const ok = <T>(data: T, message = ''): Envelope<T> => ({ status: 200, message, data })
const fail = (message: string): Envelope => ({ status: 500, message, data: null })
const needLogin: Envelope = { status: 401, message: '请先登录', data: null }

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const whole = (v: unknown): number | null => {
  const t = text(v).trim()
  return /^\d+$/.test(t) ? Number(t) : null
}

export function creditOrder(state: SimState, order: SimOrder): void {
  if (order.paid) return
  order.paid = true
  const user = state.users.get(order.user_id)
  if (user) user.coins += order.coins
}

function payAddress(state: SimState, order: SimOrder): string {
  const origin =
    payState(state).payAddress === 'https' ? state.origin.replace(/^http:/, 'https:') : state.origin
  return `${origin}/__sandbox/pay/alipay?order_no=${encodeURIComponent(order.order_no)}`
}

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
    default:
      return null
  }
}

export const rechargeRoutes: Record<string, Route> = {
  'recharge.recharge/submit': {
    method: 'POST',
    handle({ state, params, user }) {
      if (!user) return needLogin
      const payType = whole(params.pay_type)
      if (payType === null || !PAY_TYPES.includes(payType)) return fail('支付方式错误')
      const type = whole(params.type)
      const planId = whole(params.plan_id)
      const num = whole(params.num ?? 1)
      if (type === null || planId === null || num === null || num < 1) return fail('参数错误')
      const pay = payState(state)
      const order: SimOrder = {
        order_no: `SIM${String(pay.nextOrder++).padStart(6, '0')}`,
        user_id: user.user_id,
        pay_type: payType,
        type,
        plan_id: planId,
        num,
        coins: COINS_PER_UNIT * num,
        paid: false,
      }
      pay.orders.set(order.order_no, order)
      if (payType === 100) creditOrder(state, order)
      return ok({ order_no: order.order_no, pay_info: payInfo(state, order) })
    },
  },

  'recharge.recharge/applePayCheck': {
    method: 'POST',
    handle({ state, params, user }) {
      if (!user) return needLogin
      const pay = payState(state)
      const receipt = pay.receipts.get(text(params.receipt_data))
      if (!receipt || receipt.transaction_id !== text(params.transaction_id)) return fail('凭证校验失败')
      const order = pay.orders.get(text(params.order_no))
      if (!order || order.user_id !== user.user_id) return fail('订单不存在')
      if (receipt.username && receipt.username !== order.order_no) return fail('订单与凭证不符')
      // A receipt already credited is answered as success again, without crediting twice.
      if (!receipt.credited) {
        receipt.credited = true
        creditOrder(state, order)
      }
      return ok(null, '充值成功')
    },
  },
}
