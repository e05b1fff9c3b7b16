/**
 * A landscape machine on an upright phone: the room is drawn turned by 90 degrees and its joystick
 * reads a drag in the turned page's own axes, so "right" as the player sees it reaches the machine
 * as right, upright and sideways alike. Portrait kinds are never turned.
 */
import type { Locator, Page } from '@playwright/test'
import { enterRoom, expect, receivedCmds, test } from '../sim/machine/testing'
import type { MachineServer } from '../sim/machine/server'

const UPRIGHT = { width: 390, height: 844 }
const SIDEWAYS = { width: 844, height: 390 }
const RIGHT = 1107
const LEFT = 1106
const UP = 1104
const DOWN = 1105

/** A finger drag of `dx`, `dy` screen pixels from the middle of `target`, through the browser's own touch input. */
async function drag(page: Page, target: Locator, dx: number, dy: number) {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py, id: 1 }],
    })
  await touch('touchStart', x, y)
  for (let i = 1; i <= 4; i++) await touch('touchMove', x + (dx * i) / 4, y + (dy * i) / 4)
  await page.waitForTimeout(80)
  await touch('touchEnd', x + dx, y + dy)
  await cdp.detach()
}

const directions = (server: MachineServer, from: number) =>
  receivedCmds(server)
    .slice(from)
    .filter((c) => [RIGHT, LEFT, UP, DOWN].includes(c))

for (const [name, viewport, layout, right] of [
  // Turned clockwise: the page's right runs down the upright screen.
  ['upright', UPRIGHT, 'turned', { dx: 0, dy: 70 }],
  ['sideways', SIDEWAYS, 'plain', { dx: 70, dy: 0 }],
] as const) {
  test(`a cannon room held ${name}: drawn ${layout}, a drag right sends right and a drag left sends left`, async ({
    page,
    sim,
    hall,
  }) => {
    await page.setViewportSize(viewport)
    const { server } = await enterRoom(page, sim, hall, { machine: 501 })
    const room = page.getByTestId('room-page')
    await expect(room).toHaveAttribute('data-layout', layout)
    // The page fills the screen either way.
    const box = (await room.boundingBox())!
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([viewport.width, viewport.height])
    await page.getByTestId('seat-0').tap()
    const knob = page.locator('[data-test="rc-knob"]')
    await expect(knob).toBeVisible()

    const at = async () => {
      const b = (await knob.boundingBox())!
      return [Math.round(b.x), Math.round(b.y)]
    }
    const rest = await at()
    let from = receivedCmds(server).length
    await drag(page, knob, right.dx, right.dy)
    await expect.poll(() => directions(server, from)).toContain(RIGHT)
    expect(directions(server, from).every((c) => c === RIGHT)).toBe(true)

    // The knob glides back to the middle when let go; the next drag starts from there, not over an arrow.
    await expect.poll(at).toEqual(rest)
    from = receivedCmds(server).length
    await drag(page, knob, -right.dx, -right.dy)
    await expect.poll(() => directions(server, from)).toContain(LEFT)
    expect(directions(server, from).every((c) => c === LEFT)).toBe(true)
  })
}

test('a coin pusher held upright is not turned and offers its charter button', async ({
  page,
  sim,
  hall,
}) => {
  await page.setViewportSize(UPRIGHT)
  await enterRoom(page, sim, hall, { machine: 505 })
  await expect(page.getByTestId('room-page')).toHaveAttribute('data-layout', 'plain')
  await page.getByTestId('seat-start').tap()
  await expect(page.getByTestId('room-charter')).toBeVisible()
})
