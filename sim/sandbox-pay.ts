/**
 * Sandbox payment services: messenger app pay, the Apple purchase channel and the
 * payment-address page. The app's sandbox forms call the actions with
 * `POST /__sandbox/<service>/<action>`; a test sets their answers with
 * `POST /__sim/pay` and reads orders and calls with `GET /__sim/pay`.
 * Unfinished Apple transactions are kept by the app's side of the sandbox (in
 * the browser), as a phone keeps them; the simulation only issues receipts.
 */
import type { SandboxAction, SimContext } from './context'
import { creditOrder, payState } from './routes/recharge'
import type {
  AppleChannelMode,
  AppleFinishMode,
  AppleProductsMode,
  ApplePurchaseMode,
  MessengerPayMode,
  PayAddressMode,
} from './routes/recharge'
import { CUSTOMER_SERVICE_PAGE } from './sandbox-pages'
import type { SimState } from './state'
import { text } from './api'

/**
 * Wraps an action so that its call is logged before it runs. Cancelled and failed calls therefore
 * show up in the log as well, in the order they were made.
 */
function logged(action: string, run: SandboxAction): SandboxAction {
  return (body, state) => {
    payState(state).log.push({ action, body })
    return run(body, state)
  }
}

/**
 * The outer key is the service and the inner key the action, as in the request path. The table is
 * merged service by service with the core one, so the messenger entry here adds to the core
 * messenger actions instead of replacing them.
 */
export const sandboxPayServices: Record<string, Record<string, SandboxAction>> = {
  payment: {
    request: logged('payment/request', (body, state) => {
      // The chosen mode is looked at before the order, so a cancelled or failed payment leaves the
      // order uncredited.
      const mode = payState(state).messengerPay
      if (mode === 'cancel') return { ok: false, errCode: -2, errMsg: 'requestPayment:fail cancel' }
      if (mode === 'fail') return { ok: false, errCode: -1, errMsg: 'requestPayment:fail 支付失败' }
      const info = (body.orderInfo ?? {}) as Record<string, unknown>
      // The prepay id carries the order number behind a prefix: prepay-A12 gives A12. An id
      // without the prefix is used as it stands.
      const orderNo = text(info.prepayid).replace(/^prepay-/, '')
      const order = payState(state).orders.get(orderNo)
      if (!order) return { ok: false, errCode: -1, errMsg: 'requestPayment:fail 订单不存在' }
      creditOrder(state, order)
      return { ok: true }
    }),
  },
  apple: {
    channel: logged('apple/channel', (_body, state) =>
      payState(state).apple.channel === 'ok'
        ? { ok: true }
        : { ok: false, errMsg: 'paymentContext:fail iap service not found' },
    ),
    products: logged('apple/products', (body, state) => {
      if (payState(state).apple.products === 'empty') return { ok: true, products: [] }
      // Anything but an array counts as no ids, and entries that turn into empty text are dropped,
      // so the answer may be an empty product list that is still ok.
      const ids = Array.isArray(body.ids) ? body.ids.map(text).filter(Boolean) : []
      // The simulation has no price list for Apple products: whatever id is asked for comes back
      // with itself as title and the same price.
      return { ok: true, products: ids.map((productid) => ({ productid, title: productid, price: '6.00' })) }
    }),
    purchase: logged('apple/purchase', (body, state) => {
      const pay = payState(state)
      if (pay.apple.purchase === 'cancel')
        return { ok: false, errCode: 2, errMsg: 'requestPayment:fail cancel' }
      // The number is taken only after the cancel check, so a cancelled purchase uses none up and
      // stores no receipt.
      const n = pay.nextTransaction++
      // Padded to six digits: transaction 7 becomes SIMTX000007.
      const transaction_id = `SIMTX${String(n).padStart(6, '0')}`
      // The slice cuts off the leading 0. of the random number and keeps up to eight base-36
      // characters.
      const receipt = `sim-receipt-${n}-${Math.random().toString(36).slice(2, 10)}`
      const productid = text(body.productid)
      const username = text(body.username)
      // Filed under the receipt text, the same value the app gets as transactionReceipt, so a
      // receipt handed in later can be found again. It starts out as not credited.
      pay.receipts.set(receipt, { receipt, transaction_id, productid, username, credited: false })
      return {
        ok: true,
        transaction: {
          transactionState: '1',
          payment: { productid, username, quantity: Number(body.quantity) || 1 },
          transactionIdentifier: transaction_id,
          transactionReceipt: receipt,
          transactionDate: Date.now(),
        },
      }
    }),
    restore: logged('apple/restore', (_body, state) => {
      const apple = payState(state).apple
      if (apple.restoreErrCode === null) return { ok: true }
      // A restore error is good for one call: it is copied out and cleared before the reply, so
      // the next restore succeeds unless a test sets the error again.
      const errCode = apple.restoreErrCode
      apple.restoreErrCode = null
      return { ok: false, errCode, errMsg: 'restoreCompletedTransactions:fail' }
    }),
    finish: logged('apple/finish', (_body, state) =>
      payState(state).apple.finish === 'ok' ? { ok: true } : { ok: false, errMsg: 'finishTransaction:fail' },
    ),
  },
  messenger: {
    // The work chat opens as a page of its own, as the phone shows its conversation.
    'customer-service': logged('messenger/customer-service', () => ({
      ok: true,
      page: CUSTOMER_SERVICE_PAGE,
    })),
  },
}

/** The payment-address page (GET `/__sandbox/pay/alipay?order_no=…`): pays the order on its button. */
export function sandboxPayPage(
  path: string,
  query: URLSearchParams,
  state: SimState,
): { status: number; type: string; body: string } | null {
  // The path is the part below /__sandbox/. Null means the address is not one of the two payment
  // pages, which differs from the 404 page for an unknown order.
  if (path !== 'pay/alipay' && path !== 'pay/alipay/confirm') return null
  const order = payState(state).orders.get(query.get('order_no') ?? '')
  if (!order) return { status: 404, type: 'text/html; charset=utf-8', body: '<p>订单不存在</p>' }
  // Crediting comes before order.paid is read below, so the confirm address answers with the order
  // as it stands after the payment.
  if (path === 'pay/alipay/confirm') creditOrder(state, order)
  // Keeps only letters, digits, underscores and hyphens, since the number is written into the
  // markup and into an attribute value.
  const no = order.order_no.replace(/[^\w-]/g, '')
  // The form on the unpaid page names no method, so the browser submits it with GET and puts
  // order_no in the query, which is where this function looks for it.
  const body = order.paid
    ? `<!doctype html><meta charset="utf-8"><title>支付完成</title><p>订单 ${no} 已支付</p>`
    : `<!doctype html><meta charset="utf-8"><title>沙箱支付</title><p>订单 ${no}，金币 ${order.coins}</p>` +
      `<form action="/__sandbox/pay/alipay/confirm"><input type="hidden" name="order_no" value="${no}"><button>确认支付</button></form>`
  return { status: 200, type: 'text/html; charset=utf-8', body }
}

type Body = Record<string, unknown>

/**
 * The mode types do not exist at run time, so these lists repeat their values for checking request
 * bodies. A new mode has to be added here too, or the control route refuses it.
 */
const APPLE_CHANNEL: AppleChannelMode[] = ['ok', 'missing']
const APPLE_PURCHASE: ApplePurchaseMode[] = ['ok', 'cancel']
const APPLE_PRODUCTS: AppleProductsMode[] = ['ok', 'empty']
const APPLE_FINISH: AppleFinishMode[] = ['ok', 'fail']
const MESSENGER_PAY: MessengerPayMode[] = ['ok', 'cancel', 'fail']
const PAY_ADDRESS: PayAddressMode[] = ['https', 'http']

/**
 * Undefined means the field was not sent, and the caller's ?? then keeps the current mode. Every
 * other value must be in the list, null included: appleChannel set to null throws "appleChannel
 * must be one of ok, missing".
 */
function pick<T extends string>(value: unknown, allowed: T[], what: string): T | undefined {
  if (value === undefined) return undefined
  if (!allowed.includes(value as T)) throw new Error(`${what} must be one of ${allowed.join(', ')}`)
  return value as T
}

/** Control routes, in the shape of `sim/control.ts`'s table. */
export const payControlRoutes: Record<
  string,
  (ctx: SimContext, body: Body, query: URLSearchParams) => unknown
> = {
  'POST pay'(ctx, body) {
    const pay = payState(ctx.state)
    pay.apple.channel = pick(body.appleChannel, APPLE_CHANNEL, 'appleChannel') ?? pay.apple.channel
    pay.apple.purchase = pick(body.applePurchase, APPLE_PURCHASE, 'applePurchase') ?? pay.apple.purchase
    pay.apple.products = pick(body.appleProducts, APPLE_PRODUCTS, 'appleProducts') ?? pay.apple.products
    pay.apple.finish = pick(body.appleFinish, APPLE_FINISH, 'appleFinish') ?? pay.apple.finish
    // Catalogue lists replace the desk's own (e.g. a user's coupons, a list of offers).
    for (const key of ['plans', 'cards', 'offers', 'coupons'] as const) {
      // A list that is sent replaces the stored one as a whole, so an empty array empties it,
      // while a missing key leaves it alone.
      const list = body[key]
      if (list === undefined) continue
      if (!Array.isArray(list)) throw new Error(`${key} must be a list`)
      ;(pay.catalogue as Record<string, unknown>)[key] = list
    }
    // Null is a value of its own here, as it clears a pending restore error, so this field cannot
    // use the ?? pattern of the others.
    if (body.restoreErrCode !== undefined)
      pay.apple.restoreErrCode = body.restoreErrCode === null ? null : Number(body.restoreErrCode)
    pay.messengerPay = pick(body.messengerPay, MESSENGER_PAY, 'messengerPay') ?? pay.messengerPay
    pay.payAddress = pick(body.payAddress, PAY_ADDRESS, 'payAddress') ?? pay.payAddress
    return { ok: true }
  },
  'GET pay'(ctx) {
    // Maps and sets are spread into arrays because JSON would write them as empty objects.
    const pay = payState(ctx.state)
    return {
      orders: [...pay.orders.values()],
      receipts: [...pay.receipts.values()],
      log: pay.log,
      bought: [...pay.bought],
    }
  },
}
