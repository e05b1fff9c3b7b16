/*
 * Drives the ballot page and the activity picker in a browser against the simulation, checking
 * both what the page shows and which join requests reach the server. State is set in the
 * simulation first and the app is opened after it, so the page loads with the wanted joins and
 * address. The ballot tests open the page by its address, alone on the stack; the picker test
 * walks there through the app's own navigator, because what it checks is how a popup behaves when
 * a page opens above it and closes again.
 */
import type { Page } from '@playwright/test'
import { openApp, PLAYER, seedLogin, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'

const DRAW = 'pages/shopRelation/activity/drawNum'
const FEED = 'pages/tabBar/games/index'
const CREATE = 'pages/extendPack/community/creat'
const toast = (page: Page) => page.locator('.app-toast:visible')

/** Turns column `col` of the open picker to the option `text`. */
async function pick(page: Page, col: number, text: string) {
  // Columns are addressed by position, 0 to 2 for province, city and district. They must be picked
  // in that order, since the options of a later column depend on the choice before it.
  const column = page.locator('.van-picker-column').nth(col)
  const option = column.locator('.van-picker-column__item', { hasText: text }).first()
  await option.click()
  // Waits until the option counts as selected, so that the next column or the confirm button is
  // not tapped while this one is still turning.
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
}

async function setAddress(url: string, userId: number, address: Record<string, unknown> | null) {
  await fetch(new URL('/__sim/activity/address', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId, address }),
  })
}

test.describe('the ballot draw page', () => {
  test.beforeEach(async ({ page, sim }) => {
    await sim.user({ user_id: PLAYER, ballots: 2 })
    await seedLogin(page, sim)
  })

  test('a player with an address joins: joins left, participants and luck change on the page', async ({
    page,
    sim,
  }) => {
    // An empty object is enough to count as an address here: the join below succeeds with it,
    // while the next test sets none and gets the editor.
    await setAddress(sim.url, PLAYER, {})
    await openApp(page, `#/${DRAW}?id=101`)
    await expect(page.locator('.ballot__plate')).toHaveText('中奖名额\u00a03\u00a0个')
    await expect(page.locator('.ballot__people')).toHaveText('120人参与')
    await expect(page.locator('.ballot__left')).toHaveText('可参与次数(2次)')
    // Two prizes fill a carousel of five.
    await expect(page.locator('.ballot__slide img[src*="prize-"]')).toHaveCount(5)
    // Two quick taps must join once: joins go from 2 to 1 rather than 0, participants from 120 to
    // 121, and the request list below holds a single entry.
    await page.locator('[data-button="join"]').dblclick()
    await expect(toast(page)).toContainText('参与成功')
    await expect(page.locator('.ballot__left')).toHaveText('可参与次数(1次)')
    await expect(page.locator('.ballot__people')).toHaveText('121人参与')
    await expect(page.locator('.ballot__luck-num')).toHaveText('10点')
    expect((await sim.requests({ path: 'goods.Selection/participant' })).map((r) => r.body)).toEqual([
      { id: '101' },
    ])
  })

  test('joining without an address opens the address editor; after saving, joining succeeds', async ({
    page,
    sim,
  }) => {
    await openApp(page, `#/${DRAW}?id=101`)
    await page.locator('[data-button="join"]').click()
    const editor = page.locator('[data-test="edit-address"]')
    await expect(editor).toBeVisible()
    // The refused join costs nothing, so both joins are still there.
    await expect(page.locator('.ballot__left')).toHaveText('可参与次数(2次)')
    await editor.locator('[data-test="address-name"]').fill('张三')
    await editor.locator('[data-test="address-phone"]').fill('13800000001')
    await editor.locator('[data-test="address-area"]').click()
    await expect(page.locator('.van-picker')).toBeVisible()
    await pick(page, 0, '广东省')
    await pick(page, 1, '深圳市')
    await pick(page, 2, '南山区')
    await page.locator('.van-picker__confirm').click()
    await editor.locator('[data-test="address-detail"]').fill('科技园南区1栋')
    await editor.locator('[data-test="address-save"]').click()
    // Filtered by text because an earlier toast may still be up, and a strict locator fails when
    // it matches two elements.
    await expect(page.locator('.app-toast:visible', { hasText: '保存成功' })).toBeVisible()
    await expect(editor).toBeHidden()
    // The join is not repeated by itself: the player taps again.
    expect(await sim.requests({ path: 'goods.Selection/participant' })).toHaveLength(1)
    await page.locator('[data-button="join"]').click()
    await expect(page.locator('.app-toast:visible', { hasText: '参与成功' })).toBeVisible()
    await expect(page.locator('.ballot__left')).toHaveText('可参与次数(1次)')
    // Two in total: the one refused for want of an address and the one that succeeded.
    expect(await sim.requests({ path: 'goods.Selection/participant' })).toHaveLength(2)
  })

  test('a drawn ballot shows "已开奖" and no join area; without joins the button sends nothing', async ({
    page,
    sim,
  }) => {
    await openApp(page, `#/${DRAW}?id=199`)
    await expect(page.locator('.ballot__drawn')).toHaveText('已开奖')
    await expect(page.locator('[data-button="join"]')).toHaveCount(0)

    await sim.user({ user_id: PLAYER, ballots: 0 })
    // Leaving the document first forces a full load. Going straight to an address that differs
    // only after the # would keep the running app and the state it holds.
    await page.goto('about:blank')
    await openApp(page, `#/${DRAW}?id=102`)
    await expect(page.locator('.ballot__left')).toHaveText('可参与次数(0次)')
    await expect(page.locator('[data-button="join"]')).toHaveClass(/ballot__join-btn--dim/)
    await page.locator('[data-button="join"]').click()
    // A request that must not happen cannot be polled for, so the test gives a wrong one time to
    // arrive before counting.
    await page.waitForTimeout(200)
    expect(await sim.requests({ path: 'goods.Selection/participant' })).toHaveLength(0)
    // Alone on the stack, the way back opens the activity centre's ballot list.
    await page.locator('.page-bar__back').click()
    await expect.poll(() => topRoute(page)).toBe('pages/extendPack/recharge/accenter')
  })
})

test.describe('the activity picker', () => {
  test('"查看详情" opens the ballot page with nothing of the picker over it; back, the picker is there again', async ({
    page,
    sim,
  }) => {
    await sim.user({ user_id: PLAYER, ballots: 2 })
    await seedLogin(page, sim)
    await openApp(page, `#/${FEED}`)
    await expect.poll(() => topRoute(page)).toBe(FEED)
    // Moves through the app's navigator, which puts the new page on top of the current one, so the
    // later step back has a page to return to.
    const nav = (url: string) =>
      page.evaluate(
        (u) =>
          (
            window as unknown as { __tavrino: { nav: { navigateTo(u: string): void } } }
          ).__tavrino.nav.navigateTo(u),
        url,
      )
    await nav(`/${CREATE}`)
    await expect.poll(() => topRoute(page)).toBe(CREATE)
    await page.evaluate(() =>
      (
        window as unknown as { __tavrinoPostCreate: { toSelectAct(): void } }
      ).__tavrinoPostCreate.toSelectAct(),
    )
    const picker = page.locator('[data-popup="screenAct"]')
    await expect(picker.locator('.screen-act__row').first()).toBeVisible()
    await picker.locator('.screen-act__detail').first().click()
    await expect.poll(() => topRoute(page)).toBe(DRAW)
    const join = page.locator('[data-button="join"]')
    await expect(join).toBeVisible()
    // Hidden, not removed: the picker has to be showing again once the player comes back.
    await expect(picker).toBeHidden()
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    // The join button is what a finger on it meets.
    expect(
      await join.evaluate((el) => {
        // Visibility alone does not prove that nothing lies on top. The topmost element at the
        // button's centre must be the button or something inside it; a leftover transparent
        // overlay would be returned instead and fail the check.
        const r = el.getBoundingClientRect()
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        return !!hit && (el === hit || el.contains(hit))
      }),
    ).toBe(true)

    // Goes back through the browser's history, and the creation page must return with its picker
    // still open.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(CREATE)
    await expect(picker).toBeVisible()
  })
})
