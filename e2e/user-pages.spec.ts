/**
 * The user centre's pages by their routes: the record centre's four logs, the feedback page and
 * the user tab page with its profile popup.
 */
import type { Page } from '@playwright/test'
import { PLAYER_ID } from '../sim/fixtures/users'
import { ENTRY, openApp, seedLogin, stackRoutes, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'
import { atSizes, expectPhoneLayout, PHONE_SIZES } from './layout'
import { toast } from './user-harness/fixture'

/**
 * The routes are kept bare, because each use adds its own prefix: openApp takes '#/' + RECORD,
 * navigateTo takes '/' + FEEDBACK, and stackRoutes and topRoute are compared with the bare form.
 */
const RECORD = 'pages/extendPack/record/index'
const FEEDBACK = 'pages/extendPack/callback/index'
const USER_TAB = 'pages/tabBar/user/index'
const AGREEMENT = 'pages/shopRelation/agreement/index'
/**
 * The picture is held in memory, so the file choosers below are filled without a file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

// Each test starts logged in; one that needs a player without a login has to take the stored keys
// out again before it opens the app.
test.beforeEach(async ({ page, sim }) => {
  await seedLogin(page, sim)
})

/**
 * Takes a selector, where the helper of the same name in the harness fixture takes a Locator. The
 * last line puts the viewport back to one fixed size, so the steps after the check do not depend
 * on the size it ended with.
 */
async function phoneLayout(page: Page, scope: string) {
  await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page, { scope }))
  await page.setViewportSize({ width: 390, height: 844 })
}

async function scrollToEnd(page: Page) {
  // The browser fires no scroll event when scrollTop does not change, so one is dispatched by
  // hand. Without it a second call on a list already at its end would tell the page nothing.
  await page.locator('[data-test="record-list"]').evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

test('record centre: each log loads page 1 and the next page at the end of the list', async ({
  page,
  sim,
}) => {
  await openApp(page, '#/' + RECORD)
  const rows = page.locator('[data-test="record-row"]')
  await expect(rows).toHaveCount(20)
  await expect(rows.first()).toContainText('充值金额:6')
  await phoneLayout(page, '[data-test="record-page"]')

  // Each row gives the tab's label, the path its log is asked from, and a text found only by
  // looking at the first row, so a tab that kept another log's rows does not pass on the count
  // alone.
  for (const [label, path, sample] of [
    ['充值记录', 'recharge.recharge/log', '实际到账:'],
    ['游戏记录', 'user.log/index', '1P'],
    ['金币日志', 'user.Coins/log', '+20金币'],
    ['包机记录', 'recharge.CharterCard/log', '获得金币5'],
  ] as const) {
    await page.locator(`[data-test="record-tab-${label}"]`).click()
    await expect(page.locator(`[data-test="record-tab-${label}"]`)).toHaveAttribute('data-selected', 'true')
    await expect(rows).toHaveCount(20)
    await expect(rows.first()).toContainText(sample)
    // The log holds 45 records at 20 a page, so the list grows 20, 40, 45, and the third page
    // brings only 5.
    await scrollToEnd(page)
    await expect(rows).toHaveCount(40)
    await scrollToEnd(page)
    await expect(rows).toHaveCount(45)
    const pages = (await sim.requests({ path })).map((r) => r.query.page)
    // Only the last three requests are compared, because the same path may have been asked before
    // this pass, as when the page loads a log on opening. Query values arrive as text, hence '1'
    // and '20'.
    expect(pages.slice(-3)).toEqual(['1', '2', '3'])
    expect((await sim.requests({ path })).every((r) => r.query.limit === '20')).toBe(true)
  }
  // The last page reached: the end of the list asks nothing more.
  const asked = (await sim.requests({ path: 'recharge.CharterCard/log' })).length
  // The loop left the charter card log open with all 45 rows loaded, so this scroll happens at the
  // true end of the list.
  await scrollToEnd(page)
  // A request that must not come has no event to wait for; the pause gives a late one time to show
  // before the count is compared.
  await page.waitForTimeout(300)
  expect(await sim.requests({ path: 'recharge.CharterCard/log' })).toHaveLength(asked)
})

test('record centre against a failing log: one request and one message a tap, and page 1 before page 2', async ({
  page,
  sim,
}) => {
  const path = 'recharge.recharge/log'
  // Set before the app opens, so the very first load fails. It carries no `times`, so the failure
  // lasts until clearSwitch below.
  await sim.switch(path, { status: 500, message: '服务繁忙' })
  await openApp(page, '#/' + RECORD)
  await expect(toast(page, '服务繁忙')).toHaveCount(1)
  const retry = page.locator('[data-test="record-list"]').getByText('加载失败，点击重试')
  await expect(retry).toBeVisible()
  await expect(page.locator('[data-test="record-page"]').getByText('暂无数据~')).toBeVisible()
  // Nothing asks again until the player taps.
  await page.waitForTimeout(800)
  expect(await sim.requests({ path })).toHaveLength(1)
  await expect(toast(page, '服务繁忙')).toHaveCount(1)
  await retry.click()
  // The poll waits for the second request to arrive, and the pause after it would reveal a third:
  // one tap must not ask twice.
  await expect.poll(async () => (await sim.requests({ path })).length).toBe(2)
  await page.waitForTimeout(500)
  expect(await sim.requests({ path })).toHaveLength(2)

  await sim.clearSwitch(path)
  await retry.click()
  const rows = page.locator('[data-test="record-row"]')
  await expect(rows).toHaveCount(20)
  // The first record, not the twenty-first.
  await expect(rows.first()).toContainText('支付时间:2026-12-28 10:00:00')
  // The three requests are the failed first load, the failed retry and the one that worked. A
  // failure must not move the page number on, or the list would start at the twenty-first record.
  expect((await sim.requests({ path })).map((r) => r.query.page)).toEqual(['1', '1', '1'])
})

test('record centre in review mode offers no coin log', async ({ page, sim }) => {
  // Review mode has to be on before the app opens. The array given to toHaveText checks number and
  // order as well, so a fourth tab would fail here.
  await sim.review(1)
  await openApp(page, '#/' + RECORD)
  await expect(page.locator('[data-test^="record-tab-"]')).toHaveText(['充值记录', '游戏记录', '包机记录'])
})

test('feedback: the 601st character cannot be entered; a sent report goes home when nothing lies below', async ({
  page,
  sim,
}) => {
  await openApp(page, '#/' + FEEDBACK)
  const text = page.locator('[data-test="feedback-text"]')
  // The limit is tried in two ways: 601 characters set at once are cut to 600, then a key typed
  // with the caret at the end adds nothing.
  await text.fill('坏'.repeat(601))
  await expect(text).toHaveValue('坏'.repeat(600))
  await text.press('End')
  await text.pressSequentially('了')
  await expect(text).toHaveValue('坏'.repeat(600))
  await expect(page.locator('[data-test="feedback-count"]')).toHaveText('600/600')
  await phoneLayout(page, '[data-test="feedback-page"]')

  await text.fill('  摇杆不灵  ')
  await page.locator('[data-test="feedback-submit"]').click()
  await expect(toast(page, '反馈成功,感谢您的反馈')).toBeVisible()
  const sent = await sim.requests({ path: 'feedback/reportRepair' })
  // The spaces around the text are sent as typed, and comparing the whole list also proves that
  // the click sent one report only.
  expect(sent.map((r) => r.body)).toEqual([{ type: 1, content: '  摇杆不灵  ' }])
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
})

test('feedback opened above another page goes back to it', async ({ page }) => {
  await openApp(page, '#/' + AGREEMENT)
  // Goes through the app's own navigation, so the feedback page is put on top of the agreement
  // page in the same stack instead of becoming the only page.
  await page.evaluate(
    (url) =>
      (
        window as unknown as { __tavrino: { nav: { navigateTo(u: string): Promise<unknown> } } }
      ).__tavrino.nav.navigateTo(url),
    '/' + FEEDBACK,
  )
  await page.locator('[data-test="feedback-text"]').fill('建议增加新机台')
  await page.locator('[data-test="feedback-submit"]').click()
  // The whole stack is compared, since a second agreement page pushed on top would show the same
  // top route.
  await expect.poll(() => stackRoutes(page)).toEqual([AGREEMENT])
})

test('profile: a new nickname and avatar are saved and shown; a refused save keeps the form as typed', async ({
  page,
  sim,
}) => {
  await openApp(page, '#/' + USER_TAB)
  await expect(page.locator('[data-test="user-name"]')).toHaveText('幸运星')
  await expect(page.locator('[data-test="user-coins"]')).toHaveText('1280')
  await phoneLayout(page, '[data-test="user-tab"]')
  await page.locator('[data-test="user-block"]').click()
  const popup = page.locator('[data-test="edituserinfo"]')
  await expect(popup).toBeVisible()
  await expect(popup.locator('[data-test="profile-id"]')).toHaveText(`ID:${PLAYER_ID}`)
  await phoneLayout(page, '[data-test="edituserinfo"]')

  // Refused: the server's message, and the form as the player left it, to mend and save again.
  await popup.locator('[data-test="profile-nick"]').fill('违规名字')
  await popup.locator('[data-test="profile-gender"]').click()
  // The action sheet is looked up from the page, not inside the popup's locator.
  await page.locator('.van-action-sheet__item').filter({ hasText: '女' }).click()
  await popup.locator('[data-test="profile-save"]').click()
  await expect(toast(page, '昵称含有敏感词，请重新输入')).toBeVisible()
  await expect(popup.locator('[data-test="profile-nick"]')).toHaveValue('违规名字')
  await expect(popup.locator('[data-test="profile-gender"]')).toHaveText('女')
  await expect(popup.locator('[data-test="profile-save"]')).toBeEnabled()

  await popup.locator('[data-test="profile-nick"]').fill('新名字')
  // The wait is started before the click and awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser')
  await popup.locator('[data-test="profile-avatar"]').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // A blob: address is made in the browser, so the preview shows the chosen file itself and not a
  // stored copy.
  await expect(popup.locator('[data-test="profile-avatar-img"]')).toHaveAttribute('src', /^blob:/)
  await popup.locator('[data-test="profile-save"]').click()
  await expect(toast(page, '信息更新成功')).toBeVisible()
  await expect(popup).toBeHidden()

  const [upload] = await sim.uploads()
  expect(upload?.groupId).toBe('45')
  const user = await sim.getUser(PLAYER_ID)
  // The gender was chosen only in the refused attempt. Its arrival as 2 with the second save shows
  // that the form kept it.
  expect(user).toMatchObject({ nick_name: '新名字', avatar_url: upload!.url, gender: 2 })
  await expect(page.locator('[data-test="user-name"]')).toHaveText('新名字')
  await expect(page.locator('[data-test="user-avatar"]')).toHaveAttribute('src', upload!.url)
  // The tab stores the fresh record once after the save.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').nick_name))
    .toBe('新名字')
})

test('profile: an upload without a readable reply says why and lets the player save again', async ({
  page,
  sim,
}) => {
  // Only the first upload fails (`times: 1`), so the second save meets a working server without
  // any change to the simulation.
  await sim.upload({ raw: '<html>Bad Gateway</html>', httpStatus: 502, times: 1 })
  await openApp(page, '#/' + USER_TAB)
  await page.locator('[data-test="user-block"]').click()
  const popup = page.locator('[data-test="edituserinfo"]')
  const chooser = page.waitForEvent('filechooser')
  await popup.locator('[data-test="profile-avatar"]').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  await popup.locator('[data-test="profile-save"]').click()
  await expect(toast(page, '图片上传失败：')).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  // The profile update must wait for the upload: with no picture address, nothing may be sent to
  // user/update.
  expect(await sim.requests({ path: 'user/update' })).toHaveLength(0)
  await expect(popup.locator('[data-test="profile-save"]')).toBeEnabled()
  await popup.locator('[data-test="profile-save"]').click()
  await expect(toast(page, '信息更新成功')).toBeVisible()
  // The picture was chosen once, so the second save sent the same file again. The simulation lists
  // only the upload that worked.
  expect((await sim.uploads()).length).toBe(1)
})

test('user tab logged out: no record asked, and the user block leads to the login page', async ({
  page,
  sim,
}) => {
  // An init script runs before the page's own scripts, so the app starts up without the login that
  // beforeEach seeded.
  await page.addInitScript(() => {
    for (const k of ['AccessToken', 'userId', 'userInfo']) localStorage.removeItem(k)
  })
  await sim.review(1)
  await openApp(page, '#/' + USER_TAB)
  await expect(page.locator('[data-test="user-name"]')).toHaveText('未登录')
  await expect(page.locator('[data-test="user-coins"]')).toHaveText('--')
  // A count of 0 means the ID line is not in the page at all, which is stricter than hidden.
  await expect(page.locator('[data-test="user-id"]')).toHaveCount(0)
  await page.locator('[data-test="user-block"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/shopRelation/login/index')
})
