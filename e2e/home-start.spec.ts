/**
 * The home's start-up: which popups greet a player and what the screen hides, the menus and
 * buildings and where they lead, the 通知 modal of a pushed warning, and the review page.
 */
import type { Page } from '@playwright/test'
import { ENTRY, LOGIN, openApp, seedLogin, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'
import { atSizes, expectPhoneLayout, PHONE_SIZES } from './layout'
import { HomeSimControl } from '../sim/routes/home'

const notice = (page: Page) => page.getByTestId('noticeview')
const city = (page: Page) => page.getByTestId('city')

interface Row {
  name: string
  login: boolean
  review?: number
  hash?: string
  store?: Record<string, unknown>
  notices: boolean
  reviewPage: boolean
  cityShown: boolean
}

const ROWS: Row[] = [
  { name: 'logged in: the notices first', login: true, notices: true, reviewPage: false, cityShown: true },
  {
    name: 'isNotice stored: no notices',
    login: true,
    store: { isNotice: true },
    notices: false,
    reviewPage: false,
    cityShown: true,
  },
  {
    name: 'nofresh: no notices',
    login: true,
    hash: '?nofresh=1',
    notices: false,
    reviewPage: false,
    cityShown: true,
  },
  {
    name: 'nofresh with notice: notices',
    login: true,
    hash: '?nofresh=1&notice=1',
    notices: true,
    reviewPage: false,
    cityShown: true,
  },
  {
    name: 'every notice read: none',
    login: true,
    store: { readlist: [1, '2'] },
    notices: false,
    reviewPage: false,
    cityShown: true,
  },
  { name: 'review status off', login: true, review: 0, notices: true, reviewPage: false, cityShown: true },
  {
    name: 'review on Android: web page, no city',
    login: true,
    review: 1,
    notices: false,
    reviewPage: true,
    cityShown: false,
  },
]

test.describe('the start-up chain', () => {
  for (const row of ROWS) {
    test(row.name, async ({ page, sim }) => {
      if (row.review !== undefined) await sim.review(row.review)
      if (row.login) await seedLogin(page, sim)
      if (row.store)
        await page.addInitScript((s) => {
          for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v))
        }, row.store)
      await openApp(page, row.hash ? `#/${ENTRY}${row.hash}` : '')
      await expect.poll(() => topRoute(page)).toBe(ENTRY)
      await expect(page.getByTestId('home-loading')).toBeHidden()
      if (row.notices) {
        await expect(notice(page)).toBeVisible()
        await expect(notice(page)).toContainText('开服公告')
        // A body that asks not to wrap wraps inside the popup.
        expect(await notice(page).locator('p').first().getAttribute('style')).toContain('white-space: wrap')
      } else {
        await page.waitForTimeout(300)
        await expect(notice(page)).toHaveCount(0)
      }
      const review = page.getByTestId('review-page')
      if (row.reviewPage) {
        await expect(review).toBeVisible()
        const src = (await review.getAttribute('src')) ?? ''
        expect(src).toMatch(/\/shenhe\/#\/\?minitoken=[^&]+&shaccount=[^&]*&shpassword=/)
      } else await expect(review).toHaveCount(0)
      if (row.cityShown) await expect(city(page)).toBeVisible()
      else {
        await expect(city(page)).toHaveCount(0)
        await expect(page.getByTestId('player-bar')).toHaveCount(0)
        await expect(page.getByTestId('quick-game')).toHaveCount(0)
        await expect(page.getByTestId('menu-user')).toHaveCount(0)
      }
    })
  }
})

async function closeDaySign(page: Page) {
  await page.locator('[data-test="ds-close"]').click()
  await expect(page.locator('[data-test="daysign"]')).toBeHidden()
}

test('a recent user is offered the invitation after the daily sign-in', async ({ page, sim }) => {
  await new HomeSimControl(sim.url).seed({ options: { is_recent_user: 1 } })
  await seedLogin(page, sim)
  await page.addInitScript(() => localStorage.setItem('isNotice', 'true'))
  await openApp(page)
  await closeDaySign(page)
  await expect(page.locator('.van-popup:visible')).toHaveCount(1)
  expect((await sim.requests({ path: 'setting/detail' })).length).toBeGreaterThan(0)
})

test('menus and buildings lead to their targets; logged out they ask for a login', async ({ page, sim }) => {
  await seedLogin(page, sim)
  await page.addInitScript(() => localStorage.setItem('isNotice', 'true'))
  await openApp(page)
  await expect(page.getByTestId('home-loading')).toBeHidden()
  await closeDaySign(page)
  await page.evaluate(() => localStorage.removeItem('AccessToken'))
  await page.getByTestId('city-rank').click()
  await expect(page.getByText('此时此刻需要您登录喔~')).toBeVisible()
  await page.getByText('去登录').click()
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
})

test('logged in: the ranking tower, the category buildings and the shop', async ({ page, sim }) => {
  await seedLogin(page, sim)
  await page.addInitScript(() => localStorage.setItem('isNotice', 'true'))
  await openApp(page)
  await expect(page.getByTestId('home-loading')).toBeHidden()
  await expect(page.getByTestId('coins')).not.toContainText('--')
  await closeDaySign(page)
  await page.getByTestId('city-rank').click()
  await expect.poll(() => topRoute(page)).toBe('pages/tabBar/market/index')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  await page.getByTestId('city-tbg').click()
  await expect.poll(() => topRoute(page)).toBe('pages/extendPack/secondpage/index')
  await page.goBack()
  await page.getByTestId('menu-newindex').click()
  await expect.poll(() => topRoute(page)).toBe('pages/extendPack/recharge/newindex')
})

test('a pushed warning shows as text in the 通知 modal; the home passes the phone layout check', async ({
  page,
  sim,
}) => {
  await seedLogin(page, sim)
  await page.addInitScript(() => localStorage.setItem('isNotice', 'true'))
  await openApp(page)
  await expect(page.getByTestId('home-loading')).toBeHidden()
  await expect(page.getByTestId('marquee')).toBeVisible()
  await closeDaySign(page)
  await atSizes(page, PHONE_SIZES, () =>
    expectPhoneLayout(page, { allow: ['zizoz'], ignore: ['.home-marquee'] }),
  )
  await expect.poll(async () => (await sim.mqtt()).connected.length).toBeGreaterThan(0)
  await sim.publish('mqtt/recharge/pub/barrage', { type: 1, message: '<b>系统维护通知</b>' })
  await expect(page.getByText('通知', { exact: true })).toBeVisible()
  await expect(page.getByText('<b>系统维护通知</b>')).toBeVisible()
})
