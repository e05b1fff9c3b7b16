/**
 * The room's charter cards sold through the payment popup: a success marks the card bought once;
 * pay-success pushes that are not about the running payment change nothing.
 */
import type { Page } from '@playwright/test'
import { enterRoom, expect, PLAYER, receivedCmds, test } from '../sim/machine/testing'
import type { SimClient } from '../sim/client'
import type { MachineHall } from '../sim/machine/hall'
import { payRecords } from './host-helpers'
import { atSizes, expectPhoneLayout, ROOM_SIZES } from './layout'
import { IPHONE_UA, serveHttpsFromSim, tid } from './recharge-helpers'

const PAY_TOPIC = 'mqtt/10004/usermanager/pay/success'

async function openCards(page: Page, sim: SimClient, hall: MachineHall) {
  await enterRoom(page, sim, hall, { machine: 501 })
  await page.getByTestId('seat-0').tap()
  await expect(page.locator(tid('rc-bar'))).toBeVisible()
  await expect.poll(async () => (await sim.mqtt()).connected.length).toBeGreaterThan(0)
  await page.getByTestId('room-charter').getByRole('button').first().tap()
  const card = page.locator(tid('occupy')).locator(tid('card-1'))
  await expect(card.locator(tid('card-button'))).toHaveText('￥9.9')
  return card
}

test('messenger pay for a charter card: one order for a double tap, the card shows bought, pushes change nothing', async ({
  page,
  sim,
  hall,
}) => {
  // A push while no payment runs is no payment.
  await sim.publish(PAY_TOPIC, { user_id: PLAYER, order_no: 'SIM000001' })
  const card = await openCards(page, sim, hall)
  await card.locator(tid('card-button')).tap()
  const chooser = page.locator(tid('payment'))
  await expect(chooser.locator(tid('pay-amount'))).toHaveText('您将支付¥9.9')
  await expect(chooser.locator(tid('pay-go'))).toBeInViewport({ ratio: 1 })
  await atSizes(page, ROOM_SIZES, () => expectPhoneLayout(page, { scope: '.van-popup--bottom' }))
  await chooser.locator(tid('way-more')).tap()
  await chooser.locator(tid('way-wechat')).tap()
  await chooser.locator(tid('pay-go')).dblclick()
  await expect(page.getByText('支付成功!')).toBeVisible()
  // The panel closes a second after the payment started; the card now waits to be used
  // (the operator's server hands the paid card to the machine server).
  await expect(page.locator(tid('occupy'))).toBeHidden()
  hall.server(501).charter.grant(PLAYER, 1)
  await page.getByTestId('room-charter').getByRole('button').first().tap()
  await expect(card.locator(tid('card-button'))).toHaveText('使用')

  const { orders } = await payRecords(sim)
  expect(orders).toHaveLength(1)
  expect(orders[0]).toMatchObject({ pay_type: 50, type: 6, plan_id: 1, paid: true })
  const [submit] = await sim.requests({ path: 'recharge.recharge/submit' })
  expect(submit!.body).toMatchObject({ id: 1, type: 6, pay_type: 50, plan_id: 1, money: 9.9 })

  await expect(page.getByText('支付成功!')).toBeHidden()
  await sim.publish(PAY_TOPIC, { user_id: PLAYER, order_no: orders[0]!.order_no })
  await sim.publish(PAY_TOPIC, { user_id: PLAYER, order_no: 'SIM999999' })
  await page.waitForTimeout(400)
  // Neither push is about a payment that is pending.
  await expect(page.getByText('支付成功!')).toHaveCount(0)
})

test('a charter card paid at the payment address succeeds once, on the pay-success push of its own order', async ({
  page,
  context,
  sim,
  hall,
}) => {
  await serveHttpsFromSim(context)
  const card = await openCards(page, sim, hall)
  // The popup listens from the room's start: a push while nothing of it is pending is no payment.
  await sim.publish(PAY_TOPIC, { user_id: PLAYER, order_no: 'SIM999998' })
  await sim.publish(PAY_TOPIC, { user_id: PLAYER })
  await card.locator(tid('card-button')).tap()
  const opened = context.waitForEvent('page')
  await page.locator(tid('payment')).locator(tid('pay-go')).dblclick()
  const payPage = await opened
  await expect(page.locator(tid('payment'))).toBeHidden()
  await expect(page.getByText('支付成功!')).toHaveCount(0)
  // A push for another order is no success of this one.
  await sim.publish(PAY_TOPIC, { user_id: PLAYER, order_no: 'SIM999999' })
  await page.waitForTimeout(400)
  await expect(page.getByText('支付成功!')).toHaveCount(0)
  const asked = receivedCmds(hall.server(501)).length
  await payPage.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('支付成功!')).toHaveCount(1)
  expect((await payRecords(sim)).orders).toHaveLength(1)
  // After the success the room asks the machine server for its balances and the charter state.
  await expect
    .poll(() => receivedCmds(hall.server(501)).slice(asked))
    .toEqual(expect.arrayContaining([2011, 1115]))
  await expect(page.locator(tid('occupy'))).toBeHidden()
  hall.server(501).charter.grant(PLAYER, 1)
  await page.getByTestId('room-charter').getByRole('button').first().tap()
  await expect(card.locator(tid('card-button'))).toHaveText('使用')
})

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE_UA })

  test('a charter purchase killed before its check is settled once when the payment popup is next mounted', async ({
    page,
    sim,
    hall,
  }) => {
    let card = await openCards(page, sim, hall)
    let killed = false
    let seen: () => void = () => {}
    const checking = new Promise<void>((r) => (seen = r))
    await page.route('**/recharge.recharge/applePayCheck', (route) => {
      if (killed) return route.continue()
      killed = true
      seen()
    })
    await card.locator(tid('card-button')).tap()
    await checking
    const first = (await payRecords(sim)).orders[0]!
    expect(first).toMatchObject({ pay_type: 110, type: 6, paid: false })

    await page.reload()
    card = page.locator(tid('occupy')).locator(tid('card-1'))
    // Still seated after the reload.
    await expect(page.locator(tid('rc-bar'))).toBeVisible()
    // The room mounts its payment popup with itself: the earlier purchase is settled before any tap.
    await expect.poll(async () => (await payRecords(sim)).orders.map((o) => o.paid)).toEqual([true])
    await expect(page.getByText('支付成功!')).toHaveCount(1)
    await expect(page.getByText('支付成功!')).toHaveCount(0)
    await page.getByTestId('room-charter').getByRole('button').first().tap()
    await card.locator(tid('card-button')).tap()
    // Then the card asked for now is bought under its own order.
    await expect.poll(async () => (await payRecords(sim)).orders.map((o) => o.paid)).toEqual([true, true])
    const checks = await sim.requests({ path: 'recharge.recharge/applePayCheck' })
    expect(checks.map((c) => (c.body as { order_no: string }).order_no)).toEqual([
      first.order_no,
      expect.not.stringMatching(first.order_no),
    ])
    const bought = (await payRecords(sim)).log.filter((l) => l.action === 'apple/purchase')
    expect(bought.map((l) => l.body.username)).toEqual([first.order_no, expect.any(String)])
    await expect.poll(() => page.evaluate(() => localStorage.getItem('appleOrderId'))).toBeNull()
  })
})
