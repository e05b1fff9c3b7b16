/**
 * What the room host does with its web page's messages: `toPay` creates a
 * recharge order and pays it (payment address, messenger app pay, or Apple
 * purchase on iOS), `wodaoen` opens the customer-service chat. After a
 * messenger or Apple payment the host asks the page to refresh its balances
 * through the function it registered (`refreshCoin`).
 */
import { APPLE_ORDER_ID } from '@/app/storageKeys'
import type { ApiReply } from '@/app/types'
import type { Feedback } from '@/platform/feedback'
import type { PayOrderReply } from '@/app/api/replies'
import type { NativeFailure, NativeServices } from '@/platform/native'
import type { PageMessage } from '@/platform/webview'
import { createTimers } from '@/platform/timers'
import type { KeyValueStorage } from '@/platform/storage'
import { createAppleFlow, showSuccessTip, type AppleFlow, type AppleReceiptCheck } from '@/recharge/iap'
import { appPayOrderInfo, ORDER_NOT_PAYABLE_HERE, safePayAddress } from '@/recharge/orders'
import { createPayGuard } from '@/recharge/payGuard'
import { readToPayOptions, type ToPayOptions } from './roomHost'

/** An order the server could not create, whatever the reason. */
export const ORDER_FAILED = '订单创建失败，请稍后重试'

export interface HostPayDeps {
  api: {
    rechargesubmit(order: unknown): Promise<ApiReply<PayOrderReply>>
    applePayCheck(body: AppleReceiptCheck): Promise<ApiReply>
  }
  native: Pick<NativeServices, 'payment' | 'apple' | 'messenger'>
  storage: KeyValueStorage
  feedback: Pick<Feedback, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  isIOS(): boolean
  /** The review status of this build (`mini_check_status`): set means sandbox receipts. */
  reviewSet(): boolean
  openExternal(url: string): void
  /** Asks the page to run a function it registered. */
  callPage(name: string): void
  customerService: { corpId: string; url: string }
  /** @default a timer of its own registry */
  later?: (fn: () => void, ms: number) => void
}

export interface HostPayState {
  applePaying: boolean
  /** The Apple order in use: only `order_no` is read. */
  appledata: { order_no?: string }
}

export interface HostPay {
  readonly state: HostPayState
  readonly apple: AppleFlow
  handleMessage(data: PageMessage): Promise<void>
  payByApp(payInfo: unknown, payType: number | string): Promise<void>
  /** Recovery of an Apple purchase an earlier visit left unsettled (on show, iOS only). */
  recover(): Promise<void>
}

export function createHostPay(deps: HostPayDeps): HostPay {
  const { feedback, storage } = deps
  const timers = createTimers()
  const later = deps.later ?? ((fn, ms) => void timers.later(ms, fn))
  const state: HostPayState = { applePaying: false, appledata: {} }
  const refresh = () => deps.callPage('refreshCoin')
  // One Apple run at a time: a show that comes back from the purchase sheet must not start a
  // recovery beside the purchase it interrupted.
  let appleRun: Promise<void> | null = null
  const runApple = (run: () => Promise<void>) => {
    const p = run().finally(() => {
      if (appleRun === p) appleRun = null
    })
    appleRun = p
    return p
  }

  const apple = createAppleFlow(
    { apple: deps.native.apple, storage, feedback },
    {
      applePayCheck: (body) => deps.api.applePayCheck(body),
      isSandbox: deps.reviewSet,
      onPrepared: () => {
        state.applePaying = false
      },
      // Every accepted receipt check here settles a stored order (a purchase stores its order
      // before paying), so the pending-order notice follows fresh purchases and recoveries alike.
      onChecked: () => {
        showSuccessTip(feedback)
        refresh()
        feedback.toast({ title: '支付成功' })
      },
      afterPurchase: refresh,
      onFailure: () => feedback.toast({ title: '支付取消或失败' }),
    },
  )

  async function payByApp(payInfo: unknown, payType: number | string): Promise<void> {
    const kind = String(payType)
    if (kind === '40') {
      const url = safePayAddress(payInfo)
      if (!url) {
        feedback.toast({ title: '支付地址无效，请联系客服' })
        return
      }
      deps.openExternal(url)
      return
    }
    if (kind !== '50') return
    const orderInfo = appPayOrderInfo(payInfo)
    try {
      await deps.native.payment.requestPayment({ provider: 'wxpay', orderInfo })
    } catch {
      feedback.toast({ title: '支付失败' })
      return
    }
    feedback.toast({ title: '支付成功' })
    refresh()
  }

  // One order per burst of messages: the guard ends when the platform has answered, or at the
  // latest after a bounded wait, so a payment service that never answers blocks no later payment.
  const guard = createPayGuard((ms, fn) => {
    let live = true
    later(() => live && fn(), ms)
    return () => (live = false)
  })

  async function toPay(options: ToPayOptions): Promise<void> {
    let reply: ApiReply<PayOrderReply>
    try {
      reply = await deps.api.rechargesubmit({
        pay_type: options.pay_type,
        type: options.type,
        plan_id: options.plan_id,
        num: options.num,
      })
    } catch (err) {
      // The failure record stays in the log; the player reads a fixed text, not the record.
      console.error('toPay: order refused', err)
      feedback.toast({ title: ORDER_FAILED })
      return
    }
    const payInfo = reply.data?.pay_info
    if (!deps.isIOS()) return payByApp(payInfo, options.pay_type)
    state.applePaying = true
    later(() => (state.applePaying = false), 1000)
    state.appledata = payInfo && typeof payInfo === 'object' ? (payInfo as { order_no?: string }) : {}
    const orderNo = state.appledata.order_no
    if (orderNo === undefined || orderNo === null || String(orderNo) === '' || !options.appleId) {
      // The server holds an order now, but there is nothing here to buy it with.
      state.applePaying = false
      feedback.toast({ title: ORDER_NOT_PAYABLE_HERE, icon: 'none' })
      return
    }
    await runApple(() => apple.payInitIOS(String(options.appleId), String(orderNo)))
  }

  async function wodaoen(): Promise<void> {
    try {
      await deps.native.messenger.openCustomerService(deps.customerService)
    } catch (err) {
      const msg = (err as NativeFailure | undefined)?.errMsg ?? ''
      if (/not found|not installed|未安装/.test(msg))
        feedback.toast({ title: '当前环境不支持', icon: 'error' })
      else console.warn('customer service', err)
    }
  }

  return {
    state,
    apple,
    payByApp,
    async handleMessage(data) {
      if (deps.isIOS() && state.applePaying) return
      if (data.type === 'toPay') {
        const options = readToPayOptions(data.options)
        if (!options) {
          console.warn('toPay: options refused', data.options)
          return
        }
        const release = guard.take()
        if (!release) return
        try {
          await toPay(options)
        } finally {
          release()
        }
      } else if (data.type === 'wodaoen') {
        await wodaoen()
      }
    },
    async recover() {
      if (!deps.isIOS()) return
      const orderId = storage.get<unknown>(APPLE_ORDER_ID)
      if (orderId === undefined || orderId === null || orderId === '' || appleRun) return
      state.appledata = { order_no: String(orderId) }
      await runApple(() => apple.initRestore())
    },
  }
}
