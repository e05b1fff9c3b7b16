/**
 * Browser-test helpers for room pages: a machine hall per Playwright worker (fresh for every test)
 * and the room's REST endpoints answered from it, whether or not the simulation process mounts
 * them itself. A test enters a room as a logged-in player with `enterRoom`.
 */
import type { Page, Route } from '@playwright/test'
import { expect, LANDSCAPE, test as base } from '../../e2e/fixtures'
import type { SimClient } from '../client'
import { createPlaySettings, playRoutes, type PlaySettings } from '../routes/play'
import { roomRoutes } from '../routes/room'
import type { ApiCall } from '../api'
import { createMachineHall, type MachineHall } from './hall'
import { roomQuery } from './roomQuery'
import type { MachineServer, ReceivedFrame } from './server'

export { expect, roomQuery }

interface WorkerFixtures {
  hallServer: MachineHall
}
interface TestFixtures {
  hall: MachineHall
  /** The play panels' REST settings of this test (exchange ratio, refusals, charter cards). */
  play: PlaySettings
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  viewport: LANDSCAPE.viewport,
  hallServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const hall = await createMachineHall({ settleDelayMs: 300 })
      await use(hall)
      await hall.close()
    },
    { scope: 'worker' },
  ],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  play: async ({}, use) => {
    await use(createPlaySettings())
  },
  hall: [
    async ({ hallServer, page, play }, use) => {
      hallServer.reset()
      await page.addInitScript(recordRoomMessages)
      const userOf = (call: ApiCall) => hallServer.userByToken(String(call.params.__token ?? ''))
      const routes: Record<string, { handle(call: ApiCall): unknown }> = {
        ...roomRoutes(hallServer, userOf),
        ...playRoutes(hallServer, play, userOf),
      }
      await page.route(
        (url) => url.pathname.startsWith('/api/'),
        async (route: Route) => {
          const req = route.request()
          const url = new URL(req.url())
          const path = decodeURIComponent(url.pathname.slice('/api/'.length))
          const entry = Object.hasOwn(routes, path) ? routes[path] : undefined
          if (!entry) return route.fallback()
          const params: Record<string, unknown> = Object.fromEntries(url.searchParams)
          if (req.method() === 'POST') Object.assign(params, req.postDataJSON() ?? {})
          params.__token = req.headers()['access-token'] ?? ''
          const call = {
            method: req.method(),
            path,
            params,
            user: null,
            state: undefined,
          } as unknown as ApiCall
          await route.fulfill({ json: entry.handle(call) })
        },
      )
      await use(hallServer)
    },
    { auto: true },
  ],
})

export const PLAYER = 1001

export interface EnterOptions {
  machine?: number
  userId?: number
  /** Open the page as the room host's web view does (`webview=1`, `minitoken`, `userid`). */
  webview?: boolean
  /** A token the machine server does not know (its login is refused). */
  badToken?: boolean
  extra?: Record<string, string>
}

export async function enterRoom(page: Page, sim: SimClient, hall: MachineHall, opts: EnterOptions = {}) {
  const userId = opts.userId ?? PLAYER
  const server = hall.server(opts.machine ?? 501)
  const grant = await sim.token(userId)
  if (!opts.badToken) hall.addToken(grant.token, userId)
  const query: Record<string, string> = { ...roomQuery(server), ...opts.extra }
  if (opts.webview) {
    Object.assign(query, {
      webview: '1',
      minitoken: grant.token,
      userid: String(userId),
      ids: String(server.spec.category_id),
    })
  } else {
    await page.addInitScript(
      ({ token, uid }) => {
        // Only once per test: a later reload keeps what the app itself stored or removed.
        if (sessionStorage.getItem('room-test-login')) return
        sessionStorage.setItem('room-test-login', '1')
        localStorage.setItem('AccessToken', JSON.stringify(token))
        localStorage.setItem('userId', JSON.stringify(uid))
        localStorage.setItem('userInfo', JSON.stringify({ user_id: uid }))
      },
      { token: grant.token, uid: userId },
    )
  }
  const search = new URLSearchParams(query).toString()
  await page.goto(`/#/pages/extendPack/gameDetails/index?${search}`)
  return { server, token: grant.token, userId }
}

/**
 * Enters the room and takes a seat by tapping `seat` ('seat-0': the first of a multi-seat
 * machine; 'seat-start' on a one-seat machine), then waits for the seated controls.
 */
export async function sitDown(
  page: Page,
  sim: SimClient,
  hall: MachineHall,
  opts: EnterOptions & { seat?: string } = {},
) {
  const entered = await enterRoom(page, sim, hall, opts)
  await page.getByTestId(opts.seat ?? 'seat-0').tap()
  await expect(page.getByTestId('room-controls')).toBeVisible()
  return entered
}

/**
 * Resolves once the room's message shows `text` after this call. Some messages stand for 800 ms
 * only, or until a reconnection is back: start watching before the step that raises it; a message
 * shown and gone before the first poll still counts, from the page's own dated record of them.
 */
export function shownMessage(page: Page, text: string) {
  // Taken here, not at the page's first poll: the step after this call may show the message (and
  // a quick reconnection take it away) before that poll runs.
  const since = Date.now()
  return page.waitForFunction(
    ({ t, since }) => {
      const w = window as unknown as { __roomMessagesSeen?: [string, number][] }
      const now = document
        .querySelector('[data-test="room-message"]')
        ?.textContent?.replace(/\s+/g, ' ')
        .trim()
      return now === t || (w.__roomMessagesSeen ?? []).some(([seen, at]) => seen === t && at >= since)
    },
    { t: text, since },
    { polling: 10, timeout: 10000 },
  )
}

/** Records every text the room's message shows, with when, so a message gone before a poll still counts. */
function recordRoomMessages() {
  const w = window as unknown as { __roomMessagesSeen?: [string, number][] }
  const seen: [string, number][] = (w.__roomMessagesSeen = [])
  let last = ''
  new MutationObserver(() => {
    const text =
      document.querySelector('[data-test="room-message"]')?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
    if (text && text !== last) seen.push([text, Date.now()])
    last = text
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

/** Frames the server received, by command. */
export function receivedCmds(server: MachineServer): number[] {
  return server.received.map((r) => Number(r.frame?.cmd))
}

export function lastReceived(server: MachineServer, cmd: number): ReceivedFrame['frame'] | undefined {
  return [...server.received].reverse().find((r) => Number(r.frame?.cmd) === cmd)?.frame
}
