/**
 * The seated room's moving pictures drawn off the page's main thread: the barrage, the notice
 * marquee and the fire button's ring move on their canvases, while the texts screen readers
 * read stay still in the page.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, sitDown, test } from '../sim/machine/testing'
import type { SimClient } from '../sim/client'
import type { MachineHall } from '../sim/machine/hall'
import { atSizes, expectPhoneLayout, ROOM_SIZES } from './layout'

const BARRAGE_TOPIC = 'mqtt/recharge/pub/barrage'
const RED_PACKET_TOPIC = 'mqtt/10004/sendRedRain/randRedPacket'

const box = (l: Locator) => l.boundingBox()

/** The live video behind the canvases would change their pictures on its own. */
const stopVideo = (page: Page) =>
  page.evaluate(() => {
    for (const v of document.querySelectorAll('video')) {
      v.pause()
      v.style.visibility = 'hidden'
    }
  })

/** Seated at machine 501 with its video stopped, once the room hears the barrage. */
async function seatedHearingBarrage(page: Page, sim: SimClient, hall: MachineHall) {
  await sitDown(page, sim, hall, { machine: 501 })
  await stopVideo(page)
  await expect
    .poll(async () => Object.values((await sim.mqtt()).subscriptions).some((t) => t.includes(BARRAGE_TOPIC)))
    .toBe(true)
}

/**
 * A red packet's notice on the marquee, for its next 4 s. The notice leaves after that, and a
 * loaded machine can spend longer on one check: each check that needs it sends it again.
 */
async function freshNotice(page: Page, sim: SimClient) {
  await sim.publish(RED_PACKET_TOPIC, { nick_name: '土豪' })
  await expect(page.locator('[data-test="marquee-text"]')).toContainText('土豪')
}

/** A barrage line crossing, for its next 3 s (the same holds as for the notice). */
let lines = 0
async function freshLine(page: Page, sim: SimClient) {
  const desc = `加油${++lines}`
  await sim.publish(BARRAGE_TOPIC, { type: 1, userid: 77, desc, nick_name: '路人', color: '#51FF8A' })
  await expect(page.locator('[data-test="danmaku"]').last()).toHaveText(desc)
}

/** Two pictures of the locator's box a little apart differ: something moves on it. */
async function moves(page: Page, l: Locator) {
  const first = await l.screenshot({ animations: 'allow' })
  await page.waitForTimeout(250)
  const second = await l.screenshot({ animations: 'allow' })
  return !first.equals(second)
}

test('the barrage and the marquee run on canvases while their texts stand still in the page', async ({
  page,
  sim,
  hall,
}) => {
  await seatedHearingBarrage(page, sim, hall)
  const line = page.locator('[data-test="danmaku"]')
  const text = page.locator('[data-test="marquee-text"]')
  const barrage = page.locator('[data-test="danmaku-canvas"]')
  const marquee = page.locator('[data-test="marquee-canvas"]')
  const rects = (l: Locator) =>
    l.evaluateAll((els) => els.map((e) => JSON.stringify(e.getBoundingClientRect())))

  // Nothing in the page itself moves: the line's text keeps its place while the canvas draws it.
  await freshLine(page, sim)
  await expect(line.last()).toHaveCSS('color', 'rgb(81, 255, 138)')
  const lineAt = await rects(line.last())
  await page.waitForTimeout(250)
  expect(await rects(line.last())).toEqual(lineAt)
  await expect
    .poll(async () => {
      if ((await line.count()) === 0) await freshLine(page, sim)
      return moves(page, barrage)
    })
    .toBe(true)

  // The same for the notice.
  await expect
    .poll(async () => {
      await freshNotice(page, sim)
      return moves(page, marquee)
    })
    .toBe(true)
  const textAt = await box(text)
  await page.waitForTimeout(250)
  expect(await box(text)).toEqual(textAt)
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0)
  // The line leaves the canvas after its crossing, and its text the page.
  await expect(line).toHaveCount(0, { timeout: 5000 })
})

test('at every phone size the barrage and marquee fill their boxes and pass the layout check', async ({
  page,
  sim,
  hall,
}) => {
  // Six phone sizes, each with its pictures compared: a loaded machine needs more than the usual time.
  test.slow()
  await seatedHearingBarrage(page, sim, hall)
  const barrage = page.locator('[data-test="danmaku-canvas"]')
  await atSizes(page, ROOM_SIZES, async (size) => {
    // The canvases are laid out over their whole layers, and keep drawing at the new size.
    await freshNotice(page, sim)
    for (const [canvas, layer] of [
      [barrage, page.locator('.danmaku-layer')],
      [page.locator('[data-test="marquee-canvas"]'), page.locator('[data-test="marquee"] .track')],
    ] as const) {
      expect(await box(canvas), size.name).toEqual(await box(layer))
    }
    await expectPhoneLayout(page, { scope: '[data-test="marquee"]' })
    await expect
      .poll(
        async () => {
          await freshLine(page, sim)
          return moves(page, barrage)
        },
        { message: size.name },
      )
      .toBe(true)
    await expectPhoneLayout(page, { scope: '.danmaku-layer' })
  })
})

test('the fire ring spins on its canvas while the fire is held, and is gone after', async ({
  page,
  sim,
  hall,
}) => {
  await sitDown(page, sim, hall, { machine: 501 })
  await stopVideo(page)
  const fire = page.locator('[data-test="rc-fire"]')
  const ring = page.locator('[data-test="rc-ring-canvas"]')
  await expect(ring).toHaveCount(1)
  await fire.dispatchEvent('touchstart', { touches: [], changedTouches: [] })
  await expect.poll(() => moves(page, ring)).toBe(true)
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0)
  await fire.dispatchEvent('touchend', { touches: [], changedTouches: [] })
  await expect.poll(() => moves(page, ring)).toBe(false)
})
