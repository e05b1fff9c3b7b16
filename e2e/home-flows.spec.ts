/**
 * The home's flows around its screen: what lies above what (the request layer's modals, the
 * greeting popups, the pages opened over the home), the coin flight after a sign-in flip, and
 * review mode.
 */
import type { Page } from '@playwright/test'
import { callApi, ENTRY, LOGIN, openApp, seedLogin, stackRoutes, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'

const notice = (page: Page) => page.getByTestId('noticeview')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function openWithNotices(page: Page, sim: Parameters<typeof seedLogin>[1]) {
  await seedLogin(page, sim)
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  await expect(page.getByTestId('home-loading')).toBeHidden()
  await expect(notice(page)).toBeVisible()
}

test.describe('depth', () => {
  test('a login modal raised by a request lies above the greeting notice and answers taps', async ({
    page,
    sim,
  }) => {
    await openWithNotices(page, sim)
    await sim.switch('user/info', { status: 401, message: '登录已失效' })
    await callApi(page, 'userApi', 'info')
    await expect(dialog(page)).toContainText('此时此刻需要您登录喔~')
    // The point a player taps belongs to the modal, not to the notice beneath it.
    const onTop = await dialog(page)
      .getByRole('button', { name: '去登录' })
      .evaluate((b) => {
        const r = b.getBoundingClientRect()
        return b.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
      })
    expect(onTop).toBe(true)
    await dialog(page).getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
  })

  test('a page opened over the home hides the notice, which comes back unread on the way back', async ({
    page,
    sim,
  }) => {
    await openWithNotices(page, sim)
    await sim.switch('user/update', { status: 101, message: '请绑定手机号' })
    await callApi(page, 'userApi', 'update', { nick_name: 'x' })
    await dialog(page).getByRole('button', { name: '去绑定' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([ENTRY, 'pages/shopRelation/login/bindPhone'])
    await expect(notice(page)).toBeHidden()
    // Put away, not closed: the notices are not marked as seen and the chain does not move on.
    expect(await page.evaluate(() => localStorage.getItem('isNotice'))).toBeNull()
    await expect(page.locator('[data-test="daysign"]')).toHaveCount(0)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(ENTRY)
    await expect(notice(page)).toBeVisible()
  })
})
