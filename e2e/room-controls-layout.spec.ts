/**
 * A seated player can reach every control of the room: at each phone size, as the room draws
 * itself there (a landscape machine on an upright phone is turned), the element found at each
 * control's centre is that control, no two controls overlap, every control lies whole on the
 * screen with its label on one line, and no panel of text (the clock, the coin pusher's stats
 * box, the chat box, the room's information) lies over or under a control.
 */
import type { Page } from '@playwright/test'
import { enterRoom, expect, PLAYER, test } from '../sim/machine/testing'

const SIZES = [
  { name: '360×640', width: 360, height: 640 },
  { name: '390×844', width: 390, height: 844 },
  { name: '430×932', width: 430, height: 932 },
  { name: '844×390', width: 844, height: 390 },
] as const

const CONTROLS = [
  'button',
  '[data-test^="rc-arrow-"]',
  '[data-test^="rc-carrow-"]',
  '[data-test="rc-knob"]',
  '[data-test="chat-toggle"]',
  '[data-test="ls-coins"]',
  '[data-test="ls-points"]',
  '[data-test="like"]',
].join(',')

/** Boxes of text that must keep clear of every control. */
const PANELS = [
  '[data-test="ps-clock"]',
  '[data-test="ps-pusher"]',
  '[data-test="ps-name"]',
  '[data-test="ps-left"]',
  '[data-test="ps-right"]',
  '[data-test="ps-card"]',
  '[data-test="chat-list"]',
  '[data-test="watch-countdown"]',
  '[data-test="ls-info"]',
  '[data-test="spectators"]',
].join(',')

/** What covers what in the room, as a list of findings (empty when every control can be tapped). */
function coveredControls(page: Page) {
  return page.getByTestId('room-page').evaluate(
    (root, { controls, panels }) => {
      const found: string[] = []
      const vw = window.innerWidth
      const vh = window.innerHeight
      const name = (el: Element) =>
        el.getAttribute('data-test') ??
        `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 12)}"`
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect()
        if (r.width < 1 || r.height < 1) return false
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e)
          if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false
        }
        return true
      }
      const list = Array.from(root.querySelectorAll(controls)).filter(shown)
      for (const el of list) {
        const r = el.getBoundingClientRect()
        if (r.left < -1 || r.top < -1 || r.right > vw + 1 || r.bottom > vh + 1)
          found.push(`${name(el)} is cut off by the screen's edge`)
        const x = r.left + r.width / 2
        const y = r.top + r.height / 2
        const hit = document.elementFromPoint(x, y)
        if (!hit || !(hit === el || el.contains(hit)))
          found.push(`${name(el)} is covered by ${hit ? name(hit) : 'nothing on screen'}`)
        // A label keeps to one line ("(20币)", not "(20" over "币)").
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let t = walker.nextNode(); t; t = walker.nextNode()) {
          if (!(t.nodeValue ?? '').trim()) continue
          const range = document.createRange()
          range.selectNodeContents(t)
          // One box per line of the text, turned or not.
          const lines = Array.from(range.getClientRects()).filter(
            (q) => q.width > 0.5 && q.height > 0.5,
          ).length
          if (lines > 1) found.push(`${name(el)} wraps its label`)
        }
      }
      const overlap = (one: Element, other: Element) => {
        if (one.contains(other) || other.contains(one)) return false
        const a = one.getBoundingClientRect()
        const b = other.getBoundingClientRect()
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        return w > 1 && h > 1
      }
      list.forEach((el, i) => {
        for (const other of list.slice(i + 1))
          if (overlap(el, other)) found.push(`${name(el)} and ${name(other)} overlap`)
      })
      for (const box of Array.from(root.querySelectorAll(panels)).filter(shown))
        for (const el of list) if (overlap(box, el)) found.push(`${name(box)} lies over ${name(el)}`)
      return found
    },
    { controls: CONTROLS, panels: PANELS },
  )
}

const ROOMS = [
  // The coin pusher of a 20-coin room, its welcome lines in the chat box: the widest labels.
  { name: 'coin pusher', machine: 505, seat: 'seat-start' },
  { name: 'claw', machine: 506, seat: 'seat-start' },
  { name: 'seven-button machine', machine: 507, seat: 'seat-start' },
  { name: 'gem-drop machine', machine: 504, seat: 'seat-start' },
] as const

for (const room of ROOMS) {
  for (const size of SIZES) {
    test(`the ${room.name} at ${size.name}: every control of a seated player is tapped where it shows`, async ({
      page,
      sim,
      hall,
    }) => {
      await page.setViewportSize(size)
      const server = hall.server(room.machine)
      const { running_lights: lights, m_power: power } = server.spec
      if (room.machine === 505)
        Object.assign(server.spec, { running_lights: ['欢迎来到推币机', '祝您好运'], m_power: 20 })
      try {
        await enterRoom(page, sim, hall, { machine: room.machine })
        // Watching: the seat buttons and the watch countdown.
        await expect(page.getByTestId(room.seat)).toBeVisible()
        await page.getByTestId(room.seat).tap()
        await expect(page.getByTestId('room-controls')).toBeVisible()
        if (room.machine === 505) await expect(page.getByTestId('chat-list')).toContainText('祝您好运')
        await expect(page.getByTestId('room-side')).toBeVisible()
        await expect.poll(() => coveredControls(page)).toEqual([])
        if (room.machine === 506) {
          // The claw in its round: the arrows and the grab.
          server.clawRound(PLAYER, { gift: 0 }, 4000)
          await expect(page.getByTestId('rc-grab')).toBeVisible()
          await expect.poll(() => coveredControls(page)).toEqual([])
        }
      } finally {
        Object.assign(server.spec, { running_lights: lights, m_power: power })
      }
    })
  }
}

// Under an iPhone's status bar (`topHight`) the side buttons and the watch countdown hang lower together.
const STATUS_BARS = [
  { name: '', extra: {} },
  { name: ' under a status bar', extra: { topHight: '44' } },
] as const

for (const size of SIZES)
  for (const bar of STATUS_BARS) {
    test(`a spectator of a coin pusher at ${size.name}${bar.name}: every control is tapped where it shows`, async ({
      page,
      sim,
      hall,
    }) => {
      await page.setViewportSize(size)
      const server = hall.server(505)
      server.seat(2002, 0)
      await enterRoom(page, sim, hall, { machine: 505, extra: bar.extra })
      await expect.poll(() => server.players.has(PLAYER)).toBe(true)
      server.userList()
      // The barrage button, the like control, the watch countdown and the spectators' count.
      await expect(page.getByTestId('side-hud')).toBeVisible()
      await expect(page.getByTestId('like')).toBeVisible()
      await expect(page.getByTestId('watch-countdown')).toBeVisible()
      await expect(page.getByTestId('spectators')).toBeVisible()
      await expect.poll(() => coveredControls(page)).toEqual([])
    })
  }

test('the claw in its round draws an arrow on each of its four direction buttons', async ({
  page,
  sim,
  hall,
}) => {
  await page.setViewportSize({ width: 390, height: 844 })
  await enterRoom(page, sim, hall, { machine: 506 })
  await page.getByTestId('seat-start').tap()
  hall.server(506).clawRound(PLAYER, { gift: 0 }, 4000)
  for (const dir of ['top', 'left', 'right', 'bottom']) {
    const button = page.getByTestId(`rc-carrow-${dir}`)
    await expect(button).toBeVisible()
    // A picture of an arrow inside the button.
    await expect(button.locator('svg')).toBeVisible()
  }
})
