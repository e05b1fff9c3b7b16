/** Helpers of the home's browser tests: a signed-in player on the home, and the coins in flight. */
import { expect, type Page } from '@playwright/test'
import { ENTRY, openApp, seedLogin, topRoute } from '../test/e2eShell'
import type { SimClient } from './fixtures'

/** A logged-in player who has seen today's notices, on a home done loading. */
export async function openSignedIn(page: Page, sim: SimClient) {
  await seedLogin(page, sim)
  await page.addInitScript(() => localStorage.setItem('isNotice', 'true'))
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  await expect(page.getByTestId('home-loading')).toBeHidden()
}

/** The same, with the daily sign-in closed. */
export async function openHome(page: Page, sim: SimClient) {
  await openSignedIn(page, sim)
  await page.locator('[data-test="ds-close"]').click()
  await expect(page.locator('[data-test="daysign"]')).toBeHidden()
}

/** Where each coin in flight ends, and the box of the player bar's coin icon. */
export async function coinEnds(page: Page) {
  const target = await page.locator('#pointsview').first().boundingBox()
  const ends = await page.locator('.home-coin').evaluateAll((els) =>
    els.map((e) => {
      const s = getComputedStyle(e)
      return [
        parseFloat((e as HTMLElement).style.left) + parseFloat(s.getPropertyValue('--dx')),
        parseFloat((e as HTMLElement).style.top) + parseFloat(s.getPropertyValue('--dy')),
      ] as [number, number]
    }),
  )
  return { target: target!, ends }
}
