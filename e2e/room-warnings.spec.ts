/*
 * Pushes idle warnings, maintenance notices and a kick from the simulated machine server into an
 * open room, then checks both what the page shows and which command numbers come back. Seated
 * players are settled with 1110, while a spectator or a kicked player leaves with 2008. Tests that
 * need a seat go through sitDown after enterRoom. Replies are polled, since the page sends them in
 * its own time.
 */
import type { Page } from '@playwright/test'
import { enterRoom, expect, lastReceived, PLAYER, receivedCmds, test } from '../sim/machine/testing'

/**
 * Returns only once the controls show, so whatever the server pushes next meets a player who is
 * already seated.
 */
async function sitDown(page: Page) {
  await page.getByTestId('seat-0').tap()
  await expect(page.getByTestId('room-controls')).toBeVisible()
}

test('the idle warning counts down, inserting a coin extends the time, and time up settles the seat', async ({
  page,
  sim,
  hall,
}) => {
  const { server } = await enterRoom(page, sim, hall)
  await sitDown(page)

  server.idle(PLAYER, 5)
  const warning = page.getByTestId('idle-warning')
  await expect(warning).toContainText('您将于5秒后退出游戏,请投币续时')
  // Going from 5 to 4 proves that the text ticks and is not fixed.
  await expect(warning).toContainText('您将于4秒后退出')
  await warning.getByRole('button', { name: '投币续时' }).tap()
  await expect.poll(() => lastReceived(server, 1102)).toEqual({ cmd: 1102, num: 1 })
  await expect(warning).toBeHidden()

  // Once the page's own countdown has ended, a new warning opens again; this time nobody answers.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (window as unknown as { __tavrinoRoom: { state: { idleRunning: boolean } } }).__tavrinoRoom.state
              .idleRunning,
        ),
      { timeout: 8000 },
    )
    .toBe(false)
  server.idle(PLAYER, 2)
  await expect(warning).toBeVisible()
  // With no tap the two seconds run out, and the page starts the settlement by itself.
  await expect(page.getByTestId('balance')).toContainText('结算中,请留意数字变化')
  await expect.poll(() => receivedCmds(server)).toContain(1110)
})

test('maintenance counts down and settles a seated player when it starts', async ({ page, sim, hall }) => {
  const { server } = await enterRoom(page, sim, hall)
  await sitDown(page)
  server.maintenance(3)
  const warning = page.getByTestId('repair-warning')
  await expect(warning).toContainText('注意:本设备将于3秒后开始维修,请结算下机')
  // The count passes 1 on its way from 3, so this sees it near its end before the warning closes.
  await expect(warning).toContainText('将于1秒后')
  await expect(warning).toBeHidden()
  await expect.poll(() => receivedCmds(server)).toContain(1110)
  // A settlement may end in either popup; first() keeps the locator to one element, as
  // Playwright's strict mode demands.
  await expect(page.locator('[data-test="giftview"], [data-test="balanceinfo"]').first()).toBeVisible()
})

test('a spectator leaves when maintenance starts', async ({ page, sim, hall }) => {
  const { server } = await enterRoom(page, sim, hall)
  await expect(page.getByTestId('seat-0')).toBeVisible()
  server.maintenance(2)
  await expect(page.getByTestId('repair-warning')).toContainText('立即退出')
  await expect.poll(() => receivedCmds(server)).toContain(2008)
  await expect(page).toHaveURL(/secondpage\/index\?id=48/)
})

test('a kick shows its text and leaves the room', async ({ page, sim, hall }) => {
  const { server } = await enterRoom(page, sim, hall)
  await sitDown(page)
  server.kick(PLAYER)
  // Checked before the leave, because the message goes away with the room page.
  await expect(page.getByTestId('room-message')).toHaveText('您已被踢出座位!')
  await expect.poll(() => receivedCmds(server)).toContain(2008)
  await expect(page).toHaveURL(/secondpage\/index\?id=48/)
})
