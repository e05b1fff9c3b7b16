/**
 * No dead ends in a room's popups: the fish room's "添加弹药" fits its popup, turned or not, and is
 * left by its close button (its mask keeps it open); the reward after settling a coin pusher keeps
 * its "退出房间" on a phone held sideways.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, lastReceived, PLAYER, receivedCmds, sitDown, test } from '../sim/machine/testing'

/** The element a finger at the middle of `target` lands on is `target` (or inside it), and all of it is on the screen. */
function reachable(target: Locator) {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const inside = r.left >= -1 && r.top >= -1 && r.right <= innerWidth + 1 && r.bottom <= innerHeight + 1
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return inside && !!hit && (hit === el || el.contains(hit))
  })
}

/** A popup's content is no wider than the popup, and scrolls where it is taller. */
function fits(popup: Locator) {
  return popup.evaluate((el) => {
    const s = getComputedStyle(el)
    const wide = el.scrollWidth > el.clientWidth + 1
    const tall = el.scrollHeight > el.clientHeight + 1
    return !wide && (!tall || s.overflowY === 'auto' || s.overflowY === 'scroll')
  })
}


async function tapOutside(page: Page, popup: Locator) {
  const box = (await popup.boundingBox())!
  const size = page.viewportSize()!
  // The widest strip of the screen beside the popup.
  const spots = [
    { x: box.x / 2, y: size.height / 2, room: box.x },
    { x: (box.x + box.width + size.width) / 2, y: size.height / 2, room: size.width - box.x - box.width },
    { x: size.width / 2, y: box.y / 2, room: box.y },
    { x: size.width / 2, y: (box.y + box.height + size.height) / 2, room: size.height - box.y - box.height },
  ].sort((a, b) => b.room - a.room)
  await page.touchscreen.tap(spots[0]!.x, spots[0]!.y)
}

for (const size of [
  { name: '390×844 (turned)', width: 390, height: 844 },
  { name: '360×640 (turned)', width: 360, height: 640 },
  { name: '430×932 (turned)', width: 430, height: 932 },
  { name: '844×390', width: 844, height: 390 },
]) {
  test(`in the fish room at ${size.name} "添加弹药" fits, its mask keeps it open and its close button leaves it`, async ({
    page,
    sim,
    hall,
  }) => {
    await page.setViewportSize(size)
    const { server } = await sitDown(page, sim, hall, { machine: 501 })
    await page.getByTestId('rc-coin').tap()
    const popup = page.locator('.van-popup[data-test="toubmodal"]')
    await expect(popup).toBeVisible()
    await expect(popup).toContainText('添加弹药')
    await expect.poll(() => fits(popup)).toBe(true)
    const close = popup.getByTestId('toub-close')
    await expect.poll(() => reachable(close)).toBe(true)
    for (const n of [1, 10, 100]) {
      const add = popup.getByTestId(`toub-add-${n}`)
      await add.scrollIntoViewIfNeeded()
      expect(await reachable(add), `the ${n} option`).toBe(true)
    }

    // A tap beside the popup leaves it open; the close button shuts it and buys nothing.
    await tapOutside(page, popup)
    await page.waitForTimeout(300)
    await expect(popup).toBeVisible()
    await close.tap()
    await expect(popup).toBeHidden()
    await page.waitForTimeout(300)
    expect(receivedCmds(server)).not.toContain(1102)

    // The room goes on: the coin button opens it again and a choice buys.
    await page.getByTestId('rc-coin').tap()
    await expect(popup).toBeVisible()
    await popup.getByTestId('toub-add-1').tap()
    await expect.poll(() => lastReceived(server, 1102)).toMatchObject({ cmd: 1102, num: 1 })
  })
}

for (const size of [
  { name: '844×390', width: 844, height: 390 },
  { name: '640×360', width: 640, height: 360 },
  { name: '360×640', width: 360, height: 640 },
]) {
  test(`a coin pusher settled at ${size.name}: "恭喜获得" keeps "退出房间" on the screen and it leaves the room`, async ({
    page,
    sim,
    hall,
  }) => {
    await page.setViewportSize(size)
    const { server } = await sitDown(page, sim, hall, { machine: 505, seat: 'seat-start' })
    server.payout(PLAYER, 3)
    await expect(page.getByTestId('ps-right')).toContainText('3')
    await page.getByTestId('menu-button').tap()
    await page.getByTestId('menu-settle').tap()
    await page.getByTestId('downmodal').getByText('确认下机').tap()
    const gift = page.locator('[data-test="giftview"]')
    await expect(gift).toBeVisible()
    await expect(gift.getByAltText('恭喜获得')).toBeVisible()
    const exit = gift.getByRole('button', { name: '退出房间' })
    await expect.poll(() => reachable(exit)).toBe(true)
    await exit.tap()
    await expect.poll(() => receivedCmds(server)).toContain(2008)
  })
}
