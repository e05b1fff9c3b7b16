import { PLAYER_ID } from '../sim/fixtures/users'
import { ENTRY, LOGIN, openApp, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'

async function openLogin(page: Page) {
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible()
}

test('outside review mode a player ticks the agreement and logs in through the messenger', async ({
  page,
  sim,
}) => {
  await openLogin(page)
  await page.getByRole('button', { name: '微信登录' }).click()
  await expect(page.getByText('请先阅读并同意《用户协议》和《隐私政策》')).toBeVisible()
  expect(await sim.requests({ path: 'messenger/authorize', area: 'sandbox' })).toHaveLength(0)

  await page.getByText('阅读并同意', { exact: true }).click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  expect(await page.evaluate(() => location.hash)).toContain('notice=1')
  const s = await page.evaluate(() => ({
    userId: JSON.parse(localStorage.getItem('userId') ?? 'null'),
    token: localStorage.getItem('AccessToken'),
    expires: Number(localStorage.getItem('AccessToken__expires')),
    info: JSON.parse(localStorage.getItem('userInfo') ?? 'null'),
  }))
  expect(s.userId).toBe(PLAYER_ID)
  expect(s.token).toBeTruthy()
  expect(Math.abs(s.expires - (Date.now() + 2592000 * 1000))).toBeLessThan(60_000)
  expect(s.info).toMatchObject({ user_id: PLAYER_ID })
  const [login] = await sim.requests({ path: 'Passport/loginWxApp' })
  expect(login?.body).toMatchObject({ code: expect.stringMatching(/^wx-/) })
})

test('without the messenger app the player reads a clear message and stays on the login page', async ({
  page,
  sim,
}) => {
  await sim.messenger('not-installed')
  await openLogin(page)
  await page.getByText('阅读并同意', { exact: true }).click()
  await page.getByRole('button', { name: '微信登录' }).click()
  await expect(page.getByText('未安装微信客户端')).toBeVisible()
  expect(await topRoute(page)).toBe(LOGIN)
  expect(await sim.requests({ path: 'Passport/loginWxApp' })).toHaveLength(0)
})

test('outside review mode every show of the login page asks the upgrade service', async ({ page, sim }) => {
  await openLogin(page)
  await expect
    .poll(async () => (await sim.requests({ area: 'sandbox' })).map((r) => r.path))
    .toContain('upgrade/check')
})

test('"《用户协议》" opens the agreement page on its tab and leaves the tick as it was', async ({ page }) => {
  await openLogin(page)
  await page.getByText('《用户协议》').click()
  await expect.poll(() => topRoute(page)).toBe('pages/shopRelation/agreement/index')
  await expect(page.locator('[data-selected="true"]')).toHaveText('用户协议')
  await expect(page.locator('[data-test="agreement-body"]')).toContainText(
    '使用本应用即表示您同意本协议的全部条款',
  )
  await page.locator('[data-test="agreement-page"] [data-test="nav-back"]').click()
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  await expect(page.locator('.login-main__tick')).toHaveAttribute('data-checked', 'false')
})
