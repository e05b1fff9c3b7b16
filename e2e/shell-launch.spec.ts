/*
 * Drives the launch of the app in a browser against the simulation, and checks which page ends on
 * top of the stack for logged-out, logged-in and expired players. Each test first prepares the
 * simulation or a stored login, then opens the app, because the launch acts on what it finds at
 * that moment. Results are read from the drawn page and from the app's context on
 * `window.__tavrino`. Route checks poll, since navigation finishes some time after the page has
 * loaded.
 */
import { expect, test } from './fixtures'
import {
  ENTRY,
  LOGIN,
  openApp,
  openHomeLoggedIn,
  PLAYER,
  seedLogin,
  stackRoutes,
  topRoute,
} from '../test/e2eShell'

test.describe('a logged-out launch ends on the login page', () => {
  for (const [name, review] of [
    ['no version record', 'none'],
    ['status 0', 0],
    ['status set (under review)', 1],
    ['the review request failing', 'fail'],
  ] as const) {
    test(name, async ({ page, sim }) => {
      await sim.review(review)
      await openApp(page)
      await expect.poll(() => topRoute(page)).toBe(LOGIN)
      await expect(page.locator(`[data-route="${LOGIN}"]`)).toBeVisible()
    })
  }
})

test('the tab gets its icon once the first page is drawn', async ({ page }) => {
  await openApp(page)
  await expect(page.locator(`[data-route="${LOGIN}"]`)).toBeVisible()
  const icon = page.locator('link[rel="icon"]')
  await expect(icon).toHaveCount(1)
  await expect(icon).toHaveAttribute('href', /static\/logo\.svg$/)
  // The `href` property, unlike the attribute, is resolved to an absolute URL, so it can be
  // requested as it is.
  const href = await icon.evaluate((l) => (l as HTMLLinkElement).href)
  const answer = await page.request.get(href)
  // The content type is checked too, because a server that answers unknown paths with an HTML page
  // would also give a success status.
  expect([answer.ok(), answer.headers()['content-type']]).toEqual([true, expect.stringContaining('svg')])
})

test('a stored login survives a reload', async ({ page, sim }) => {
  const grant = await openHomeLoggedIn(page, sim)
  await page.reload()
  // The reload throws away the old window, so the context must exist again before the store is
  // read.
  await page.waitForFunction(() => !!(window as unknown as { __tavrino?: unknown }).__tavrino)
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  const store = await page.evaluate(() => {
    const s = (window as unknown as { __tavrino: { store: { token: string; userId: number } } }).__tavrino
      .store
    return { token: s.token, userId: s.userId }
  })
  expect(store).toEqual({ token: grant.token, userId: PLAYER })
  // The launch asked no review status for a logged-in user... but the home may; nothing sent us to login.
  await page.waitForTimeout(300)
  // A poll would pass at once here; a single read after the pause catches a late redirect.
  expect(await topRoute(page)).toBe(ENTRY)
})

test('after the stored login has expired the app behaves as logged out', async ({ page, sim }) => {
  // A negative lifetime puts the expiry in the past before the app first reads the login.
  await seedLogin(page, sim, { expiresIn: -60 })
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  const state = await page.evaluate(() => {
    const ctx = (
      window as unknown as {
        __tavrino: { store: { userId?: number; token: string }; storage: { get(k: string): unknown } }
      }
    ).__tavrino
    // `?? null` folds undefined into null, so a missing value and a cleared one compare alike.
    return { userId: ctx.store.userId ?? null, token: ctx.storage.get('AccessToken') ?? null }
  })
  expect(state).toEqual({ userId: null, token: null })
  // Connections are counted by client id; an id with no entry never connected and counts as 0.
  expect((await sim.mqtt()).connects[`kerv${PLAYER}`] ?? 0).toBe(0)
})

test('pressing back on the home page shows no exit hint', async ({ page, sim }) => {
  await openHomeLoggedIn(page, sim)
  await page.evaluate(() =>
    (window as unknown as { __tavrino: { feedback: { toast(t: string): void } } }).__tavrino.feedback.toast(
      '再按一次退出应用',
    ),
  )
  await expect(page.locator('.van-toast')).toHaveCount(0)
})

test('logged in, an address typed into the address bar opens its page; an unknown one leaves the app as it is', async ({
  page,
  sim,
}) => {
  await openHomeLoggedIn(page, sim)
  const HALL = 'pages/extendPack/secondpage/index'
  await page.goto(`/#/${HALL}?id=26`)
  await expect.poll(() => topRoute(page)).toBe(HALL)
  // The address changes at once; the hall's code is fetched only now.
  await expect.poll(() => stackRoutes(page)).toEqual([HALL])
  await expect(page.locator('.hall__tab--on')).toHaveText('魔鬼城邦')

  await page.goto('/#/pages/no/such/page')
  // The unknown address stands in the bar first, so this polls until the app has put the hall's
  // hash back, query included.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${HALL}?id=26`)
  expect(await stackRoutes(page)).toEqual([HALL])
})
