/**
 * The popups of the user panel's settings (real-name check, youth mode, redeem codes) and the
 * real-name and invitation popups of the home's start-up chain, on the user centre's test host.
 */
import type { Page } from '@playwright/test'
import { PLAYER_ID } from '../sim/fixtures/users'
import { seedLogin } from '../test/e2eShell'
import { expect, test, type SimClient } from './fixtures'
import { phoneLayout, toast, typeOnKeyboard, useUserHarness } from './user-harness/fixture'

/**
 * The workers of a run share one build, but each call here starts a server of its own in front of
 * the worker's simulation, and stops it after the tests.
 */
const harness = useUserHarness()
// A made-up resident number with a correct check character.
const ID = '11010519491231002X'

test.beforeEach(async ({ page, sim }) => {
  await seedLogin(page, sim)
})

/**
 * Opens the panel and taps one settings entry, then returns the panel and not the popup, because
 * an entry may lead to a popup, a message or another check, depending on the record.
 */
async function openSetting(page: Page, label: string) {
  await harness.open(page)
  await page.locator('[data-test="open-userinfo"]').click()
  const panel = page.locator('[data-test="user-panel"]')
  await expect(panel.locator('[data-test="settings-tab"]')).toBeVisible()
  // The record is in before an entry that reads it is tapped.
  await expect(panel.locator('[data-test="card-id"]')).toHaveText(`ID:${PLAYER_ID}`)
  await panel.locator(`[data-test="setting-${label}"]`).click()
  return panel
}

/**
 * Counts what reached the simulation, so a call the app held back does not appear.
 */
const calls = async (sim: SimClient, path: string) => (await sim.requests({ path })).length

test('real-name: blank entries are refused before sending, a refusal shows, success refreshes the panel', async ({
  page,
  sim,
}) => {
  await sim.user({ user_id: PLAYER_ID, is_auth: 0 })
  const panel = await openSetting(page, '实名认证')
  const popup = page.locator('[data-test="real-name"]')
  await expect(popup).toBeVisible()
  await phoneLayout(page, popup)
  const name = popup.locator('[data-test="real-name-name"]')
  const id = popup.locator('[data-test="real-name-id"]')
  const submit = popup.locator('[data-test="real-name-submit"]')

  // The second row pairs a name of blanks with a good number: the name is trimmed before it is
  // checked. The first shows that the name is complained about before the number.
  for (const [n, i, text] of [
    ['', '', '请输入真实姓名'],
    ['  ', ID, '请输入真实姓名'],
    ['张三', '', '请输入正确身份证号'],
  ] as const) {
    await name.fill(n)
    await id.fill(i)
    await submit.click()
    // The first two rows give the same message, so two toasts with that text may be there at once;
    // last() keeps the locator to one element, which expect demands.
    await expect(toast(page, text).last()).toBeVisible()
  }
  expect(await calls(sim, 'user/realAuth')).toBe(0)

  // Refuses one call only. The second tap on submit then succeeds with the same entries, which
  // also shows that a refusal leaves the form filled.
  await sim.switch('user/realAuth', { status: 500, message: '姓名与身份证号不匹配', times: 1 })
  await name.fill(' 张三 ')
  await id.fill(ID)
  await submit.click()
  await expect(toast(page, '姓名与身份证号不匹配')).toBeVisible()
  await expect(popup).toBeVisible()
  const [refused] = await sim.requests({ path: 'user/realAuth' })
  // The name was typed with a space on both sides and is sent without them.
  expect(refused?.body).toEqual({ id_card: ID, real_name: '张三' })

  await submit.click()
  await expect(toast(page, '认证成功')).toBeVisible()
  await expect(popup).toBeHidden()
  // The panel reloaded its record: the entry now knows the check is done.
  await expect.poll(() => calls(sim, 'user/info')).toBeGreaterThan(1)
  // The popup no longer opens from this entry; a message takes its place because the reloaded
  // record says the check is done.
  await panel.locator('[data-test="setting-实名认证"]').click()
  await expect(toast(page, '已认证')).toBeVisible()

  // Both storages are joined into one text, so the name and number are searched for under whatever
  // key they might be kept.
  const kept = await page.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  )
  expect(kept).not.toContain('张三')
  expect(kept).not.toContain(ID)
  // The popup is hidden but its inputs are still in the page. They must be empty, so that the next
  // opening does not show the personal data again.
  expect(
    await popup.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
  ).toEqual(['', ''])
})

test('real-name: the server judges the name and the number, which go as typed', async ({ page, sim }) => {
  await sim.user({ user_id: PLAYER_ID, is_auth: 0 })
  await openSetting(page, '实名认证')
  const popup = page.locator('[data-test="real-name"]')
  // 15 digits and three times '12X' make 24 characters, more than the 18 of a resident number. The
  // app must neither cut nor refuse it, and only the blanks at the ends are dropped when it is
  // sent.
  const id = '  110105194912310' + '12X'.repeat(3) + ' '
  // The first character of this name takes two UTF-16 units, so code that handled the name unit by
  // unit could split it.
  await popup.locator('[data-test="real-name-name"]').fill(' 𠮷野 ')
  await popup.locator('[data-test="real-name-id"]').fill(id)
  await expect(popup.locator('[data-test="real-name-id"]')).toHaveValue(id)
  await popup.locator('[data-test="real-name-submit"]').click()
  await expect(toast(page, '认证成功')).toBeVisible()
  const [sent] = await sim.requests({ path: 'user/realAuth' })
  expect(sent?.body).toEqual({ real_name: '𠮷野', id_card: id.trim() })
})

test('real-name in the start-up chain opens the invitation popup after the check', async ({ page, sim }) => {
  await sim.user({ user_id: PLAYER_ID, is_auth: 0 })
  await harness.open(page)
  await page.locator('[data-test="open-authview"]').click()
  const popup = page.locator('[data-test="real-name"]')
  await popup.locator('[data-test="real-name-name"]').fill('张三')
  await popup.locator('[data-test="real-name-id"]').fill(ID)
  await popup.locator('[data-test="real-name-submit"]').click()
  // The order counts: the invitation is asked for first, then the refresh, and nothing else is
  // raised.
  await expect(page.locator('[data-test="events"]')).toHaveText('openinvite,refreshData')
  const invite = page.locator('[data-test="exchange"]')
  await expect(invite).toBeVisible()
  // The tick belongs to the invitation only; the same popup opened from the settings has none.
  await expect(invite.locator('[data-test="exchange-tick"]')).toBeVisible()
  await invite.locator('[data-test="exchange-tick"]').click()
  expect(await page.evaluate(() => localStorage.getItem('noinvitemodal'))).toBe('true')
  await invite.locator('[data-test="exchange-tick"]').click()
  // Unticking stores the text 'false' and does not remove the key, so a reader that only tests
  // whether the key exists would take it for ticked.
  expect(await page.evaluate(() => localStorage.getItem('noinvitemodal'))).toBe('false')
  await phoneLayout(page, invite)
})

test('youth mode: set a code, reopen to clear it, a wrong code is refused, the right one clears it', async ({
  page,
}) => {
  const panel = await openSetting(page, '青少年模式')
  const popup = page.locator('[data-test="teen"]')
  await expect(popup.locator('[data-test="teen-prompt"]')).toHaveText('请设置密码开启青少年模式')
  await expect(popup.locator('[data-test="teen-submit"]')).toHaveText('开启')
  // The banner is a drawing of ours, loaded.
  const banner = popup.locator('.teen__banner')
  await expect(banner).toHaveAttribute('src', /static\/user\/youth-banner\.svg$/)
  // naturalWidth stays 0 until the picture has loaded, so a broken address would fail here
  // although the element is in place.
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await phoneLayout(page, popup)

  await popup.locator('[data-test="teen-code"]').tap()
  // Five digits are one short. They stay in the field after the refusal, so the single 6 typed
  // below completes 123456.
  await typeOnKeyboard(page, '12345')
  await popup.locator('[data-test="teen-submit"]').click()
  await expect(toast(page, '请输入6位数密码')).toBeVisible()
  await popup.locator('[data-test="teen-code"]').tap()
  await typeOnKeyboard(page, '6')
  await popup.locator('[data-test="teen-submit"]').click()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect(popup).toBeHidden()
  const stored = await page.evaluate(() => localStorage.getItem('teenword'))
  expect(stored).toBeTruthy()
  // The stored value must not contain the code in plain digits.
  expect(stored).not.toContain('123456')

  await panel.locator('[data-test="setting-青少年模式"]').click()
  await expect(popup.locator('[data-test="teen-prompt"]')).toHaveText('请输入密码解除青少年模式')
  await expect(popup.locator('[data-test="teen-submit"]')).toHaveText('解除')
  await popup.locator('[data-test="teen-code"]').tap()
  await typeOnKeyboard(page, '654321')
  await popup.locator('[data-test="teen-submit"]').click()
  await expect(toast(page, '密码错误')).toBeVisible()
  // A wrong code must leave the stored value exactly as it was, or the right one would no longer
  // clear the mode.
  expect(await page.evaluate(() => localStorage.getItem('teenword'))).toBe(stored)

  // Closing and opening again gives an empty field, so the next six digits are not added to the
  // wrong ones. `:visible` is needed because other popups in the page may have a close button too.
  await page.locator('[data-test="popup-close"]:visible').click()
  await panel.locator('[data-test="setting-青少年模式"]').click()
  await popup.locator('[data-test="teen-code"]').tap()
  await typeOnKeyboard(page, '123456')
  await popup.locator('[data-test="teen-submit"]').click()
  await expect(toast(page, '解除成功')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('teenword'))).toBeNull()
})

test('redeem: a blank code sends nothing, a good code shows the reward, a refused one the server’s message', async ({
  page,
  sim,
}) => {
  // The balance is read before the code is redeemed, so the reward can be checked as a difference
  // of 888 and not as a fixed total.
  const before = await sim.getUser(PLAYER_ID)
  await openSetting(page, '兑换口令')
  const popup = page.locator('[data-test="exchange"]')
  await expect(popup).toBeVisible()
  await expect(popup.locator('[data-test="exchange-tick"]')).toHaveCount(0)
  await phoneLayout(page, popup)
  const field = popup.locator('[data-test="exchange-code"]')
  const submit = popup.locator('[data-test="exchange-submit"]')

  await field.fill('   ')
  await submit.click()
  await expect(toast(page, '(兑换口令/邀请码)不能为空')).toBeVisible()
  expect(await calls(sim, 'activity.GiftPack/exchange')).toBe(0)

  await field.fill(' GIFT888 ')
  await submit.click()
  const gift = page.locator('[data-test="giftview"]')
  await expect(gift).toBeVisible()
  await expect(gift).toContainText('x888')
  await expect(gift).toContainText('x66')
  const [sent] = await sim.requests({ path: 'activity.GiftPack/exchange' })
  // The code is trimmed for sending, while the field keeps the blanks as typed, as the last line
  // of the test shows.
  expect(sent?.body).toEqual({ code: 'GIFT888' })
  expect((await sim.getUser(PLAYER_ID)).coins).toBe((before.coins ?? 0) + 888)
  // The reward popup takes taps from a moment after it shows.
  await expect(async () => {
    // The whole block is repeated until it passes, as an early tap may be ignored. The short
    // timeout on toBeHidden lets the next tap follow quickly instead of waiting out the default.
    await gift.click({ position: { x: 5, y: 5 } })
    await expect(gift).toBeHidden({ timeout: 300 })
  }).toPass()

  // The same code is sent a second time straight from the field, which is how the server comes to
  // call it used.
  await submit.click()
  await expect(toast(page, '兑换码已使用')).toBeVisible()
  await expect(popup).toBeVisible()
  await expect(field).toHaveValue(' GIFT888 ')
})

test('redeem behind the real-name requirement asks for the check first', async ({ page, sim }) => {
  await sim.user({ user_id: PLAYER_ID, is_auth: 0 })
  // Both conditions are needed: the setting demands the check and the record says it has not been
  // done.
  await sim.setting('real_name_auth', { is_set: 1 })
  await openSetting(page, '兑换口令')
  await expect(toast(page, '请先实名认证')).toBeVisible()
  await expect(page.locator('[data-test="real-name"]')).toBeVisible()
  // The redeem popup must not be in the page at all, not even behind the real-name popup.
  await expect(page.locator('[data-test="exchange"]')).toHaveCount(0)
})

test('the VIP service popup shows its picture and only its close button closes it', async ({ page }) => {
  await harness.open(page)
  await page.locator('[data-test="open-vipkf"]').click()
  const picture = page.locator('[data-test="vipkf-picture"]')
  await expect(picture).toBeVisible()
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0)
  // A tap in the corner of the page, away from the picture, must not close this popup.
  await page.mouse.click(5, 5)
  await expect(picture).toBeVisible()
  await page.locator('[data-test="popup-close"]:visible').click()
  await expect(picture).toBeHidden()
})
