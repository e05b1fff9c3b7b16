/**
 * A walk over the simulation's own data, as `npm start` serves it (no seeding of users, machines or
 * categories): the home's buildings each open a hall with machines, the VIP service and customer
 * service answer a tap, and review mode ends on the review page.
 */
import type { Frame, Page } from '@playwright/test'
import { startSim } from '../sim/server'
import type { RunningSim } from '../sim/server'
import { openApp, seedLogin, topRoute } from '../test/e2eShell'
import { VIP_ID } from '../sim/fixtures/users'
import { expect, test as base } from './fixtures'
import { roomFrame } from './host-helpers'

/** The simulation as npm start runs it, but with a mechanic who repairs in seconds, not minutes. */
const test = base.extend<object, { simServer: RunningSim }>({
  simServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const sim = await startSim({
        port: 0,
        dist: process.env.SIM_DIST ?? 'dist',
        quiet: true,
        repairMs: 4000,
      })
      await use(sim)
      await sim.close()
    },
    { scope: 'worker' },
  ],
})

const ENTRY = 'pages/tabBar/luckyBag/index'
const HALL = 'pages/extendPack/secondpage/index'
const LOGIN = 'pages/shopRelation/login/index'
const ROOM_HOST = 'pages/extendPack/gameDetails/index4'
const DRAW = 'pages/shopRelation/activity/drawNum'

async function home(
  page: Parameters<typeof openApp>[0],
  sim: Parameters<typeof seedLogin>[1],
  userId?: number,
) {
  await seedLogin(page, sim, { userId })
  // The player has read the notices already; the daily sign-in greets them.
  await page.addInitScript(() => localStorage.setItem('isNotice', 'true'))
  await openApp(page)
  await expect(page.getByTestId('home-loading')).toBeHidden()
  await page.locator('[data-test="ds-close"]').click()
  await expect(page.locator('[data-test="daysign"]')).toBeHidden()
}

test('every building of the home opens a hall with machines', async ({ page, sim }) => {
  await home(page, sim)
  for (const building of ['city-tbg', 'city-mgcb', 'city-rmyx', 'city-jdyx', 'city-wwzdy']) {
    await page.getByTestId(building).click()
    await expect.poll(() => topRoute(page), { message: building }).toBe(HALL)
    await expect(page.locator('.tile, .union').first(), building).toBeVisible()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(ENTRY)
  }
})

test('the VIP service is offered to the VIP player and opens its picture', async ({ page, sim }) => {
  await home(page, sim, VIP_ID)
  await page.getByTestId('menu-vipkf').click()
  await expect(page.getByTestId('vipkf-picture')).toBeVisible()
})

test('customer service opens the sandbox’s chat page', async ({ page, sim, context }) => {
  await home(page, sim)
  await page.getByTestId('menu-user').click()
  const panel = page.locator('[data-test="user-panel"]')
  await expect(panel).toBeVisible()
  const chat = context.waitForEvent('page')
  await panel.locator('[data-test="setting-联系客服"]').click()
  const opened = await chat
  await expect(opened.locator('[data-test="kefu-chat"]')).toHaveText('Tavrino 在线客服')
})

test('review mode as the README turns it on: the account login, then the home covered by the review page', async ({
  page,
  sim,
}) => {
  await fetch(new URL('/__sim/review', sim.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ status: 1 }),
  })
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  await expect(page.getByText('账号密码登录')).toBeVisible()
  await expect(page.getByText('手机号登录')).toHaveCount(0)
  await page.getByText('阅读并同意', { exact: true }).click()
  await page.getByPlaceholder('请输入账号').fill('player')
  await page.getByPlaceholder('请输入密码').fill('player123')
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  const review = page.frameLocator('iframe').first()
  await expect(review.locator('[data-test="review-page"]')).toHaveText('Tavrino 街机乐园')
})

test('the home shows the balances and the advert screens the server sends', async ({ page, sim }) => {
  await home(page, sim, VIP_ID)
  await expect(page.getByTestId('coins')).toContainText('8800')
  // The city's two screens show the second and third pictures of the home's advert list.
  await expect(page.getByTestId('city-rmyx').locator('.city__screen')).toBeVisible()
  await expect(page.getByTestId('city-mgcb').locator('.city__screen')).toBeVisible()
})

test.describe('both roads of a ballot join, from the activity centre', () => {
  for (const [who, userId, road] of [
    ['a player with joins left and no address is asked for one', VIP_ID, 'address'],
    ['a player without joins left is not sent', undefined, 'none left'],
  ] as const)
    test(who, async ({ page, sim }) => {
      await home(page, sim, userId)
      await page.getByTestId('menu-mrrw').click()
      await page.locator('.side-tabs__item[data-tab="3"]').click()
      await page.locator('.ballot-card').first().click()
      await expect.poll(() => topRoute(page)).toBe(DRAW)
      await page.locator('[data-button="join"]').click()
      if (road === 'address') await expect(page.locator('[data-test="edit-address"]')).toBeVisible()
      else {
        await expect(page.locator('.ballot__left')).toHaveText('可参与次数(0次)')
        await expect(page.locator('[data-button="join"]')).toHaveClass(/ballot__join-btn--dim/)
      }
    })
})

async function menu(room: Frame, item: string) {
  await room.getByTestId('menu-button').tap()
  await room.getByTestId(`menu-${item}`).tap()
}

/** Home → 推币馆 → 联机推币 → 开心推币, seated. */
async function seatedOnPhotoPusher(page: Page, sim: Parameters<typeof seedLogin>[1]): Promise<Frame> {
  await home(page, sim)
  await page.getByTestId('city-tbg').tap()
  await expect.poll(() => topRoute(page)).toBe(HALL)
  await page.locator('.hall__tab', { hasText: '联机推币' }).tap()
  await page.locator('.tile[data-machine-id="224"]').tap()
  await expect.poll(() => topRoute(page)).toBe(ROOM_HOST)
  const room = await roomFrame(page)
  await room.getByTestId('seat-start').tap()
  await expect(room.getByTestId('room-controls')).toBeVisible()
  return room
}

test('on the photo pusher a seated player reaches the highlight publisher and calls a mechanic whose repair ends', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000)
  const room = await seatedOnPhotoPusher(page, sim)
  // The machine server knows the player by their account's nickname.
  await expect(room.getByTestId('ps-player')).toHaveText('幸运星')
  await room.getByTestId('side-photo').tap()
  await expect(room.getByTestId('frame')).toBeVisible()
  await expect(room.getByTestId('frame-prize').first()).toBeVisible()
  await room.getByTestId('frame-close').tap()

  await menu(room, 'repair')
  await room.getByTestId('feedback-tab-emergency').tap()
  await room.getByTestId('feedback-call').tap()
  // The machine is locked for the caller while the mechanic works, with the compensation bar.
  await expect(room.getByTestId('feedback-status')).toContainText('维护小哥正在加急维修中，已为您锁机！')
  await expect(room.getByTestId('feedback-bar')).toContainText('奖励10金币')
  // The repair ends: the seat is the player's again, and the machine can be reported again.
  await expect(room.getByTestId('feedback-status')).toContainText('已修复完成，请上机！', { timeout: 15_000 })
  await room.getByTestId('feedback-continue').tap()
  await expect(room.getByTestId('feedback')).toBeHidden()
  await menu(room, 'repair')
  await room.getByTestId('feedback-tab-emergency').tap()
  await expect(room.getByTestId('feedback-call')).toBeVisible()
})

test.describe('a claw room shows the counters of its play type', () => {
  for (const [hall, machine, counter, text] of [
    ['娃娃机', 231, 'ps-right', '52'],
    ['礼品娃娃', 234, 'ps-left', '0张'],
  ] as const)
    test(`${hall}: ${text}`, async ({ page, sim }) => {
      await home(page, sim)
      await page.getByTestId('city-wwzdy').tap()
      await expect.poll(() => topRoute(page)).toBe(HALL)
      await page.locator('.hall__tab', { hasText: hall }).tap()
      await page.locator(`.tile[data-machine-id="${machine}"]`).tap()
      await expect.poll(() => topRoute(page)).toBe(ROOM_HOST)
      const room = await roomFrame(page)
      await room.getByTestId('seat-start').tap()
      await expect(room.getByTestId(counter)).toContainText(text)
    })
})
