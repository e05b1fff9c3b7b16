/**
 * The recharge page on an iPhone: a plan bought through the sandbox Apple channel, and a purchase
 * whose page was killed before the receipt check, settled once by the next visit of the recharge
 * page or the home, without a second purchase sheet.
 */
import type { Page } from '@playwright/test'
import { expect, test, type SimClient } from './fixtures'
import { loginAs, payControl, payRecords } from './host-helpers'
import { HOME, IPHONE_UA, RECHARGE, tid } from './recharge-helpers'

test.use({ viewport: { width: 390, height: 844 }, userAgent: IPHONE_UA })

const pending = (page: Page) => page.evaluate(() => localStorage.getItem('appleOrderId'))
const purchases = async (sim: SimClient) =>
  (await payRecords(sim)).log.filter((l) => l.action === 'apple/purchase').length
const SETTLED = '您的待处理订单已经处理成功，充值金币已到您的账户余额中，请注意查收！'

test('a plan bought through the Apple channel: order 110, restore, purchase, check, finish, coins shown', async ({
  page,
  sim,
}) => {
  const login = await loginAs(page, sim)
  const before = (await sim.getUser(login.userId)).coins
  await page.goto(RECHARGE)
  await page.locator(tid('tab-1')).click()
  await page.locator(tid('plan-102')).dblclick()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(page.locator(tid('chooser'))).toBeHidden()
  await expect(page.locator(tid('coins'))).toHaveText(String(before + 115))
  const submits = await sim.requests({ path: 'recharge.recharge/submit' })
  expect(submits.map((r) => r.body)).toEqual([{ pay_type: 110, type: 1, plan_id: 102, coupon_id: 12 }])
  const { log } = await payRecords(sim)
  expect(log.map((l) => l.action).filter((a) => a !== 'apple/products' && a !== 'apple/channel')).toEqual([
    'apple/restore',
    'apple/purchase',
    'apple/finish',
  ])
  expect(await pending(page)).toBeNull()
})

/** Buys plan 102 and kills the page while its receipt check is on the way. */
async function buyAndKill(page: Page, sim: SimClient) {
  await page.goto(RECHARGE)
  await page.locator(tid('tab-1')).click()
  let seen: () => void = () => {}
  const checking = new Promise<void>((r) => (seen = r))
  // The first check never reaches the server: the page dies first. Later checks go through.
  let killed = false
  await page.route('**/recharge.recharge/applePayCheck', (route) => {
    if (killed) return route.continue()
    killed = true
    seen()
  })
  await page.locator(tid('plan-102')).click()
  await checking
  expect(await pending(page)).toMatch(/^"SIM\d+"$/)
  expect(await purchases(sim)).toBe(1)
  expect((await payRecords(sim)).orders.map((o) => o.paid)).toEqual([false])
}

for (const [screen, address] of [
  ['recharge page', RECHARGE],
  ['home page', HOME],
] as const) {
  test(`a purchase killed before its receipt check is settled once by the next visit of the ${screen}`, async ({
    page,
    sim,
  }) => {
    const login = await loginAs(page, sim)
    const before = (await sim.getUser(login.userId)).coins
    await buyAndKill(page, sim)
    await page.goto('about:blank')
    await page.goto(address)
    await expect(page.getByText(SETTLED)).toBeVisible()
    await page.getByRole('button', { name: '我知道了' }).click()
    expect(await pending(page)).toBeNull()
    expect((await sim.getUser(login.userId)).coins).toBe(before + 115)

    // Another visit finds nothing left and settles nothing again.
    await page.reload()
    await expect(page.locator(screen === 'home page' ? '.home-page' : tid('recharge'))).toBeVisible()
    expect(await sim.requests({ path: 'recharge.recharge/applePayCheck' })).toHaveLength(1)
    expect(await purchases(sim)).toBe(1)
    expect((await sim.getUser(login.userId)).coins).toBe(before + 115)
  })
}

test('a pending order the channel no longer holds is kept, and no purchase sheet opens', async ({
  page,
  sim,
}) => {
  await loginAs(page, sim)
  await page.addInitScript(() => {
    if (localStorage.getItem('appleOrderId') === null) {
      localStorage.setItem('appleOrderId', JSON.stringify('SIM999999'))
      localStorage.setItem('appleProductId', JSON.stringify('coins_1'))
    }
  })
  await page.goto(RECHARGE)
  await expect(page.locator(tid('offers'))).toBeVisible()
  await expect.poll(async () => (await payRecords(sim)).log.map((l) => l.action)).toContain('apple/restore')
  expect(await purchases(sim)).toBe(0)
  expect(await pending(page)).toBe('"SIM999999"')
})

test('a purchase whose finish fails is still a success, and the next visit finishes it without a second check', async ({
  page,
  sim,
}) => {
  const login = await loginAs(page, sim)
  const before = (await sim.getUser(login.userId)).coins
  await payControl(sim, { appleFinish: 'fail' })
  await page.goto(RECHARGE)
  await page.locator(tid('tab-1')).click()
  await page.locator(tid('plan-102')).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(page.getByText('支付取消或失败')).toHaveCount(0)
  expect((await sim.getUser(login.userId)).coins).toBe(before + 115)

  await payControl(sim, { appleFinish: 'ok' })
  await page.reload()
  await expect
    .poll(async () => (await payRecords(sim)).log.filter((l) => l.action === 'apple/finish').length)
    .toBe(2)
  expect(await sim.requests({ path: 'recharge.recharge/applePayCheck' })).toHaveLength(1)
  expect((await sim.getUser(login.userId)).coins).toBe(before + 115)
})

test('a cancelled purchase drops the pending order and says 支付取消或失败', async ({ page, sim }) => {
  await loginAs(page, sim)
  await payControl(sim, { applePurchase: 'cancel' })
  await page.goto(RECHARGE)
  await page.locator(tid('tab-2')).click()
  await page.locator(tid('card-buy-201')).click()
  await expect(page.getByText('支付取消或失败')).toBeVisible()
  expect(await pending(page)).toBeNull()
})
