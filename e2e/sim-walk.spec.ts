/**
 * A walk over the simulation's own data, as `npm start` serves it (no seeding of users, machines or
 * categories): the home's buildings each open a hall with machines, the VIP service and customer
 * service answer a tap, and review mode ends on the review page.
 */
import { openApp, seedLogin, topRoute } from '../test/e2eShell'
import { VIP_ID } from '../sim/fixtures/users'
import { expect, test } from './fixtures'

const ENTRY = 'pages/tabBar/luckyBag/index'
const HALL = 'pages/extendPack/secondpage/index'

async function home(
  page: Parameters<typeof openApp>[0],
  sim: Parameters<typeof seedLogin>[1],
  userId?: number,
) {
  await seedLogin(page, sim, { userId })
  // The player has read the notices already; the daily sign-in greets them.
  await page.addInitScript(() => localStorage.setItem('isNotice', 'true'))
  await openApp(page)
  await expect(page.getByTestId('home-loading')).toBeHidden()
  await page.locator('[data-test="ds-close"]').click()
  await expect(page.locator('[data-test="daysign"]')).toBeHidden()
}

test('every building of the home opens a hall with machines', async ({ page, sim }) => {
  await home(page, sim)
  for (const building of ['city-tbg', 'city-mgcb', 'city-rmyx', 'city-jdyx', 'city-wwzdy']) {
    await page.getByTestId(building).click()
    await expect.poll(() => topRoute(page), { message: building }).toBe(HALL)
    await expect(page.locator('.tile, .union').first(), building).toBeVisible()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(ENTRY)
  }
})

test('the VIP service is offered to the VIP player and opens its picture', async ({ page, sim }) => {
  await home(page, sim, VIP_ID)
  await page.getByTestId('menu-vipkf').click()
  await expect(page.getByTestId('vipkf-picture')).toBeVisible()
})

test('customer service opens the sandbox’s chat page', async ({ page, sim, context }) => {
  await home(page, sim)
  await page.getByTestId('menu-user').click()
  const panel = page.locator('[data-test="user-panel"]')
  await expect(panel).toBeVisible()
  const chat = context.waitForEvent('page')
  await panel.locator('[data-test="setting-联系客服"]').click()
  const opened = await chat
  await expect(opened.locator('[data-test="kefu-chat"]')).toHaveText('Tavrino 在线客服')
})

test('review mode as the README turns it on: the home is covered by the review page', async ({
  page,
  sim,
}) => {
  await fetch(new URL('/__sim/review', sim.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ status: 1 }),
  })
  await seedLogin(page, sim)
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  const review = page.frameLocator('iframe').first()
  await expect(review.locator('[data-test="review-page"]')).toHaveText('Tavrino 街机乐园')
})
