/**
 * The home's flows around its screen: what lies above what (the request layer's modals, the
 * greeting popups, the pages opened over the home), the coin flight after a sign-in flip, and
 * review mode.
 */
import type { Page } from '@playwright/test'
import { callApi, ENTRY, LOGIN, openApp, seedLogin, stackRoutes, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'
import { IPHONE_UA } from './recharge-helpers'
import { HomeSimControl } from '../sim/routes/home'
import { coinEnds, openHome, openSignedIn } from './home-helpers'

const notice = (page: Page) => page.getByTestId('noticeview')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function openWithNotices(page: Page, sim: Parameters<typeof seedLogin>[1]) {
  await seedLogin(page, sim)
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  await expect(page.getByTestId('home-loading')).toBeHidden()
  await expect(notice(page)).toBeVisible()
}

test.describe('depth', () => {
  test('a login modal raised by a request lies above the greeting notice and answers taps', async ({
    page,
    sim,
  }) => {
    await openWithNotices(page, sim)
    await sim.switch('user/info', { status: 401, message: '登录已失效' })
    await callApi(page, 'userApi', 'info')
    await expect(dialog(page)).toContainText('此时此刻需要您登录喔~')
    // The point a player taps belongs to the modal, not to the notice beneath it.
    const onTop = await dialog(page)
      .getByRole('button', { name: '去登录' })
      .evaluate((b) => {
        const r = b.getBoundingClientRect()
        return b.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
      })
    expect(onTop).toBe(true)
    await dialog(page).getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
  })

  test('a page opened over the home hides the notice, which comes back unread on the way back', async ({
    page,
    sim,
  }) => {
    await openWithNotices(page, sim)
    await sim.switch('user/update', { status: 101, message: '请绑定手机号' })
    await callApi(page, 'userApi', 'update', { nick_name: 'x' })
    await dialog(page).getByRole('button', { name: '去绑定' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([ENTRY, 'pages/shopRelation/login/bindPhone'])
    await expect(notice(page)).toBeHidden()
    // Put away, not closed: the notices are not marked as seen and the chain does not move on.
    expect(await page.evaluate(() => localStorage.getItem('isNotice'))).toBeNull()
    await expect(page.locator('[data-test="daysign"]')).toHaveCount(0)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(ENTRY)
    await expect(notice(page)).toBeVisible()
  })
})

test('after a sign-in flip the coins fly to the counter, "+n" shows and the balance is reloaded once', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim)
  const daysign = page.locator('[data-test="daysign"]')
  await expect(daysign).toBeVisible()
  // While the sign-in popup is open the floating counter stands above it.
  await expect(page.getByTestId('floating-coins')).toBeVisible()
  const before = (await sim.requests()).at(-1)?.seq ?? 0
  const card = daysign.locator('[data-test="ds-card-0"]')
  await card.click()
  const coins = page.locator('.home-coin')
  await expect.poll(() => coins.count()).toBeGreaterThan(0)
  const won = Number(await daysign.locator('[data-test="ds-coins-0"]').getAttribute('data-coins'))
  expect(await coins.count()).toBe(Math.min(10, won))
  // Each coin ends on the player bar's coin icon.
  const { target, ends } = await coinEnds(page)
  for (const [x, y] of ends) {
    expect(Math.abs(x - target.x)).toBeLessThan(2)
    expect(Math.abs(y - target.y)).toBeLessThan(2)
  }
  await expect(page.getByTestId('coin-label')).toHaveText(`+${won}`)
  await expect(coins).toHaveCount(0)
  await expect(page.getByTestId('coin-label')).toHaveCount(0)
  await expect.poll(async () => (await sim.requests({ path: 'user/assets', since: before })).length).toBe(1)
  await page.waitForTimeout(1200)
  expect(await sim.requests({ path: 'user/assets', since: before })).toHaveLength(1)
})

async function openInReview(page: Page, sim: Parameters<typeof seedLogin>[1]) {
  await sim.review(1)
  const grant = await seedLogin(page, sim)
  await page.addInitScript(() => localStorage.setItem('shaccount', JSON.stringify('评审 a&b')))
  await openApp(page)
  await expect(page.getByTestId('home-loading')).toBeHidden()
  const review = page.getByTestId('review-page')
  await expect(review).toBeVisible()
  const origin = new URL(page.url()).origin
  expect(await review.getAttribute('src')).toBe(
    `${origin}/shenhe/#/?minitoken=${encodeURIComponent(grant.token)}&shaccount=${encodeURIComponent('评审 a&b')}&shpassword=`,
  )
  // The web page covers the whole screen.
  const box = await review.boundingBox()
  const view = page.viewportSize()!
  expect(box).toEqual({ x: 0, y: 0, width: view.width, height: view.height })
  await page.waitForTimeout(300)
  await expect(notice(page)).toHaveCount(0)
}

test.describe('review mode on an iPhone', () => {
  test.use({ userAgent: IPHONE_UA })
  test('the review page covers the home; the city stays beneath it without its promotions', async ({
    page,
    sim,
  }) => {
    await openInReview(page, sim)
    await expect(page.getByTestId('city')).toHaveCount(1)
    await expect(page.getByTestId('player-bar')).toHaveCount(1)
    for (const id of [
      'menu-mrrw',
      'menu-market',
      'menu-invite',
      'menu-vipkf',
      'menu-redbag',
      'marquee',
      'city-hot',
    ])
      await expect(page.getByTestId(id)).toHaveCount(0)
    // The arcade block stands, without its sign.
    await expect(page.getByTestId('city-wwzdy')).toHaveCount(1)
    await expect(page.getByTestId('city-wwzdy')).not.toContainText('zizoz')
  })
})

test('review mode on Android: the review page alone, no city, menus, player bar or quick-game button', async ({
  page,
  sim,
}) => {
  await openInReview(page, sim)
  for (const id of [
    'city',
    'player-bar',
    'quick-game',
    'marquee',
    'menu-user',
    'menu-rank',
    'menu-gg',
    'menu-newindex',
    'menu-email',
  ])
    await expect(page.getByTestId(id)).toHaveCount(0)
})

test('after an account login in review mode the review page carries the sealed password, and nothing logs it', async ({
  page,
  sim,
}) => {
  await sim.review(1)
  const logged: string[] = []
  page.on('console', (m) => logged.push(m.text()))
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  await page.getByText('阅读并同意', { exact: true }).click()
  await page.getByPlaceholder('请输入账号').fill('player')
  await page.getByPlaceholder('请输入密码').fill('player123')
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(ENTRY)
  const review = page.getByTestId('review-page')
  await expect(review).toBeVisible()
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('AccessToken') ?? '""') as string)
  const src = new URL((await review.getAttribute('src')) ?? '')
  expect(src.hash).toBe(`#/?minitoken=${encodeURIComponent(token)}&shaccount=player&shpassword=player123`)
  expect(logged.filter((t) => t.includes('player123') || t.includes(token))).toEqual([])
})

interface ChainRow {
  name: string
  login: boolean
  review?: 0
  recent?: boolean
  store?: Record<string, unknown>
  realName?: boolean
  /** What greets the player once the notices or the sign-in are behind. */
  after: 'invitation' | 'real-name' | 'nothing' | 'login page'
}

const CHAIN: ChainRow[] = [
  { name: 'a recent user is offered the invitation', login: true, recent: true, after: 'invitation' },
  {
    name: 'noinvitemodal ticked: no offer',
    login: true,
    recent: true,
    store: { noinvitemodal: true },
    after: 'nothing',
  },
  { name: 'real-name required first', login: true, recent: true, realName: true, after: 'real-name' },
  { name: 'an old user: nothing after the sign-in', login: true, after: 'nothing' },
  { name: 'logged out: the login page', login: false, after: 'login page' },
  { name: 'logged out with a version record: the login page', login: false, review: 0, after: 'login page' },
]

test.describe('the chain after the sign-in', () => {
  for (const row of CHAIN)
    test(row.name, async ({ page, sim }) => {
      if (row.review !== undefined) await sim.review(row.review)
      if (row.recent) await new HomeSimControl(sim.url).seed({ options: { is_recent_user: 1 } })
      if (row.realName) await sim.setting('real_name_auth', { is_set: 1 })
      if (row.login) {
        // The fixture player has passed the real-name check; a new player has not.
        const userId = row.realName ? (await sim.user({ is_auth: 0 })).user_id : undefined
        await seedLogin(page, sim, { userId })
        await page.addInitScript(
          (s) => {
            for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v))
          },
          { isNotice: true, ...row.store },
        )
      }
      await openApp(page)
      if (row.after === 'login page') return expect.poll(() => topRoute(page)).toBe(LOGIN)
      await expect.poll(() => topRoute(page)).toBe(ENTRY)
      await page.locator('[data-test="ds-close"]').click()
      await expect(page.locator('[data-test="daysign"]')).toBeHidden()
      if (row.after === 'real-name') await expect(page.getByText('请先实名认证')).toBeVisible()
      const invitation = page.locator('[data-test="exchange"]:visible')
      const realName = page.locator('[data-test="real-name"]:visible')
      await expect(invitation).toHaveCount(row.after === 'invitation' ? 1 : 0)
      await expect(realName).toHaveCount(row.after === 'real-name' ? 1 : 0)
      if (row.after === 'nothing') {
        await page.waitForTimeout(300)
        await expect(page.locator('.van-popup:visible')).toHaveCount(0)
      }
    })
})

test('every menu entry, building and counter that opens a page opens its own', async ({ page, sim }) => {
  await openHome(page, sim)
  const ROUTES: [string, string][] = [
    ['menu-mrrw', 'pages/extendPack/recharge/accenter'],
    ['menu-rank', 'pages/tabBar/market/index'],
    ['menu-market', 'pages/tabBar/games/index'],
    ['menu-invite', 'pages/extendPack/recharge/invite'],
    ['menu-newindex', 'pages/extendPack/recharge/newindex'],
    ['coins', 'pages/extendPack/recharge/newindex'],
    ['city-rank', 'pages/tabBar/market/index'],
    ['city-hot', 'pages/extendPack/recharge/accenter?index=4'],
    ['city-tbg', 'pages/extendPack/secondpage/index?id=1'],
    ['city-mgcb', 'pages/extendPack/secondpage/index?id=2'],
    ['city-rmyx', 'pages/extendPack/secondpage/index?id=3'],
    ['city-jdyx', 'pages/extendPack/secondpage/index?id=4'],
  ]
  for (const [id, target] of ROUTES) {
    // The balloon bobs for ever: it never holds still as a click waits for.
    await page.getByTestId(id).click({ force: id === 'city-hot' })
    await expect.poll(() => page.evaluate(() => location.hash.replace(/^#\//, ''))).toBe(target)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(ENTRY)
  }
})

test('a sign whose category is not a root of the tree leads nowhere, without a word', async ({
  page,
  sim,
}) => {
  await sim.switch('home.game/categoryTreeList', {
    status: 200,
    data: [{ id: 1, name: '推币馆', children: [] }],
  })
  await openHome(page, sim)
  await page.getByTestId('city-jdyx').click()
  await page.waitForTimeout(300)
  expect(await stackRoutes(page)).toEqual([ENTRY])
})

test.describe('entries that open a popup', () => {
  const POPUPS: [string, string][] = [
    ['avatar', '[data-test="user-panel"]'],
    ['menu-user', '[data-test="user-panel"]'],
    ['menu-gg', '[data-test="noticeview"]'],
    ['menu-email', '[data-test="mailbox"]'],
    ['menu-redbag', '[data-test="red-rain"]'],
    ['quick-game', '.quick-popup'],
  ]
  for (const [id, popup] of POPUPS)
    test(`${id} opens its popup`, async ({ page, sim }) => {
      await openHome(page, sim)
      await page.getByTestId(id).click()
      await expect(page.locator(popup).first()).toBeVisible()
      expect(await stackRoutes(page)).toEqual([ENTRY])
    })
})
