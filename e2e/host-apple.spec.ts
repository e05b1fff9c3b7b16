/**
 * Apple purchase from the room host on an iPhone: order, restore, purchase,
 * receipt check, finish; and the recovery of a purchase whose check failed.
 */
import type { Frame, Page } from '@playwright/test'
import { expect, LANDSCAPE, test, type SimClient } from './fixtures'
import {
  hostAddress,
  loginAs,
  payControl,
  payRecords,
  postFromPage,
  ROOM,
  roomFrame,
  TAG,
} from './host-helpers'

test.use({
  ...LANDSCAPE,
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
})

const buy = (frame: Frame) =>
  postFromPage(frame, {
    tag: TAG,
    kind: 'message',
    data: { type: 'toPay', options: { pay_type: 110, type: 1, plan_id: 3, num: 1, appleId: 'coins_6' } },
  })

/** Logged in, in the room host with the room's page loaded. */
async function openRoom(page: Page, sim: SimClient) {
  const login = await loginAs(page, sim)
  await page.goto(hostAddress(ROOM))
  return { login, frame: await roomFrame(page) }
}

const pending = (page: Page) => page.evaluate(() => localStorage.getItem('appleOrderId'))

test('an Apple purchase: order, restore, purchase, receipt check, finish, 支付成功', async ({
  page,
  sim,
}) => {
  const { login, frame } = await openRoom(page, sim)
  const src = await page.locator('iframe.room-host__web').getAttribute('src')
  const keys = [...new URLSearchParams(new URL(src!).hash.split('?')[1]).keys()]
  expect(keys.slice(-5)).toEqual(['cid', 'showFrame', 'playtype', 'bet_power', 'sh'])
  expect(keys).not.toContain('android')

  // Hold the check so the pending order can be seen while the server has not answered.
  await sim.switch('recharge.recharge/applePayCheck', { delayMs: 1500, times: 1 })
  const coins = (await sim.getUser(login.userId)).coins
  await buy(frame)
  await expect.poll(() => pending(page)).toMatch(/^"SIM\d+"$/)
  const orderNo = JSON.parse((await pending(page))!) as string
  await expect(page.getByText('支付成功')).toBeVisible()
  expect(await pending(page)).toBeNull()

  const checks = await sim.requests({ path: 'recharge.recharge/applePayCheck' })
  expect(checks).toHaveLength(1)
  expect(checks[0]!.body).toMatchObject({ is_sandbox: 0, order_no: orderNo, transaction_id: 'SIMTX000001' })
  const { log } = await payRecords(sim)
  expect(log.map((l) => l.action).filter((a) => a !== 'apple/products')).toEqual([
    'apple/channel',
    'apple/restore',
    'apple/purchase',
    'apple/finish',
  ])
  expect((await sim.getUser(login.userId)).coins).toBe(coins + 100)
  // The purchase stored its order before paying: the pending-order notice follows it too.
  const notice = page.getByRole('dialog').filter({ hasText: '您的待处理订单已经处理成功' })
  await expect(notice).toContainText('温馨提示')
  await notice.getByRole('button', { name: '我知道了' }).click()
  await expect(notice).toHaveCount(0)
})

test('a receipt check that gets no answer keeps the paid purchase, and the next visit settles it', async ({
  page,
  sim,
}) => {
  const { login, frame } = await openRoom(page, sim)
  await sim.switch('recharge.recharge/applePayCheck', { httpStatus: 503, times: 1 })
  const coins = (await sim.getUser(login.userId)).coins
  await buy(frame)
  await expect(page.getByText('订单确认失败，已为您保留，下次进入时将自动处理')).toBeVisible()
  expect(await pending(page)).toMatch(/^"SIM\d+"$/)
  let records = await payRecords(sim)
  expect(records.log.map((l) => l.action)).not.toContain('apple/finish')
  expect((await sim.getUser(login.userId)).coins).toBe(coins)

  await page.reload()
  await expect(
    page.getByText('您的待处理订单已经处理成功，充值金币已到您的账户余额中，请注意查收！'),
  ).toBeVisible()
  await page.getByRole('button', { name: '我知道了' }).click()
  expect(await pending(page)).toBeNull()
  records = await payRecords(sim)
  expect(records.log.filter((l) => l.action === 'apple/purchase')).toHaveLength(1)
  expect(records.log.map((l) => l.action)).toContain('apple/finish')
  expect((await sim.getUser(login.userId)).coins).toBe(coins + 100)
})

test('a receipt the server refuses is finished and told once with its order, and the next purchase goes through', async ({
  page,
  sim,
}) => {
  const { login, frame } = await openRoom(page, sim)
  await sim.switch('recharge.recharge/applePayCheck', { status: 500, message: '凭证校验失败', times: 1 })
  const coins = (await sim.getUser(login.userId)).coins
  await buy(frame)
  const [first] = (await payRecords(sim)).orders
  const told = page
    .getByRole('dialog')
    .filter({ hasText: `凭证校验失败，订单号：${first!.order_no}，请联系客服处理` })
  await expect(told).toHaveCount(1)
  await told.getByRole('button', { name: '我知道了' }).click()
  await expect(page.getByText('订单确认失败')).toHaveCount(0)
  expect(await pending(page)).toBeNull()
  expect((await payRecords(sim)).log.filter((l) => l.action === 'apple/finish')).toHaveLength(1)

  // The host is shown again: nothing is left to recover, and the next purchase is bought.
  await page.reload()
  const again = await roomFrame(page)
  await expect(told).toHaveCount(0)
  await buy(again)
  await expect(page.getByText('支付成功')).toBeVisible()
  expect((await payRecords(sim)).log.filter((l) => l.action === 'apple/purchase')).toHaveLength(2)
  expect((await sim.getUser(login.userId)).coins).toBe(coins + 100)
})

test('a cancelled purchase drops the pending order and says so', async ({ page, sim }) => {
  await loginAs(page, sim)
  await page.goto(hostAddress(ROOM))
  const frame = await roomFrame(page)
  await payControl(sim, { applePurchase: 'cancel' })
  await buy(frame)
  await expect(page.getByText('支付取消或失败')).toBeVisible()
  expect(await pending(page)).toBeNull()
})

test('under review the web view reloads with noexchange, and receipts are checked as sandbox ones', async ({
  page,
  sim,
}) => {
  await sim.review(1)
  await loginAs(page, sim)
  await page.goto(hostAddress(ROOM))
  const web = page.locator('iframe.room-host__web')
  await expect
    .poll(async () => new URL((await web.getAttribute('src'))!).hash)
    .toContain('&noexchange=true&showFrame=')
  const keys = [...new URLSearchParams(new URL((await web.getAttribute('src'))!).hash.split('?')[1]).keys()]
  expect(keys.slice(-6)).toEqual(['noexchange', 'showFrame', 'cid', 'playtype', 'bet_power', 'sh'])
  const frame = await roomFrame(page)
  await expect.poll(() => frame.url()).toContain('noexchange=true')
  await frame.waitForLoadState()
  await buy(frame)
  await expect(page.getByText('支付成功')).toBeVisible()
  const [check] = await sim.requests({ path: 'recharge.recharge/applePayCheck' })
  expect(check!.body).toMatchObject({ is_sandbox: 1 })
})
