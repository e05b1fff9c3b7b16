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
  // The entry must be seen before the toggle is tapped, otherwise the count of zero that follows
  // would also hold if no change had ever been drawn.
  await expect(tid(page, 'ps-right').locator('[data-test="change"]')).toHaveCount(1)
  await tid(page, 'clean-toggle').tap()
  await expect(tid(page, 'ps-right').locator('[data-test="change"]')).toHaveCount(0)
  // This payout comes after the first toggle and still adds an entry. So the switch clears what is
  // there at that moment but does not hold back later changes, and switching back clears again.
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
  // The room has to be up before the server pushes the player's data to it.
  await expect(page.getByTestId('seat-start')).toBeVisible()
  // Only the frame's address varies between the two pushes. Level 3 stays the same in both, so a
  // badge that comes and goes must follow the nickname frame and not `viplevel`.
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
  // The name appearing shows that the push has been applied before the badge is judged.
  await expect(tid(page, 'ps-player')).toHaveText('阿星')
  await expect(tid(page, 'ps-vip')).toBeVisible()
  // The same player is sent again with another picture. A count of zero means the badge has left
  // the page, not just that it is hidden.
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
  // Waiting for the panel first gives the next line its meaning: a count of zero passes at once on
  // a page that has not drawn the panel yet.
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
  // The counters must be drawn before the two absence checks, which an unfinished page would pass
  // as well.
  await expect(tid(page, 'ls-coins')).toBeVisible()
  // The pattern takes the plain and the full-width colon, so both `金币:120` and `金币：120` would be
  // found, while the label without a colon is allowed.
  await expect(page.getByText(/金币[:：]/)).toHaveCount(0)
  await expect(page.getByText(/积分[:：]/)).toHaveCount(0)
})

test('the four-player table: seats 0 and 1 along the bottom, seats 2 and 3 turned along the top edge', async ({
  page,
  sim,
  hall,
}) => {
  await enterRoom(page, sim, hall, { machine: 503 })
  await expect(page.getByTestId('seat-0')).toBeVisible()
  // `boundingBox` gives null for an element that is not visible; the `!` relies on all four seats
  // being drawn once seat 0 shows.
  const box = async (n: number) => (await page.getByTestId(`seat-${n}`).boundingBox())!
  const [s0, s1, s2, s3] = [await box(0), await box(1), await box(2), await box(3)]
  const viewport = page.viewportSize()!
  // The lower pair is judged by its bottom edge and the upper pair by its top edge, so the size of
  // a seat does not matter. At a height of 390, the bottom edges must lie below 273 and the top
  // edges above 117.
  for (const bottom of [s0, s1]) expect(bottom.y + bottom.height).toBeGreaterThan(viewport.height * 0.7)
  for (const top of [s2, s3]) expect(top.y).toBeLessThan(viewport.height * 0.3)
  expect(s0.x).toBeLessThan(s1.x)
  await expect(page.getByTestId('seat-2')).toHaveClass(/room-seat--turned/)
  await expect(page.getByTestId('seat-0')).not.toHaveClass(/room-seat--turned/)
})

/** A press held with real touch events, checking the button looks pressed meanwhile. */
async function pressedWhileHeld(page: Page, name: string) {
  // The release is sent only once the pressed look has been seen, so the hold lasts as long as the
  // page needs rather than a fixed time. The second class check then shows that the look does not
  // stick.
  const button = tid(page, name)
  await button.dispatchEvent('touchstart', { touches: [], changedTouches: [] })
  await expect(button).toHaveClass(/pressed/)
  await button.dispatchEvent('touchend', { touches: [], changedTouches: [] })
  await expect(button).not.toHaveClass(/pressed/)
}

test('the wiper and the cannon button look pressed while held and reach the machine', async ({
  page,
  sim,
  hall,
}) => {
  await page.setViewportSize(UPRIGHT)
  const pusher = await enterRoom(page, sim, hall, { machine: 505 })
  await page.getByTestId('seat-start').tap()
  await pressedWhileHeld(page, 'rc-wiper')
  // A hold under load may outlast a tap: a plain tap sends the frame.
  await tid(page, 'rc-wiper').tap()
  // The whole log is searched, so a 1103 from the hold or from the tap counts. `r.frame` may be
  // absent on an entry, hence the optional access.
  await expect.poll(() => pusher.server.received.some((r) => r.frame?.cmd === 1103)).toBe(true)

  // The same page goes on to a landscape machine, so it is turned before the second room is
  // entered. `cannon` keeps the server handle of that second entry, and the 1109 check reads that
  // one.
  await page.setViewportSize({ width: 844, height: 390 })
  const cannon = await enterRoom(page, sim, hall, { machine: 501 })
  await page.getByTestId('seat-0').tap()
  await expect(tid(page, 'rc-jp')).toHaveText('加炮')
  await pressedWhileHeld(page, 'rc-jp')
  await tid(page, 'rc-jp').tap()
  await expect.poll(() => cannon.server.received.some((r) => r.frame?.cmd === 1109)).toBe(true)
})

test("the room's customer service opens the messenger's customer-service chat", async ({
  page,
  sim,
  hall,
}) => {
  // A function, not a value, so that each poll asks the simulator again. Its request log runs on
  // across both rooms: the side button brings it to 1, and the menu entry of the second room to 2.
  const count = async () => (await sim.requests({ path: 'messenger/customer-service' })).length
  await enterRoom(page, sim, hall, { machine: 501 })
  await page.getByTestId('side-service').tap()
  await expect.poll(count).toBe(1)

  await page.setViewportSize(UPRIGHT)
  await enterRoom(page, sim, hall, { machine: 505 })
  await page.getByTestId('menu-button').tap()
  await page.getByTestId('menu-service').tap()
  await expect.poll(count).toBe(2)
})
