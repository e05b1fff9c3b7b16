import { describe, expect, test, vi } from 'vitest'
import type { ApplePurchaseChannel } from '@/platform/native'
import { createBrowserNative } from '@/platform/native/browser'

import { IapTransactionState } from '@/recharge/iap'
import { createFakeFeedback } from '../../../test/fakeFeedback'
import { createHostPay, type HostPayDeps } from './hostPay'
import { memoryStorage } from '@/app/components/testing'

function appleChannel(): ApplePurchaseChannel & { held: Record<string, unknown>[] } {
  const held: Record<string, unknown>[] = []
  return {
    held,
    requestProduct: async (ids) => ids.map((productid) => ({ productid })),
    requestPayment: async (order) => {
      const tx = {
        transactionState: IapTransactionState.purchased,
        payment: { productid: order.productid, username: order.username },
        transactionIdentifier: 'T1',
        transactionReceipt: 'R1',
      }
      held.push(tx)
      return tx
    },
    restoreCompletedTransactions: async () => [...held],
    finishTransaction: async (tx) => void held.splice(held.indexOf(tx), 1),
  }
}

function setup(over: Partial<HostPayDeps> & { ios?: boolean; payInfo?: unknown } = {}) {
  const feedback = createFakeFeedback()
  const storage = memoryStorage()
  const calls: string[] = []
  const opened: string[] = []
  const channel = appleChannel()
  const native = createBrowserNative()
  const requestPayment = vi.fn(async () => {})
  const rechargesubmit = vi.fn(async () => ({
    status: 200,
    message: '',
    data: { pay_info: over.payInfo ?? {} },
  }))
  const applePayCheck = vi.fn(async () => ({ status: 200, message: '', data: null }))
  const pending: (() => void)[] = []
  const pay = createHostPay({
    api: { rechargesubmit, applePayCheck },
    native: { ...native, payment: { requestPayment }, apple: { getChannel: async () => channel } },
    storage,
    feedback,
    isIOS: () => over.ios ?? false,
    reviewSet: () => false,
    openExternal: (url) => opened.push(url),
    callPage: (name) => calls.push(name),
    customerService: { corpId: 'ww1', url: 'https://work.example/kf' },
    later: (fn) => pending.push(fn),
    ...over,
  })
  return {
    pay,
    feedback,
    storage,
    calls,
    opened,
    channel,
    requestPayment,
    rechargesubmit,
    applePayCheck,
    pending,
  }
}

const toPay = (options: Record<string, unknown>) => ({ type: 'toPay', options })
const WX = {
  appId: 'wxA',
  nonceStr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'pp',
  timeStamp: '17',
  sign: 's',
}

describe('toPay on Android', () => {
  test('messenger app pay: the order as sent, the pay fields renamed, then 支付成功 and refreshCoin only', async () => {
    const s = setup({ payInfo: WX })
    await s.pay.handleMessage(toPay({ pay_type: 50, type: 1, plan_id: 3, num: 2, extra: 'x' }))
    expect(s.rechargesubmit).toHaveBeenCalledWith({ pay_type: 50, type: 1, plan_id: 3, num: 2 })
    expect(s.requestPayment).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: {
        appid: 'wxA',
        noncestr: 'n',
        package: 'Sign=WXPay',
        partnerid: 'p',
        prepayid: 'pp',
        timestamp: '17',
        sign: 's',
      },
    })
    expect(s.feedback.toasts).toEqual([{ title: '支付成功' }])
    expect(s.calls).toEqual(['refreshCoin'])
  })

  test('a refused messenger payment toasts 支付失败 and refreshes nothing', async () => {
    const s = setup({ payInfo: WX })
    s.requestPayment.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' })
    await s.pay.handleMessage(toPay({ pay_type: 50, type: 1, plan_id: 3, num: 1 }))
    expect(s.feedback.toasts).toEqual([{ title: '支付失败' }])
    expect(s.calls).toEqual([])
  })

  test.each([
    ['https://pay.example/a?o=1', ['https://pay.example/a?o=1']],
    ['http://pay.example/a', []],
    ['javascript:alert(document.cookie)', []],
  ])('pay type 40 with address %s opens %j', async (payInfo, opened) => {
    const s = setup({ payInfo })
    await s.pay.handleMessage(toPay({ pay_type: 40, type: 1, plan_id: 3, num: 1 }))
    expect(s.opened).toEqual(opened)
    expect(s.calls).toEqual([])
  })

  test('another pay type creates the order and does nothing more; bad options create none', async () => {
    const s = setup()
    await s.pay.handleMessage(toPay({ pay_type: 100, type: 1, plan_id: 3, num: 1 }))
    await s.pay.handleMessage(toPay({ pay_type: 7, type: 1, plan_id: 3, num: 1 }))
    await s.pay.handleMessage(toPay({ pay_type: 50, type: 1, plan_id: '1;drop', num: 1 }))
    expect(s.rechargesubmit).toHaveBeenCalledTimes(1)
    expect(s.feedback.toasts).toEqual([])
  })

  test('a messenger payment that never answers blocks later orders only until the guard runs out', async () => {
    const s = setup({ payInfo: WX })
    s.requestPayment.mockImplementationOnce(() => new Promise(() => {}))
    void s.pay.handleMessage(toPay({ pay_type: 50, type: 1, plan_id: 3, num: 1 }))
    await vi.waitFor(() => expect(s.requestPayment).toHaveBeenCalled())
    await s.pay.handleMessage(toPay({ pay_type: 50, type: 1, plan_id: 3, num: 1 }))
    expect(s.rechargesubmit).toHaveBeenCalledTimes(1)
    for (const fn of s.pending.splice(0)) fn()
    await s.pay.handleMessage(toPay({ pay_type: 50, type: 1, plan_id: 3, num: 1 }))
    expect(s.rechargesubmit).toHaveBeenCalledTimes(2)
    expect(s.feedback.toasts).toEqual([{ title: '支付成功' }])
  })

  test('a refused order says a fixed text and keeps its failure record in the log', async () => {
    const s = setup()
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const record = { statusCode: 0, errMsg: '需要实名认证', result: { status: 500, message: '<b>x</b>' } }
    s.rechargesubmit.mockRejectedValueOnce(record)
    await s.pay.handleMessage(toPay({ pay_type: 50, type: 1, plan_id: 3, num: 1 }))
    expect(s.feedback.toasts).toEqual([{ title: '订单创建失败，请稍后重试' }])
    expect(log).toHaveBeenCalledWith(expect.any(String), record)
    expect(s.requestPayment).not.toHaveBeenCalled()
    log.mockRestore()
  })
})

describe('toPay on iOS', () => {
  test('order, purchase under its number, receipt check, finish, 支付成功 and the pending-order notice', async () => {
    const s = setup({ ios: true, payInfo: { order_no: 'A77' } })
    await s.pay.handleMessage(toPay({ pay_type: 110, type: 1, plan_id: 3, num: 1, appleId: 'coins_6' }))
    expect(s.applePayCheck).toHaveBeenCalledWith({
      is_sandbox: 0,
      order_no: 'A77',
      transaction_id: 'T1',
      receipt_data: 'R1',
    })
    expect(s.channel.held).toHaveLength(0)
    expect(s.feedback.toasts.map((t) => t.title)).toEqual(['支付成功'])
    // The purchase stored its order before paying, so the notice follows it as after a recovery.
    expect(s.feedback.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['温馨提示', '您的待处理订单已经处理成功，充值金币已到您的账户余额中，请注意查收！', '我知道了'],
    ])
    expect(s.calls).toContain('refreshCoin')
    expect(s.calls).not.toContain('pushMessage')
    expect(s.storage.get('appleOrderId')).toBeUndefined()
  })

  test.each([
    ['without its order number', {}, 'coins_6'],
    ['for an item without an Apple product', { order_no: 'A3' }, undefined],
  ])(
    'an order reply %s says the order cannot be paid here, and buys nothing',
    async (_n, payInfo, appleId) => {
      const s = setup({ ios: true, payInfo })
      await s.pay.handleMessage(toPay({ pay_type: 110, type: 1, plan_id: 3, num: 1, appleId }))
      expect(s.feedback.toasts).toEqual([
        { title: '订单已创建，但无法在此完成支付，请联系客服', icon: 'none' },
      ])
      expect(s.channel.held).toHaveLength(0)
      expect(s.pay.state.applePaying).toBe(false)
    },
  )

  test('a receipt the server refuses is finished and told once, and the next purchase goes through', async () => {
    const s = setup({ ios: true, payInfo: { order_no: 'A4' } })
    s.applePayCheck.mockRejectedValueOnce({
      statusCode: 0,
      errMsg: '订单不存在',
      result: { status: 500, message: '订单不存在' },
    })
    await s.pay.handleMessage(toPay({ pay_type: 110, type: 1, plan_id: 3, num: 1, appleId: 'coins_6' }))
    expect(s.channel.held).toHaveLength(0)
    expect(s.storage.get('appleOrderId')).toBeUndefined()
    expect(s.feedback.modals.map((m) => m.content)).toEqual(['订单不存在，订单号：A4，请联系客服处理'])
    await s.pay.recover()
    s.pay.state.applePaying = false
    await s.pay.handleMessage(toPay({ pay_type: 110, type: 1, plan_id: 3, num: 1, appleId: 'coins_6' }))
    expect(s.applePayCheck).toHaveBeenCalledTimes(2)
    expect(s.feedback.toasts.map((t) => t.title)).toEqual(['支付成功'])
  })

  test('messages are dropped while the order reply guard is up', async () => {
    const s = setup({ ios: true, payInfo: { order_no: 'A1' } })
    s.pay.state.applePaying = true
    await s.pay.handleMessage(toPay({ pay_type: 110, type: 1, plan_id: 3, num: 1, appleId: 'coins_6' }))
    expect(s.rechargesubmit).not.toHaveBeenCalled()
  })

  test('a failed check keeps the order; the show after settles it with the notice', async () => {
    const s = setup({ ios: true, payInfo: { order_no: 'A9' } })
    s.applePayCheck.mockRejectedValueOnce({ statusCode: 0, errMsg: 'timeout' })
    await s.pay.handleMessage(toPay({ pay_type: 110, type: 1, plan_id: 3, num: 1, appleId: 'coins_6' }))
    expect(s.storage.get('appleOrderId')).toBe('A9')
    expect(s.channel.held).toHaveLength(1)
    await s.pay.recover()
    expect(s.storage.get('appleOrderId')).toBeUndefined()
    expect(s.channel.held).toHaveLength(0)
    expect(s.feedback.modals.map((m) => m.content)).toEqual([
      '您的待处理订单已经处理成功，充值金币已到您的账户余额中，请注意查收！',
    ])
  })

  test('no recovery on Android or without a stored order', async () => {
    const android = setup()
    android.storage.set('appleOrderId', 'X')
    await android.pay.recover()
    const ios = setup({ ios: true })
    await ios.pay.recover()
    expect(android.feedback.loadingShown + ios.feedback.loadingShown).toBe(0)
  })
})

test('wodaoen without a messenger says the environment cannot do it', async () => {
  const s = setup()
  await s.pay.handleMessage({ type: 'wodaoen' })
  expect(s.feedback.toasts).toEqual([{ title: '当前环境不支持', icon: 'error' }])
})

test('a show during a running purchase starts no recovery beside it', async () => {
  const s = setup({ ios: true, payInfo: { order_no: 'A5' } })
  let release: () => void = () => {}
  const gate = new Promise<void>((r) => (release = r))
  const buy = s.channel.requestPayment.bind(s.channel)
  s.channel.requestPayment = async (order) => {
    await gate
    return buy(order)
  }
  const running = s.pay.handleMessage(
    toPay({ pay_type: 110, type: 1, plan_id: 3, num: 1, appleId: 'coins_6' }),
  )
  await vi.waitFor(() => expect(s.storage.get('appleOrderId')).toBe('A5'))
  const shown = s.feedback.loadingShown
  await s.pay.recover()
  expect(s.feedback.loadingShown).toBe(shown)
  release()
  await running
  expect(s.applePayCheck).toHaveBeenCalledTimes(1)
})
