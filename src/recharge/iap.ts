/**
 * Apple in-app purchase: the wrapper `Iap` over the platform's purchase channel,
 * the transaction states, the pending order kept in storage, and the purchase
 * flow (prepare the product, settle what the channel still holds, buy, check the
 * receipt with the server, finish). One module for every screen that sells on iOS;
 * each screen runs its own flow with its own steps around it.
 */
import { APPLE_ORDER_ID, APPLE_PRODUCT_ID } from '@/app/storageKeys'
import type { Feedback } from '@/platform/feedback'
import type { ApplePurchaseChannel, ApplePurchaseService, NativeFailure } from '@/platform/native'
import type { KeyValueStorage } from '@/platform/storage'
import {
  APPLE_REFUSED,
  checkFailure,
  hasLeftovers,
  MAX_CHECK_ATTEMPTS,
  readKept,
  readRefused,
  readUnfinished,
  setKept,
  setUnfinished,
  type CheckOutcome,
} from './appleRecords'

export const IapTransactionState = {
  purchasing: '0',
  purchased: '1',
  failed: '2',
  restored: '3',
  deferred: '4',
} as const

export type IapTransactionStateCode = (typeof IapTransactionState)[keyof typeof IapTransactionState]

export interface IapTransaction {
  transactionState: string
  payment?: { productid?: string; username?: string; quantity?: number; [k: string]: unknown }
  transactionIdentifier?: string
  transactionReceipt?: string
  [k: string]: unknown
}

export interface IapProduct {
  productid: string
  [k: string]: unknown
}

export interface IapOrder {
  productid: string
  /** The server's order number: it travels with the transaction and comes back on a restore. */
  username: string
  manualFinishTransaction: boolean
  quantity: number
}

/** The storage keys of the purchase in progress (`PendingAppleOrder`). */
export { APPLE_ORDER_ID, APPLE_PRODUCT_ID }

export const IAP_NOT_FOUND = 'paymentContext:fail iap service not found'
/** The restore answer that means "nothing to restore here": the flow goes on to buy. */
export const RESTORE_NOTHING_CODE = -100

export interface PendingAppleOrder {
  appleOrderId: string
  appleProductId: string
}

export function readPendingOrder(storage: KeyValueStorage): PendingAppleOrder | undefined {
  const orderId = storage.get<unknown>(APPLE_ORDER_ID)
  if (orderId === undefined || orderId === null || orderId === '') return undefined
  const productId = storage.get<unknown>(APPLE_PRODUCT_ID)
  return { appleOrderId: String(orderId), appleProductId: productId == null ? '' : String(productId) }
}

export function storePendingOrder(storage: KeyValueStorage, order: PendingAppleOrder): void {
  storage.set(APPLE_ORDER_ID, order.appleOrderId)
  storage.set(APPLE_PRODUCT_ID, order.appleProductId)
}

export function clearPendingOrder(storage: KeyValueStorage): void {
  storage.remove(APPLE_ORDER_ID)
  storage.remove(APPLE_PRODUCT_ID)
}

export interface IapDeps {
  apple: ApplePurchaseService
  storage: KeyValueStorage
  feedback: Pick<Feedback, 'toast'>
}

/** The wrapper: one instance per flow run; not ready until `init` has found the channel. */
export class Iap {
  _channel: ApplePurchaseChannel | null = null
  _channelError: NativeFailure | null = null
  readonly _productIds: string[]
  _ready = false

  constructor(
    opts: { products: string[] },
    private readonly deps: IapDeps,
  ) {
    this._productIds = [...opts.products]
  }

  get channel(): ApplePurchaseChannel | null {
    return this._channel
  }

  /** The channel lookup, done once per instance: later calls answer from the first result. */
  getChannels(found: (channel: ApplePurchaseChannel) => void, error: (err: NativeFailure) => void): void {
    if (this._channel) return found(this._channel)
    if (this._channelError) return error(this._channelError)
    this.deps.apple.getChannel().then(
      (channel) => {
        if (!channel) {
          this._channelError = { errMsg: IAP_NOT_FOUND }
          return error(this._channelError)
        }
        this._channel = channel
        found(channel)
      },
      (err: unknown) => {
        this._channelError = toFailure(err, IAP_NOT_FOUND)
        error(this._channelError)
      },
    )
  }

  init(): Promise<ApplePurchaseChannel> {
    return new Promise((resolve, reject) =>
      this.getChannels((channel) => {
        this._ready = true
        resolve(channel)
      }, reject),
    )
  }

  async getProduct(ids?: string[]): Promise<IapProduct[]> {
    const channel = this.requireChannel()
    return channel.requestProduct(ids ?? this._productIds) as Promise<IapProduct[]>
  }

  async requestPayment(order: IapOrder): Promise<IapTransaction> {
    try {
      const channel = this.requireChannel()
      return (await channel.requestPayment(order)) as IapTransaction
    } catch (err) {
      clearPendingOrder(this.deps.storage)
      this.deps.feedback.toast({ title: '支付失败', icon: 'error' })
      throw err
    }
  }

  async restoreCompletedTransactions(username: string): Promise<IapTransaction[]> {
    const channel = this.requireChannel()
    const list = await channel.restoreCompletedTransactions({ manualFinishTransaction: true, username })
    return (Array.isArray(list) ? list : []) as IapTransaction[]
  }

  async finishTransaction(transaction: IapTransaction): Promise<void> {
    await this.requireChannel().finishTransaction(transaction)
  }

  private requireChannel(): ApplePurchaseChannel {
    if (!this._channel) throw this._channelError ?? { errMsg: IAP_NOT_FOUND }
    return this._channel
  }
}

function toFailure(err: unknown, fallback: string): NativeFailure {
  if (err && typeof err === 'object' && typeof (err as NativeFailure).errMsg === 'string')
    return err as NativeFailure
  return { errMsg: fallback }
}

/** The order number a transaction was bought under (the purchase's user name), or ''. */
export function transactionOrderNo(tx: IapTransaction): string {
  const name = tx.payment?.username
  return name === undefined || name === null ? '' : String(name)
}

// ---------------------------------------------------------------------------
// The purchase flow

export {
  APPLE_KEPT,
  APPLE_REFUSED,
  APPLE_UNFINISHED,
  checkFailure,
  hasLeftovers,
  MAX_CHECK_ATTEMPTS,
  readKept,
  readRefused,
  readUnfinished,
  type CheckOutcome,
  type KeptTransaction,
  type RefusedTransaction,
} from './appleRecords'

export interface AppleReceiptCheck {
  is_sandbox: 0 | 1
  order_no: string
  transaction_id: string
  receipt_data: string
}

/** What a screen plugs into the flow. */
export interface AppleFlowSteps {
  /** Overlay text while the channel's completed transactions are restored (else the overlay stays as it is). */
  restoreOverlay?: string
  /** Sends the receipt check; resolves when the server accepted it, rejects otherwise. */
  applePayCheck(body: AppleReceiptCheck): Promise<unknown>
  /**
   * The screen's review status (`mini_check_status`): set means sandbox receipts. A screen that
   * is still asking answers with a promise, and the check waits for it.
   */
  isSandbox(): boolean | Promise<boolean>
  /** The product preparation has ended, either way. */
  onPrepared?(): void
  /** After every accepted receipt check (the screen's check step), with the order it credited. */
  onChecked?(orderNo: string): void
  /** After a fresh purchase has been checked (and finished, or kept for finishing later). */
  afterPurchase?(): void
  /** A purchase that was cancelled or refused by the channel. */
  onFailure?(): void
  /** The server refused the receipt of this order (the player has been told). */
  onRefused?(orderNo: string): void
  /** An earlier purchase was credited (shown only when a pending order is settled, never after a fresh buy). */
  onPendingSettled?(): void
}

export interface AppleFlowDeps extends IapDeps {
  feedback: Pick<Feedback, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
}

export const CHECK_FAILED_TEXT = '订单确认失败，已为您保留，下次进入时将自动处理'
export const RECEIPT_REFUSED_TEXT = '订单校验未通过'

/** The one notice of a refused receipt, or of a paid purchase the app gave up asking about. */
export function contactServiceText(message: string, orderNo: string): string {
  return `${message || RECEIPT_REFUSED_TEXT}，订单号：${orderNo}，请联系客服处理`
}
export const CHECK_GIVEN_UP_TEXT = '订单多次确认失败'

export interface AppleFlowState {
  _iap: Iap | null
  productId: string
  /** The current order number (`appledata.order_no`). */
  orderNo: string
  isError: boolean
  loadingIOS: boolean
}

export interface AppleFlow {
  readonly state: AppleFlowState
  /** New purchase: prepare the product, settle leftovers, then buy under `orderNo`. */
  payInitIOS(productId: string, orderNo: string): Promise<void>
  /**
   * Recovery of the stored pending order: settles only what the channel still holds and never
   * opens a purchase sheet (a first payment that went through would be charged twice).
   */
  initRestore(): Promise<void>
  /** Settle the channel's completed transactions; with `buyAfter` go on to the purchase when nothing stops it. */
  restore(orderNo: string, buyAfter?: boolean): Promise<void>
  paymentIOS(): Promise<void>
  /** Sends the receipt check of one transaction under one order. */
  validatePaymentResult(tx: IapTransaction, orderNo?: string): Promise<CheckOutcome>
}

const txId = (tx: IapTransaction) => String(tx.transactionIdentifier ?? '')

export function createAppleFlow(deps: AppleFlowDeps, steps: AppleFlowSteps): AppleFlow {
  const { storage, feedback } = deps
  const state: AppleFlowState = { _iap: null, productId: '', orderNo: '', isError: false, loadingIOS: false }

  async function prepare(productId: string, overlay: string, needProduct = true): Promise<boolean> {
    feedback.showLoading(overlay, true)
    state.isError = false
    const iap = new Iap({ products: productId ? [productId] : [] }, deps)
    state._iap = iap
    try {
      await iap.init()
      if (needProduct) {
        const products = await iap.getProduct([productId])
        const first = products[0]
        if (!first) throw { errMsg: 'no product' }
        state.productId = String(first.productid)
      }
    } catch {
      state.isError = true
    }
    steps.onPrepared?.()
    if (iap._ready && !state.isError) return true
    feedback.hideLoading()
    return false
  }

  /** Only the pending order this transaction belongs to is settled; a newer one keeps waiting. */
  const dropPendingOf = (orderNo: string) => {
    if (readPendingOrder(storage)?.appleOrderId === orderNo) clearPendingOrder(storage)
  }

  async function validatePaymentResult(tx: IapTransaction, orderNo = state.orderNo): Promise<CheckOutcome> {
    try {
      const sandbox = await steps.isSandbox()
      await steps.applePayCheck({
        is_sandbox: sandbox ? 1 : 0,
        order_no: orderNo,
        transaction_id: txId(tx),
        receipt_data: String(tx.transactionReceipt ?? ''),
      })
    } catch (err) {
      return checkFailure(err)
    }
    dropPendingOf(orderNo)
    feedback.hideLoading()
    steps.onChecked?.(orderNo)
    return { kind: 'accepted' }
  }

  /** Finishes a credited transaction; a failed finish is kept so the next run finishes it. */
  async function finishCredited(iap: Iap, tx: IapTransaction): Promise<void> {
    const id = txId(tx)
    try {
      await iap.finishTransaction(tx)
      setUnfinished(
        storage,
        readUnfinished(storage).filter((t) => t !== id),
      )
    } catch {
      if (id && !readUnfinished(storage).includes(id))
        setUnfinished(storage, [...readUnfinished(storage), id])
    }
  }

  const forgetKept = (id: string) => {
    const kept = readKept(storage)
    if (!(id in kept)) return
    delete kept[id]
    setKept(storage, kept)
  }
  const givenUp = (id: string) => (readKept(storage)[id]?.attempts ?? 0) >= MAX_CHECK_ATTEMPTS
  const isRefused = (id: string) => readRefused(storage).some((r) => r.transaction_id === id)

  const tell = (content: string) =>
    void feedback.modal({ title: '温馨提示', content, showCancel: false, confirmText: '我知道了' })

  /**
   * Checks one paid transaction and acts on the answer: credited, it is finished; refused by the
   * server, it is finished and recorded, and the player told once; unanswered, it is kept
   * unfinished for a later run, up to `MAX_CHECK_ATTEMPTS` checks.
   */
  async function settleTransaction(iap: Iap, tx: IapTransaction, orderNo: string): Promise<CheckOutcome> {
    const id = txId(tx)
    const outcome = await validatePaymentResult(tx, orderNo)
    if (outcome.kind === 'accepted') {
      forgetKept(id)
      await finishCredited(iap, tx)
      return outcome
    }
    if (outcome.kind === 'refused') {
      forgetKept(id)
      storage.set(APPLE_REFUSED, [
        ...readRefused(storage).filter((r) => r.transaction_id !== id),
        { order_no: orderNo, transaction_id: id, message: outcome.message },
      ])
      dropPendingOf(orderNo)
      try {
        await iap.finishTransaction(tx)
      } catch {
        // The channel hands it back; the record keeps it from being checked or told again.
      }
      feedback.hideLoading()
      tell(contactServiceText(outcome.message, orderNo))
      steps.onRefused?.(orderNo)
      return outcome
    }
    const kept = readKept(storage)
    const attempts = (kept[id]?.attempts ?? 0) + 1
    kept[id] = { order_no: orderNo, attempts }
    setKept(storage, kept)
    feedback.hideLoading()
    if (attempts >= MAX_CHECK_ATTEMPTS) {
      // No more checks by itself: the pending order would raise its notice on every show.
      dropPendingOf(orderNo)
      tell(contactServiceText(CHECK_GIVEN_UP_TEXT, orderNo))
    } else feedback.toast({ title: CHECK_FAILED_TEXT })
    return outcome
  }

  async function restore(orderNo: string, buyAfter = true): Promise<void> {
    const iap = state._iap
    if (steps.restoreOverlay) feedback.showLoading(steps.restoreOverlay, true)
    const pendingBefore = readPendingOrder(storage)
    // Something the channel still holds belongs to the pending order: it is not let go.
    let pendingHeld = false
    let settledOlder = false
    let settledOwn = false
    let nothingDelivered = false
    try {
      if (!iap) throw { errMsg: IAP_NOT_FOUND }
      const list = await iap.restoreCompletedTransactions(orderNo)
      state.isError = false
      const credited = readUnfinished(storage)
      for (const tx of list) {
        const bought = transactionOrderNo(tx)
        const id = txId(tx)
        if (pendingBefore && bought === pendingBefore.appleOrderId) pendingHeld = true
        if (tx.transactionState === IapTransactionState.purchased) {
          if (credited.includes(id)) {
            // Already credited by the server; only its finish was lost.
            await finishCredited(iap, tx)
            continue
          }
          if (isRefused(id)) {
            // Refused and told already; its finish was lost.
            await iap.finishTransaction(tx).catch(() => {})
            continue
          }
          if (givenUp(id)) continue
          // A purchase without its order number goes with the pending order, the one the app was
          // buying; with none stored no server can place it, so it stays at the channel untouched.
          const checkNo = bought || readPendingOrder(storage)?.appleOrderId || ''
          if (!checkNo) continue
          if (!bought && pendingBefore?.appleOrderId === checkNo) pendingHeld = true
          feedback.showLoading('您有一笔订单正在处理中...', true)
          const outcome = await settleTransaction(iap, tx, checkNo)
          if (outcome.kind === 'accepted') {
            if (buyAfter && checkNo === orderNo) settledOwn = true
            else settledOlder = true
          }
        } else if (tx.transactionState === IapTransactionState.failed) {
          await iap.finishTransaction(tx)
          // The channel says this purchase did not go through: nothing is pending for it any more.
          dropPendingOf(bought)
        }
      }
      nothingDelivered = true
    } catch (err) {
      const code = Number((err as NativeFailure | undefined)?.errCode)
      state.isError = code !== RESTORE_NOTHING_CODE
      nothingDelivered = code === RESTORE_NOTHING_CODE
    }
    // The channel holds nothing for the pending order: it was never paid, so it stops raising the
    // recovery. A transaction that turns up later is still checked under its own order number.
    if (nothingDelivered && pendingBefore && !pendingHeld) dropPendingOf(pendingBefore.appleOrderId)
    if (settledOlder) steps.onPendingSettled?.()
    if (state.isError || !buyAfter || settledOwn) {
      feedback.hideLoading()
      if (settledOwn) steps.afterPurchase?.()
      return
    }
    // What earlier purchases left, settled or kept, never stands in the way of this one.
    await paymentIOS()
  }

  async function paymentIOS(): Promise<void> {
    if (state.loadingIOS) return
    const iap = state._iap
    state.loadingIOS = true
    feedback.showLoading(readPendingOrder(storage) ? '您有一笔订单正在处理中...' : '支付处理中...', true)
    const orderNo = state.orderNo
    storePendingOrder(storage, { appleOrderId: orderNo, appleProductId: state.productId })
    try {
      if (!iap) throw { errMsg: IAP_NOT_FOUND }
      let tx: IapTransaction
      try {
        tx = await iap.requestPayment({
          productid: state.productId,
          username: orderNo,
          manualFinishTransaction: true,
          quantity: 1,
        })
      } catch {
        steps.onFailure?.()
        return
      }
      // The coins are credited: a failed finish is no failed payment; the next run finishes it.
      if ((await settleTransaction(iap, tx, orderNo)).kind === 'accepted') steps.afterPurchase?.()
    } finally {
      state.loadingIOS = false
      feedback.hideLoading()
    }
  }

  return {
    state,
    async payInitIOS(productId, orderNo) {
      state.orderNo = orderNo
      state.productId = productId
      if (await prepare(productId, '苹果验证中，请稍等')) await restore(state.orderNo)
    },
    async initRestore() {
      const pending = readPendingOrder(storage)
      if (!pending && !hasLeftovers(storage)) return
      state.orderNo = pending?.appleOrderId ?? ''
      state.productId = pending?.appleProductId ?? ''
      // Only the channel is needed to settle: no product is sold here.
      if (await prepare(state.productId, '存在已支付订单，请稍等', false)) await restore(state.orderNo, false)
    },
    restore,
    paymentIOS,
    validatePaymentResult,
  }
}

/** The modal after a pending order has been credited. */
export function showSuccessTip(feedback: Pick<Feedback, 'modal'>): void {
  void feedback.modal({
    title: '温馨提示',
    content: '您的待处理订单已经处理成功，充值金币已到您的账户余额中，请注意查收！',
    showCancel: false,
    confirmText: '我知道了',
  })
}
