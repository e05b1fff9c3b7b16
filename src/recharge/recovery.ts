/**
 * The Apple purchase flow as a screen runs it: one engine over the wrapper in
 * `iap.ts`, with each screen's differences (overlay text, what follows a check,
 * a purchase, a failure, a settled pending order) as hooks. The recharge page,
 * the home page and the payment popup each make one; the pending order in
 * storage is shared, and one storage runs one Apple run at a time, so two
 * screens of one page never settle or sell side by side.
 */
import type { Feedback } from '@/platform/feedback'
import type { ApplePurchaseService } from '@/platform/native'
import type { KeyValueStorage } from '@/platform/storage'
import {
  createAppleFlow,
  hasLeftovers,
  readPendingOrder,
  showSuccessTip,
  type AppleFlow,
  type AppleReceiptCheck,
} from './iap'

export interface ScreenHooks {
  /** Overlay while the channel's completed transactions are restored. */
  restoreOverlay: string
  /** After every accepted receipt check, with the order it credited. */
  onChecked?(orderNo: string): void
  /** After a fresh purchase went through. */
  afterPurchase?(): void
  /** A purchase cancelled or refused. */
  onFailure?(): void
  /** The server refused the receipt of this order; the player has been told. */
  onRefused?(orderNo: string): void
  /** An earlier purchase has been credited. */
  onPendingSettled?(): void
}

export interface PurchaseDeps {
  apple: ApplePurchaseService
  storage: KeyValueStorage
  feedback: Pick<Feedback, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  applePayCheck(body: AppleReceiptCheck): Promise<unknown>
  /** The screen's review status; a promise while it is still being asked. */
  review(): boolean | Promise<boolean>
  isIOS(): boolean
  /** Called when the product preparation ends (the recharge page's tap guard). */
  onPrepared?(): void
}

export interface PurchaseEngine {
  readonly flow: AppleFlow
  /** A new Apple purchase of `productId` under the order `orderNo` (from the order reply). */
  buy(productId: string, orderNo: string): Promise<void>
  /** Settles what an earlier visit left pending; does nothing off iOS or when nothing is pending. */
  recover(): Promise<void>
  /** Something is left to settle. */
  pending(): boolean
}

const runs = new WeakMap<KeyValueStorage, Promise<void>>()

/** Runs `job` after any Apple run on the same storage; a recovery asked meanwhile is dropped. */
function exclusive(storage: KeyValueStorage, job: () => Promise<void>): Promise<void> {
  const before = runs.get(storage) ?? Promise.resolve()
  const run = before.then(job, job).finally(() => {
    if (runs.get(storage) === run) runs.delete(storage)
  })
  runs.set(storage, run)
  return run
}

export function createPurchaseEngine(deps: PurchaseDeps, hooks: ScreenHooks): PurchaseEngine {
  const { storage } = deps
  const flow = createAppleFlow(
    { apple: deps.apple, storage, feedback: deps.feedback },
    {
      restoreOverlay: hooks.restoreOverlay,
      applePayCheck: (body) => deps.applePayCheck(body),
      isSandbox: () => deps.review(),
      onPrepared: deps.onPrepared,
      onChecked: hooks.onChecked,
      afterPurchase: hooks.afterPurchase,
      onFailure: hooks.onFailure,
      onRefused: hooks.onRefused,
      onPendingSettled: hooks.onPendingSettled,
    },
  )
  const pending = () => !!readPendingOrder(storage) || hasLeftovers(storage)
  return {
    flow,
    pending,
    buy: (productId, orderNo) => exclusive(storage, () => flow.payInitIOS(productId, orderNo)),
    recover() {
      if (!deps.isIOS() || !pending() || runs.has(storage)) return runs.get(storage) ?? Promise.resolve()
      return exclusive(storage, () => (pending() ? flow.initRestore() : Promise.resolve()))
    },
  }
}

export const PAY_CANCELLED_OR_FAILED = '支付取消或失败'

/**
 * The recharge page: 支付成功 and reloads after a check; the pending-order notice after a settled
 * order and, since every purchase stores its order before paying, after a fresh purchase too.
 */
export function rechargeScreenHooks(
  feedback: Pick<Feedback, 'toast' | 'modal'>,
  reload: () => void,
): ScreenHooks {
  return {
    restoreOverlay: '苹果验证中，请稍等',
    onChecked: () => {
      feedback.toast({ title: '支付成功' })
      reload()
    },
    afterPurchase: () => {
      showSuccessTip(feedback)
      reload()
    },
    onFailure: () => feedback.toast({ title: PAY_CANCELLED_OR_FAILED }),
    onPendingSettled: () => {
      showSuccessTip(feedback)
      reload()
    },
  }
}

/** The home page: its data reload after a purchase and with the notice; nothing after a bare check. */
export function homeScreenHooks(
  feedback: Pick<Feedback, 'toast' | 'modal'>,
  refreshdata: () => void,
): ScreenHooks {
  return {
    restoreOverlay: '您有一笔订单正在处理中...',
    afterPurchase: refreshdata,
    onFailure: () => feedback.toast({ title: PAY_CANCELLED_OR_FAILED }),
    onPendingSettled: () => {
      showSuccessTip(feedback)
      refreshdata()
    },
  }
}

/**
 * The payment popup: a check is a success report for the order it credited, a failed purchase
 * its failure report, a refused receipt a purchase that did not happen.
 */
export function paymentScreenHooks(report: {
  success(orderNo: string): void
  fail(): void
  refused?(orderNo: string): void
}): ScreenHooks {
  return {
    restoreOverlay: '苹果验证中，请稍等',
    onChecked: report.success,
    onFailure: report.fail,
    onRefused: report.refused,
  }
}
