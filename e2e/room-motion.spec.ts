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
  await sim.publish(BARRAGE_TOPIC, {
    type: 1,
    userid: 77,
    desc: '加油加油',
    nick_name: '路人',
    color: '#51FF8A',
  })
  await sim.publish(RED_PACKET_TOPIC, { nick_name: '土豪' })

  const line = page.locator('[data-test="danmaku"]')
  await expect(line).toHaveText(['加油加油'])
  await expect(line).toHaveCSS('color', 'rgb(81, 255, 138)')
  const text = page.locator('[data-test="marquee-text"]')
  await expect(text).toContainText('土豪')

  const barrage = page.locator('[data-test="danmaku-canvas"]')
  const marquee = page.locator('[data-test="marquee-canvas"]')
  // Nothing in the page itself moves: no animation runs and the texts keep their places. The line
  // is read without waiting for it: on a busy machine its 3 s crossing may be over by then.
  const rects = (l: Locator) =>
    l.evaluateAll((els) => els.map((e) => JSON.stringify(e.getBoundingClientRect())))
  const [lineAt, textAt] = [await rects(line), await box(text)]
  await expect.poll(() => moves(page, barrage)).toBe(true)
  await expect.poll(() => moves(page, marquee)).toBe(true)
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0)
  const lineNow = await rects(line)
  expect(lineNow.length === 0 ? lineAt : lineNow).toEqual(lineAt)
  expect(await box(text)).toEqual(textAt)
  // The line leaves the canvas after its crossing, and its text the page.
  await expect(line).toHaveCount(0, { timeout: 5000 })
})

test('at every phone size the barrage and marquee fill their boxes and pass the layout check', async ({
  page,
  sim,
  hall,
}) => {
  await seatedHearingBarrage(page, sim, hall)
  const barrage = page.locator('[data-test="danmaku-canvas"]')
  let n = 0
  await atSizes(
    page,
    ROOM_SIZES,
    async (size) => {
      // The canvases are laid out over their whole layers, and keep drawing at the new size.
      for (const [canvas, layer] of [
        [barrage, page.locator('.danmaku-layer')],
        [page.locator('[data-test="marquee-canvas"]'), page.locator('[data-test="marquee"] .track')],
      ] as const) {
        expect(await box(canvas), size.name).toEqual(await box(layer))
      }
      await expect.poll(() => moves(page, barrage), { message: size.name }).toBe(true)
      await expectPhoneLayout(page, { scope: '.danmaku-layer' })
      await expectPhoneLayout(page, { scope: '[data-test="marquee"]' })
    },
    async () => {
      // The red packet's notice leaves after a while: one for each size.
      await sim.publish(RED_PACKET_TOPIC, { nick_name: '土豪' })
      await expect(page.locator('[data-test="marquee-text"]')).toContainText('土豪')
      await sim.publish(BARRAGE_TOPIC, { type: 1, userid: 77, desc: `加油${++n}`, nick_name: '路人' })
      await expect(page.locator('[data-test="danmaku"]').last()).toHaveText(`加油${n}`)
    },
  )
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
