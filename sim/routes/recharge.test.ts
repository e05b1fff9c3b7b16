// @vitest-environment node
import { expect, test } from 'vitest'
import type { ApiCall } from '../api'
import { PLAYER_ID } from '../fixtures/users'
import { sandboxPayServices } from '../sandbox-pay'
import { createState } from '../state'
import type { SimState } from '../state'
import { payState, rechargeRoutes } from './recharge'

/**
 * Runs the handler directly as the seeded player. The caller is the user record held in the state
 * itself, so coins credited to that record can be read back from state.users. On a refusal, data
 * is null.
 */
function call(state: SimState, path: string, params: Record<string, unknown>) {
  const user = state.users.get(PLAYER_ID) ?? null
  return rechargeRoutes[path]!.handle({ method: 'POST', path, params, user, state } as ApiCall) as {
    status: number
    message: string
    data: { order_no: string; pay_info: unknown } | null
  }
}

// One pay type for each of three pay_info shapes: a page address, an app payment object and the
// bare order number.
test.each([
  [40, /^https:\/\/127\.0\.0\.1:5310\/__sandbox\/pay\/alipay\?order_no=SIM\d+$/],
  [50, { appId: 'wx-sim-app', package: 'Sign=WXPay' }],
  [110, { order_no: expect.stringMatching(/^SIM/) }],
])('an order with pay type %s answers its pay parameters', (payType, expected) => {
  const state = createState('http://127.0.0.1:5310')
  const reply = call(state, 'recharge.recharge/submit', { pay_type: payType, type: 1, plan_id: 3, num: 1 })
  expect(reply.status).toBe(200)
  // An address is a string and needs a pattern. The objects are compared only on the listed
  // fields, because timeStamp changes with the clock.
  if (expected instanceof RegExp) expect(reply.data!.pay_info).toMatch(expected)
  else expect(reply.data!.pay_info).toMatchObject(expected)
})

// 30 is not in PAY_TYPES, and 'x' fails the digits test in whole(), so the two refusals come from
// different checks.
test('orders with an unknown pay type or non-numeric ids are refused', () => {
  const state = createState('http://127.0.0.1:5310')
  expect(call(state, 'recharge.recharge/submit', { pay_type: 30, type: 1, plan_id: 3, num: 1 }).status).toBe(
    500,
  )
  expect(
    call(state, 'recharge.recharge/submit', { pay_type: 50, type: 1, plan_id: 'x', num: 1 }).status,
  ).toBe(500)
})

test('a receipt the sandbox issued credits its order once; a foreign one is refused', () => {
  const state = createState('http://127.0.0.1:5310')
  // Kept as a number before buying, since crediting changes the user record in place.
  const coins = state.users.get(PLAYER_ID)!.coins
  const order = call(state, 'recharge.recharge/submit', { pay_type: 110, type: 1, plan_id: 3, num: 2 }).data!
  const bought = sandboxPayServices.apple!.purchase!(
    { productid: 'coins_6', username: order.order_no },
    state,
  ) as {
    transaction: { transactionIdentifier: string; transactionReceipt: string }
  }
  // Only the receipt text varies between calls; the order number and transaction id stay right, so
  // a refusal can come only from the receipt lookup.
  const check = (receipt: string) =>
    call(state, 'recharge.recharge/applePayCheck', {
      is_sandbox: 0,
      order_no: order.order_no,
      transaction_id: bought.transaction.transactionIdentifier,
      receipt_data: receipt,
    }).status
  // The order matters: the forged receipt must leave nothing marked, the first real check credits
  // 2 × 100 coins, and the repeat answers success without adding more.
  expect(check('forged')).toBe(500)
  expect(check(bought.transaction.transactionReceipt)).toBe(200)
  expect(check(bought.transaction.transactionReceipt)).toBe(200)
  expect(state.users.get(PLAYER_ID)!.coins).toBe(coins + 200)
  expect(payState(state).orders.get(order.order_no)!.paid).toBe(true)
})

test('the desk credits a plan with the VIP and coupon percentages once, refuses an expired coupon, and queues one push', () => {
  const state = createState('http://127.0.0.1:5310')
  const user = state.users.get(PLAYER_ID)!
  // Must be set before the order is submitted, because the coins are worked out then and stored on
  // the order.
  user.grade.buy_bonus_ratio = 15
  const coins = user.coins
  expect(
    call(state, 'recharge.recharge/submit', { pay_type: 50, type: 1, plan_id: 102, coupon_id: 11 }),
  ).toMatchObject({
    status: 500,
    message: '优惠券已过期',
  })
  const reply = call(state, 'recharge.recharge/submit', {
    pay_type: 50,
    type: 1,
    plan_id: 102,
    coupon_id: 12,
  })
  const orderNo = reply.data!.order_no
  const paid = () => payState(state).orders.get(orderNo)!.paid
  expect(paid()).toBe(false)
  const pay = sandboxPayServices.payment!.request!
  // Paying twice must answer ok both times, while the coins and the outbox below show a single
  // credit.
  expect(pay({ orderInfo: { prepayid: `prepay-${orderNo}` } }, state)).toEqual({ ok: true })
  expect(pay({ orderInfo: { prepayid: `prepay-${orderNo}` } }, state)).toEqual({ ok: true })
  // 100 coins at 15 % VIP and a 10 % coupon.
  expect(user.coins).toBe(coins + 125)
  expect(paid()).toBe(true)
  // Comparing the whole outbox makes a second push fail the test.
  expect(payState(state).outbox.map((m) => JSON.parse(m.payload))).toEqual([
    { user_id: PLAYER_ID, order_no: orderNo, coins: 125 },
  ])
})
