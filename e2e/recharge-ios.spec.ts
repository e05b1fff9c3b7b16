/**
 * The recharge page on an iPhone: a plan bought through the sandbox Apple channel, and a purchase
 * whose page was killed before the receipt check, settled once by the next visit of the recharge
 * page or the home, without a second purchase sheet.
 */
import type { Page } from '@playwright/test'
import { expect, test, type SimClient } from './fixtures'
import { NO_PHONE_ID } from '../sim/fixtures/users'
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
  // Every purchase stores its order before paying: the pending-order notice follows it.
  await expect(page.getByRole('dialog').filter({ hasText: SETTLED })).toHaveCount(1)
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

test('a pending order the channel holds nothing for is let go after one look, and no purchase sheet opens', async ({
  page,
  sim,
}) => {
  await loginAs(page, sim)
  await page.addInitScript(() => {
    if (sessionStorage.getItem('__stale')) return
    sessionStorage.setItem('__stale', '1')
    localStorage.setItem('appleOrderId', JSON.stringify('SIM999999'))
    localStorage.setItem('appleProductId', JSON.stringify('coins_1'))
  })
  const restores = async () => (await payRecords(sim)).log.filter((l) => l.action === 'apple/restore').length
  await page.goto(RECHARGE)
  await expect(page.locator(tid('offers'))).toBeVisible()
  await expect.poll(restores).toBe(1)
  await expect.poll(() => pending(page)).toBeNull()
  expect(await purchases(sim)).toBe(0)

  // The next visits find nothing pending: no recovery, no notice.
  await page.reload()
  await expect(page.locator(tid('offers'))).toBeVisible()
  await page.goto(HOME)
  await expect(page.locator('.home-page')).toBeVisible()
  expect(await restores()).toBe(1)
})

const refusal = (page: Page, message: string) =>
  page.getByRole('dialog').filter({ hasText: new RegExp(`${message}，订单号：SIM\\d+，请联系客服处理`) })

test('a receipt the server refuses ends with one message naming the order, and the next purchase goes through', async ({
  page,
  sim,
}) => {
  const login = await loginAs(page, sim)
  const before = (await sim.getUser(login.userId)).coins
  await sim.switch('recharge.recharge/applePayCheck', { status: 500, message: '凭证校验失败', times: 1 })
  await page.goto(RECHARGE)
  await page.locator(tid('tab-1')).click()
  await page.locator(tid('plan-102')).click()
  const told = refusal(page, '凭证校验失败')
  await expect(told).toHaveCount(1)
  const [first] = (await payRecords(sim)).orders
  await expect(told).toContainText(first!.order_no)
  await told.getByRole('button', { name: '我知道了' }).click()
  await expect(page.getByText('订单确认失败')).toHaveCount(0)
  expect(await pending(page)).toBeNull()
  expect((await payRecords(sim)).log.filter((l) => l.action === 'apple/finish')).toHaveLength(1)

  await page.locator(tid('plan-102')).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  await expect(page.locator(tid('coins'))).toHaveText(String(before + 115))
  expect(await purchases(sim)).toBe(2)

  // Told once: the next visit says nothing more of it and checks nothing again.
  await page.reload()
  await expect(page.locator(tid('offers'))).toBeVisible()
  await expect(refusal(page, '凭证校验失败')).toHaveCount(0)
  expect(await sim.requests({ path: 'recharge.recharge/applePayCheck' })).toHaveLength(2)
})

test('a purchase killed before its check is refused once for the next account, which then buys its own', async ({
  page,
  sim,
}) => {
  await loginAs(page, sim)
  await buyAndKill(page, sim)
  const [left] = (await payRecords(sim)).orders
  const other = await sim.token(NO_PHONE_ID)
  const coins = (await sim.getUser(NO_PHONE_ID)).coins
  await page.evaluate((g) => {
    localStorage.setItem('AccessToken', JSON.stringify(g.token))
    localStorage.setItem('userId', JSON.stringify(g.userId))
    localStorage.setItem('userInfo', JSON.stringify(g.info))
  }, other)
  await page.goto('about:blank')
  await page.goto(RECHARGE)
  const told = refusal(page, '订单不存在')
  await expect(told).toHaveCount(1)
  await expect(told).toContainText(left!.order_no)
  await told.getByRole('button', { name: '我知道了' }).click()
  expect(await pending(page)).toBeNull()

  await page.locator(tid('tab-1')).click()
  await page.locator(tid('plan-102')).click()
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible()
  expect(await purchases(sim)).toBe(2)
  await expect.poll(async () => (await sim.getUser(NO_PHONE_ID)).coins).toBeGreaterThan(coins)

  await page.reload()
  await expect(page.locator(tid('offers'))).toBeVisible()
  await expect(refusal(page, '订单不存在')).toHaveCount(0)
  expect((await payRecords(sim)).orders.map((o) => o.paid)).toEqual([false, true])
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
