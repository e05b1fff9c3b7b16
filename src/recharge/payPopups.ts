/**
 * The two small pay popups: the points pay popup (`payment`: a plan paid with
 * store points, pay type 100) and the activity-order pay popup (`PayMent`:
 * calc, create the order, pay from the balance with an optional points
 * discount). Each ignores taps while its request runs.
 */
import type { Feedback } from '@/platform/feedback'
import {
  itemPlanId,
  PAY_TYPE_POINTS,
  PAY_TYPE_WECHAT_H5,
  PAY_TYPE_WECHAT_JSAPI,
  RECHARGE_TYPE_PLAN,
} from './orders'
import type { ActivityOrderPaid, ActivityPrice, PointsPrice, SaleItem } from '@/app/api/records/recharge'

type Reply<T> = Promise<{ data: T }>

export interface PointsPayState {
  personal: PointsPrice
  payWayIdx: 0 | 1 | 2
  payBoxShow: boolean
  disabled: boolean
  /** The messenger's in-browser pay row is offered: never in this app. */
  isWxh5: boolean
}

export const makePointsPayState = (): PointsPayState => ({
  personal: {},
  payWayIdx: 0,
  payBoxShow: false,
  disabled: false,
  isWxh5: false,
})

const PAY_TYPE_BY_WAY = [PAY_TYPE_POINTS, PAY_TYPE_WECHAT_H5, PAY_TYPE_WECHAT_JSAPI] as const

export function createPointsPay(
  deps: {
    api: {
      rechargeCalc(q: { type: number; plan_id?: number }): Reply<PointsPrice | null>
      rechargesubmit(o: unknown): Reply<unknown>
    }
    feedback: Pick<Feedback, 'toast'>
    payInfo(): SaleItem & { type?: number | string }
    /** The messenger's in-browser pay: this app has none. */
    refuseMessengerPay(): void
  },
  state: PointsPayState = makePointsPayState(),
) {
  // An item without a plan is priced and ordered without one: the server names the default.
  const order = (): { type: number; plan_id?: number } => {
    const item = deps.payInfo()
    const type = Number(item.type) || RECHARGE_TYPE_PLAN
    const plan = itemPlanId(item)
    return plan ? { type, plan_id: plan } : { type }
  }
  return {
    state,
    async getCalc() {
      try {
        const reply = await deps.api.rechargeCalc(order())
        state.personal = reply.data ?? {}
        state.payBoxShow = true
      } catch {
        // The request layer shows the server's message; the popup stays closed.
      }
    },
    choose(way: 0 | 1 | 2) {
      if (state.disabled) return
      if (way === 1 && !state.isWxh5) return
      if (way === 2) return
      state.payWayIdx = way
    },
    close() {
      state.payBoxShow = false
    },
    async confirm() {
      if (state.disabled) return
      state.disabled = true
      try {
        await deps.api.rechargesubmit({ pay_type: PAY_TYPE_BY_WAY[state.payWayIdx], ...order() })
      } catch {
        return
      } finally {
        state.disabled = false
      }
      if (state.payWayIdx === 0) {
        deps.feedback.toast({ title: '充值成功', icon: 'success' })
        state.payBoxShow = false
      } else deps.refuseMessengerPay()
    },
  }
}

/** The two pay types of activity orders. */
export const PayTypeEnum = {
  BALANCE: { value: 1, name: '余额支付' },
  WECHAT: { value: 2, name: '微信支付' },
} as const

export interface ActivityPayState {
  personal: ActivityPrice
  payWayIdx: 0 | 1
  discountCheck: boolean
  payBoxShow: boolean
  disabled: boolean
}

export const makeActivityPayState = (): ActivityPayState => ({
  personal: {},
  payWayIdx: 0,
  discountCheck: false,
  payBoxShow: false,
  disabled: false,
})

export function createActivityPay(
  deps: {
    api: {
      calc(b: { id: unknown; type: number }): Reply<ActivityPrice | null>
      createOrder(b: { id: unknown; type: number; pay_type: number; discount_type: number }): Reply<{
        order_no?: string
      } | null>
      pay(b: { order_no: unknown; pay_type: number }): Reply<ActivityOrderPaid | null>
    }
    feedback: Pick<Feedback, 'toast'>
    detail(): { id?: unknown; name?: string }
    fromType(): number
    /** The messenger's in-messenger pay of `data.wechat`: this app has none, so it fails. */
    wxPayment(fields: unknown): Promise<void>
    later(ms: number, fn: () => void): void
    payEvent(): void
  },
  state: ActivityPayState = makeActivityPayState(),
) {
  const canDiscount = () => Number(state.personal.assets?.points ?? 0) > 0
  return {
    state,
    canDiscount,
    async openPay() {
      try {
        const reply = await deps.api.calc({ id: deps.detail().id, type: deps.fromType() })
        state.personal = reply.data ?? {}
        state.discountCheck = false
        state.payBoxShow = true
      } catch {
        // The popup stays closed.
      }
    },
    choose(way: 0 | 1) {
      if (!state.disabled) state.payWayIdx = way
    },
    toggleDiscount() {
      if (!state.disabled && canDiscount()) state.discountCheck = !state.discountCheck
    },
    close() {
      state.payBoxShow = false
    },
    async confirm() {
      if (state.disabled) return
      const payType = state.payWayIdx === 0 ? PayTypeEnum.BALANCE.value : PayTypeEnum.WECHAT.value
      state.disabled = true
      try {
        const created = await deps.api.createOrder({
          id: deps.detail().id,
          type: deps.fromType(),
          pay_type: payType,
          discount_type: state.discountCheck && canDiscount() ? 2 : 0,
        })
        const orderNo = created.data?.order_no
        const paid = await deps.api.pay({ order_no: orderNo, pay_type: payType })
        const data = paid.data ?? {}
        if (Number(data.pay_type) !== PayTypeEnum.BALANCE.value) {
          try {
            await deps.wxPayment(data.wechat)
          } catch {
            state.disabled = false
            deps.feedback.toast({ title: '订单支付失败', icon: 'error' })
            return
          }
        }
      } catch {
        state.disabled = false
        return
      }
      deps.feedback.toast({ title: '支付成功', icon: 'success' })
      state.disabled = false
      state.payBoxShow = false
      deps.later(1000, deps.payEvent)
    },
  }
}
