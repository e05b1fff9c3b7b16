/*
 * Puts a newer package on offer in the simulated backend and follows the upgrade page that the app
 * opens over the login or the home page. One button hands the package address to the browser, the
 * other puts the offer off and returns to the page below. The offer and the replaced window.open
 * must both be in place before the app starts.
 */
import type { Page } from '@playwright/test'
import { UPGRADE_POPUP_PAGE } from '../src/app/routes'
import { ENTRY, LOGIN, openApp, openHomeLoggedIn, stackRoutes, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'
import { atSizes, expectPhoneLayout, PHONE_SIZES } from './layout'

/**
 * Has no url, so each test adds the address it needs.
 */
const OFFER = { hasUpdate: true, version: '1.9.51', notes: '1. 新增房间排行\n2. 修复已知问题' }

/** Outside addresses the app asked the browser to open (none is really opened). */
async function watchOutsideOpens(page: Page) {
  // An init script runs before the page's own scripts on every load, so the app never gets the
  // real window.open. Each load also starts a fresh list.
  await page.addInitScript(() => {
    const opened: string[] = []
    Object.assign(window, { __opened: opened })
    window.open = (url) => {
      opened.push(String(url))
      return null
    }
  })
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
}

/**
 * Found by route, because the page below it stays on the stack.
 */
const popup = (page: Page) => page.locator(`[data-route="${UPGRADE_POPUP_PAGE}"]`)

test('a newer package is offered on its own page over the login; put off, it is not offered again', async ({
  page,
  sim,
}) => {
  const url = 'https://dl.tavrino.cn/app-1.9.51.apk'
  await sim.upgrade({ ...OFFER, url })
  const opened = await watchOutsideOpens(page)
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(UPGRADE_POPUP_PAGE)
  expect(await stackRoutes(page)).toEqual([LOGIN, UPGRADE_POPUP_PAGE])
  await expect(popup(page).getByText('发现新版本')).toBeVisible()
  await expect(page.getByTestId('upgrade-version')).toHaveText('版本 1.9.51')
  await expect(page.getByTestId('upgrade-notes')).toContainText('修复已知问题')
  // Measures the upgrade page alone, at each phone size in turn.
  await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page, { scope: popup(page) }))

  await page.getByTestId('upgrade-now').click()
  await expect.poll(opened).toEqual([url])

  // Opening the address leaves the upgrade page up, so it still has to be closed by hand.
  await page.getByTestId('upgrade-later').click()
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  // The login checks again on showing; the version put off stays put off.
  await page.waitForTimeout(500)
  expect(await stackRoutes(page)).toEqual([LOGIN])
})

test('a package address that is not https is refused with a message', async ({ page, sim }) => {
  await sim.upgrade({ ...OFFER, url: 'http://dl.tavrino.cn/app-1.9.51.apk' })
  const opened = await watchOutsideOpens(page)
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(UPGRADE_POPUP_PAGE)
  await page.getByTestId('upgrade-now').click()
  await expect(page.getByText('下载地址不安全，无法打开')).toBeVisible()
  // The message above shows that the tap has been handled, so a single read of the list is enough.
  expect(await opened()).toEqual([])
})

test('a logged-in player is offered the newer package over the home; none is offered under review', async ({
  page,
  sim,
}) => {
  await sim.upgrade({ ...OFFER, url: 'https://dl.tavrino.cn/app-1.9.51.apk' })
  await openHomeLoggedIn(page, sim)
  await expect.poll(() => topRoute(page)).toBe(UPGRADE_POPUP_PAGE)
  expect(await stackRoutes(page)).toEqual([ENTRY, UPGRADE_POPUP_PAGE])
  await page.getByTestId('upgrade-later').click()
  await expect.poll(() => topRoute(page)).toBe(ENTRY)

  // Set before the reload, so that the new launch finds the app under review.
  await sim.review(1)
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  // An offer would arrive only after the home page shows, so wait before checking that the stack
  // has not grown.
  await page.waitForTimeout(500)
  expect(await stackRoutes(page)).toEqual([ENTRY])
})
