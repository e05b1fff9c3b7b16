/**
 * The payment popup's behaviour: sells one `PaymentRequest` through the chooser
 * (payment address or messenger app pay) or, on iOS, the Apple purchase, and
 * answers its host with `success` / `fail` / `cancel` / `closeModal`. Success
 * is reported once per order: a pay-success push counts for the payment this
 * popup has pending (and not for another order's number, nor while nothing is
 * pending); an Apple purchase that an earlier visit left and that is credited
 * now gets a success of its own, marked `recovered`, so the host reloads what
 * the server holds instead of handing over what it has on sale.
 */
import type { Feedback } from '@/platform/feedback'
import type { NativeServices } from '@/platform/native'
import type { KeyValueStorage } from '@/platform/storage'
import type { AppleReceiptCheck } from './iap'
import {
  appPayOrderInfo,
  orderNoOf,
  PAY_TYPE_APPLE_IAP,
  PAY_WAY_ALIPAY,
  PAY_WAY_WECHAT,
  inMessengerStandIn,
  ORDER_NOT_PAYABLE_HERE,
  paymentOrder,
  payTypeFor,
  readPayInfo,
  safePayAddress,
  type PaymentRequest,
  type PayWay,
} from './orders'
import { createPayGuard } from './payGuard'
import { createPurchaseEngine, paymentScreenHooks, type PurchaseEngine } from './recovery'

export const PAY_SUCCESS_TEXT = '支付成功!'
export const PAY_FAIL_TEXT = '支付失败!'
export const PAY_CANCEL_TEXT = '取消支付!'
export const WECHAT_NEEDS_WECHAT_LOGIN = '微信支付请选择微信登录'
export const BAD_PAY_ADDRESS = '支付地址无效，请联系客服'

export type PaymentEvent =
  | { name: 'success'; payload: Record<string, unknown> }
  | { name: 'fail'; payload: Record<string, unknown> }
  | { name: 'cancel'; payload: Record<string, unknown> }
  | { name: 'closeModal' }

/** The popup's outcome as one record (what an outlet's `open` resolves with). */
export interface PaymentOutcome {
  result: 'success' | 'fail' | 'cancel'
  payload: Record<string, unknown>
}

export interface PaymentState {
  platform: 'ios' | 'android'
  payItem: PaymentRequest | null
  payInfo: unknown
  /** 2 payment address (the default), 1 messenger pay. */
  payType: PayWay
  morez: boolean
  payTypeShow: boolean
  mini_check_status: boolean
  /**
   * An order request and its payment are running: taps are ignored until the platform answers
   * (at the latest `PAY_GUARD_MS` after the tap).
   */
  paying: boolean
  /** The order this popup started and has not reported yet. */
  current: { orderNo: string; payType: number } | null
}

export interface PaymentDeps {
  platform(): 'ios' | 'android'
  api: {
    rechargesubmit(order: unknown): Promise<{ data?: unknown }>
    applePayCheck(body: AppleReceiptCheck): Promise<unknown>
    /** The review status of this build (true: under review). */
    review(): Promise<boolean>
  }
  native: Pick<NativeServices, 'payment' | 'apple'>
  storage: KeyValueStorage
  feedback: Pick<Feedback, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  openExternal(url: string): void
  later(ms: number, fn: () => void): () => void
  emit(event: PaymentEvent): void
}

export interface PaymentLogic {
  readonly state: PaymentState
  readonly engine: PurchaseEngine
  mount(): Promise<void>
  show(item: PaymentRequest): Promise<void>
  pay(): Promise<void>
  choose(way: PayWay): void
  revealMore(): void
  close(): void
  /** A `mqtt-paySuccess` event. */
  onPaySuccessPush(payload: unknown): void
  /** Web-build forms (messenger bridge, copy popup): no road of this app reaches them; they refuse. */
  paymentH5(): void
  paymentWXAPP(): void
}

export function makePaymentState(): PaymentState {
  return {
    platform: 'android',
    payItem: null,
    payInfo: null,
    payType: PAY_WAY_ALIPAY,
    morez: false,
    payTypeShow: false,
    mini_check_status: false,
    paying: false,
    current: null,
  }
}

/** `state` may be a reactive copy made by the view; the steps write only through it. */
export function createPaymentLogic(
  deps: PaymentDeps,
  state: PaymentState = makePaymentState(),
): PaymentLogic {
  const { feedback } = deps
  let review: Promise<boolean> = Promise.resolve(false)

  const reportSuccess = (payload: Record<string, unknown> = {}) => {
    feedback.toast({ title: PAY_SUCCESS_TEXT })
    deps.emit({ name: 'success', payload })
  }
  const reportFail = () => {
    feedback.toast({ title: PAY_FAIL_TEXT })
    deps.emit({ name: 'fail', payload: {} })
  }
  /** Success for one order, once: a second word on the same order says nothing. */
  const settle = (orderNo: string) => {
    if (!state.current || state.current.orderNo !== orderNo) return false
    state.current = null
    reportSuccess()
    return true
  }
  const drop = (orderNo: string) => {
    if (state.current?.orderNo === orderNo) state.current = null
  }
  const guard = createPayGuard(deps.later, (held) => (state.paying = held))

  const engine = createPurchaseEngine(
    {
      apple: deps.native.apple,
      storage: deps.storage,
      feedback,
      applePayCheck: deps.api.applePayCheck,
      review: () => review,
      isIOS: () => state.platform === 'ios',
    },
    paymentScreenHooks({
      // This popup's own order reports its success; a purchase an earlier visit left pending is
      // credited with a success of its own, which sold nothing of what the host has on sale.
      success: (orderNo) => {
        if (!settle(orderNo)) reportSuccess({ order_no: orderNo, recovered: true })
      },
      fail: () => {
        if (state.current?.payType === PAY_TYPE_APPLE_IAP) state.current = null
        reportFail()
      },
      // The player has been told why; the host hears that nothing was bought.
      refused: (orderNo) => {
        if (state.current?.orderNo !== orderNo) return
        state.current = null
        deps.emit({ name: 'fail', payload: { order_no: orderNo } })
      },
    }),
  )

  async function payByAndroid(orderNo: string): Promise<void> {
    if (state.payType === PAY_WAY_ALIPAY) {
      const url = safePayAddress(state.payInfo)
      if (!url) {
        state.current = null
        feedback.toast({ title: BAD_PAY_ADDRESS })
        return
      }
      deps.openExternal(url)
      // The player pays outside the app; the push (confirmed by the server) tells the outcome.
      state.payTypeShow = false
      return
    }
    state.payTypeShow = false
    try {
      await deps.native.payment.requestPayment({
        provider: 'wxpay',
        orderInfo: appPayOrderInfo(state.payInfo),
      })
    } catch {
      drop(orderNo)
      reportFail()
      return
    }
    settle(orderNo)
  }

  async function pay(): Promise<void> {
    const item = state.payItem
    if (!item || guard.held) return
    const ios = state.platform === 'ios'
    if (!ios && state.payType === PAY_WAY_WECHAT) {
      const user = deps.storage.get<{ username?: unknown; platform_type?: unknown }>('userInfo')
      if (user?.username && user?.platform_type) {
        feedback.toast({ title: WECHAT_NEEDS_WECHAT_LOGIN, icon: 'none' })
        return
      }
    }
    const payType = payTypeFor(ios, state.payType)
    const release = guard.take()
    if (!release) return
    try {
      let data: unknown
      try {
        data = (await deps.api.rechargesubmit(paymentOrder(item, payType))).data
      } catch {
        // The request layer has said what it says; the chooser stays open for another try.
        return
      }
      state.payInfo = readPayInfo(data)
      // Apple parameters carry the order number; the other channels' replies carry it beside them.
      const orderNo = orderNoOf(state.payInfo) || orderNoOf(data)
      state.current = { orderNo, payType }
      deps.later(1000, () => deps.emit({ name: 'closeModal' }))
      if (ios) {
        const code = item.appleProduct?.code
        if (!code || !orderNo) {
          // The server holds an order now, but there is nothing here to buy it with.
          state.current = null
          feedback.toast({ title: ORDER_NOT_PAYABLE_HERE, icon: 'none' })
          deps.emit({ name: 'fail', payload: {} })
          return
        }
        await engine.buy(String(code), orderNo)
        return
      }
      await payByAndroid(orderNo)
    } finally {
      release()
    }
  }

  return {
    state,
    engine,
    async mount() {
      state.platform = deps.platform()
      review = deps.api.review().then(
        (set) => {
          state.mini_check_status = set
          if (set) state.payType = PAY_WAY_WECHAT
          return set
        },
        () => false,
      )
      await review
      if (state.platform === 'ios') await engine.recover()
    },
    async show(item) {
      state.payItem = item
      if (state.platform === 'ios') return pay()
      state.payTypeShow = true
    },
    pay,
    choose(way) {
      if (!guard.held) state.payType = way
    },
    paymentH5: inMessengerStandIn(feedback),
    paymentWXAPP: inMessengerStandIn(feedback),
    revealMore() {
      state.morez = true
    },
    close() {
      state.payTypeShow = false
    },
    onPaySuccessPush(payload) {
      // An Apple purchase is settled by its receipt check alone.
      const current = state.current
      if (!current || current.payType === PAY_TYPE_APPLE_IAP) return
      const hinted =
        payload && typeof payload === 'object' ? (payload as { order_no?: unknown }).order_no : undefined
      if (hinted !== undefined && hinted !== null && String(hinted) !== current.orderNo) return
      settle(current.orderNo)
    },
  }
}
