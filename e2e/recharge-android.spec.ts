/**
 * The recharge page on an Android phone: a plan paid at the payment address, messenger pay with
 * the reward worked out from the coupon ordered, refusals, and one order per double tap.
 */
import { expect, test } from './fixtures'
import { loginAs, payControl, payRecords } from './host-helpers'
import { atSizes, expectPhoneLayout, PHONE_SIZES } from './layout'
import { leaveAndReturn, RECHARGE, serveHttpsFromSim, tid } from './recharge-helpers'

test.use({ viewport: { width: 390, height: 844 } })

test('a plan paid at the payment address: one order for a double tap, the coins arrive and show', async ({
  page,
  context,
  sim,
}) => {
  const login = await loginAs(page, sim)
  // The balance is read before paying because the final check is relative to it: a start of 500
  // coins must end at 615.
  const before = (await sim.getUser(login.userId)).coins
  // This works on the whole context, not on one page, because the payment page opens as a second
  // page beside the recharge page.
  await serveHttpsFromSim(context)
  await page.goto(RECHARGE)
  await page.locator(tid('tab-1')).click()
  await page.locator(tid('plan-102')).click()
  await expect(page.locator(tid('chooser-amount'))).toHaveText('您将支付¥1')
  // The wait is started before the tap and awaited after it. Started later, it could miss a page
  // that had already opened and would run into its timeout.
  const opened = context.waitForEvent('page')
  await page.locator(tid('chooser-pay')).dblclick()
  const payPage = await opened
  await expect(page.locator(tid('chooser'))).toBeHidden()
  expect(payPage.url()).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/__sandbox\/pay\/alipay\?order_no=SIM\d+$/)
  await payPage.getByRole('button', { name: '确认支付' }).click()
  await expect(payPage.getByText('已支付')).toBeVisible()
  await payPage.close()

  // The new balance is looked for only after the player has left the page and come back, as
  // someone returning from the payment page would.
  await leaveAndReturn(page)
  // 100 coins, VIP 5 % and the first coupon that has not expired (10 %).
  await expect(page.locator(tid('coins'))).toHaveText(String(before + 115))
  const { orders } = await payRecords(sim)
  expect(orders).toHaveLength(1)
  // No way of paying was tapped, so 40 is what the chooser sends by itself; messenger pay in the
  // tests below is ordered as 50. The coins are 100 + 5 + 10 = 115.
  expect(orders[0]).toMatchObject({ pay_type: 40, plan_id: 102, paid: true, coins: 115 })
  const [submit] = await sim.requests({ path: 'recharge.recharge/submit' })
  // An exact match: an extra field in the order would fail here. Coupon 12 is sent although the
  // player never opened the coupon list.
  expect(submit!.body).toEqual({ pay_type: 40, type: 1, plan_id: 102, coupon_id: 12 })
  await expect(page.locator('[data-test=giftview]')).toHaveCount(0)
})

test('messenger pay: the reward is worked out from the coupon that was ordered, not the one chosen on return', async ({
  page,
  sim,
}) => {
  await loginAs(page, sim)
  await page.goto(RECHARGE)
  await page.locator(tid('tab-1')).click()
  await page.locator(tid('coupon-tab')).click()
  // Tapping an expired coupon is answered with a message. Coupon 13, tapped next, is the one that
  // counts: the plan then promises 110, which is 100 coins, 5 for VIP and 5 for the coupon.
  await page.locator(tid('coupon-11')).click()
  await expect(page.getByText('该券已过期')).toBeVisible()
  await page.locator(tid('coupon-13')).click()
  await page.locator(tid('coupons-close')).click()
  await expect(page.locator(tid('plan-102')).locator(tid('plan-max'))).toHaveText('(本次最高:110金币)')

  // Hold the payment until the player has come back to the page (which reloads the coupons).
  let release: () => void = () => {}
  // A promise runs its executor at once, so release already holds the real resolver when this line
  // is done. The empty function it starts with only gives it a value until then.
  const held = new Promise<void>((r) => (release = r))
  // The route is in place before the pay button is tapped, so the payment request cannot slip
  // through. It is held in the handler until release is called, then goes on to the simulation
  // unchanged.
  await page.route('**/__sandbox/payment/request', async (route) => {
    await held
    await route.continue()
  })
  await page.locator(tid('plan-102')).click()
  await page.locator(tid('way-more')).click()
  await page.locator(tid('way-wechat')).click()
  await page.locator(tid('chooser-pay')).click()
  await expect(page.locator(tid('chooser'))).toBeHidden()
  await leaveAndReturn(page)
  // The coupon chosen by hand is gone after the return and the plan promises 115 again. Waiting
  // for this before the release matters: the payment must end while the page shows a different
  // coupon from the one ordered.
  await expect(page.locator(tid('plan-102')).locator(tid('plan-max'))).toHaveText('(本次最高:115金币)')
  release()
  // 110 belongs to coupon 13, which was ordered; a reward worked out from the page's present
  // choice would read 115.
  await expect(page.locator('[data-test=giftview]')).toContainText('x110')
  const [submit] = await sim.requests({ path: 'recharge.recharge/submit' })
  expect(submit!.body).toMatchObject({ pay_type: 50, coupon_id: 13 })
})

// One test for each way a messenger payment can end without money. The mode is set in the
// simulation before the purchase starts, and the outcome must look the same to the player in both
// cases.
for (const mode of ['cancel', 'fail'] as const) {
  test(`a messenger payment that ends in ${mode} shows 支付失败, no reward and nothing to the opener`, async ({
    page,
    sim,
  }) => {
    await loginAs(page, sim)
    await payControl(sim, { messengerPay: mode })
    await page.goto(RECHARGE)
    await page.locator(tid('tab-2')).click()
    await page.locator(tid('card-buy-201')).click()
    await expect(page.locator(tid('chooser-amount'))).toHaveText('您将支付¥12')
    await page.locator(tid('way-more')).click()
    await page.locator(tid('way-wechat')).click()
    await page.locator(tid('chooser-pay')).click()
    await expect(page.getByText('支付失败')).toBeVisible()
    await expect(page.locator('[data-test=giftview]')).toHaveCount(0)
    const { orders } = await payRecords(sim)
    // The list must hold exactly one entry, so this proves two things: the order was made, and it
    // stayed unpaid.
    expect(orders.map((o) => o.paid)).toEqual([false])
  })
}

test('an offer bought by messenger pay shows its coins with the VIP bonus, and its gift is claimed once', async ({
  page,
  sim,
}) => {
  const login = await loginAs(page, sim)
  await page.goto(RECHARGE)
  await page.locator(tid('offer-buy-301')).click()
  await page.locator(tid('way-more')).click()
  await page.locator(tid('way-wechat')).click()
  await page.locator(tid('chooser-pay')).click()
  // 600 coins at VIP 5 %.
  await expect(page.locator('[data-test=giftview]')).toContainText('x630')
  // The press lands 5 px in from the view's top left corner, away from its middle, and is held for
  // 450 ms between button down and button up.
  await page.locator('[data-test=giftview]').click({ position: { x: 5, y: 5 }, delay: 450 })
  // Read after the purchase's reward has shown, so that the 105 coins expected below are those of
  // the gift alone and not of the 630 bought.
  const before = (await sim.getUser(login.userId)).coins
  await page.locator(tid('offer-claim-301')).dblclick()
  await expect(page.getByText('恭喜您,领取成功')).toBeVisible()
  await expect(page.locator(tid('offer-301'))).toContainText('已领取')
  // The double tap on the claim button may send a single request; a second one would fail here
  // even if the server paid out only once.
  expect(await sim.requests({ path: 'recharge.Activity/receive' })).toHaveLength(1)
  expect((await sim.getUser(login.userId)).coins).toBe(before + 105)
})

test('the recharge page and its chooser fit phone screens', async ({ page, sim }) => {
  await loginAs(page, sim)
  await page.goto(RECHARGE)
  await expect(page.locator(tid('offers'))).toBeVisible()
  // Each tab is opened once and then measured at all the sizes. The loop ends on tab-2, which is
  // why tab-1 is tapped again before a plan is chosen.
  for (const tab of ['tab-3', 'tab-1', 'tab-2']) {
    await page.locator(tid(tab)).click()
    await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page))
  }
  await page.locator(tid('tab-1')).click()
  await page.locator(tid('plan-101')).click()
  // The further ways to pay are unfolded first, so the chooser is measured with its longer
  // content; the scope then limits the check to the chooser.
  await page.locator(tid('way-more')).click()
  await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page, { scope: tid('chooser') }))
})

test('the coupon list and the reward after a purchase fit phone screens', async ({ page, sim }) => {
  // Review is switched on before the page loads. Messenger pay is then preset, so the pay button
  // leads straight to the reward without a choice of way.
  await sim.review(1)
  await loginAs(page, sim)
  await page.goto(RECHARGE)
  await page.locator(tid('tab-1')).click()
  await page.locator(tid('coupon-tab')).click()
  await expect(page.locator(tid('coupon-13'))).toBeVisible()
  await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page))
  await page.locator(tid('coupons-close')).click()
  await page.locator(tid('plan-103')).click()
  await page.locator(tid('chooser-pay')).click()
  await expect(page.locator('[data-test=giftview]')).toBeVisible()
  // The chooser slides away as the payment starts: the reward is judged on the screen it leaves.
  await expect(page.locator(tid('chooser'))).toBeHidden()
  await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page))
})

test('the floating button opens the scratch-card games; under review it is not there', async ({
  page,
  sim,
}) => {
  await loginAs(page, sim)
  await page.goto(RECHARGE)
  await page.locator(tid('scratch')).click()
  await expect(page.locator(tid('scratch-card'))).toBeVisible()
})

test('under review: only messenger pay, preset, and no ticket amounts or scratch-card button', async ({
  page,
  sim,
}) => {
  await sim.review(1)
  await loginAs(page, sim)
  await page.goto(RECHARGE)
  await page.locator(tid('tab-1')).click()
  // This wait has to come first: a check for a count of 0 passes at once on a page that has not
  // drawn its plans yet, and would prove nothing.
  await expect(page.locator(tid('plan-103'))).toBeVisible()
  await expect(page.locator(tid('scratch'))).toHaveCount(0)
  await expect(page.locator('.rc-plan__stones')).toHaveCount(0)
  await page.locator(tid('plan-103')).click()
  await expect(page.locator(tid('way-alipay'))).toHaveCount(0)
  await expect(page.locator(tid('way-more'))).toHaveCount(0)
  await page.locator(tid('chooser-pay')).click()
  await expect(page.locator('[data-test=giftview]')).toBeVisible()
  const [submit] = await sim.requests({ path: 'recharge.recharge/submit' })
  // The way was never tapped, so pay_type 50 shows that messenger pay was already chosen when the
  // popup opened.
  expect(submit!.body).toMatchObject({ pay_type: 50, plan_id: 103 })
})

test('an order refused for want of a real-name check opens the real-name popup and starts no payment', async ({
  page,
  context,
  sim,
}) => {
  await loginAs(page, sim)
  await serveHttpsFromSim(context)
  await page.goto(RECHARGE)
  await page.locator(tid('tab-1')).click()
  await page.locator(tid('plan-102')).click()
  // Refuses the next order only, as times is 1. It is set after the plan is chosen, just before
  // the tap that sends the order.
  await sim.switch('recharge.recharge/submit', { status: 500, message: '需要实名认证', times: 1 })
  await page.locator(tid('chooser-pay')).click()
  await expect(page.locator(tid('real-name'))).toBeVisible()
  // A payment at the payment address would have opened a second page in this context, so a single
  // page means that none was started.
  expect(context.pages()).toHaveLength(1)
  const { orders } = await payRecords(sim)
  expect(orders).toHaveLength(0)
})

test('the offers list keeps its place when the next page of offers is appended', async ({ page, sim }) => {
  await loginAs(page, sim)
  await page.goto(RECHARGE)
  const list = page.locator(tid('offers'))
  const offers = list.locator('[data-offer-index]')
  // The first page holds six offers; the ten expected further down are these six and four appended
  // ones.
  await expect(offers).toHaveCount(6)
  // The player scrolls to the end of the first page: the next one is appended under it.
  const reached = await list.evaluate((el) => {
    // The browser limits scrollTop to scrollHeight minus the visible height: a 1000 px list
    // showing 600 px stops at 400. Reading it back gives the place really reached.
    el.scrollTop = el.scrollHeight
    return el.scrollTop
  })
  // Guards the last check: if the list could not scroll, reached would be 0 and any later position
  // would pass.
  expect(reached).toBeGreaterThan(0)
  await expect(offers).toHaveCount(10)
  // Two animation frames let the browser lay out and paint the appended offers, so a jump caused
  // by them shows in the position read next.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // One pixel of slack allows for rounding; a list thrown back to its top would read 0 and fail.
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(reached - 1)
})
