/**
 * The simple lobby over the home: the user strip, the seven shortcuts and where they lead, the
 * category tabs with their cards, and a card that enters the room in its reduced mode.
 */
import type { Page } from '@playwright/test'
import { ENTRY, LOGIN, openApp, seedLogin, stackPages, topRoute } from '../test/e2eShell'
import { expect, test, type SimClient } from './fixtures'
import { atSizes, expectPhoneLayout, PHONE_SIZES } from './layout'

const HOST = 'pages/extendPack/gameDetails/index4'
const lobby = (page: Page) => page.getByTestId('simple-lobby')
const card = (page: Page, id: number) => lobby(page).locator(`.tile[data-machine-id="${id}"]`)

/** Opens the home without greeting popups and turns the simple lobby on. */
/** Scripts of the simple lobby and of the hall's twin that the page has fetched so far. */
function watchParts(page: Page) {
  const fetched: string[] = []
  page.on('request', (r) => {
    const m = /\/(SimpleLobby|GameDe)-[^/]*\.js$/.exec(r.url())
    if (m) fetched.push(m[1]!)
  })
  return fetched
}

async function openSimple(page: Page, sim: SimClient, opts: { logout?: boolean; before?: () => void } = {}) {
  await seedLogin(page, sim)
  await page.addInitScript(() => localStorage.setItem('isNotice', 'true'))
  await sim.switch('activity.SignIn/flip', { status: 200, data: { remain_flip_num: 0, flip_list: [] } })
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  await expect(page.getByTestId('home-loading')).toBeHidden()
  await page.waitForFunction(() => !!(window as unknown as { __tavrinoHome?: unknown }).__tavrinoHome)
  // The app sends a player without a login to the login page at start; the login goes later.
  if (opts.logout) await page.evaluate(() => localStorage.removeItem('AccessToken'))
  opts.before?.()
  await page.evaluate(() =>
    (window as unknown as { __tavrinoHome: { simpleHome(on: boolean): void } }).__tavrinoHome.simpleHome(
      true,
    ),
  )
  await expect(lobby(page)).toBeVisible()
}

test('with the simple lobby on, a player sees the strip, the shortcuts, the tabs and the cards of each tab', async ({
  page,
  sim,
}) => {
  const fetched = watchParts(page)
  await openSimple(page, sim, { before: () => expect(fetched).toEqual([]) })
  // Only the part drawn is fetched; the hall's twin, registered and placed nowhere, never is.
  expect(fetched).toEqual(['SimpleLobby'])
  // The home's own city, menus and bars make way.
  for (const id of ['city', 'menu-user', 'menu-gg', 'player-bar', 'quick-game'])
    await expect(page.getByTestId(id)).toHaveCount(0)
  const strip = page.getByTestId('sl-strip')
  await expect(strip).toContainText('幸运星')
  await expect(strip).toContainText('ID:1001')
  await expect(page.getByTestId('sl-coins')).toHaveText('1280')
  await expect(page.getByTestId('sl-points')).toHaveText('365')
  await expect(lobby(page).locator('.simple__shortcut')).toHaveCount(7)
  await expect(lobby(page).locator('.simple__shortcut')).toHaveText(['', '', '', '', '', '', ''])

  const tabs = lobby(page).locator('.simple__tab')
  await expect(tabs).toHaveText([
    '推币馆',
    '联机推币',
    '魔鬼城邦',
    '娃娃机',
    '热门街机厅',
    '捕鱼达人',
    '经典游戏',
    '任务大厅',
  ])
  await expect(lobby(page).locator('.simple__tab--on')).toHaveText('推币馆')
  // Category 48: its unions first, then single-seat machines as small cards.
  await expect(lobby(page).locator('.ucard')).toHaveCount(2)
  await expect(lobby(page).locator('.mcard--wide')).toHaveCount(0)
  await expect(card(page, 211)).toBeVisible()
  await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page))

  await tabs.filter({ hasText: '魔鬼城邦' }).click()
  await expect(lobby(page).locator('.simple__tab--on')).toHaveText('魔鬼城邦')
  await expect(lobby(page).locator('.mcard--wide')).toHaveCount(5)
  await expect(lobby(page).locator('.ucard')).toHaveCount(0)
  await expect(card(page, 244)).toContainText('VIP5')
  await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page))
  // A tap on the tab already selected asks nothing again.
  await tabs.filter({ hasText: '魔鬼城邦' }).click()
  const asks = (await sim.requests({ path: 'home.game/unionIndex' })).map((r) => r.query)
  expect(asks).toEqual([{ category_id: '48' }, { category_id: '26' }])
})

test('each shortcut and the avatar lead to their targets', async ({ page, sim }) => {
  await openSimple(page, sim)
  const pages: [string, string][] = [
    ['mrrw', 'pages/extendPack/recharge/accenter'],
    ['rank', 'pages/tabBar/market/index'],
    ['market', 'pages/tabBar/games/index'],
    ['invite', 'pages/extendPack/recharge/invite'],
    ['newindex', 'pages/extendPack/recharge/newindex'],
  ]
  for (const [code, route] of pages) {
    await page.getByTestId(`sl-${code}`).click()
    await expect.poll(() => topRoute(page), { message: code }).toBe(route)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(ENTRY)
    await expect(lobby(page)).toBeVisible()
  }
  await page.getByTestId('sl-email').click()
  await expect(page.getByTestId('mailbox')).toBeVisible()
  await page.getByTestId('mb-close').click()
  await expect(page.getByTestId('mailbox')).toBeHidden()
  await page.getByTestId('sl-avatar').click()
  await expect(page.getByTestId('user-panel')).toBeVisible()
  await page.getByTestId('user-panel-close').click()
  await expect(page.getByTestId('user-panel')).toBeHidden()
  await page.getByTestId('sl-gg').click()
  await expect(page.getByTestId('noticeview')).toBeVisible()
  await expect(page.getByTestId('noticeview')).toContainText('开服公告')
})

test('a card enters its room in the reduced mode; an empty union cell is in maintenance', async ({
  page,
  sim,
}) => {
  await openSimple(page, sim)
  // The union of two machines: its last two cells hold no member and show the repair picture.
  const cells = lobby(page).locator('.ucard').nth(1).locator('[data-slot]')
  await expect(cells.nth(2).locator('.seat-cell--repair')).toHaveCount(1)
  await expect(cells.nth(3).locator('.seat-cell--repair')).toHaveCount(1)
  await cells.nth(2).click()
  await expect(page.locator('.app-toast:visible')).toHaveText('维护中')
  expect(await sim.requests({ path: 'home.game/index' })).toHaveLength(0)

  await lobby(page).locator('.simple__tab').filter({ hasText: '魔鬼城邦' }).click()
  await card(page, 243).click()
  await expect.poll(() => topRoute(page)).toBe(HOST)
  const top = (await stackPages(page)).at(-1)!
  expect(top.query).toMatchObject({ newid: '243', cid: '26', sh: '1' })
  // The room page inside the host's web view gets the mark too.
  const room = page.locator('iframe')
  await expect(room).toHaveCount(1)
  expect(decodeURIComponent((await room.getAttribute('src')) ?? '')).toMatch(/[?&]sh=1(&|$)/)
  expect(
    await page.evaluate(() => [localStorage.getItem('ruleData'), localStorage.getItem('scrollTop')]),
  ).toEqual([null, null])
})

test('logged out, a card asks for a login', async ({ page, sim }) => {
  await openSimple(page, sim, { logout: true })
  await card(page, 211).click()
  await expect(page.getByText('此时此刻需要您登录喔~')).toHaveCount(1)
  await page.getByText('去登录').click()
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
})
