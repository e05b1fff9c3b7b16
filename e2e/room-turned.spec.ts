/**
 * A landscape machine on an upright phone: the room is drawn turned by 90 degrees and its joystick
 * reads a drag in the turned page's own axes, so "right" as the player sees it reaches the machine
 * as right, upright and sideways alike. Portrait kinds are never turned.
 */
import type { Locator, Page } from '@playwright/test'
import { enterRoom, expect, PLAYER, receivedCmds, sitDown, test } from '../sim/machine/testing'
import type { MachineServer } from '../sim/machine/server'
import { expectPhoneLayout } from './layout'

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

// ---- what the turned room places turns with it ----

const NOTICE_TOPIC = 'mqtt/10004/sub/roominfo'

/**
 * A popup of the turned room: drawn inside the room's page (so its turn applies), its text running
 * along the room's long side (down the upright screen, not across it), and lying inside the screen.
 */
async function expectTurnedWithRoom(page: Page, popup: Locator) {
  await expect(popup).toBeVisible()
  // Popups slide or grow in: judged once they stand still.
  await expect(() => turnedWithRoom(page, popup)).toPass()
  // The switcher's cards write the VIP level in lower case ("vip3"), as the system does.
  await expectPhoneLayout(page, { scope: popup, allow: ['vip'] })
}

async function turnedWithRoom(page: Page, popup: Locator) {
  const seen = await popup.evaluate((el) => {
    const room = document.querySelector('[data-test="room-page"]')
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    let line: DOMRect | undefined
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if ((n.textContent ?? '').trim().length < 3) continue
      // A column of vertical writing (the switcher's tabs) runs across a turned screen.
      const parent = n.parentElement
      if (!parent || getComputedStyle(parent).writingMode !== 'horizontal-tb') continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const r = range.getClientRects()[0]
      if (r && r.width > 0 && r.height > 0) {
        line = r
        break
      }
    }
    const box = el.getBoundingClientRect()
    return {
      inRoom: !!room?.contains(el),
      down: line ? line.height > line.width : null,
      line: line ? [line.width, line.height] : null,
      box: [box.left, box.top, box.right, box.bottom].map(Math.round),
    }
  })
  expect(seen.inRoom, 'drawn inside the room page').toBe(true)
  expect(seen.down, `its text runs down the upright screen (${JSON.stringify(seen)})`).toBe(true)
  const [left, top, right, bottom] = seen.box as [number, number, number, number]
  const vp = page.viewportSize()!
  const where = `box ${JSON.stringify(seen.box)}`
  expect(left, where).toBeGreaterThanOrEqual(-1)
  expect(top, where).toBeGreaterThanOrEqual(-1)
  expect(right, where).toBeLessThanOrEqual(vp.width + 1)
  expect(bottom, where).toBeLessThanOrEqual(vp.height + 1)
}

const subscribed = (sim: { mqtt(): Promise<{ subscriptions: Record<string, string[]> }> }) =>
  expect
    .poll(async () => Object.values((await sim.mqtt()).subscriptions).some((t) => t.includes(NOTICE_TOPIC)))
    .toBe(true)

test('in a turned cannon room the settle popups, the reward popup and a pushed notice turn with the room', async ({
  page,
  sim,
  hall,
}) => {
  await page.setViewportSize(UPRIGHT)
  const { server } = await sitDown(page, sim, hall, { machine: 501 })
  await expect(page.getByTestId('room-page')).toHaveAttribute('data-layout', 'turned')

  // The room's notice is the notice popup under "通知", with its close button.
  await subscribed(sim)
  await sim.publish(NOTICE_TOPIC, { type: 1, message: '今晚维护\n请提前结算' })
  const notice = page.locator('.notice-modal__box')
  await expect(notice).toContainText('通知')
  await expect(notice).toContainText('今晚维护')
  await expectTurnedWithRoom(page, notice)
  await notice.locator('.notice-modal__close').tap()
  await expect(notice).toBeHidden()

  server.payout(PLAYER, 7)
  await expect(page.locator('[data-test="ls-points"]')).toHaveText('7')
  server.holdSettle(true)
  await page.getByTestId('menu-button').tap()
  await page.getByTestId('menu-settle').tap()
  const confirm = page.getByTestId('downmodal')
  await expectTurnedWithRoom(page, confirm)
  await confirm.getByText('确认下机').tap()
  const waiting = page.getByTestId('balance')
  await expectTurnedWithRoom(page, waiting)

  server.send(PLAYER, { cmd: 2009, code: 0, gamestatus: 0, coins: 1000, points: 7 })
  const gift = page.locator('[data-test="giftview"] .giftview__stage')
  await expect(gift).toContainText('7')
  await expectTurnedWithRoom(page, gift)
  await expect(waiting).toBeHidden()
  await gift.getByText('退出房间').tap()
  await expect.poll(() => receivedCmds(server)).toContain(2008)
})

test('in a turned cannon room the rules, the wheel and the machine switcher turn with the room and fit the screen', async ({
  page,
  sim,
  hall,
}) => {
  await page.setViewportSize(UPRIGHT)
  await sitDown(page, sim, hall, { machine: 501 })
  await page.getByTestId('menu-button').tap()
  await page.getByTestId('menu-rules').tap()
  const rules = page.getByTestId('tipsview')
  await expectTurnedWithRoom(page, rules)
  await page.getByTestId('tipsview-close').tap()
  await expect(rules).toBeHidden()

  await page.getByTestId('side-wheel').tap()
  const wheel = page.locator('[data-test="golden-wheel"] .gw-box')
  await expect(page.getByTestId('gw-spin')).toBeVisible()
  await expectTurnedWithRoom(page, wheel)
  await page.getByTestId('golden-wheel').tap({ position: { x: 5, y: 5 } })
  await expect(wheel).toBeHidden()

  await page.getByTestId('side-quick').tap()
  const switcher = page.locator('.quick')
  await expect(switcher).toContainText('游戏列表')
  await expectTurnedWithRoom(page, switcher)
})

for (const [did, layout] of [
  ['1005', 'turned'],
  ['1001', 'plain'],
] as const) {
  test(`the second room page of kind ${did} on an upright phone draws the ${layout} layer`, async ({
    page,
  }) => {
    await page.setViewportSize(UPRIGHT)
    await page.goto(`/#/pages/extendPack/gameDetails/newindex?did=${did}&id=1`)
    await expect(page.locator('.second-room')).toHaveAttribute('data-layout', layout)
  })
}

test('in a turned cannon room the highlight popup and a toast turn with the room', async ({
  page,
  sim,
  hall,
}) => {
  await page.setViewportSize(UPRIGHT)
  await sitDown(page, sim, hall, { machine: 501, extra: { showFrame: '2' } })
  await page.getByTestId('side-photo').tap()
  const highlight = page.getByTestId('frame')
  await expectTurnedWithRoom(page, highlight)
  await page.getByTestId('frame-close').tap()
  await expect(highlight).toBeHidden()

  // A toast the room shows (its requests' messages, its own notes) is drawn in the room's frame.
  await page.evaluate(() =>
    (window as unknown as { __tavrino: { feedback: { toast(t: string): void } } }).__tavrino.feedback.toast(
      '请先完成实名认证',
    ),
  )
  await expectTurnedWithRoom(page, page.locator('.app-toast'))
})

test('held sideways, the rules, the wheel, the switcher and a pushed notice of a cannon room pass the layout check', async ({
  page,
  sim,
  hall,
}) => {
  await page.setViewportSize(SIDEWAYS)
  await sitDown(page, sim, hall, { machine: 501 })
  await expect(page.getByTestId('room-page')).toHaveAttribute('data-layout', 'plain')
  const check = (popup: Locator) => expectPhoneLayout(page, { scope: popup, allow: ['vip'] })

  await subscribed(sim)
  await sim.publish(NOTICE_TOPIC, { type: 1, message: '今晚维护\n请提前结算' })
  const notice = page.locator('.notice-modal__box')
  await expect(notice).toContainText('今晚维护')
  await check(notice)
  await notice.locator('.notice-modal__close').tap()

  await page.getByTestId('menu-button').tap()
  await page.getByTestId('menu-rules').tap()
  await check(page.getByTestId('tipsview'))
  await page.getByTestId('tipsview-close').tap()

  await page.getByTestId('side-wheel').tap()
  await expect(page.getByTestId('gw-spin')).toBeVisible()
  await check(page.locator('[data-test="golden-wheel"] .gw-box'))
  await page.getByTestId('golden-wheel').tap({ position: { x: 5, y: 5 } })

  await page.getByTestId('side-quick').tap()
  await expect(page.locator('.quick')).toContainText('游戏列表')
  await check(page.locator('.quick'))
})
