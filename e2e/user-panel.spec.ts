/**
 * The user panel as the home will place it, on the user centre's test host: the profile card from
 * the simulation's record, the ID copy, an own avatar, the sound switches and logout.
 */
import type { Page } from '@playwright/test'
import { PLAYER_ID } from '../sim/fixtures/users'
import { LOGIN, seedLogin, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'
import { atSizes, PHONE_SIZES } from './layout'
import { phoneLayout, toast, useUserHarness } from './user-harness/fixture'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Called at the top level because it registers beforeAll and afterAll hooks. The host's address
 * exists only once beforeAll has run, so `open` may be called from tests and their helpers, not
 * while the file loads.
 */
const harness = useUserHarness()

/**
 * Returns the panel's locator, so the tests look up their fields inside the panel and not in other
 * popups of the host page.
 */
export async function openPanel(page: Page) {
  await harness.open(page)
  await page.locator('[data-test="open-userinfo"]').click()
  const panel = page.locator('[data-test="user-panel"]')
  await expect(panel).toBeVisible()
  return panel
}

/** What the audio players were asked to do, by file name. */
async function audioLog(page: Page): Promise<string[]> {
  // The array lives in the page and evaluate returns a copy of it, so the log has to be read again
  // after each action.
  return page.evaluate(() => (window as unknown as { __audio: string[] }).__audio)
}

test.beforeEach(async ({ page, sim }) => {
  await seedLogin(page, sim)
  // Replaces play and pause on the prototype before the app's scripts run, so that players created
  // later are recorded too. A source ending in /bg.wav is logged as 'play bg.wav'. As no sound is
  // really played, the result does not depend on the browser's autoplay rules.
  await page.addInitScript(() => {
    const log: string[] = ((window as unknown as { __audio: string[] }).__audio = [])
    const file = (el: HTMLMediaElement) => el.src.split('/').pop()
    HTMLMediaElement.prototype.play = function () {
      log.push('play ' + file(this))
      return Promise.resolve()
    }
    HTMLMediaElement.prototype.pause = function () {
      log.push('pause ' + file(this))
    }
  })
})

test('a player sees balances and VIP progress from the record, copies the ID and sets an own avatar', async ({
  page,
  sim,
  context,
}) => {
  // The test reads the clipboard back from the page, which the browser refuses without this
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // The record is changed before the panel opens, so its first load already has these values. The
  // four balances differ from each other, so two swapped fields would be noticed.
  await sim.user({ user_id: PLAYER_ID, coins: 4321, points: 99, doll_tickets: 7, tickets: 52, vip: 2 })
  const panel = await openPanel(page)

  await expect(panel.locator('[data-test="bal-coins"]')).toHaveText('4321')
  await expect(panel.locator('[data-test="bal-points"]')).toHaveText('99')
  await expect(panel.locator('[data-test="bal-doll"]')).toHaveText('7')
  await expect(panel.locator('[data-test="bal-tickets"]')).toHaveText('52')
  // 130 of 300 recharged at level 2.
  await expect(panel.locator('[data-test="vip-progress"]')).toContainText('距离下一等级还差170')
  // The progress names both ends, the level held (v2) and the one aimed at (v3); the 170 above is
  // 300 - 130.
  await expect(panel.locator('[data-test="vip-progress"]')).toContainText('v2')
  await expect(panel.locator('[data-test="vip-progress"]')).toContainText('v3')
  // The first opening shows the settings tab.
  await expect(panel.locator('[data-test="settings-tab"]')).toBeVisible()
  await phoneLayout(page, panel)

  await panel.locator('[data-test="copy-id"]').click()
  await expect(toast(page, '复制成功')).toBeVisible()
  // The card shows the number behind 'ID:', but the copy holds the bare number.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(PLAYER_ID))

  await panel.locator('[data-test="tab-个人信息"]').click()
  await panel.locator('[data-test="subtab-头像"]').click()
  const chooser = page.waitForEvent('filechooser')
  await panel.locator('[data-test="own-avatar"]').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })

  // Choosing the file is enough here: the panel uploads and saves without a save button, so the
  // test polls for each result in turn, first the upload and then the record.
  await expect.poll(async () => (await sim.uploads()).length).toBe(1)
  const [upload] = await sim.uploads()
  // The panel's uploads go to group 10, while the user tab's profile popup uses 45.
  expect(upload?.groupId).toBe('10')
  await expect.poll(async () => (await sim.getUser(PLAYER_ID)).avatar_url).toBe(upload?.url)
  await expect(panel.locator('[data-test="card-avatar"]')).toHaveAttribute('src', upload!.url)
  const [update] = await sim.requests({ path: 'user/update' })
  // The update carries the gender and nickname along with the new picture. toMatchObject leaves
  // room for further fields.
  expect(update?.body).toMatchObject({ avatar_url: upload!.url, gender: 1, nick_name: '幸运星' })
  // The text is matched in full, so exactly one event was raised. It is spelled with a small d
  // here, whereas the start-up chain's real-name popup raises 'refreshData'.
  await expect(page.locator('[data-test="events"]')).toHaveText('refreshdata')
})

test('the sound switches start and stop the background music and the click sounds', async ({ page }) => {
  const panel = await openPanel(page)
  const bg = panel.locator('[data-test="switch-bgbgm"]')
  const btn = panel.locator('[data-test="switch-btnbgm"]')
  await expect(bg).toHaveAttribute('data-on', 'false')

  await bg.click()
  await expect(bg).toHaveAttribute('data-on', 'true')
  expect(await audioLog(page)).toContain('play bg.wav')
  expect(await page.evaluate(() => localStorage.getItem('bgbgmon'))).toBe('true')

  // The array is emptied in place. The replaced play and pause hold a reference to this very
  // array, so assigning a new one to __audio would leave them writing to the old.
  await page.evaluate(() => ((window as unknown as { __audio: string[] }).__audio.length = 0))
  await bg.click()
  expect(await audioLog(page)).toContain('pause bg.wav')
  expect(await audioLog(page)).not.toContain('play bg.wav')
  // Switching on again must really play again; 'play bg.wav' cannot be left over from the first
  // start, because the log was emptied in between and checked.
  await bg.click()
  expect(await audioLog(page)).toContain('play bg.wav')

  // Click sounds follow the sound switch, as every player does; the button switch is only stored.
  await panel.locator('[data-test="tab-个人信息"]').click()
  expect(await audioLog(page)).toContain('play click.wav')
  await panel.locator('[data-test="tab-设置"]').click()
  await btn.click()
  await expect(btn).toHaveAttribute('data-on', 'true')
  expect(await page.evaluate(() => localStorage.getItem('btnbgmon'))).toBe('true')
  await bg.click()
  await expect(bg).toHaveAttribute('data-on', 'false')
  // At this point the button switch is on and the sound switch off. The log is emptied after the
  // last switch click, so that only the tab's click is judged.
  await page.evaluate(() => ((window as unknown as { __audio: string[] }).__audio.length = 0))
  await panel.locator('[data-test="tab-个人信息"]').click()
  expect(await audioLog(page)).not.toContain('play click.wav')
})

// The three cases share one body and the same end state, because logging out on the device must
// not depend on the server's answer. 'answers' needs no set-up.
for (const server of ['answers', 'refuses', 'is unreachable'] as const) {
  test(`logout ends on the login page with the stored login gone when the server ${server}`, async ({
    page,
    sim,
  }) => {
    if (server === 'refuses') await sim.switch('user/loginout', { status: 500, message: '退出失败' })
    // The request is cut off inside the browser and never reaches the simulation, which is why the
    // header check at the end leaves this case out.
    if (server === 'is unreachable')
      await page.route('**/api/user/loginout*', (r) => r.abort('internetdisconnected'))
    const panel = await openPanel(page)
    // The room page inside the host's web view keeps a copy of the login of its own.
    await page.evaluate(() => {
      localStorage.setItem('webview:AccessToken', JSON.stringify('room-copy'))
      localStorage.setItem('webview:userId', JSON.stringify('1001'))
      localStorage.setItem('webview:userInfo', JSON.stringify({ user_id: 1001 }))
    })
    // Waits until the player's topic has a subscriber. Without this the 0 expected after the
    // logout would prove nothing, since the count is also 0 before the app has subscribed.
    await expect
      .poll(async () => (await sim.mqtt()).subscriptions[`kerv${PLAYER_ID}`]?.length ?? 0)
      .toBeGreaterThan(0)
    await panel.locator('[data-test="logout"]').click()
    await expect(page.locator('.van-dialog')).toContainText('您确定要退出登录吗?')
    await page.locator('.van-dialog__confirm').click()

    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    const stored = await page.evaluate(() =>
      ['AccessToken', 'userId', 'userInfo', 'ismoqtt'].map((k) => localStorage.getItem(k)),
    )
    expect(stored).toEqual([null, null, null, null])
    // The pattern has no anchors, so it finds the plain keys as well as those behind a prefix such
    // as 'webview:'.
    const copies = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => /AccessToken|userId|userInfo/.test(k)),
    )
    expect(copies).toEqual([])
    await expect.poll(async () => (await sim.mqtt()).subscriptions[`kerv${PLAYER_ID}`]?.length ?? 0).toBe(0)
    if (server !== 'is unreachable') {
      const [call] = await sim.requests({ path: 'user/loginout' })
      // The logout call has to go out while the token is still there; clearing the stored login
      // first would send it without one.
      expect(call?.headers['access-token']).toBeTruthy()
    }
  })
}

test('a refused profile change says why and shows the server’s record again', async ({ page, sim }) => {
  const panel = await openPanel(page)
  await expect(panel.locator('[data-test="card-nick"]')).toHaveText('幸运星')
  await panel.locator('[data-test="nick-edit"]').click()
  const input = panel.locator('[data-test="nick-input"]')
  await input.fill('违规用户')
  // Enter commits the name, and the refused one must not stay on the card.
  await input.press('Enter')
  await expect(toast(page, '昵称含有敏感词，请重新输入')).toBeVisible()
  await expect(panel.locator('[data-test="card-nick"]')).toHaveText('幸运星')

  // A locked item only says why; an unlocked one is saved.
  await panel.locator('[data-test="tab-个人信息"]').click()
  await panel.locator('[data-test="subtab-头像框"]').click()
  // nth counts from 0, so this is the third cell, the one that needs VIP5.
  await panel.locator('[data-test="dress-cell"]').nth(2).click()
  await expect(toast(page, 'VIP5解锁')).toBeVisible()
  // The single update is the refused nickname from above, so tapping the locked item sent nothing.
  expect(await sim.requests({ path: 'user/update' })).toHaveLength(1)
  await panel.locator('[data-test="dress-cell"]').nth(1).click()
  await expect.poll(async () => (await sim.getUser(PLAYER_ID)).avatar_frame).toContain('frame-2.svg')
})

test('customer service opens the messenger conversation; account cancellation ends on the login page', async ({
  page,
  sim,
}) => {
  const panel = await openPanel(page)
  await panel.locator('[data-test="setting-联系客服"]').click()
  await expect
    .poll(async () => (await sim.requests({ area: 'sandbox' })).map((r) => r.path))
    .toContain('messenger/customer-service')
  const [asked] = await sim.requests({ path: 'messenger/customer-service' })
  expect(asked?.body).toMatchObject({ corpId: 'ww-sim' })

  await panel.locator('[data-test="cancel-account"]').click()
  await expect(page.locator('.van-dialog')).toContainText('您确定要注销账号吗?')
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '注销成功!')).toBeVisible()
  // A tab change within the second does not keep the cancelled account logged in.
  await panel.locator('[data-test="tab-个人信息"]').click()
  // The move to the login page comes some time after the message, so the route is polled, and the
  // stored token is read only once the page has changed.
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  expect(await page.evaluate(() => localStorage.getItem('AccessToken'))).toBeNull()
  expect(await sim.requests({ path: 'passport/logOffAccount' })).toHaveLength(1)
})

test('a cancellation that cannot reach the server says so and keeps the login', async ({ page, sim }) => {
  await page.route('**/api/passport/logOffAccount*', (r) => r.abort('internetdisconnected'))
  const panel = await openPanel(page)
  await panel.locator('[data-test="cancel-account"]').click()
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '网络连接失败，请稍后重试')).toBeVisible()
  await expect(panel).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('AccessToken'))).not.toBeNull()
  // The request was cut off before the simulation could see it. The login must stay, as the
  // account still exists on the server.
  expect(await sim.requests({ path: 'passport/logOffAccount' })).toHaveLength(0)
})

test('the panel is no wider than its popup at every phone size: nothing slides sideways', async ({
  page,
}) => {
  const panel = await openPanel(page)
  // Waits for the record, so that the widths are measured with the player's data in place and not
  // on an empty card.
  await expect(panel.locator('[data-test="card-id"]')).toHaveText(`ID:${PLAYER_ID}`)
  await atSizes(page, PHONE_SIZES, async () => {
    for (const tab of ['设置', '个人信息', '背包']) {
      await panel.locator(`[data-test="tab-${tab}"]`).click()
      const popup = page.locator('.van-popup.user-panel')
      // scrollWidth grows beyond clientWidth as soon as something inside sticks out sideways:
      // content 400 wide in a popup of 390 would fail. The tab's name is passed to expect so that
      // a failure tells which tab it was.
      const [scrollWidth, clientWidth] = await popup.evaluate((el) => [el.scrollWidth, el.clientWidth])
      expect(scrollWidth, tab).toBeLessThanOrEqual(clientWidth)
    }
  })
})
