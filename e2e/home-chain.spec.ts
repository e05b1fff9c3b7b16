/**
 * The home's start-up around pages and popups that interrupt it: a page opened over the home in
 * its first half second, and a real-name popup dismissed in the middle of the chain.
 */
import type { Page } from '@playwright/test'
import { UPGRADE_POPUP_PAGE } from '../src/app/routes'
import { formatPageUrl } from '../src/platform/pages/url'
import { ENTRY, seedLogin, topRoute } from '../test/e2eShell'
import { HomeSimControl } from '../sim/routes/home'
import { expect, test } from './fixtures'
import { coinEnds } from './home-helpers'

const notice = (page: Page) => page.getByTestId('noticeview')
const daysign = (page: Page) => page.locator('[data-test="daysign"]')

/** The home's time stands still from its load on; it moves only by `step`. */
async function openWithClock(page: Page) {
  await page.clock.install()
  await page.clock.pauseAt(Date.now() + 1000)
  await page.goto('/')
}

/**
 * Moves the page's time on by 10 ms at a time, leaving the servers a while in between, until
 * `done` holds; gives the page's time moved on so far.
 */
async function stepUntil(page: Page, done: () => Promise<boolean>, budgetMs: number): Promise<number> {
  let moved = 0
  while (!(await done())) {
    if (moved >= budgetMs) throw new Error(`not reached within ${budgetMs} ms of the page's time`)
    moved += await step(page)
  }
  return moved
}

async function step(page: Page) {
  await page.clock.runFor(10)
  await page.waitForTimeout(100)
  return 10
}

test('the home after a page opened over it at 300 ms (the upgrade offer) is whole, and the coins of a flip fly to its counter', async ({
  page,
  sim,
}) => {
  await seedLogin(page, sim)
  await page.addInitScript(() => localStorage.setItem('isNotice', 'true'))
  await openWithClock(page)
  // The offer's page goes up over the home before its city is drawn (500 ms), as the upgrade
  // service opens it (a phone's may answer that early).
  await page.waitForFunction(() => !!(window as unknown as { __tavrino?: unknown }).__tavrino)
  for (let moved = 0; moved < 300;) moved += await step(page)
  const offer = formatPageUrl(UPGRADE_POPUP_PAGE, {
    version: '1.9.51',
    notes: '修复已知问题',
    url: 'https://dl.tavrino.cn/a.apk',
  })
  await page.evaluate(
    (url) =>
      void (
        window as unknown as { __tavrino: { nav: { navigateTo(u: string): Promise<unknown> } } }
      ).__tavrino.nav
        .navigateTo(url)
        .catch(() => {}),
    offer,
  )
  const at =
    300 +
    (await stepUntil(page, async () => (await topRoute(page).catch(() => '')) === UPGRADE_POPUP_PAGE, 150))
  expect(at).toBeLessThan(500)
  await page.clock.resume()
  await page.getByTestId('upgrade-later').click()
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  for (const id of ['city', 'menu-user', 'menu-gg', 'player-bar', 'quick-game'])
    await expect(page.getByTestId(id), id).toBeVisible()
  await expect(page.getByTestId('home-loading')).toBeHidden()
  await expect(page.getByTestId('coins')).not.toContainText('--')
  // The sign-in waited behind the offer; a flip's coins land on the player bar's coin icon.
  await expect(daysign(page)).toBeVisible()
  await daysign(page).locator('[data-test="ds-card-0"]').click()
  await expect.poll(() => page.locator('.home-coin').count()).toBeGreaterThan(0)
  const { target, ends } = await coinEnds(page)
  expect(target.x).toBeGreaterThan(0)
  for (const [x, y] of ends) {
    expect(Math.abs(x - target.x)).toBeLessThan(2)
    expect(Math.abs(y - target.y)).toBeLessThan(2)
  }
})

test('the chain offers the sign-in again after the real-name popup is dismissed and a notice is closed', async ({
  page,
  sim,
}) => {
  await new HomeSimControl(sim.url).seed({ options: { is_recent_user: 1 } })
  await sim.setting('real_name_auth', { is_set: 1 })
  const newcomer = await sim.user({ is_auth: 0 })
  await seedLogin(page, sim, { userId: newcomer.user_id })
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  await notice(page).locator('.notice-modal__close').click()
  await expect(daysign(page)).toBeVisible()
  await page.locator('[data-test="ds-close"]').click()
  await expect(page.getByText('请先实名认证')).toBeVisible()
  const realName = page.locator('.van-popup:visible').filter({ has: page.getByTestId('real-name') })
  await expect(realName).toHaveCount(1)
  await realName.getByTestId('popup-close').click()
  await expect(realName).toHaveCount(0)
  await expect(daysign(page)).toBeHidden()

  // The notices from the menu: their close runs the sign-in step again, and the rest of the chain.
  await page.getByTestId('menu-gg').click()
  await expect(notice(page)).toBeVisible()
  await notice(page).locator('.notice-modal__close').click()
  await expect(daysign(page)).toBeVisible()
  await page.locator('[data-test="ds-close"]').click()
  await expect(realName).toHaveCount(1)
})

/** Whether the point a player taps at the middle of the element belongs to `owner`. */
function hitBy(page: Page, selector: string, owner: string) {
  return page.evaluate(
    ([sel, own]) => {
      const el = document.querySelector(sel!)
      if (!el) return 'missing'
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return hit?.closest(own!) ? 'owner' : (hit?.className.toString() ?? 'nothing')
    },
    [selector, owner],
  )
}

test('a greeting notice that comes while the home loads lies beneath the loading screen until it goes', async ({
  page,
  sim,
}) => {
  await seedLogin(page, sim)
  await openWithClock(page)
  await stepUntil(page, () => notice(page).isVisible(), 900)
  await expect(page.getByTestId('home-loading')).toBeVisible()
  expect(
    await hitBy(page, '[data-test="noticeview"] .notice-modal__close', '[data-test="home-loading"]'),
  ).toBe('owner')
  await page.clock.resume()
  await expect(page.getByTestId('home-loading')).toBeHidden()
  expect(await hitBy(page, '[data-test="noticeview"] .notice-modal__close', '[data-test="noticeview"]')).toBe(
    'owner',
  )
})

test('over the sign-in popup the floating coin counter shows with its plus, and a tap on it opens the recharge page', async ({
  page,
  sim,
}) => {
  await seedLogin(page, sim)
  await page.addInitScript(() => localStorage.setItem('isNotice', 'true'))
  await page.goto('/')
  await expect(daysign(page)).toBeVisible()
  await expect(page.getByTestId('home-loading')).toBeHidden()
  const float = page.getByTestId('floating-coins')
  await expect(float).toBeVisible()
  await expect(float.locator('.home-bar__plus')).toBeVisible()
  expect(await hitBy(page, '[data-test="floating-coins"]', '[data-test="floating-coins"]')).toBe('owner')
  await float.click()
  await expect.poll(() => topRoute(page)).toBe('pages/extendPack/recharge/newindex')
})
