import { describe, expect, test, vi } from 'vitest'
import type { ApplePurchaseChannel } from '@/platform/native'
import { createFakeFeedback } from '../../test/fakeFeedback'
import { APPLE_ORDER_ID, APPLE_PRODUCT_ID, readPendingOrder } from './iap'
import type { PaymentRequest } from './orders'
import { createPaymentLogic, type PaymentEvent } from './payment'
import { memoryStorage } from '@/app/components/testing'

const CARD: PaymentRequest = { id: 8, type: 6, money: 12, us_coins: 500, appleProduct: { code: 'charter_8' } }

function setup(
  opts: {
    ios?: boolean
    review?: boolean
    address?: string
    wechat?: 'ok' | 'fail'
    paid?: Set<string>
    statusPath?: string
  } = {},
) {
  const storage = memoryStorage()
  const feedback = createFakeFeedback()
  const events: PaymentEvent[] = []
  const orders: Record<string, unknown>[] = []
  const opened: string[] = []
  const timers: { ms: number; fn: () => void }[] = []
  let n = 0
  let releaseOrder: (() => void) | null = null
  const holdOrders = { on: false }
  const held: Record<string, unknown>[] = []
  const channel: ApplePurchaseChannel = {
    requestProduct: async (ids) => ids.map((productid) => ({ productid })),
    requestPayment: vi.fn(async (o) => {
      const tx = {
        transactionState: '1',
        payment: { username: o.username },
        transactionIdentifier: `t${o.username}`,
        transactionReceipt: 'r',
      }
      held.push(tx)
      return tx
    }),
    restoreCompletedTransactions: async () => [...held],
    finishTransaction: async (tx) => void held.splice(held.indexOf(tx), 1),
  }
  const requestPayment = vi.fn(async () => {
    if (opts.wechat === 'fail') throw { errMsg: 'requestPayment:fail cancel' }
  })
  const logic = createPaymentLogic({
    platform: () => (opts.ios ? 'ios' : 'android'),
    api: {
      rechargesubmit: async (order) => {
        orders.push(order as Record<string, unknown>)
        const orderNo = `O${++n}`
        if (holdOrders.on) await new Promise<void>((r) => (releaseOrder = r))
        const payType = (order as { pay_type: number }).pay_type
        const pay_info =
          payType === 40
            ? (opts.address ?? `https://pay.example/?o=${orderNo}`)
            : payType === 110
              ? { order_no: orderNo }
              : { prepayid: `prepay-${orderNo}` }
        return { data: { order_no: orderNo, pay_info } }
      },
      applePayCheck: async () => ({ status: 200 }),
      review: async () => !!opts.review,
    },
    orderStatus: {
      ask: async (_p, d) => ({
        data: { order_no: d.order_no, pay_status: opts.paid?.has(d.order_no) ? 1 : 0 },
      }),
      path: opts.statusPath ?? 'recharge.recharge/status',
    },
    native: { apple: { getChannel: async () => channel }, payment: { requestPayment } },
    storage,
    feedback,
    openExternal: (url) => void opened.push(url),
    later: (ms, fn) => {
      timers.push({ ms, fn })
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
    release: () => releaseOrder?.(),
  }
}

describe('payment popup on Android', () => {
  test('the payment address: one order for a double tap, https opened outside, the chooser closes, closeModal 1000 ms later', async () => {
    const s = setup()
    await s.logic.mount()
    await s.logic.show(CARD)
    expect(s.logic.state.payTypeShow).toBe(true)
    s.holdOrders.on = true
    const first = s.logic.pay()
    await s.logic.pay()
    s.release()
    await first
    expect(s.orders).toEqual([{ ...CARD, pay_type: 40, plan_id: 8 }])
    expect(s.opened).toEqual(['https://pay.example/?o=O1'])
    expect(s.logic.state.payTypeShow).toBe(false)
    expect(s.timers.map((t) => t.ms)).toEqual([1000])
    s.timers[0]!.fn()
    expect(s.names()).toEqual(['closeModal'])
  })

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
    const s = setup({ paid: new Set(['O1']) })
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
    await s.logic.onPaySuccessPush({ user_id: 1, order_no: 'O1' })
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
    s.storage.set('userInfo', { user_id: 1, username: 'u1', platform_type: 50 })
    await s.logic.mount()
    await s.logic.show(CARD)
    s.logic.choose(1)
    await s.logic.pay()
    expect(s.orders).toEqual([])
    expect(s.feedback.toasts.map((t) => t.title)).toEqual(['微信支付请选择微信登录'])
  })

  test.each([
    ['no payment running', false, { order_no: 'O1' }, new Set(['O1']), undefined],
    ['a push for another order', true, { order_no: 'O9' }, new Set(['O1', 'O9']), undefined],
    ['the server does not confirm it', true, { order_no: 'O1' }, new Set<string>(), undefined],
    ['no status path is set', true, { order_no: 'O1' }, new Set(['O1']), ''],
  ])('a pay-success push changes nothing when %s', async (_n, paying, push, paid, statusPath) => {
    const s = setup({ paid, statusPath })
    await s.logic.mount()
    if (paying) {
      await s.logic.show(CARD)
      await s.logic.pay()
    }
    await s.logic.onPaySuccessPush({ user_id: 1, ...push })
    expect(s.names()).not.toContain('success')
  })

  test('a confirmed push for the address order reports success once', async () => {
    const s = setup({ paid: new Set(['O1']) })
    await s.logic.mount()
    await s.logic.show(CARD)
    await s.logic.pay()
    await s.logic.onPaySuccessPush({ user_id: 1, order_no: 'O1' })
    await s.logic.onPaySuccessPush({ user_id: 1, order_no: 'O1' })
    await s.logic.onPaySuccessPush({ user_id: 1 })
    expect(s.names()).toEqual(['success'])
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
    await s.logic.show({ ...CARD, pay_type: 20 })
    expect(s.logic.state.payTypeShow).toBe(false)
    expect(s.orders[0]).toMatchObject({ pay_type: 110, plan_id: 8 })
    expect(s.channel.requestPayment).toHaveBeenCalledWith(
      expect.objectContaining({ productid: 'charter_8', username: 'O1' }),
    )
    expect(s.names()).toEqual(['success'])
    expect(readPendingOrder(s.storage)).toBeUndefined()
  })

  test('mounting settles a pending order once, says so, and sells nothing of the host', async () => {
    const s = setup({ ios: true })
    s.storage.set(APPLE_ORDER_ID, 'OLD')
    s.storage.set(APPLE_PRODUCT_ID, 'coins_6')
    s.held.push({
      transactionState: '1',
      payment: { username: 'OLD' },
      transactionIdentifier: 'tOLD',
      transactionReceipt: 'r',
    })
    await s.logic.mount()
    expect(readPendingOrder(s.storage)).toBeUndefined()
    expect(s.held).toEqual([])
    expect(s.channel.requestPayment).not.toHaveBeenCalled()
    expect(s.feedback.toasts.map((t) => t.title)).toEqual(['支付成功!'])
    expect(s.names()).toEqual([])
  })

  test('an item without an Apple product gets no purchase and a failure report', async () => {
    const s = setup({ ios: true })
    await s.logic.mount()
    await s.logic.show({ type: 4, plan_id: 0, num: 1, price: 6 })
    expect(s.channel.requestPayment).not.toHaveBeenCalled()
    expect(s.names()).toEqual(['fail'])
  })
})
