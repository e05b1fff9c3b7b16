/*
 * Exercises the Apple purchase flow end to end against a fake channel, in-memory storage and a
 * scripted receipt check. A run asks the channel for transactions it still holds, has paid ones
 * checked, finishes those that got an answer, and, for a purchase, then buys the new product. The
 * central rule is that a paid transaction stays at the channel until a server has accepted or
 * refused it, while storage remembers the pending order between runs. The first groups check
 * single steps and their order; the last one plays whole situations from a table and compares
 * everything that can be observed.
 */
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
  MAX_CHECK_ATTEMPTS,
  readKept,
  readPendingOrder,
  readRefused,
  readUnfinished,
  type AppleReceiptCheck,
  type IapTransaction,
} from './iap'

/**
 * The payment's username carries the order number, which is how a restored transaction finds its
 * order again. An empty username stands for a transaction that has lost that link.
 */
const tx = (state: string, username = '', id = 't1'): IapTransaction => ({
  transactionState: state,
  payment: { productid: 'coins_6', username },
  transactionIdentifier: id,
  transactionReceipt: `receipt-${id}`,
})

/**
 * The channel keeps each bought transaction in held until it is finished, so a later restore
 * returns it again. An array in restore seeds that list, while an object makes the restore call
 * itself fail with the given errCode. The shared log records the calls in sequence, which lets
 * cases compare the order of steps and not just their number.
 */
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
      // A copy is returned because finishing removes entries from held, which would otherwise
      // shift the list while the flow is walking it.
      return [...held]
    }),
    finishTransaction: vi.fn(async (t) => {
      log.push(`finish ${String(t.transactionIdentifier)}`)
      // The lookup goes by object identity, so the flow has to pass back the very transaction it
      // received for it to leave held.
      const i = held.indexOf(t as IapTransaction)
      if (i >= 0) held.splice(i, 1)
    }),
  }
  return { channel, held, log }
}

/**
 * Wires the flow to the fakes and records what it does. Without a check function each receipt is
 * accepted. The events array shows which hooks ran and in what order, and pendingAtCheck captures
 * the stored order number at the moment of each check, which could no longer be seen after the
 * run.
 */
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
        // This error has no result field, so the flow treats it as a check without an answer and
        // keeps the purchase. A genuine refusal, as in the table of roads further down, carries
        // the server's result as well.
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
    // The second init gets the same rejection without a new lookup, so the failed attempt is
    // remembered and not repeated.
    await expect(iap.init()).rejects.toEqual({ errMsg: IAP_NOT_FOUND })
    expect(getChannel).toHaveBeenCalledTimes(1)
    expect(iap._ready).toBe(false)
  })

  test('a failed purchase request drops the pending order, toasts 支付失败 and rejects', async () => {
    const { channel } = fakeChannel({ buy: 'cancel' })
    const storage = memoryStorage()
    const feedback = createFakeFeedback()
    // The pair is stored by hand because this case drives the wrapper directly, without the flow
    // around it. A failed request must clear both keys, or a later recovery would look for a
    // purchase that never happened.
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
    // Seeing A100 here proves that the order number was stored before the receipt went out, so an
    // interruption during the check leaves something to recover from.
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

  test('an unanswered receipt check keeps the paid purchase; the next recovery settles it without buying again', async () => {
    // The check reads this variable on each call, so the same world can first leave a receipt
    // unanswered and later accept it.
    let accept = false
    const s = setup({ check: () => accept })
    await s.flow.payInitIOS('coins_6', 'A100')
    expect(s.held).toHaveLength(1)
    expect(readPendingOrder(s.storage)).toEqual({ appleOrderId: 'A100', appleProductId: 'coins_6' })
    expect(s.feedback.toasts.map((t) => t.title)).toEqual([CHECK_FAILED_TEXT])
    expect(s.events).toEqual([])

    accept = true
    // Emptying the array in place keeps the reference that the fakes write to; a new array would
    // no longer receive their entries.
    s.log.length = 0
    await s.flow.initRestore()
    expect(s.log).toEqual(['restore', 'check new1 for A100', 'finish new1'])
    expect(s.held).toHaveLength(0)
    expect(readPendingOrder(s.storage)).toBeUndefined()
    // A recovery reports the settled order, whereas a plain purchase runs afterPurchase instead.
    expect(s.events).toEqual(['checked', 'settled'])
  })

  // A problem with an old order must not block a new one. OLD stays in held for a later run, while
  // A2 is bought, checked and finished in the same run.
  test('a restored purchase whose check goes unanswered stays unfinished, and the new purchase goes on', async () => {
    const s = setup({ restore: [tx('1', 'OLD', 'old1')], check: (b) => b.order_no !== 'OLD' })
    await s.flow.payInitIOS('coins_6', 'A2')
    expect(s.log).toEqual([
      'restore',
      'check old1 for OLD',
      'buy coins_6 as A2',
      'check new1 for A2',
      'finish new1',
    ])
    expect(s.held.map((t) => t.transactionIdentifier)).toEqual(['old1'])
    expect(s.feedback.toasts.map((t) => t.title)).toEqual([CHECK_FAILED_TEXT])
    expect(s.feedback.loadingVisible).toBe(false)
  })

  // Whatever the restore returns, the walk has to reach its end and the purchase has to follow. A
  // failed entry does not stop the paid one behind it, and a paid entry that belongs to no known
  // order is stepped over.
  test.each([
    ['purchased then failed: buys', [tx('1', 'OLD', 'a'), tx('2', '', 'b')], true],
    [
      'failed then purchased: credits the older one and still buys',
      [tx('2', '', 'b'), tx('1', 'OLD', 'a')],
      true,
    ],
    [
      'purchased without a user name and nothing pending: left at the channel, the rest walked, buys',
      [tx('1', '', 'a'), tx('1', 'OLD', 'c')],
      true,
    ],
    ['other states only: buys', [tx('0', 'X', 'a'), tx('4', 'X', 'd')], true],
    ['nothing to restore: buys', [], true],
  ])('restore walk, %s', async (_name, list, buys) => {
    const s = setup({ restore: list })
    await s.flow.payInitIOS('coins_6', 'A3')
    expect(s.log.some((l) => l.startsWith('buy'))).toBe(buys)
    // The log holds no check for transaction a: without a username or a stored pair there is no
    // order number to send, so it remains at the channel and only c is settled.
    if (_name.startsWith('purchased without'))
      expect(s.log.slice(0, 4)).toEqual(['restore', 'check c for OLD', 'finish c', 'buy coins_6 as A3'])
  })

  // The errCode decides how a failed restore is taken: -100 is treated like having nothing to
  // restore and the purchase continues, while -1 ends the run before any payment sheet. The
  // loading overlay must close either way.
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

  test('a recovery whose transaction is gone lets the pending pair go and opens no purchase sheet', async () => {
    const s = setup()
    s.storage.set(APPLE_ORDER_ID, 'P9')
    s.storage.set(APPLE_PRODUCT_ID, 'coins_30')
    await s.flow.initRestore()
    await s.flow.initRestore()
    // Two recoveries but a single restore: the first finds no transaction and clears the pair, so
    // the second has nothing to look for and leaves the channel alone.
    expect(s.log).toEqual(['restore'])
    expect(s.channel.requestPayment).not.toHaveBeenCalled()
    expect(readPendingOrder(s.storage)).toBeUndefined()
    expect(s.feedback.loadingVisible).toBe(false)
    expect(s.events).toEqual([])
  })

  test('a recovery that meets the failed transaction of the pending order drops the pair, buying nothing', async () => {
    const s = setup({ restore: [tx('2', 'P9', 'f1')] })
    s.storage.set(APPLE_ORDER_ID, 'P9')
    s.storage.set(APPLE_PRODUCT_ID, 'coins_30')
    await s.flow.initRestore()
    // A failed transaction is finished without a receipt check, since no money stands behind it
    // that could be credited.
    expect(s.log).toEqual(['restore', 'finish f1'])
    expect(readPendingOrder(s.storage)).toBeUndefined()
  })

  // Crediting and finishing are separate steps. Once the server has accepted the receipt the order
  // is done, even though the channel still holds the transaction. Its id is therefore kept in a
  // list of its own, so that the next run repeats only the finish and does not send the receipt a
  // second time.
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
    // No hook runs again: the success was already reported in the first run.
    expect(s.events).toEqual([])
  })

  test('the receipt check waits for the review status before it decides is_sandbox', async () => {
    let answer: (v: boolean) => void = () => {}
    // The sandbox answer stays open until the case supplies it, which shows whether the receipt
    // waits for it or goes out with a default.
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
    // The purchase has already been requested, yet no receipt has gone out, so the wait sits
    // between paying and checking.
    expect(checks).toEqual([])
    answer(true)
    await run
    expect(checks.map((c) => c.is_sandbox)).toEqual([1])
  })

  // Failing to reach the channel says nothing about the purchase, so the pair has to survive. That
  // differs from a restore that succeeds and returns nothing, after which the pair is dropped.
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
    // The payment is held open so that the second call arrives while the first is still running;
    // it must return without a second request to the channel.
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

describe('the recovery engine, road by road', () => {
  // The difference between the last two is decisive: 'refuse' is an answer and closes the order,
  // while 'unreached' leaves it open and the transaction unfinished.
  type Answer = 'accept' | 'refuse' | 'unreached'
  interface Road {
    /** The pending pair in storage before the run. */
    pending?: string
    /** Transactions the channel still holds. */
    held?: IapTransaction[]
    /** The server's answer to a check, by order number (others are accepted). */
    answers?: Record<string, Answer>
    /** What the player does: a new purchase of order NEW, or a screen shown (recovery). */
    run: 'buy' | 'recover'
  }
  // Everything observable after a run, gathered over the whole life of a world and not per run.
  // pending, kept and refused are read from storage; the other fields come from the fakes.
  interface Seen {
    checks: string[]
    finished: string[]
    sheets: string[]
    successes: string[]
    pending: string | undefined
    kept: string[]
    refused: string[]
    told: string[]
  }

  // Builds a channel, storage and server from one road and keeps them across calls of run, so that
  // consecutive runs behave like the same device coming back later.
  function world(road: Road) {
    // Copied because finishing a transaction removes it, which would otherwise alter the table row
    // itself.
    const held = [...(road.held ?? [])]
    const seen = { checks: [] as string[], finished: [] as string[], sheets: [] as string[] }
    const successes: string[] = []
    /** Transactions a server accepted or refused. */
    const answered: string[] = []
    let n = 0
    const channel: ApplePurchaseChannel = {
      requestProduct: async (ids) => ids.map((productid) => ({ productid })),
      requestPayment: async (order) => {
        seen.sheets.push(order.username)
        const t = tx(IapTransactionState.purchased, order.username, `new${++n}`)
        held.push(t)
        return t
      },
      restoreCompletedTransactions: async () => [...held],
      finishTransaction: async (t) => {
        seen.finished.push(String(t.transactionIdentifier))
        held.splice(held.indexOf(t as IapTransaction), 1)
      },
    }
    const storage = memoryStorage()
    if (road.pending) {
      storage.set(APPLE_ORDER_ID, road.pending)
      storage.set(APPLE_PRODUCT_ID, 'coins_6')
    }
    const feedback = createFakeFeedback()
    const flow = createAppleFlow(
      { apple: { getChannel: async () => channel }, storage, feedback },
      {
        applePayCheck: async (b) => {
          seen.checks.push(`${b.transaction_id} for ${b.order_no}`)
          // Orders without an entry are accepted, which is why the follow-up purchase NEXT
          // succeeds whatever happens to the road's own orders.
          const answer = road.answers?.[b.order_no] ?? 'accept'
          // Thrown before the transaction is noted as answered, so a later finish of it would
          // break the closing check of the table.
          if (answer === 'unreached') throw { statusCode: 503, errMsg: 'http状态码错误' }
          answered.push(b.transaction_id)
          if (answer === 'refuse')
            throw { statusCode: 0, errMsg: '订单不存在', result: { status: 500, message: '订单不存在' } }
          return { status: 200 }
        },
        isSandbox: () => false,
        onChecked: (orderNo) => successes.push(orderNo),
      },
    )
    // The order number matters only for a purchase; a recovery works from what storage and the
    // channel hold.
    const run = (what: Road['run'], orderNo = 'NEW') =>
      what === 'buy' ? flow.payInitIOS('coins_6', orderNo) : flow.initRestore()
    // The lists gathered by the fakes are shared, not copied, so an earlier look grows with later
    // runs and has to be compared at once. Toasts are placed before modals in told, whatever order
    // they appeared in.
    const look = (): Seen => ({
      ...seen,
      successes,
      pending: readPendingOrder(storage)?.appleOrderId,
      kept: Object.keys(readKept(storage)),
      refused: readRefused(storage).map((r) => `${r.transaction_id} for ${r.order_no}`),
      told: [...feedback.toasts.map((t) => t.title), ...feedback.modals.map((m) => m.content ?? '')],
    })
    return { run, look, feedback, held, answered }
  }

  const told = (message: string, orderNo: string) => `${message}，订单号：${orderNo}，请联系客服处理`

  // Each row gives the starting situation and the complete state expected after one run, so an
  // unwanted extra check, sheet or message fails it too. In the row with OLD unreached, o1 stays
  // kept and shows the failure toast, yet NEW is still bought and finished, and pending ends empty
  // because NEW has replaced and then cleared the pair.
  test.each<[string, Road, Seen]>([
    [
      'a check that gets no answer keeps the purchase for a later run',
      { run: 'buy', answers: { NEW: 'unreached' } },
      {
        checks: ['new1 for NEW'],
        finished: [],
        sheets: ['NEW'],
        successes: [],
        pending: 'NEW',
        kept: ['new1'],
        refused: [],
        told: [CHECK_FAILED_TEXT],
      },
    ],
    [
      'a receipt the server refuses is an end: finished, recorded, told once',
      { run: 'buy', answers: { NEW: 'refuse' } },
      {
        checks: ['new1 for NEW'],
        finished: ['new1'],
        sheets: ['NEW'],
        successes: [],
        pending: undefined,
        kept: [],
        refused: ['new1 for NEW'],
        told: [told('订单不存在', 'NEW')],
      },
    ],
    [
      'a paid transaction without an order number goes with the stored pending order',
      { run: 'recover', pending: 'P1', held: [tx('1', '', 'x1')] },
      {
        checks: ['x1 for P1'],
        finished: ['x1'],
        sheets: [],
        successes: ['P1'],
        pending: undefined,
        kept: [],
        refused: [],
        told: [],
      },
    ],
    [
      'a paid transaction without an order number and nothing stored stays at the channel',
      { run: 'buy', held: [tx('1', '', 'x1')] },
      {
        checks: ['new1 for NEW'],
        finished: ['new1'],
        sheets: ['NEW'],
        successes: ['NEW'],
        pending: undefined,
        kept: [],
        refused: [],
        told: [],
      },
    ],
    [
      'an older transaction met before a new purchase is credited to its own order, and the purchase goes on',
      { run: 'buy', pending: 'OLD', held: [tx('1', 'OLD', 'o1')] },
      {
        checks: ['o1 for OLD', 'new1 for NEW'],
        finished: ['o1', 'new1'],
        sheets: ['NEW'],
        successes: ['OLD', 'NEW'],
        pending: undefined,
        kept: [],
        refused: [],
        told: [],
      },
    ],
    [
      'an older transaction whose check gets no answer is kept, and the purchase goes on',
      { run: 'buy', pending: 'OLD', held: [tx('1', 'OLD', 'o1')], answers: { OLD: 'unreached' } },
      {
        checks: ['o1 for OLD', 'new1 for NEW'],
        finished: ['new1'],
        sheets: ['NEW'],
        successes: ['NEW'],
        pending: undefined,
        kept: ['o1'],
        refused: [],
        told: [CHECK_FAILED_TEXT],
      },
    ],
    [
      'a stale pair with nothing behind it is let go',
      { run: 'recover', pending: 'P9' },
      {
        checks: [],
        finished: [],
        sheets: [],
        successes: [],
        pending: undefined,
        kept: [],
        refused: [],
        told: [],
      },
    ],
    [
      "another account's leftover, refused by the server, ends with one message",
      { run: 'recover', pending: 'A1', held: [tx('1', 'A1', 'a1')], answers: { A1: 'refuse' } },
      {
        checks: ['a1 for A1'],
        finished: ['a1'],
        sheets: [],
        successes: [],
        pending: undefined,
        kept: [],
        refused: ['a1 for A1'],
        told: [told('订单不存在', 'A1')],
      },
    ],
  ])('%s', async (_name, road, expected) => {
    const w = world(road)
    await w.run(road.run)
    expect(w.look()).toEqual(expected)
    expect(w.feedback.loadingVisible).toBe(false)

    // No road blocks the next purchase of the player's own choosing, nor tells anything twice.
    await w.run('buy', 'NEXT')
    const after = w.look()
    // Exactly one more payment sheet may open, the one for NEXT; leftovers of the road must not
    // cause another purchase or suppress this one.
    expect(after.sheets).toEqual([...expected.sheets, 'NEXT'])
    expect(after.successes.filter((o) => o === 'NEXT')).toEqual(['NEXT'])
    // The failure toast is left out of the comparison because a transaction kept from the first
    // run can be checked again, and go unanswered again, during this purchase. Final messages such
    // as a refusal must not be repeated.
    expect(after.told.filter((t) => t !== CHECK_FAILED_TEXT)).toEqual(
      expected.told.filter((t) => t !== CHECK_FAILED_TEXT),
    )
    // Nothing paid is finished unless a server accepted or refused it.
    for (const id of after.finished) expect(w.answered).toContain(id)
  })

  test(`a purchase whose checks never reach the server is asked about ${MAX_CHECK_ATTEMPTS} times, then left to customer service`, async () => {
    const w = world({ run: 'buy', answers: { NEW: 'unreached' } })
    await w.run('buy')
    // Together with the purchase this makes two runs more than the allowed attempts, so the
    // surplus runs show that the checks really stop at the limit.
    for (let i = 1; i < MAX_CHECK_ATTEMPTS + 2; i++) await w.run('recover')
    const seen = w.look()
    expect(seen.checks).toEqual(Array(MAX_CHECK_ATTEMPTS).fill('new1 for NEW'))
    expect(seen.finished).toEqual([])
    // Giving up on the checks does not finish the transaction: it was paid and no server ever
    // answered, so it stays at the channel while the pending pair is dropped.
    expect(w.held.map((t) => t.transactionIdentifier)).toEqual(['new1'])
    expect(seen.pending).toBeUndefined()
    // Every attempt before the last shows the ordinary failure toast, and the last one names the
    // order number instead. The surplus runs stay silent.
    expect(seen.told).toEqual([
      ...Array(MAX_CHECK_ATTEMPTS - 1).fill(CHECK_FAILED_TEXT),
      told('订单多次确认失败', 'NEW'),
    ])
  })
})
