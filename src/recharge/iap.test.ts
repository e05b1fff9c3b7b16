import { describe, expect, test, vi } from 'vitest'
import type { ApplePurchaseChannel } from '@/platform/native'

import { createFakeFeedback } from '../../test/fakeFeedback'
import { memoryStorage } from '@/app/components/testing'
import {
  APPLE_ORDER_ID,
  APPLE_PRODUCT_ID,
  CHECK_FAILED_TEXT,
  createAppleFlow,
  Iap,
  IAP_NOT_FOUND,
  IapTransactionState,
  readPendingOrder,
  readUnfinished,
  type AppleReceiptCheck,
  type IapTransaction,
} from './iap'

const tx = (state: string, username = '', id = 't1'): IapTransaction => ({
  transactionState: state,
  payment: { productid: 'coins_6', username },
  transactionIdentifier: id,
  transactionReceipt: `receipt-${id}`,
})

function fakeChannel(opts: { restore?: IapTransaction[] | { errCode: number }; buy?: 'ok' | 'cancel' } = {}) {
  const held: IapTransaction[] = Array.isArray(opts.restore) ? [...opts.restore] : []
  const log: string[] = []
  let n = 0
  const channel: ApplePurchaseChannel = {
    requestProduct: vi.fn(async (ids: string[]) => ids.map((productid) => ({ productid }))),
    requestPayment: vi.fn(async (order) => {
      log.push(`buy ${order.productid} as ${order.username}`)
      if (opts.buy === 'cancel') throw { errMsg: 'requestPayment:fail cancel', errCode: 2 }
      const t = tx(IapTransactionState.purchased, order.username, `new${++n}`)
      held.push(t)
      return t
    }),
    restoreCompletedTransactions: vi.fn(async () => {
      log.push('restore')
      if (opts.restore && !Array.isArray(opts.restore)) throw { errMsg: 'restore:fail', ...opts.restore }
      return [...held]
    }),
    finishTransaction: vi.fn(async (t) => {
      log.push(`finish ${String(t.transactionIdentifier)}`)
      const i = held.indexOf(t as IapTransaction)
      if (i >= 0) held.splice(i, 1)
    }),
  }
  return { channel, held, log }
}

function setup(opts: Parameters<typeof fakeChannel>[0] & { check?: (b: AppleReceiptCheck) => boolean } = {}) {
  const { channel, held, log } = fakeChannel(opts)
  const storage = memoryStorage()
  const feedback = createFakeFeedback()
  const checks: AppleReceiptCheck[] = []
  const pendingAtCheck: unknown[] = []
  const events: string[] = []
  const getChannel = vi.fn(async () => channel)
  const flow = createAppleFlow(
    { apple: { getChannel }, storage, feedback },
    {
      applePayCheck: async (body) => {
        checks.push(body)
        pendingAtCheck.push(storage.get(APPLE_ORDER_ID))
        log.push(`check ${body.transaction_id} for ${body.order_no}`)
        if (opts.check && !opts.check(body)) throw { statusCode: 0, errMsg: 'receipt refused' }
        return { status: 200 }
      },
      isSandbox: () => true,
      onChecked: () => events.push('checked'),
      afterPurchase: () => events.push('afterPurchase'),
      onFailure: () => events.push('failure'),
      onPendingSettled: () => events.push('settled'),
    },
  )
  return { flow, storage, feedback, checks, pendingAtCheck, events, held, log, channel, getChannel }
}

describe('Iap wrapper', () => {
  test('a missing channel fails init with the platform text, and the lookup is made once', async () => {
    const getChannel = vi.fn(() => Promise.reject({ errMsg: IAP_NOT_FOUND }))
    const iap = new Iap(
      { products: ['p'] },
      { apple: { getChannel }, storage: memoryStorage(), feedback: createFakeFeedback() },
    )
    await expect(iap.init()).rejects.toEqual({ errMsg: IAP_NOT_FOUND })
    await expect(iap.init()).rejects.toEqual({ errMsg: IAP_NOT_FOUND })
    expect(getChannel).toHaveBeenCalledTimes(1)
    expect(iap._ready).toBe(false)
  })

  test('a failed purchase request drops the pending order, toasts 支付失败 and rejects', async () => {
    const { channel } = fakeChannel({ buy: 'cancel' })
    const storage = memoryStorage()
    const feedback = createFakeFeedback()
    storage.set(APPLE_ORDER_ID, 'A1')
    storage.set(APPLE_PRODUCT_ID, 'coins_6')
    const iap = new Iap(
      { products: ['coins_6'] },
      { apple: { getChannel: async () => channel }, storage, feedback },
    )
    await iap.init()
    await expect(
      iap.requestPayment({
        productid: 'coins_6',
        username: 'A1',
        manualFinishTransaction: true,
        quantity: 1,
      }),
    ).rejects.toMatchObject({ errCode: 2 })
    expect(readPendingOrder(storage)).toBeUndefined()
    expect(feedback.toasts).toEqual([{ title: '支付失败', icon: 'error' }])
  })

  test('the states are the channel text codes', () => {
    expect(IapTransactionState).toEqual({
      purchasing: '0',
      purchased: '1',
      failed: '2',
      restored: '3',
      deferred: '4',
    })
  })
})

describe('purchase flow', () => {
  test('a fresh purchase: restore, buy, check, finish; the pending order lives from the request to the check', async () => {
    const s = setup()
    await s.flow.payInitIOS('coins_6', 'A100')
    expect(s.log).toEqual(['restore', 'buy coins_6 as A100', 'check new1 for A100', 'finish new1'])
    expect(s.pendingAtCheck).toEqual(['A100'])
    expect(s.checks[0]).toEqual({
      is_sandbox: 1,
      order_no: 'A100',
      transaction_id: 'new1',
      receipt_data: 'receipt-new1',
    })
    expect(readPendingOrder(s.storage)).toBeUndefined()
    // No "pending order settled" notice after a plain purchase.
    expect(s.events).toEqual(['checked', 'afterPurchase'])
    expect(s.feedback.loadingVisible).toBe(false)
  })

  test('a refused receipt keeps the paid purchase; the next recovery settles it without buying again', async () => {
    let accept = false
    const s = setup({ check: () => accept })
    await s.flow.payInitIOS('coins_6', 'A100')
    expect(s.held).toHaveLength(1)
    expect(readPendingOrder(s.storage)).toEqual({ appleOrderId: 'A100', appleProductId: 'coins_6' })
    expect(s.feedback.toasts.map((t) => t.title)).toEqual([CHECK_FAILED_TEXT])
    expect(s.events).toEqual([])

    accept = true
    s.log.length = 0
    await s.flow.initRestore()
    expect(s.log).toEqual(['restore', 'check new1 for A100', 'finish new1'])
    expect(s.held).toHaveLength(0)
    expect(readPendingOrder(s.storage)).toBeUndefined()
    expect(s.events).toEqual(['checked', 'settled'])
  })

  test('a restored purchase whose check fails stays unfinished and stops the run', async () => {
    const s = setup({ restore: [tx('1', 'OLD', 'old1')], check: () => false })
    await s.flow.payInitIOS('coins_6', 'A2')
    expect(s.log).toEqual(['restore', 'check old1 for OLD'])
    expect(s.held).toHaveLength(1)
    expect(s.feedback.toasts.map((t) => t.title)).toEqual([CHECK_FAILED_TEXT])
    expect(s.feedback.loadingVisible).toBe(false)
  })

  test.each([
    ['purchased then failed: buys', [tx('1', 'OLD', 'a'), tx('2', '', 'b')], true],
    ['failed then purchased: stops after crediting', [tx('2', '', 'b'), tx('1', 'OLD', 'a')], false],
    [
      'purchased without a user name: finished, the rest untouched, buys',
      [tx('1', '', 'a'), tx('1', 'OLD', 'c')],
      true,
    ],
    ['other states only: buys', [tx('0', 'X', 'a'), tx('4', 'X', 'd')], true],
    ['nothing to restore: buys', [], true],
  ])('restore walk, %s', async (_name, list, buys) => {
    const s = setup({ restore: list })
    await s.flow.payInitIOS('coins_6', 'A3')
    expect(s.log.some((l) => l.startsWith('buy'))).toBe(buys)
    if (_name.startsWith('purchased without'))
      expect(s.log.slice(0, 3)).toEqual(['restore', 'finish a', 'buy coins_6 as A3'])
  })

  test.each([
    [-100, true],
    [-1, false],
  ])('a restore failing with errCode %s goes on to buy: %s', async (errCode, buys) => {
    const s = setup({ restore: { errCode } })
    await s.flow.payInitIOS('coins_6', 'A4')
    expect(s.log.some((l) => l.startsWith('buy'))).toBe(buys)
    expect(s.feedback.loadingVisible).toBe(false)
  })

  test('a cancelled purchase removes the pending order and runs the failure step', async () => {
    const s = setup({ buy: 'cancel' })
    await s.flow.payInitIOS('coins_6', 'A5')
    expect(readPendingOrder(s.storage)).toBeUndefined()
    expect(s.events).toEqual(['failure'])
    expect(s.flow.state.loadingIOS).toBe(false)
  })

  test('a recovery whose transaction is gone keeps the pending pair and opens no purchase sheet', async () => {
    const s = setup()
    s.storage.set(APPLE_ORDER_ID, 'P9')
    s.storage.set(APPLE_PRODUCT_ID, 'coins_30')
    await s.flow.initRestore()
    await s.flow.initRestore()
    expect(s.log).toEqual(['restore', 'restore'])
    expect(s.channel.requestPayment).not.toHaveBeenCalled()
    expect(readPendingOrder(s.storage)).toEqual({ appleOrderId: 'P9', appleProductId: 'coins_30' })
    expect(s.feedback.loadingVisible).toBe(false)
    expect(s.events).toEqual([])
  })

  test('a recovery that meets the failed transaction of the pending order drops the pair, buying nothing', async () => {
    const s = setup({ restore: [tx('2', 'P9', 'f1')] })
    s.storage.set(APPLE_ORDER_ID, 'P9')
    s.storage.set(APPLE_PRODUCT_ID, 'coins_30')
    await s.flow.initRestore()
    expect(s.log).toEqual(['restore', 'finish f1'])
    expect(readPendingOrder(s.storage)).toBeUndefined()
  })

  test('a finish that fails after an accepted receipt is a success, and the next run finishes it unchecked', async () => {
    const s = setup()
    ;(s.channel.finishTransaction as ReturnType<typeof vi.fn>).mockRejectedValueOnce({
      errMsg: 'finish:fail',
    })
    await s.flow.payInitIOS('coins_6', 'A7')
    expect(s.events).toEqual(['checked', 'afterPurchase'])
    expect(s.held).toHaveLength(1)
    expect(readPendingOrder(s.storage)).toBeUndefined()
    expect(readUnfinished(s.storage)).toEqual(['new1'])

    s.log.length = 0
    s.events.length = 0
    await s.flow.initRestore()
    expect(s.log).toEqual(['restore', 'finish new1'])
    expect(s.held).toHaveLength(0)
    expect(readUnfinished(s.storage)).toEqual([])
    expect(s.events).toEqual([])
  })

  test('the receipt check waits for the review status before it decides is_sandbox', async () => {
    let answer: (v: boolean) => void = () => {}
    const review = new Promise<boolean>((r) => (answer = r))
    const { channel } = fakeChannel()
    const storage = memoryStorage()
    const checks: AppleReceiptCheck[] = []
    const flow = createAppleFlow(
      { apple: { getChannel: async () => channel }, storage, feedback: createFakeFeedback() },
      { applePayCheck: async (b) => void checks.push(b), isSandbox: () => review },
    )
    const run = flow.payInitIOS('coins_6', 'A8')
    await vi.waitFor(() => expect(channel.requestPayment).toHaveBeenCalled())
    await Promise.resolve()
    expect(checks).toEqual([])
    answer(true)
    await run
    expect(checks.map((c) => c.is_sandbox)).toEqual([1])
  })

  test('no channel: the overlay closes, the pending order stays, nothing is bought', async () => {
    const storage = memoryStorage()
    storage.set(APPLE_ORDER_ID, 'P1')
    storage.set(APPLE_PRODUCT_ID, 'coins_6')
    const feedback = createFakeFeedback()
    const flow = createAppleFlow(
      { apple: { getChannel: () => Promise.reject({ errMsg: IAP_NOT_FOUND }) }, storage, feedback },
      { applePayCheck: async () => ({}), isSandbox: () => false },
    )
    await flow.initRestore()
    expect(feedback.loadingShown).toBe(1)
    expect(feedback.loadingVisible).toBe(false)
    expect(readPendingOrder(storage)).toEqual({ appleOrderId: 'P1', appleProductId: 'coins_6' })
  })

  test('a second purchase while one runs does nothing', async () => {
    const s = setup()
    let release: () => void = () => {}
    ;(s.channel.requestPayment as ReturnType<typeof vi.fn>).mockImplementationOnce(
      (order: { username: string }) =>
        new Promise((resolve) => (release = () => resolve(tx('1', order.username, 'slow')))),
    )
    const first = s.flow.payInitIOS('coins_6', 'A6')
    await vi.waitFor(() => expect(s.channel.requestPayment).toHaveBeenCalled())
    await s.flow.paymentIOS()
    release()
    await first
    expect(s.channel.requestPayment).toHaveBeenCalledTimes(1)
  })
})
