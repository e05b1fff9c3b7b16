/**
 * What the room screen shows over the video: the coin pusher's idle count-down in its panel, the
 * VIP badge of the first player, clean-screen mode emptying the points changes, the seven-button
 * panel standing also before a seat is taken, and no line of its own above the counters.
 */
import type { Page } from '@playwright/test'
import { enterRoom, expect, PLAYER, test } from '../sim/machine/testing'

const UPRIGHT = { width: 390, height: 844 }
const tid = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)

test('seated at the coin pusher: the idle count-down stands in the panel; clean screen empties the points changes', async ({
  page,
  sim,
  hall,
}) => {
  await page.setViewportSize(UPRIGHT)
  const { server } = await enterRoom(page, sim, hall, { machine: 505 })
  await page.getByTestId('seat-start').tap()
  await expect(tid(page, 'rc-pusher')).toBeVisible()
  // The seated idle count-down (180 s) stands as the panel's third line.
  await expect(tid(page, 'ps-idle')).toHaveText(/^1[78]\d秒$/)

  server.payout(PLAYER, 3)
  await expect(tid(page, 'ps-right').locator('[data-test="change"]')).toHaveCount(1)
  await tid(page, 'clean-toggle').tap()
  await expect(tid(page, 'ps-right').locator('[data-test="change"]')).toHaveCount(0)
  server.payout(PLAYER, 2)
  await expect(tid(page, 'ps-right').locator('[data-test="change"]')).toHaveCount(1)
  await tid(page, 'clean-toggle').tap()
  await expect(tid(page, 'ps-right').locator('[data-test="change"]')).toHaveCount(0)
})

test("the first player's card shows the VIP badge when the player carries the VIP nickname frame", async ({
  page,
  sim,
  hall,
}) => {
  await page.setViewportSize(UPRIGHT)
  const { server } = await enterRoom(page, sim, hall, { machine: 505 })
  await expect(page.getByTestId('seat-start')).toBeVisible()
  const player = (nicknameframe: string) => ({
    cmd: 2015,
    code: 0,
    Userinfo: [
      { uid: 2001, chairid: 0, headurl: '', nickname: '阿星', viplevel: 3, avatarframe: '', nicknameframe },
    ],
  })
  // The setting's address, resolved against the page's origin as the app reads it.
  const origin = await page.evaluate(() => location.origin)
  server.send(PLAYER, player(`${origin}/uploads/privilege/nickframe-badge.svg`))
  await expect(tid(page, 'ps-player')).toHaveText('阿星')
  await expect(tid(page, 'ps-vip')).toBeVisible()
  server.send(PLAYER, player(`${origin}/uploads/privilege/other.svg`))
  await expect(tid(page, 'ps-vip')).toHaveCount(0)
})

test('the seven-button panel stands before a seat is taken; its buttons come with the seat', async ({
  page,
  sim,
  hall,
}) => {
  await page.setViewportSize(UPRIGHT)
  await enterRoom(page, sim, hall, { machine: 507 })
  await expect(page.getByTestId('seat-start')).toBeVisible()
  await expect(tid(page, 'rc-seven')).toBeVisible()
  await expect(tid(page, 'rc-s-fire')).toHaveCount(0)
  await page.getByTestId('seat-start').tap()
  await expect(tid(page, 'rc-s-fire')).toBeVisible()
})

test('a landscape room shows its balances in its counters only, with no extra coins and points line', async ({
  page,
  sim,
  hall,
}) => {
  await enterRoom(page, sim, hall, { machine: 501 })
  await page.getByTestId('seat-0').tap()
  await expect(tid(page, 'ls-coins')).toBeVisible()
  await expect(page.getByText(/金币[:：]/)).toHaveCount(0)
  await expect(page.getByText(/积分[:：]/)).toHaveCount(0)
})
