/*
 * Opens the activity screens at each phone size and runs the shared layout check on them, then
 * compares computed styles to see that controls which cannot act look different from those which
 * can. The table of screens feeds one generated test per entry, and both groups load pages through
 * the same helper, which returns only when the wanted page is on top and its content is visible.
 * The style tests change the player's state between two readings, so the order of reading and
 * changing matters.
 */
import type { Page } from '@playwright/test'
import { openApp, PLAYER, seedLogin, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'
import { loginAs } from './host-helpers'
import { atSizes, expectPhoneLayout, PHONE_SIZES } from './layout'

// The prize carousel stacks its cards over one another on purpose.
const CAROUSEL = ['.rav-slide']
/**
 * For each screen, `ready` is a selector that appears only with the loaded content, so an empty
 * page is not measured. `ignore` adds selectors to those that every screen's check leaves out.
 */
const SCREENS: { name: string; route: string; ready: string; ignore?: string[] }[] = [
  { name: 'tasks tab', route: 'pages/extendPack/recharge/accenter?index=1', ready: '.task' },
  { name: 'timed-login tab', route: 'pages/extendPack/recharge/accenter?index=2', ready: '.gas' },
  { name: 'ballot list tab', route: 'pages/extendPack/recharge/accenter?index=3', ready: '.ballot-card' },
  { name: 'welfare tab', route: 'pages/extendPack/recharge/accenter?index=4', ready: '.welfare__item' },
  { name: 'sample tab', route: 'pages/extendPack/recharge/accenter?index=5', ready: '.task' },
  { name: 'daily-task page', route: 'pages/extendPack/recharge/mrrw', ready: '.daily__row' },
  { name: 'invitation page', route: 'pages/extendPack/recharge/invite', ready: '.invite__bubble' },
  {
    name: 'ballot page',
    route: 'pages/shopRelation/activity/drawNum?id=102',
    ready: '[data-button="join"]',
    ignore: CAROUSEL,
  },
  {
    name: 'drawn ballot page',
    route: 'pages/shopRelation/activity/drawNum?id=199',
    ready: '.ballot__drawn',
    ignore: CAROUSEL,
  },
]

async function open(page: Page, route: string, ready: string) {
  // Starts from an empty document so that the app loads afresh, even when the next route is the
  // same as the last, as in the ballot test below.
  await page.goto('about:blank')
  await openApp(page, `#/${route}`)
  // The stack reports routes without their query, so "drawNum?id=102" is compared as "drawNum",
  // with its path.
  await expect.poll(() => topRoute(page)).toBe(route.split('?')[0])
  await expect(page.locator(ready).first()).toBeVisible()
  // Lets opening movement settle before anything is measured.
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
            ignore: ['.invite__field', '.invite__thead', ...(s.ignore ?? [])],
            allow: ['JP'],
          }),
        () => open(page, s.route, s.ready),
      )
    })
  }

  test('the share picture fits every phone size', async ({ page }) => {
    // The first callback measures and the second brings the screen up, here including the tap that
    // makes the picture.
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

test.describe('controls that cannot act look switched off', () => {
  // Reads the computed style, so it sees the result whichever class or rule produced it. The plain
  // object it returns can be kept and compared with a later reading.
  const look = (page: Page, sel: string) =>
    page.locator(sel).evaluate((el) => {
      const s = getComputedStyle(el)
      return {
        filter: s.filter,
        cursor: s.cursor,
        background: s.backgroundColor,
        image: s.backgroundImage,
        border: s.borderStyle,
      }
    })

  test('the ballot: 参与 with no joins left is grey and inert, 已开奖 is a stamp', async ({ page, sim }) => {
    await sim.user({ user_id: PLAYER, ballots: 2 })
    await seedLogin(page, sim)
    await open(page, 'pages/shopRelation/activity/drawNum?id=102', '[data-button="join"]')
    const active = await look(page, '[data-button="join"]')
    // The active look is checked first; otherwise a button that is grey at all times would pass
    // the second half.
    expect(active.filter).not.toContain('grayscale')
    expect(active.cursor).toBe('pointer')

    // The joins are taken away before the page is opened again, because the page must load with
    // the new count.
    await sim.user({ user_id: PLAYER, ballots: 0 })
    await open(page, 'pages/shopRelation/activity/drawNum?id=102', '[data-button="join"]')
    const off = await look(page, '[data-button="join"]')
    expect(off.filter).toContain('grayscale(1)')
    expect(off.cursor).toBe('default')
    await expect(page.locator('[data-button="join"]')).toHaveAttribute('aria-disabled', 'true')

    await open(page, 'pages/shopRelation/activity/drawNum?id=199', '.ballot__drawn')
    const stamp = await look(page, '.ballot__drawn')
    // Only these three properties are compared. A transparent background with a double border and
    // no pointer reads as a stamp rather than a button.
    expect(stamp).toMatchObject({ cursor: 'default', background: 'rgba(0, 0, 0, 0)', border: 'double' })
  })

  test("特惠连充: a gift's 领取 is drawn dim until its offer is bought", async ({ page, sim }) => {
    await loginAs(page, sim)
    await page.goto('/#/pages/extendPack/recharge/newindex')
    const claim = page.locator('[data-test="offer-claim-301"]')
    await expect(claim).toBeVisible()
    // The word boundaries keep a longer class such as "dimmed" from matching.
    await expect(claim).toHaveClass(/\bdim\b/)
    await expect(page.locator('[data-test="offer-claim-stones-301"]')).toHaveClass(/\bdim\b/)
    // Taken before the purchase, as the reference for the last check.
    const dim = await look(page, '[data-test="offer-claim-301"]')

    await page.locator('[data-test="offer-buy-301"]').click()
    await page.locator('[data-test="way-more"]').click()
    await page.locator('[data-test="way-wechat"]').click()
    await page.locator('[data-test="chooser-pay"]').click()
    await expect(page.locator('[data-test=giftview]')).toBeVisible()
    await expect(claim).not.toHaveClass(/\bdim\b/)
    // At least one of the five style properties must differ from the earlier reading, so dropping
    // the class without any visible effect would fail.
    expect(await look(page, '[data-test="offer-claim-301"]')).not.toEqual(dim)
  })
})
