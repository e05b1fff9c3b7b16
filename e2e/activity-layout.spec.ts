import type { Page } from '@playwright/test'
import { openApp, PLAYER, seedLogin, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'
import { atSizes, expectPhoneLayout, PHONE_SIZES } from './layout'

const SCREENS = [
  { name: 'tasks tab', route: 'pages/extendPack/recharge/accenter?index=1', ready: '.task' },
  { name: 'timed-login tab', route: 'pages/extendPack/recharge/accenter?index=2', ready: '.gas' },
  { name: 'ballot list tab', route: 'pages/extendPack/recharge/accenter?index=3', ready: '.ballot-card' },
  { name: 'welfare tab', route: 'pages/extendPack/recharge/accenter?index=4', ready: '.welfare__item' },
  { name: 'sample tab', route: 'pages/extendPack/recharge/accenter?index=5', ready: '.task' },
  { name: 'daily-task page', route: 'pages/extendPack/recharge/mrrw', ready: '.daily__row' },
  { name: 'invitation page', route: 'pages/extendPack/recharge/invite', ready: '.invite__bubble' },
]

async function open(page: Page, route: string, ready: string) {
  await page.goto('about:blank')
  await openApp(page, `#/${route}`)
  await expect.poll(() => topRoute(page)).toBe(route.split('?')[0])
  await expect(page.locator(ready).first()).toBeVisible()
  await page.waitForTimeout(300)
}

test.describe('activity screens on phones', () => {
  test.beforeEach(async ({ page, sim }) => {
    await sim.user({ user_id: PLAYER, grade: { level: 2, buy_bonus_ratio: 0, gas_bonus_ratio: 20 } })
    await seedLogin(page, sim)
  })

  for (const s of SCREENS) {
    test(`the ${s.name} fits every phone size`, async ({ page }) => {
      await atSizes(
        page,
        PHONE_SIZES,
        // The bubbles float over their field's edges on purpose and pulse; the records table's head
        // names its avatar column "头像", and "JP大转盘" is an activity's own name.
        () =>
          expectPhoneLayout(page, {
            scope: '.page-frame:visible',
            ignore: ['.invite__field', '.invite__thead'],
            allow: ['JP'],
          }),
        () => open(page, s.route, s.ready),
      )
    })
  }

  test('the share picture fits every phone size', async ({ page }) => {
    await atSizes(
      page,
      PHONE_SIZES,
      () => expectPhoneLayout(page, { scope: '[data-popup="share-image"]' }),
      async () => {
        await open(page, 'pages/extendPack/recharge/invite', '.invite__bubble')
        await page.locator('[data-button="invite"]').click()
        await expect(page.locator('[data-field="share-image"]')).toBeVisible()
        await page.waitForTimeout(400)
      },
    )
  })
})
