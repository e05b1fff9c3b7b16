/** One user-centre test host per test file and worker, built once per run (see harness.ts). */
import type { Locator, Page } from '@playwright/test'
import { test } from '../fixtures'
import { atSizes, expectPhoneLayout, PHONE_SIZES } from '../layout'
import { buildUserHarness, type UserHarness } from './harness'

export function useUserHarness(): { open(page: Page, query?: Record<string, string>): Promise<void> } {
  let harness: UserHarness | undefined
  test.beforeAll(async ({ simServer }, info) => {
    info.setTimeout(180_000)
    harness = await buildUserHarness(simServer.url)
  })
  test.afterAll(async () => {
    await harness?.dispose()
  })
  return { open: (page, query) => harness!.open(page, query) }
}

/** Taps the keys of the number keyboard that is shown (its keys answer touches). */
export async function typeOnKeyboard(page: Page, digits: string) {
  const keyboard = page.locator('.van-number-keyboard:visible')
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The phone layout check of one popup (or panel) at every phone size. */
export async function phoneLayout(page: Page, scope: Locator) {
  await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page, { scope }))
  await page.setViewportSize({ width: 390, height: 844 })
}
