/**
 * Every page of the app opens on the simulation as `npm start` serves it, for a logged-in player on
 * an upright phone: no uncaught error, no console error, no REST call the simulation does not know,
 * and a screen with something to read. Every machine kind's room plays its live stream, and the
 * main roads can be walked by tapping from the home.
 */
import type { Page } from '@playwright/test'
import {
  ACTIVITY_CENTRE_PAGE,
  AGREEMENT_DETAIL_PAGE,
  COMMUNITY_DETAIL_PAGE,
  DRAW_NUM_PAGE,
  ENTRY_PAGE,
  GAMES_PAGE,
  HALL_PAGE,
  pageTable,
  type PageConfig,
  RECHARGE_PAGE,
  ROOM_HOST_PAGE,
  WEB_VIEW_PAGE,
} from '../src/app/routes'
import { laterPages } from '../src/app/laterPages'
import { defaultMachines } from '../sim/machine/machines'
import { enterRoom, roomQuery, test as roomTest } from '../sim/machine/testing'
import { openApp, seedLogin, topRoute } from '../test/e2eShell'
import { expect, type SimClient, test } from './fixtures'
import { roomFrame } from './host-helpers'

const UPRIGHT = { width: 390, height: 844 }

/** Every page: the rows the entry carries and the later ones. */
const allPages: readonly PageConfig[] = [...pageTable, ...laterPages]

/** The query a page is opened with where it needs one to show anything (ids from the sim's fixtures). */
const QUERY: Partial<Record<string, string>> = {
  [HALL_PAGE]: 'id=48',
  [DRAW_NUM_PAGE]: 'id=101',
  [COMMUNITY_DETAIL_PAGE]: 'id=291',
  [AGREEMENT_DETAIL_PAGE]: 'key=serve',
}

/**
 * Pages known to fail, with what a player meets there: the test is expected to fail until the page
 * is mended, and then says so.
 */
const KNOWN_FAULTS: Partial<Record<string, string>> = {}

/** Room pages are opened with a machine's room query. */
const isRoom = (p: PageConfig) => p.query.includes('RoomQuery')

/**
 * Collects what went wrong in the page while a road is walked: uncaught errors, console errors and
 * REST replies that were not a success.
 */
function watchFaults(page: Page) {
  const faults: string[] = []
  page.on('pageerror', (err) => faults.push(`uncaught: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() === 'error') faults.push(`console: ${msg.text()} (${msg.location().url})`)
  })
  page.on('response', async (res) => {
    const url = new URL(res.url())
    if (!url.pathname.startsWith('/api/')) return
    const reply = (await res.json().catch(() => null)) as { status?: number; message?: string } | null
    if (reply?.status !== 200) faults.push(`refused: ${url.pathname} ${reply?.status} ${reply?.message}`)
  })
  return faults
}

/** Calls of the REST, upload or sandbox servers that no simulated route answered. */
async function unknownCalls(sim: SimClient): Promise<string[]> {
  return (await sim.requests({ unknown: true })).map((r) => `${r.area} ${r.method} ${r.path}`)
}

/**
 * Chinese characters a player can read on the top page: its visible text, the labels of its
 * pictures and the text of the app's own frames inside it (the room host draws the room in one).
 */
function readableText(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`).evaluate((el: HTMLElement) => {
    const texts = [el.innerText]
    for (const img of el.querySelectorAll('img')) if (img.checkVisibility()) texts.push(img.alt)
    for (const frame of el.querySelectorAll('iframe'))
      texts.push(frame.contentDocument?.body?.innerText ?? '')
    return (texts.join('').match(/[\u4e00-\u9fff]/g) ?? []).length
  })
}

/** Opens a page the way a link into the app does and lets its first requests settle. */
async function openPage(page: Page, route: string, query = '') {
  await openApp(page, `#/${route}${query ? `?${query}` : ''}`)
  await expect.poll(() => topRoute(page)).toBe(route)
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
  // Pages ask their data on show; give the replies time to arrive and draw.
  await page.waitForTimeout(1200)
}

test.use({ viewport: UPRIGHT })

for (const p of allPages.filter((p) => !isRoom(p))) {
  test(`${p.path} (${p.title || '无标题'}) opens cleanly for a player`, async ({ page, sim, baseURL }) => {
    test.fail(!!KNOWN_FAULTS[p.path], KNOWN_FAULTS[p.path])
    const faults = watchFaults(page)
    await seedLogin(page, sim)
    // The web view of the simulation build opens the app's own origin; it shows the address' page.
    const own = new URL('static/logo.svg', baseURL).href
    await openPage(page, p.path, p.path === WEB_VIEW_PAGE ? `url=${encodeURIComponent(own)}` : QUERY[p.path])
    if (p.path === WEB_VIEW_PAGE) {
      await expect(page.locator('[data-test="webview-frame"]')).toBeVisible()
    } else {
      await expect
        .poll(() => readableText(page, p.path), { message: 'Chinese text on screen' })
        .toBeGreaterThan(1)
    }
    expect(faults).toEqual([])
    expect(await unknownCalls(sim)).toEqual([])
  })
}

/** One machine of every kind the room draws differently (kinds by device). */
const KINDS = defaultMachines().filter((m, i, all) => all.findIndex((o) => o.device_id === m.device_id) === i)

const currentTime = (page: Page) =>
  page.locator('#showtrtc video').evaluate((v: HTMLVideoElement) => v.currentTime)

roomTest.describe('rooms', () => {
  roomTest.use({ viewport: UPRIGHT })

  for (const m of KINDS) {
    roomTest(`the ${m.room_name} room plays its live stream cleanly`, async ({ page, sim, hall }) => {
      const faults = watchFaults(page)
      await enterRoom(page, sim, hall, { machine: m.id })
      await expect(page.locator('#showtrtc video')).toHaveCount(1)
      await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3)
      expect(faults).toEqual([])
      expect(await unknownCalls(sim)).toEqual([])
    })
  }

  for (const p of allPages.filter((p) => isRoom(p))) {
    roomTest(`${p.path} opens a room cleanly`, async ({ page, sim, hall }) => {
      const faults = watchFaults(page)
      const grant = await seedLogin(page, sim)
      hall.addToken(grant.token, grant.userId)
      const server = hall.server(505)
      await openPage(page, p.path, new URLSearchParams(roomQuery(server)).toString())
      await expect
        .poll(() => readableText(page, p.path), { message: 'Chinese text on screen' })
        .toBeGreaterThan(1)
      expect(faults).toEqual([])
      expect(await unknownCalls(sim)).toEqual([])
    })
  }
})

/** The machine of the coin-pusher hall the road enters (the one in service outside a union). */
const ROAD_MACHINE = 211

const machineControl = (sim: SimClient, action: string, body: Record<string, unknown>) =>
  fetch(new URL(`/__sim/machine/${ROAD_MACHINE}/${action}`, sim.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => expect(r.ok).toBe(true))

const machineReceived = async (sim: SimClient) =>
  (
    (await (await fetch(new URL(`/__sim/machine/${ROAD_MACHINE}/received`, sim.url))).json()) as {
      received: { frame?: { cmd?: number } }[]
    }
  ).received.map((r) => Number(r.frame?.cmd))

/** The player closes the daily sign-in, offered while cards are left to turn. */
async function closeDaySign(page: Page) {
  const close = page.getByTestId('ds-close')
  await close.tap()
  await expect(close).toBeHidden()
}

/** The home has drawn and greeted the player with the daily sign-in, which the player closes. */
async function homeDrawn(page: Page) {
  await expect(page.getByTestId('home-loading')).toBeHidden()
  await closeDaySign(page)
}

test('a player taps the main roads: hall, room (sit, coin, win, leave), user centre, shop, activities, community', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000)
  const faults = watchFaults(page)
  const grant = await seedLogin(page, sim)
  await page.addInitScript(() => localStorage.setItem('isNotice', 'true'))
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(ENTRY_PAGE)
  await homeDrawn(page)

  // Home → the coin-pusher hall → a machine: the room host draws the room in its web view.
  await page.getByTestId('city-tbg').tap()
  await expect.poll(() => topRoute(page)).toBe(HALL_PAGE)
  await expect(page.locator('.hall__overlay')).toHaveCount(0)
  await page.locator(`.tile[data-machine-id="${ROAD_MACHINE}"]`).tap()
  await expect.poll(() => topRoute(page)).toBe(ROOM_HOST_PAGE)
  const room = await roomFrame(page)
  await expect
    .poll(() => room.locator('#showtrtc video').evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0.3)

  // Sit, put a coin in, win, settle and leave.
  await room.getByTestId('seat-start').tap()
  await expect(room.getByTestId('room-controls')).toBeVisible()
  await room.getByTestId('rc-pcoin-1').tap()
  await expect.poll(() => machineReceived(sim)).toContain(1102)
  await machineControl(sim, 'payout', { uid: grant.userId, coin: 5 })
  await room.getByTestId('menu-button').tap()
  await room.getByTestId('menu-settle').tap()
  await room.getByTestId('downmodal').getByText('确认下机').tap()
  const gift = room.locator('[data-test="giftview"]')
  await expect(gift).toContainText('5')
  await gift.getByText('退出房间').tap()
  await expect.poll(() => topRoute(page)).toBe(HALL_PAGE)
  await page.getByAltText('返回').tap()
  await expect.poll(() => topRoute(page)).toBe(ENTRY_PAGE)
  // Back from the hall the home opens afresh: the sign-in offers its cards not yet turned again.
  await homeDrawn(page)

  // The user centre is the home's own panel.
  await page.getByTestId('menu-user').tap()
  await expect(page.getByTestId('user-panel')).toBeVisible()
  await expect(page.getByTestId('card-id')).toContainText(String(grant.userId))
  await page.getByTestId('user-panel-close').tap()
  await expect(page.getByTestId('user-panel')).toBeHidden()
  // The panel's close reloads the home, whose sign-in step runs again.
  await closeDaySign(page)

  // The shop, the activity centre and the community each open over the home and lead back to it.
  for (const [menu, route] of [
    ['menu-newindex', RECHARGE_PAGE],
    ['menu-mrrw', ACTIVITY_CENTRE_PAGE],
    ['menu-market', GAMES_PAGE],
  ] as const) {
    await page.getByTestId(menu).tap()
    await expect.poll(() => topRoute(page)).toBe(route)
    await expect.poll(() => readableText(page, route)).toBeGreaterThan(1)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(ENTRY_PAGE)
    // Opened from the hall with `nofresh`, every show of the home runs the sign-in step again.
    await closeDaySign(page)
  }
  expect(faults).toEqual([])
  expect(await unknownCalls(sim)).toEqual([])
})
