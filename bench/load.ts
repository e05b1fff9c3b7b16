/**
 * Download and first render: the files a cold load fetches before its first render, and the time
 * to the first rendered frame with the CPU slowed down four times (median of cold loads, each in a
 * fresh context: empty cache and storage), for the floor page, the home route and the room page.
 * The room's figure is the frame in which its seats and its HUD are both drawn: its page frame
 * appears long before the machine server has answered.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import { cdp, LANDSCAPE, phoneContext, PORTRAIT, seedLogin, throttle } from './browser'
import { fileBytes, measureGroup, type Bytes, type Group } from './bundle'
import { RENDERED_BINDING, type ProbeWindow } from './probe'
import { FLOOR_PATH, FLOOR_ROUTE } from './floor'
import { ROOM_DRAWN_SELECTORS } from './room'
import { roomQuery, type Stage } from './stage'
import { median, round } from './stats'

export const ENTRY_ROUTE = 'pages/tabBar/luckyBag/index'
export const ROOM_ROUTE = 'pages/extendPack/gameDetails/index'
export const PLAYER = 1001
/** The probe's key for the room's frame with seats and HUD drawn. */
const ROOM_DRAWN = 'room: seats and HUD'

export interface ColdLoad {
  /** First frame after the route's page appeared, ms from navigation start. */
  firstRender: number
  firstContentfulPaint: number | null
  /** Built files (JS and CSS) fetched before the first render. */
  before: string[]
  /** Built files fetched in the few seconds after it. */
  after: string[]
  /** Only for the room: the frame with its seats (from the machine server's answer) and HUD drawn. */
  seatsShown?: number
}

export interface FirstRenderResult {
  route: string
  runs: ColdLoad[]
  /** Median first render; for the room, of the frame with its seats and HUD drawn. */
  median: number
  /** The room only: median of the first frame of its page frame, before the machine server answered. */
  medianFrame?: number
}

/**
 * First renders as the probe keeps them, heard through a CDP binding: waiting costs the page
 * nothing (a polling evaluation would compile the driver's scripts on the main thread being
 * timed, in the middle of a page's load).
 */
async function renderWatch(session: CDPSession) {
  const seen = new Map<string, number>()
  const waiting = new Map<string, (t: number) => void>()
  session.on('Runtime.bindingCalled', (e: { name: string; payload: string }) => {
    if (e.name !== RENDERED_BINDING) return
    const { key, t } = JSON.parse(e.payload) as { key: string; t: number }
    seen.set(key, t)
    waiting.get(key)?.(t)
  })
  await session.send('Runtime.enable')
  await session.send('Runtime.addBinding', { name: RENDERED_BINDING })
  return (key: string, ms = 60_000) =>
    new Promise<number>((resolve, reject) => {
      const t = seen.get(key)
      if (t !== undefined) return resolve(t)
      const timer = setTimeout(() => reject(new Error(`no first render of ${key} in ${ms} ms`)), ms)
      waiting.set(key, (t) => {
        clearTimeout(timer)
        resolve(t)
      })
    })
}

async function builtFiles(page: Page, base: string): Promise<{ name: string; start: number }[]> {
  const entries = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
  )
  return entries
    .filter((e) => e.name.startsWith(base) && /\.(js|css)$/.test(new URL(e.name).pathname))
    .map((e) => ({ name: new URL(e.name).pathname.replace(/^\//, ''), start: e.start }))
}

async function coldLoad(
  browser: Browser,
  stage: Stage,
  route: string,
  /** Address under the stage's root (`#/…` for a page of the app). */
  address: string,
  viewport: { width: number; height: number },
  settleMs: number,
  login: boolean,
): Promise<ColdLoad> {
  const context = await phoneContext(browser, stage.url, viewport)
  try {
    if (login) await seedLogin(context, stage.sim, stage.hall, PLAYER)
    if (route === ROOM_ROUTE)
      await context.addInitScript(
        ({ key, selectors }) => {
          ;(window as unknown as ProbeWindow).__bench.drawnWhen = { key, selectors }
        },
        { key: ROOM_DRAWN, selectors: ROOM_DRAWN_SELECTORS },
      )
    const page = await context.newPage()
    const session = await cdp(page)
    const renderedAt = await renderWatch(session)
    await throttle(session, 4)
    await page.goto(`/${address}`)
    const firstRender = await renderedAt(route)
    let seatsShown: number | undefined
    if (route === ROOM_ROUTE) seatsShown = await renderedAt(ROOM_DRAWN)
    await page.waitForTimeout(settleMs)
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    )
    const files = await builtFiles(page, stage.url)
    return {
      firstRender,
      firstContentfulPaint: fcp,
      before: files.filter((f) => f.start < firstRender).map((f) => f.name),
      after: files.filter((f) => f.start >= firstRender).map((f) => f.name),
      seatsShown,
    }
  } finally {
    await context.close()
  }
}

export type FirstRenderKind = 'floor' | 'home' | 'room'

async function loadOnce(
  browser: Browser,
  stage: Stage,
  which: FirstRenderKind,
  login: boolean,
): Promise<ColdLoad> {
  if (which === 'floor')
    return coldLoad(browser, stage, FLOOR_ROUTE, `${FLOOR_PATH}/index.html`, PORTRAIT, 3000, false)
  if (which === 'home') return coldLoad(browser, stage, ENTRY_ROUTE, '', PORTRAIT, 3000, login)
  const query = new URLSearchParams(roomQuery(stage.hall.server(501))).toString()
  return coldLoad(browser, stage, ROOM_ROUTE, `#/${ROOM_ROUTE}?${query}`, LANDSCAPE, 500, true)
}

function summary(which: FirstRenderKind, results: ColdLoad[]): FirstRenderResult {
  const room = which === 'room'
  const drawn = results.map((r) => (room ? r.seatsShown : r.firstRender)).filter((t) => t !== undefined)
  return {
    route: which === 'floor' ? FLOOR_ROUTE : which === 'home' ? ENTRY_ROUTE : ROOM_ROUTE,
    runs: results.map((r) => ({ ...r, firstRender: round(r.firstRender, 1) })),
    median: round(median(drawn), 1),
    medianFrame: room ? round(median(results.map((r) => r.firstRender)), 1) : undefined,
  }
}

export interface FirstRenderJob {
  name: string
  which: FirstRenderKind
  /** A returning player (stored login). @default true */
  login?: boolean
}

/**
 * Cold loads of several pages, taken in turns (floor, home, room, floor, home, room …), so a
 * machine that gets busier or quieter during the run weighs on every page alike and the ratios
 * to the floor stay fair. A job that fails leaves the others measured.
 */
export async function firstRenders(
  browser: Browser,
  stage: Stage,
  jobs: readonly FirstRenderJob[],
  runs: number,
  onError: (name: string, err: unknown) => void,
): Promise<Record<string, FirstRenderResult>> {
  const loads = new Map<string, ColdLoad[]>(jobs.map((j) => [j.name, []]))
  const failed = new Set<string>()
  for (let i = 0; i < runs; i++) {
    for (const job of jobs) {
      if (failed.has(job.name)) continue
      try {
        loads.get(job.name)!.push(await loadOnce(browser, stage, job.which, job.login ?? true))
      } catch (err) {
        failed.add(job.name)
        onError(job.name, err)
      }
    }
  }
  const out: Record<string, FirstRenderResult> = {}
  for (const job of jobs) if (!failed.has(job.name)) out[job.name] = summary(job.which, loads.get(job.name)!)
  return out
}

export interface LoadedBytes {
  js: Bytes
  css: Bytes
  files: string[]
}

/** Bytes of built files as the browser fetched them (gzip figured from the files themselves). */
export function loadedBytes(dist: string, files: readonly string[]): LoadedBytes {
  const unique = [...new Set(files)]
  const g: Group = measureGroup(dist, 'loaded', unique)
  return { js: g.js, css: g.css, files: unique }
}

export { fileBytes }
