/**
 * The exchange page: typed amounts are checked before anything is sent, a valid one exchanges and
 * the opener hears {cmd 2011} once; the store switch lists, switches and tells the page once.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { loginAs } from './host-helpers'
import { atSizes, expectPhoneLayout, PHONE_SIZES } from './layout'
import { HOME, tid } from './recharge-helpers'

test.use({ viewport: { width: 390, height: 844 } })

/**
 * Kept without a leading slash because it is used in two forms: '/' is put before it for
 * navigateTo, and '/#/' when the page is opened by its address.
 */
const EXCHANGE = 'pages/extendPack/recharge/exchange'

/** Opens the exchange page above the current one with an opener that records what it hears. */
async function openFromOpener(page: Page) {
  await page.goto(HOME)
  // The app puts this object on window while it starts, and the next step calls its navigation, so
  // it must exist first.
  await page.waitForFunction(() => !!(window as unknown as { __tavrino?: unknown }).__tavrino)
  // The function runs in the browser and cannot see this module's constants, so the address is
  // passed in as an argument.
  await page.evaluate((url) => {
    const w = window as unknown as {
      __heard: unknown[]
      __tavrino: { nav: { navigateTo(u: string, o: unknown): Promise<unknown> } }
    }
    w.__heard = []
    // The listener writes to an array on window, which lasts only as long as the document; going
    // there with page.goto instead would leave no opener to hear anything. The returned promise is
    // dropped, as the visible page below is the sign of arrival.
    void w.__tavrino.nav.navigateTo(url, { events: { exchangeData: (p: unknown) => w.__heard.push(p) } })
  }, '/' + EXCHANGE)
  await expect(page.locator(tid('exchange-page'))).toBeVisible()
}
const heard = (page: Page) => page.evaluate(() => (window as unknown as { __heard: unknown[] }).__heard)

test('amounts that cannot be exchanged are refused before any request; a valid one exchanges once', async ({
  page,
  sim,
}) => {
  const login = await loginAs(page, sim)
  const before = await sim.getUser(login.userId)
  await openFromOpener(page)
  await expect(page.locator(tid('ex-quote'))).toHaveText(`彩票兑换比例为10:1,当前有${before.points}彩票`)
  // Ten tickets make one coin and a remainder is left over: 1234 tickets allow 123.
  const allowed = Math.floor(before.points / 10)
  await expect(page.locator(tid('ex-allowed'))).toHaveText(String(allowed))
  const input = page.locator(tid('ex-input'))
  // Pairs of typed text and the message expected for it. The last row is one above the limit, the
  // smallest amount that is too many.
  const refused: [string, string][] = [
    ['', '请输入兑换数量'],
    ['0', '兑换数量须大于0'],
    ['-3', '兑换数量须大于0'],
    ['1.5', '兑换数量须为整数'],
    ['十', '请输入正确的兑换数量'],
    [String(allowed + 1), '超过可兑换数量'],
  ]
  for (const [typed, said] of refused) {
    await input.fill(typed)
    // The rows for 0 and -3 share one message, so an earlier one may still be on screen; last()
    // picks a single match where two would make the check fail.
    await page.locator(tid('ex-go')).click()
    await expect(page.getByText(said).last()).toBeVisible()
  }
  // Counted after all the refused rows, so a single request from any of them fails the test.
  expect(await sim.requests({ path: 'game.Exchange/exchange' })).toHaveLength(0)
  expect(await heard(page)).toEqual([])

  // The spaces around the number are dropped: the request below carries the number 3.
  await input.fill(' 3 ')
  await page.locator(tid('ex-go')).dblclick()
  await expect(page.getByText('兑换成功')).toBeVisible()
  const sent = await sim.requests({ path: 'game.Exchange/exchange' })
  expect(sent.map((r) => r.body)).toEqual([{ type: 1, coins: 3 }])
  expect(await heard(page)).toEqual([{ cmd: 2011 }])
  // The amount typed is in coins, not tickets, so 3 adds three coins.
  expect((await sim.getUser(login.userId)).coins).toBe(before.coins + 3)
})

test('the store switch lists the stores, switches, and the page reloads its quote once', async ({
  page,
  sim,
}) => {
  await loginAs(page, sim)
  await openFromOpener(page)
  await page.locator(tid('ex-type-2')).click()
  await expect(page.locator(tid('ex-quote'))).toContainText('积分兑换比例为10:1,当前有500积分')
  await page.locator(tid('ex-store')).click()
  const popup = page.locator(tid('stores'))
  await expect(popup.locator(tid('store-10005'))).toContainText('城东分店')
  await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page, { scope: tid('stores') }))
  // Confirming with no store chosen is answered with a message, and the popup stays usable for the
  // steps below.
  await popup.locator(tid('stores-ok')).click()
  await expect(page.getByText('未选择门店')).toBeVisible()
  // Two stores are tapped in turn and the later one counts: the only change sent names 10005.
  await popup.locator(tid('store-10004')).getByRole('button').click()
  await popup.locator(tid('store-10005')).getByRole('button').click()
  // The page has already asked for quotes by now, so the count is taken just before confirming and
  // the check below expects exactly one more.
  const quotes = (await sim.requests({ path: 'game.Exchange/info' })).length
  await popup.locator(tid('stores-ok')).click()
  await popup.locator(tid('stores-ok')).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(popup).toBeHidden()
  const changes = await sim.requests({ path: 'user.shop/change' })
  expect(changes.map((r) => r.body)).toEqual([{ merchant_id: 10005 }])
  await expect.poll(async () => (await sim.requests({ path: 'game.Exchange/info' })).length).toBe(quotes + 1)
  const info = await sim.requests({ path: 'game.Exchange/info' })
  // The reload asks for type 2 again, so the switch of store has not put the page back on its
  // first kind of exchange.
  expect(info.at(-1)!.query).toMatchObject({ type: '2' })
})

test('a refused store switch keeps the popup open to try again', async ({ page, sim }) => {
  await loginAs(page, sim)
  // Only the first change is refused, so the same button can succeed on the second try without
  // choosing the store again.
  await sim.switch('user.shop/change', { status: 500, message: '门店暂停营业', times: 1 })
  await openFromOpener(page)
  await page.locator(tid('ex-type-2')).click()
  await page.locator(tid('ex-store')).click()
  const popup = page.locator(tid('stores'))
  await popup.locator(tid('store-10006')).getByRole('button').click()
  await popup.locator(tid('stores-ok')).click()
  await expect(page.getByText('操作成功')).toHaveCount(0)
  await expect(popup).toBeVisible()
  await popup.locator(tid('stores-ok')).click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // Both tries reached the server: the refused one and the one that went through.
  expect(await sim.requests({ path: 'user.shop/change' })).toHaveLength(2)
})

test('the exchange page fits phone screens', async ({ page, sim }) => {
  await loginAs(page, sim)
  await page.goto('/#/' + EXCHANGE)
  await page.locator(tid('ex-type-2')).click()
  await expect(page.locator(tid('ex-store'))).toBeVisible()
  await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page))
})
