/**
 * The home draws its first frame before its behaviour has come: a tap made meanwhile waits for it
 * and is answered, and a behaviour that failed to download is reported and tried again on the
 * next tap.
 */
import type { Page, Route } from '@playwright/test'
import { ENTRY, stackRoutes } from '../test/e2eShell'
import { expect, test } from './fixtures'
import { openSignedIn } from './home-helpers'

const BEHAVIOUR = /\/assets\/useHomeBehaviour-[^/]*\.js$/
const quickPopup = (page: Page) => page.locator('.quick-popup').first()

// Signed in with today's notices seen: no greeting notices over the quick-game popup.
const openHome = openSignedIn

test('a tap made before the behaviour has come waits for it and opens its popup', async ({ page, sim }) => {
  const held: Route[] = []
  await page.route(BEHAVIOUR, (route) => void held.push(route))
  await openHome(page, sim)
  await expect.poll(() => held.length).toBe(1)
  // The city is drawn without it.
  await expect(page.getByTestId('city')).toBeVisible()
  await page.getByTestId('quick-game').click()
  await page.waitForTimeout(200)
  await expect(page.locator('.quick-popup')).toHaveCount(0)
  await held[0]!.continue()
  await expect(quickPopup(page)).toBeVisible()
  expect(await stackRoutes(page)).toEqual([ENTRY])
})

test('a behaviour that failed to download is reported on a tap and fetched again on the next', async ({
  page,
  sim,
}) => {
  let failing = true
  await page.route(BEHAVIOUR, (route) => (failing ? route.abort('failed') : route.continue()))
  await openHome(page, sim)
  await page.getByTestId('quick-game').click()
  await expect(page.locator('.app-toast:visible')).toContainText('网络连接失败，请稍后重试')
  await expect(page.locator('.quick-popup')).toHaveCount(0)
  failing = false
  await page.getByTestId('quick-game').click()
  await expect(quickPopup(page)).toBeVisible()
})

test('the push client is fetched only once the home has its first answers and its loading screen has gone', async ({
  page,
  sim,
}) => {
  const PUSH_CLIENT = /\/assets\/pushSession-[^/]*\.js$/
  const fetched: string[] = []
  page.on('request', (r) => void (PUSH_CLIENT.test(r.url()) && fetched.push(r.url())))
  const held: Route[] = []
  await page.route(/\/api\/home\.game\/categoryTreeList/, (route) => void held.push(route))
  await openHome(page, sim)
  await expect.poll(() => held.length).toBe(1)
  // The home is drawn, its cover gone and its sign-in closed: only one of its first answers is missing.
  await page.waitForTimeout(300)
  expect(fetched).toEqual([])
  // What no first tap needs waits with it: the tab's icon is not there yet either.
  const ownIcon = () =>
    page.evaluate(
      () => !!document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href.endsWith('/logo.svg'),
    )
  expect(await ownIcon()).toBe(false)
  await held[0]!.continue()
  await expect.poll(() => fetched.length).toBe(1)
  await expect.poll(ownIcon).toBe(true)
})
