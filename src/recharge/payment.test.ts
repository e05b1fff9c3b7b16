/*
 * Exercises the payment popup's logic without a view: a fresh `setup()` per test wires it to
 * in-memory storage, a fake store channel and a scripted order API. Tests mount first, so
 * platform, review status and leftover purchases are settled, then show an item and pay. What the
 * popup did is read back from recorded orders, opened addresses, toasts and emitted events. Time
 * is driven by hand, since timers are only collected.
 */
import { describe, expect, test, vi } from 'vitest'
import type { ApplePurchaseChannel } from '@/platform/native'
import { createFakeFeedback } from '../../test/fakeFeedback'
import { APPLE_ORDER_ID, APPLE_PRODUCT_ID, readPendingOrder } from './iap'
import { ORDER_NOT_PAYABLE_HERE, type PaymentRequest } from './orders'
import { PAY_GUARD_MS } from './payGuard'
import { createPaymentLogic, type PaymentEvent } from './payment'
import { memoryStorage } from '@/app/components/testing'

/**
 * There is no `plan_id`, so orders fall back to `id` and carry plan 8. The Apple product code is
 * what lets the same card be bought on iOS.
 */
const CARD: PaymentRequest = { id: 8, type: 6, money: 12, us_coins: 500, appleProduct: { code: 'charter_8' } }

function setup(
  opts: {
    ios?: boolean
    review?: boolean
    address?: string
    wechat?: 'ok' | 'fail' | 'never'
    /** The order reply carries no order number. */
    bare?: boolean
    /** The server's answer to a receipt check. */
    check?: 'accept' | 'refuse'
  } = {},
) {
  // Everything below is created per call, so order numbers restart at O1 in each test and no
  // purchase leaks into the next one.
  const storage = memoryStorage()
  const feedback = createFakeFeedback()
  const events: PaymentEvent[] = []
  const orders: Record<string, unknown>[] = []
  const opened: string[] = []
  // Collected, not run: a test calls `fn` itself to let that delay pass.
  const timers: { ms: number; fn: () => void }[] = []
  let n = 0
  let releaseOrder: (() => void) | null = null
  const holdOrders = { on: false }
  const held: Record<string, unknown>[] = []
  const channel: ApplePurchaseChannel = {
    requestProduct: async (ids) => ids.map((productid) => ({ productid })),
    requestPayment: vi.fn(async (o) => {
      // The order number travels as `username`; that is how a transaction found later is tied back
      // to its order.
      const tx = {
        transactionState: '1',
        payment: { username: o.username },
        transactionIdentifier: `t${o.username}`,
        transactionReceipt: 'r',
      }
      // Held from payment until it is finished, so a purchase whose check never completed would
      // still show up as restorable.
      held.push(tx)
      return tx
    }),
    // A copy of the list, so finishing a transaction while looping over the result does not shift
    // it. The entries stay the same objects, which `finishTransaction` needs to find them by
    // identity.
    restoreCompletedTransactions: async () => [...held],
    finishTransaction: async (tx) => void held.splice(held.indexOf(tx), 1),
  }
  const requestPayment = vi.fn(async () => {
    if (opts.wechat === 'fail') throw { errMsg: 'requestPayment:fail cancel' }
    if (opts.wechat === 'never') await new Promise(() => {})
  })
  const logic = createPaymentLogic({
    platform: () => (opts.ios ? 'ios' : 'android'),
    api: {
      rechargesubmit: async (order) => {
        orders.push(order as Record<string, unknown>)
        const orderNo = `O${++n}`
        // The order is already recorded and numbered here, so a test can see it while the reply is
        // still outstanding.
        if (holdOrders.on) await new Promise<void>((r) => (releaseOrder = r))
        const payType = (order as { pay_type: number }).pay_type
        // One reply shape per pay type: 40 gets an address string, 110 an object with the order
        // number, anything else messenger parameters.
        const pay_info =
          payType === 40
            ? (opts.address ?? `https://pay.example/?o=${orderNo}`)
            : payType === 110
              ? opts.bare
                ? {}
                : { order_no: orderNo }
              : { prepayid: `prepay-${orderNo}` }
        // The popup looks for the number inside `pay_info` first and beside it second, so a bare
        // reply has to lack both.
        return { data: opts.bare ? { pay_info } : { order_no: orderNo, pay_info } }
      },
      applePayCheck: async () => {
        if (opts.check === 'refuse')
          throw { statusCode: 0, errMsg: '凭证校验失败', result: { status: 500, message: '凭证校验失败' } }
        return { status: 200 }
      },
      review: async () => !!opts.review,
    },
    native: { apple: { getChannel: async () => channel }, payment: { requestPayment } },
    storage,
    feedback,
    openExternal: (url) => void opened.push(url),
    later: (ms, fn) => {
      timers.push({ ms, fn })
      // Cancelling does nothing, so the guard's timer stays in `timers` even after a payment has
      // released it. Tests tell timers apart by their `ms`.
      return () => {}
    },
    emit: (e) => void events.push(e),
  })
  const names = () => events.map((e) => e.name)
  return {
    logic,
    storage,
    feedback,
    events,
    names,
    orders,
    opened,
    timers,
    requestPayment,
    channel,
    held,
    holdOrders,
    // Looks up `releaseOrder` at call time, because it is set only once an order request is
    // waiting.
    release: () => releaseOrder?.(),
  }
}

/** An earlier paid purchase the app never checked: its order number stored, its transaction held. */
function holdOldPurchase(s: ReturnType<typeof setup>) {
  // Both halves of an unfinished purchase are needed: the stored order number and a held
  // transaction whose `username` matches it.
  s.storage.set(APPLE_ORDER_ID, 'OLD')
  s.storage.set(APPLE_PRODUCT_ID, 'coins_6')
  s.held.push({
    transactionState: '1',
    payment: { username: 'OLD' },
    transactionIdentifier: 'tOLD',
    transactionReceipt: 'r',
  })
}

describe('payment popup on Android', () => {
  test('the payment address: one order for a double tap, https opened outside, the chooser closes, closeModal 1000 ms later', async () => {
    const s = setup()
    await s.logic.mount()
    await s.logic.show(CARD)
    expect(s.logic.state.payTypeShow).toBe(true)
    s.holdOrders.on = true
    // Not awaited: the call runs synchronously up to the held order request, so the guard is
    // already taken when the second tap comes and that one returns at once.
    const first = s.logic.pay()
    await s.logic.pay()
    s.release()
    await first
    expect(s.orders).toEqual([{ ...CARD, pay_type: 40, plan_id: 8 }])
    expect(s.opened).toEqual(['https://pay.example/?o=O1'])
    expect(s.logic.state.payTypeShow).toBe(false)
    const closing = s.timers.filter((t) => t.ms !== PAY_GUARD_MS)
    expect(closing.map((t) => t.ms)).toEqual([1000])
    closing[0]!.fn()
    expect(s.names()).toEqual(['closeModal'])
  })

  // Both strings parse as URLs, so it is the protocol check that turns them down, not a parse
  // error.
  test.each(['http://pay.example/?o=1', 'javascript:alert(1)'])(
    'the address %s is not opened',
    async (address) => {
      const s = setup({ address })
      await s.logic.mount()
      await s.logic.show(CARD)
      await s.logic.pay()
      expect(s.opened).toEqual([])
      expect(s.feedback.toasts.map((t) => t.title)).toEqual(['支付地址无效，请联系客服'])
    },
  )

  test('messenger pay: fields renamed, one success; a push for the same order afterwards adds nothing', async () => {
    const s = setup()
    await s.logic.mount()
    await s.logic.show(CARD)
    s.logic.revealMore()
    s.logic.choose(1)
    await s.logic.pay()
    expect(s.orders[0]).toMatchObject({ pay_type: 50 })
    expect(s.requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: expect.objectContaining({ prepayid: 'prepay-O1' }),
    })
    // The finished payment has already cleared the pending order, so this push finds nothing to
    // settle.
    s.logic.onPaySuccessPush({ user_id: 1, order_no: 'O1' })
    expect(s.names()).toEqual(['success'])
    expect(s.feedback.toasts.map((t) => t.title)).toEqual(['支付成功!'])
  })

  test('messenger pay cancelled: 支付失败! and fail', async () => {
    const s = setup({ wechat: 'fail' })
    await s.logic.mount()
    await s.logic.show(CARD)
    s.logic.choose(1)
    await s.logic.pay()
    expect(s.names()).toEqual(['fail'])
    expect(s.feedback.toasts.map((t) => t.title)).toEqual(['支付失败!'])
  })

  test('messenger pay is refused for an account login, and no order is made', async () => {
    const s = setup()
    // The popup only asks that both `username` and `platform_type` are set, and does so before it
    // takes the guard or submits.
    s.storage.set('userInfo', { user_id: 1, username: 'u1', platform_type: 50 })
    await s.logic.mount()
    await s.logic.show(CARD)
    s.logic.choose(1)
    await s.logic.pay()
    expect(s.orders).toEqual([])
    expect(s.feedback.toasts.map((t) => t.title)).toEqual(['微信支付请选择微信登录'])
  })

  // The first row has no pending order at all; in the second O1 is pending and O9 does not match
  // it.
  test.each([
    ['no payment running', false, { order_no: 'O1' }],
    ['a push for another order', true, { order_no: 'O9' }],
  ])('a pay-success push changes nothing when %s', async (_n, paying, push) => {
    const s = setup()
    await s.logic.mount()
    if (paying) {
      await s.logic.show(CARD)
      await s.logic.pay()
    }
    s.logic.onPaySuccessPush({ user_id: 1, ...push })
    expect(s.names()).not.toContain('success')
  })

  test.each([
    ['its own order number', { order_no: 'O1' }],
    ['no order number', {}],
  ])('a push with %s reports the address order paid once', async (_n, push) => {
    const s = setup()
    await s.logic.mount()
    await s.logic.show(CARD)
    await s.logic.pay()
    s.logic.onPaySuccessPush({ user_id: 1, ...push })
    s.logic.onPaySuccessPush({ user_id: 1, ...push })
    // A push without a number would count for whatever is pending, so this also proves that the
    // first push cleared the order.
    s.logic.onPaySuccessPush({ user_id: 1 })
    expect(s.names()).toEqual(['success'])
    expect(s.feedback.toasts.map((t) => t.title)).toEqual(['支付成功!'])
  })

  test('a messenger pay that never answers holds the button until the guard runs out, then another tap orders again', async () => {
    const s = setup({ wechat: 'never' })
    await s.logic.mount()
    await s.logic.show(CARD)
    s.logic.revealMore()
    s.logic.choose(1)
    // Awaiting this would hang the test, as the platform's answer never comes.
    void s.logic.pay()
    await vi.waitFor(() => expect(s.requestPayment).toHaveBeenCalled())
    await s.logic.pay()
    expect(s.orders).toHaveLength(1)
    expect(s.logic.state.paying).toBe(true)
    // Stands for 15000 ms passing: the guard's own timer releases the button although the first
    // payment is still open.
    s.timers.find((t) => t.ms === PAY_GUARD_MS)!.fn()
    expect(s.logic.state.paying).toBe(false)
    void s.logic.pay()
    await vi.waitFor(() => expect(s.orders).toHaveLength(2))
  })

  test('under review the messenger way is preset', async () => {
    const s = setup({ review: true })
    await s.logic.mount()
    expect(s.logic.state.payType).toBe(1)
  })
})

describe('payment popup on iOS', () => {
  test('show orders at once with pay type 110 and buys under the order; success once', async () => {
    const s = setup({ ios: true })
    await s.logic.mount()
    // The item's own `pay_type` of 20 must lose to 110, the Apple type chosen by platform.
    await s.logic.show({ ...CARD, pay_type: 20 })
    expect(s.logic.state.payTypeShow).toBe(false)
    expect(s.orders[0]).toMatchObject({ pay_type: 110, plan_id: 8 })
    expect(s.channel.requestPayment).toHaveBeenCalledWith(
      expect.objectContaining({ productid: 'charter_8', username: 'O1' }),
    )
    expect(s.names()).toEqual(['success'])
    expect(readPendingOrder(s.storage)).toBeUndefined()
  })

  test('mounting settles a pending order once with a success of its own, marked recovered, and buys nothing', async () => {
    const s = setup({ ios: true })
    holdOldPurchase(s)
    await s.logic.mount()
    expect(readPendingOrder(s.storage)).toBeUndefined()
    expect(s.held).toEqual([])
    expect(s.channel.requestPayment).not.toHaveBeenCalled()
    expect(s.feedback.toasts.map((t) => t.title)).toEqual(['支付成功!'])
    // Nothing was started in this visit, so OLD matches no current order and is reported with its
    // number and the `recovered` mark.
    expect(s.events).toEqual([{ name: 'success', payload: { order_no: 'OLD', recovered: true } }])
  })

  test.each([
    ['an item without an Apple product', { type: 4, plan_id: 0, num: 1, price: 6 }, false],
    ['an order reply without its number', CARD, true],
  ])('%s: the order is made, nothing is bought, and the player hears why', async (_n, item, bare) => {
    const s = setup({ ios: true, bare })
    await s.logic.mount()
    await s.logic.show(item)
    expect(s.orders).toHaveLength(1)
    expect(s.channel.requestPayment).not.toHaveBeenCalled()
    expect(s.names()).toEqual(['fail'])
    expect(s.feedback.toasts.map((t) => t.title)).toEqual([ORDER_NOT_PAYABLE_HERE])
  })

  test('an older purchase met before a new one gets its own success; the new card is bought under its own order', async () => {
    const s = setup({ ios: true })
    await s.logic.mount()
    // Placed after mounting on purpose; otherwise the recovery at mount would settle it before the
    // new purchase begins.
    holdOldPurchase(s)
    await s.logic.show(CARD)
    // O1 is already the current order when OLD is credited. The numbers differ, so OLD gets the
    // marked success and O1 stays pending for its own, which has an empty payload.
    expect(s.events).toEqual([
      { name: 'success', payload: { order_no: 'OLD', recovered: true } },
      { name: 'success', payload: {} },
    ])
    expect(s.channel.requestPayment).toHaveBeenCalledTimes(1)
    expect(s.channel.requestPayment).toHaveBeenCalledWith(expect.objectContaining({ username: 'O1' }))
  })

  test('a receipt the server refuses reports that nothing was bought, with the reason told once', async () => {
    const s = setup({ ios: true, check: 'refuse' })
    await s.logic.mount()
    await s.logic.show(CARD)
    expect(s.names()).toEqual(['fail'])
    expect(s.feedback.modals.map((m) => m.content)).toEqual(['凭证校验失败，订单号：O1，请联系客服处理'])
    // A refused receipt still ends the transaction and clears the stored order, so the next visit
    // does not submit it again.
    expect(s.held).toEqual([])
    expect(readPendingOrder(s.storage)).toBeUndefined()
  })
})
