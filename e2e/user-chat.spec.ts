/**
 * The shipping-address editor and the customer-service chat, placed as their hosts place them on
 * the user centre's test host, against the simulation's REST and chat servers.
 */
import type { Page } from '@playwright/test'
import { simControl } from '../sim/client'
import { seedLogin } from '../test/e2eShell'
import { expect, test, type SimClient } from './fixtures'
import { phoneLayout, toast, useUserHarness } from './user-harness/fixture'

const harness = useUserHarness()

interface KefuSnapshot {
  initialize: { token: string; headers: Record<string, string> }[]
  connections: { token: string }[]
  open: number
  frames: { a?: string; c?: string; data?: Record<string, unknown> }[]
}
const kefu = (sim: SimClient) => simControl<KefuSnapshot>(sim.url, 'GET', 'kefu/state')
const kefuDown = (sim: SimClient, down: boolean) => simControl(sim.url, 'POST', 'kefu/down', { down })

test.beforeEach(async ({ page, sim }) => {
  await seedLogin(page, sim)
})

async function openPopup(page: Page, name: string, testId: string) {
  await harness.open(page)
  await page.locator(`[data-test="open-${name}"]`).click()
  const popup = page.locator(`[data-test="${testId}"]`)
  await expect(popup).toBeVisible()
  return popup
}

async function pick(page: Page, column: number, name: string) {
  const option = page
    .locator('.van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: name })
  await option.first().click()
  await expect(option.first()).toHaveClass(/van-picker-column__item--selected/)
}

test('address: the four checks refuse in order; a full address is saved and loaded on the next opening', async ({
  page,
  sim,
}) => {
  const popup = await openPopup(page, 'editAddress', 'edit-address')
  await phoneLayout(page, popup)
  const save = popup.locator('[data-test="address-save"]')
  const steps: [string, () => Promise<void>][] = [
    ['请填写收货人', () => popup.locator('[data-test="address-name"]').fill('  ')],
    ['请填写正确的手机号', () => popup.locator('[data-test="address-name"]').fill('张三')],
    ['请填写正确的手机号', () => popup.locator('[data-test="address-phone"]').fill('12345678901')],
    ['请选择地区', () => popup.locator('[data-test="address-phone"]').fill('13800000001')],
  ]
  for (const [text, before] of steps) {
    await before()
    await save.click()
    await expect(toast(page, text).last()).toBeVisible()
  }
  await popup.locator('[data-test="address-area"]').click()
  await expect(page.locator('.van-picker')).toBeVisible()
  await pick(page, 0, '广东省')
  await pick(page, 1, '深圳市')
  await pick(page, 2, '南山区')
  await page.locator('.van-picker__confirm').click()
  await expect(popup.locator('[data-test="address-area"]')).toHaveText('广东省/深圳市/南山区')
  await popup.locator('[data-test="address-detail"]').fill('   ')
  await save.click()
  await expect(toast(page, '请填写详细地址')).toBeVisible()
  expect(await sim.requests({ path: 'user.Address/save' })).toHaveLength(0)

  await popup.locator('[data-test="address-detail"]').fill('科技园南区1栋')
  await save.click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(popup).toBeHidden()
  const [saved] = await sim.requests({ path: 'user.Address/save' })
  expect(saved?.body).toEqual({
    name: '张三',
    mobile: '13800000001',
    pcr_address: ['广东省', '深圳市', '南山区'],
    detail: '科技园南区1栋',
    is_default: 1,
  })

  await page.locator('[data-test="open-editAddress"]').click()
  await expect(popup.locator('[data-test="address-name"]')).toHaveValue('张三')
  await expect(popup.locator('[data-test="address-phone"]')).toHaveValue('13800000001')
  await expect(popup.locator('[data-test="address-area"]')).toHaveText('广东省/深圳市/南山区')
  await expect(popup.locator('[data-test="address-detail"]')).toHaveValue('科技园南区1栋')
  await save.click()
  await expect.poll(async () => (await sim.requests({ path: 'user.Address/save' })).length).toBe(2)
  const again = await sim.requests({ path: 'user.Address/save' })
  expect(again[1]?.body).toMatchObject({ id: 1, pcr_address: ['广东省', '深圳市', '南山区'] })
})

test('chat: messages go out and come in; the server going down and back brings a bounded retry; closing ends it', async ({
  page,
  sim,
}) => {
  const popup = await openPopup(page, 'kefuview', 'kefuview')
  await expect.poll(async () => (await kefu(sim)).frames.map((f) => f.a)).toEqual(['userInitialize'])
  const first = await kefu(sim)
  expect(first.initialize[0]?.token).toBe('')
  expect(first.initialize[0]?.headers['access-control-allow-origin']).toBeUndefined()
  expect(first.frames[0]).toEqual({ a: 'userInitialize', c: 'Message', data: { fixed_csr: 0 } })
  await phoneLayout(page, popup)

  await popup.locator('[data-test="kefu-input"]').fill('我的金币没到账')
  await popup.locator('[data-test="kefu-send"]').click()
  await expect(popup.locator('[data-test="kefu-line"]')).toHaveText([
    '我的金币没到账',
    '已收到：我的金币没到账',
  ])
  const sent = (await kefu(sim)).frames.find((f) => f.a === 'sendMessage')
  expect(sent).toMatchObject({
    c: 'Message',
    data: { message: '我的金币没到账', message_type: 0, modulename: 'index' },
  })
  // The input keeps its text; a typed "ping" is a message like any other.
  await expect(popup.locator('[data-test="kefu-input"]')).toHaveValue('我的金币没到账')
  await popup.locator('[data-test="kefu-input"]').fill('ping')
  await popup.locator('[data-test="kefu-send"]').click()
  await expect(popup.locator('[data-test="kefu-line"]').last()).toHaveText('已收到：ping')
  const frames = (await kefu(sim)).frames
  expect(frames.filter((f) => f.a === 'ping')).toEqual([])
  expect(frames.at(-1)).toMatchObject({ a: 'sendMessage', data: { message: 'ping' } })

  await kefuDown(sim, true)
  await expect.poll(async () => (await kefu(sim)).open).toBe(0)
  const downAt = (await kefu(sim)).connections.length
  await page.waitForTimeout(3500)
  // Retries after 1 s and 2 s, not a tight loop.
  expect((await kefu(sim)).connections.length - downAt).toBeLessThanOrEqual(2)

  await kefuDown(sim, false)
  await expect.poll(async () => (await kefu(sim)).open, { timeout: 10_000 }).toBe(1)
  await expect
    .poll(async () => (await kefu(sim)).frames.filter((f) => f.a === 'userInitialize').length)
    .toBe(2)
  const tokens = new Set((await kefu(sim)).connections.map((c) => c.token))
  expect(tokens.size).toBe(1)
  await popup.locator('[data-test="kefu-input"]').fill('好了')
  await popup.locator('[data-test="kefu-send"]').click()
  await expect(popup.locator('[data-test="kefu-line"]').last()).toHaveText('已收到：好了')

  await page.locator('[data-test="popup-close"]:visible').click()
  await expect(popup).toBeHidden()
  await expect.poll(async () => (await kefu(sim)).open).toBe(0)
  const closedAt = (await kefu(sim)).connections.length
  await page.waitForTimeout(1500)
  expect((await kefu(sim)).connections.length).toBe(closedAt)

  // Opened again, it uses the stored visitor token.
  await page.locator('[data-test="open-kefuview"]').click()
  await expect.poll(async () => (await kefu(sim)).open).toBe(1)
  expect((await kefu(sim)).initialize.at(-1)?.token).toBe([...tokens][0])
  // The host going away takes the chat with it.
  await page.locator('[data-test="unmount"]').dispatchEvent('click')
  await expect.poll(async () => (await kefu(sim)).open).toBe(0)
})
