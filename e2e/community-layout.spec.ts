/*
 * Measures the community and ballot screens against the phone layout rules at the sizes in
 * `PHONE_SIZES`. `atSizes` takes the check first and the set-up second; a set-up opens the screen
 * afresh and waits for its content, so that the check sees a filled page.
 */
import { openApp, PLAYER, seedLogin, topRoute } from '../test/e2eShell'
import { pickPictures } from './community-helpers'
import { expect, test } from './fixtures'
import { atSizes, expectPhoneLayout, PHONE_SIZES } from './layout'

/**
 * `route` may carry a query, and `ready` is what must be visible before measuring. Post 291 is
 * related to a ballot draw, so its activity bar is measured too.
 */
const SCREENS = [
  { name: 'leaderboard', route: 'pages/tabBar/market/index', ready: '.rank__row' },
  { name: 'feed', route: 'pages/tabBar/games/index', ready: '.card' },
  { name: 'post creation', route: 'pages/extendPack/community/creat', ready: '.create__submit' },
  {
    name: 'post detail',
    route: 'pages/extendPack/community/detail?id=291',
    ready: '[data-relation="activity"]',
  },
  { name: 'ballot draw', route: 'pages/shopRelation/activity/drawNum?id=101', ready: '.ballot__join' },
]

test.describe('community and ballot screens on phones', () => {
  test.beforeEach(async ({ page, sim }) => {
    await sim.user({ user_id: PLAYER, ballots: 3 })
    await seedLogin(page, sim)
  })

  for (const screen of SCREENS) {
    test(`the ${screen.name} fits every phone size`, async ({ page }) => {
      await atSizes(
        page,
        PHONE_SIZES,
        async () => {
          // The prize carousel stacks its cards on purpose; "JP" (a category) and the app's name are
          // the server's own words.
          await expectPhoneLayout(page, {
            scope: '.page-frame:visible',
            ignore: ['.rav-slide'],
            allow: ['JP', 'Tavrino'],
          })
        },
        async () => {
          // The route lives in the URL's hash, and changing only the hash does not reload the
          // document. Passing through a blank page forces a full start.
          await page.goto('about:blank')
          await openApp(page, `#/${screen.route}`)
          // `topRoute` gives the path without its query, so `detail?id=291` is compared as
          // `detail`.
          await expect.poll(() => topRoute(page)).toBe(screen.route.split('?')[0])
          await expect(page.locator(screen.ready).first()).toBeVisible()
          await page.waitForTimeout(300)
        },
      )
    })
  }

  test('the publish bar with pictures and the activity picker fit every phone size', async ({ page }) => {
    await atSizes(
      page,
      PHONE_SIZES,
      async () => {
        await expectPhoneLayout(page, { scope: '.page-frame:visible' })
      },
      async () => {
        await page.goto('about:blank')
        await openApp(page, '#/pages/tabBar/games/index')
        await expect(page.locator('.card').first()).toBeVisible()
        await pickPictures(page, page.locator('[data-button="add"]'), 5)
        await expect(page.locator('.feed__thumb')).toHaveCount(5)
      },
    )
    // A second run, because the picker is a popup on another page and is measured alone, by its
    // own scope.
    await atSizes(
      page,
      PHONE_SIZES,
      async () => {
        await expectPhoneLayout(page, { scope: '[data-popup="screenAct"]' })
      },
      async () => {
        await page.goto('about:blank')
        await openApp(page, '#/pages/extendPack/community/creat')
        // Opens the picker through the hook the creation page puts on `window`, not by a tap.
        await page.evaluate(() =>
          (
            window as unknown as { __tavrinoPostCreate: { toSelectAct(): void } }
          ).__tavrinoPostCreate.toSelectAct(),
        )
        // An empty picker would measure well and prove little, so all five rows must be in first.
        await expect(page.locator('[data-popup="screenAct"] .screen-act__row')).toHaveCount(5)
        await page.waitForTimeout(400)
      },
    )
  })
})
