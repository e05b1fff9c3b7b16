/*
 * Checks the coin exchange and the store switch against fakes, without a server. The setup
 * functions return the page or store object together with the arrays and mocks that record what it
 * sent, showed or announced. Replies and delayed callbacks are released by hand, so a case can
 * look at the state while a request is still running. The order therefore matters: start an
 * action, look, release, then await it.
 */
import { describe, expect, test, vi } from 'vitest'
import { createFakeFeedback } from '../../test/fakeFeedback'
import {
  AMOUNT_EMPTY,
  AMOUNT_NOT_NUMBER,
  AMOUNT_NOT_POSITIVE,
  AMOUNT_NOT_WHOLE,
  AMOUNT_TOO_MANY,
  checkAmount,
  createExchangePage,
} from './exchangePage'
import { createStores, NO_STORE_CHOSEN, SWITCHED } from './stores'

describe('exchange amount', () => {
  // The refusals depend on the order of the checks. Number() would read '1e3' as 1000 and '0x10'
  // as 16, so the pattern test has to turn them away first. '-5' passes the pattern, which allows
  // a sign, and is then refused for not being positive. '37' passes every check of form and fails
  // only against the bound of 36.
  test.each([
    ['', AMOUNT_EMPTY],
    ['   ', AMOUNT_EMPTY],
    ['0', AMOUNT_NOT_POSITIVE],
    ['-5', AMOUNT_NOT_POSITIVE],
    ['2.5', AMOUNT_NOT_WHOLE],
    ['abc', AMOUNT_NOT_NUMBER],
    ['1e3', AMOUNT_NOT_NUMBER],
    ['0x10', AMOUNT_NOT_NUMBER],
    ['37', AMOUNT_TOO_MANY],
  ])('%j is refused: %s', (text, refusal) => {
    expect(checkAmount(text, 36)).toEqual({ refusal })
  })
  // The bound may arrive as text, and '5.0' counts as whole because its value is 5.
  test.each([
    ['36', 36],
    [' 12 ', 12],
    ['5.0', 5],
  ])('%j sends %i coins', (text, coins) => {
    expect(checkAmount(text, '36')).toEqual({ coins })
  })
})

function exchangeSetup(opts: { refuse?: string } = {}) {
  const feedback = createFakeFeedback()
  const sent: unknown[] = []
  const opener: unknown[] = []
  let release: () => void = () => {}
  const api = {
    exchangeInfo: vi.fn(async () => ({
      data: { exchange_ratio: [10, 1], points: 365, allow_exchange_coins: 36 },
    })),
    exchangeExchange: vi.fn(async (b: unknown) => {
      sent.push(b)
      // The exchange hangs here until release is called, which keeps the page in its sending
      // state. The promise sets release as it is created, so calling it before an exchange has
      // started does nothing.
      await new Promise<void>((r) => (release = r))
      if (opts.refuse) throw { errMsg: opts.refuse }
      return { message: '兑换成功' }
    }),
    flush: vi.fn(async () => ({})),
  }
  const realName = vi.fn()
  const page = createExchangePage({
    api,
    feedback,
    toOpener: (name, data) => void opener.push([name, data]),
    openRealName: realName,
    markUserChanged: () => {},
  })
  // The wrapper reads the variable at call time; handing out release itself would freeze the
  // initial empty function.
  return { page, api, feedback, sent, opener, realName, release: () => release() }
}

describe('exchange page', () => {
  test('a refused amount sends nothing and says why', async () => {
    const s = exchangeSetup()
    await s.page.onLoad()
    s.page.state.coins = '1.5'
    await s.page.sumbitC()
    expect(s.sent).toEqual([])
    expect(s.feedback.toasts.map((t) => t.title)).toEqual([AMOUNT_NOT_WHOLE])
  })

  test('a double tap sends one exchange with the number, and the opener hears 2011 once', async () => {
    const s = exchangeSetup()
    await s.page.onLoad()
    s.page.state.coins = ' 10 '
    // With the quote already loaded, this call runs as far as the pending exchange before it
    // returns. The sending flag is thus set when the second tap comes, and release already points
    // at the running request.
    const first = s.page.sumbitC()
    await s.page.sumbitC()
    s.release()
    await first
    expect(s.sent).toEqual([{ type: 1, coins: 10 }])
    expect(s.opener).toEqual([['exchangeData', { cmd: 2011 }]])
    // One quote comes from onLoad, the other from the reload after the successful exchange.
    expect(s.api.exchangeInfo).toHaveBeenCalledTimes(2)
    expect(s.page.state.coins).toBe(' 10 ')
  })

  test('a refusal for the real-name check opens it; the opener hears nothing', async () => {
    const s = exchangeSetup({ refuse: '需要实名认证' })
    await s.page.onLoad()
    s.page.state.coins = '3'
    const run = s.page.sumbitC()
    // Releasing is useful only once the exchange has been sent, so the case waits for that first.
    await vi.waitFor(() => expect(s.sent).toHaveLength(1))
    s.release()
    await run
    expect(s.realName).toHaveBeenCalledOnce()
    expect(s.opener).toEqual([])
  })

  test.each([
    ['within the quote is sent once the quote has come', '30', 36, [{ type: 1, coins: 30 }], []],
    ['above the quote is refused once the quote has come', '37', 36, [], [AMOUNT_TOO_MANY]],
    [
      'with no quote at all is sent as typed, for the server to decide',
      '37',
      null,
      [{ type: 1, coins: 37 }],
      [],
    ],
  ])('an amount tapped before the quote arrives: %s', async (_n, typed, allowed, sent, toasts) => {
    const s = exchangeSetup()
    let answer: () => void = () => {}
    // Only the first quote is held back; the reload after an exchange falls back to the immediate
    // default reply.
    s.api.exchangeInfo.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          answer = () =>
            allowed === null
              ? reject({ errMsg: 'request:fail' })
              : resolve({ data: { exchange_ratio: [10, 1], points: 365, allow_exchange_coins: allowed } })
        }),
    )
    const loading = s.page.onLoad()
    s.page.state.coins = typed
    const tap = s.page.sumbitC()
    await Promise.resolve()
    expect(s.feedback.toasts).toEqual([])
    answer()
    await loading
    // Either outcome ends the wait: a sent exchange, which still needs its release, or a refusal
    // toast, after which the release has no effect.
    await vi.waitFor(() => expect(s.sent.length + s.feedback.toasts.length).toBeGreaterThan(0))
    s.release()
    await tap
    expect(s.sent).toEqual(sent)
    expect(s.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

function storesSetup(fail = false) {
  const feedback = createFakeFeedback()
  const timers: (() => void)[] = []
  const switched = vi.fn()
  const shopChange = vi.fn(async () => {
    if (fail) throw { errMsg: '切换失败' }
    return {}
  })
  const stores = createStores({
    api: {
      shopList: async () => ({
        data: [
          { merchant_id: 1, name: 'A' },
          { merchant_id: 2, name: 'B' },
        ],
      }),
      shopChange,
    },
    feedback,
    // Delayed callbacks are collected instead of scheduled, so a case decides when the delay has
    // passed.
    later: (_ms, fn) => {
      timers.push(fn)
      return () => {}
    },
    click: () => {},
    switched,
  })
  return { stores, feedback, timers, switched, shopChange }
}

describe('store switch', () => {
  test('only the last store tapped is chosen; a switch says 操作成功 and storesEvent comes once, 1500 ms later', async () => {
    const s = storesSetup()
    await s.stores.show()
    await s.stores.handleFn()
    expect(s.feedback.toasts.map((t) => t.title)).toEqual([NO_STORE_CHOSEN])
    s.stores.selectFn(0)
    s.stores.selectFn(1)
    expect(s.stores.state.list.map((x) => x.is_select)).toEqual([false, true])
    await s.stores.handleFn()
    await s.stores.handleFn()
    // The second handleFn call adds no request: a switch that went through is not sent again while
    // its delayed step is outstanding.
    expect(s.shopChange.mock.calls).toEqual([[{ merchant_id: 2 }]])
    expect(s.feedback.toasts.at(-1)?.title).toBe(SWITCHED)
    expect(s.switched).not.toHaveBeenCalled()
    s.timers.forEach((t) => t())
    expect(s.switched).toHaveBeenCalledOnce()
    expect(s.stores.state.popupShow).toBe(false)
  })

  test('a refused switch lets the player try again and tells nobody', async () => {
    const s = storesSetup(true)
    await s.stores.show()
    s.stores.selectFn(0)
    await s.stores.handleFn()
    // After a failure the click guard must open again, otherwise the player could not retry
    // without leaving.
    expect(s.stores.state.canClick).toBe(true)
    expect(s.feedback.loadingVisible).toBe(false)
    expect(s.timers).toEqual([])
    expect(s.switched).not.toHaveBeenCalled()
  })
})
