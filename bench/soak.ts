/**
 * Soak: in one browser page, many room visits (enter over the home page, sit, insert a coin, win a
 * little, settle, leave) and many hide/show cycles of a seated room, then what is left compared with
 * before: JS heap after garbage collection, live WebSockets, `<video>` elements, pending timers
 * and push handlers on the app's bus. Timers left over are reported with the code that made them.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import { cdp, heapAfterGc, LANDSCAPE, phoneContext, seedLogin } from './browser'
import { ENTRY_ROUTE, PLAYER } from './load'
import type { ProbeWindow } from './probe'
import {
  insertCoin,
  openRoomOver,
  POINTS_SELECTOR,
  PUSH_EVENTS,
  settleAndLeave,
  sit,
  waitFor,
  type HookWindow,
} from './room'
import type { Stage } from './stage'
import { mb } from './stats'

export interface Snapshot {
  heapBytes: number
  sockets: number
  machineSockets: number
  videos: number
  timers: number
  handlers: number
  handlersByEvent: Record<string, number>
  timerIds: string[]
}

export interface SoakResult {
  visits: number
  hideShowCycles: number
  before: Omit<Snapshot, 'timerIds'>
  after: Omit<Snapshot, 'timerIds'>
  growth: { heapMB: number; sockets: number; videos: number; timers: number; handlers: number }
  /** Where the timers left over were made (first frames of their stacks), with counts. */
  leakedTimers: { count: number; kind: string; ms: number; stack: string }[]
  /** Most machine-server sockets ever open at once in the page. */
  maxMachineSockets: number
  failures: string[]
}

type SoakWindow = ProbeWindow & HookWindow

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

async function snapshot(page: Page, session: CDPSession): Promise<Snapshot> {
  // Let short timers (toasts, animations, debounces) of the last step run out first.
  await page.waitForTimeout(3000)
  const heapBytes = await heapAfterGc(session)
  const rest = await page.evaluate(
    (events) => {
      const w = window as unknown as SoakWindow
      const byEvent: Record<string, number> = {}
      for (const e of events) byEvent[e] = w.__tavrino.bus.count(e)
      return {
        sockets: w.__bench.liveSockets(),
        machineSockets: w.__bench.liveSockets('machine'),
        videos: document.querySelectorAll('video').length,
        timers: w.__bench.timers.size,
        handlers: w.__tavrino.bus.count(),
        handlersByEvent: byEvent,
        timerIds: [...w.__bench.timers.keys()].map(String),
      }
    },
    PUSH_EVENTS as unknown as string[],
  )
  // The push connection's socket lives in its worker (one a connection), which the probe does not see.
  const pushWorkers = page.workers().filter((w) => /pushWorker/.test(w.url())).length
  return { heapBytes, ...rest, sockets: rest.sockets + pushWorkers }
}

const strip = ({ timerIds: _ids, ...s }: Snapshot) => s

async function leftoverTimers(page: Page, before: string[]) {
  return page.evaluate((before) => {
    const known = new Set(before)
    const groups = new Map<string, { count: number; kind: string; ms: number; stack: string }>()
    for (const [id, t] of (window as unknown as SoakWindow).__bench.timers) {
      if (known.has(String(id))) continue
      const key = `${t.kind}|${t.ms}|${t.stack}`
      const g = groups.get(key) ?? { count: 0, kind: t.kind, ms: t.ms, stack: t.stack }
      g.count++
      groups.set(key, g)
    }
    return [...groups.values()].sort((a, b) => b.count - a.count).slice(0, 10)
  }, before)
}

export async function soak(
  browser: Browser,
  stage: Stage,
  visits: number,
  cycles: number,
): Promise<SoakResult> {
  const context = await phoneContext(browser, stage.url, LANDSCAPE)
  const server = stage.hall.server(501)
  const failures: string[] = []
  try {
    await seedLogin(context, stage.sim, stage.hall, PLAYER)
    const page = await context.newPage()
    const session = await cdp(page)
    await page.goto('/')
    await page.waitForFunction(
      (r) => ((window as unknown as ProbeWindow).__bench?.rendered[r] ?? 0) > 0,
      ENTRY_ROUTE,
    )
    await page.evaluate(() => ((window as unknown as ProbeWindow).__bench.traceTimers = true))

    const visit = async () => {
      await openRoomOver(page, server)
      await sit(page, server, PLAYER)
      await insertCoin(page, server)
      server.payout(PLAYER, 3)
      await page.locator(POINTS_SELECTOR).filter({ hasText: /^3$/ }).waitFor({ timeout: 10_000 })
      await settleAndLeave(page, server)
    }
    // One visit first, so what a first visit loads and keeps for good (page code, pictures) is in
    // the baseline rather than counted as growth.
    await visit()
    const before = await snapshot(page, session)

    let done = 0
    for (; done < visits; done++) {
      try {
        await visit()
      } catch (err) {
        failures.push(`visit ${done + 1}: ${(err as Error).message}`)
        break
      }
    }

    let cycled = 0
    try {
      await openRoomOver(page, server)
      await sit(page, server, PLAYER)
      for (; cycled < cycles; cycled++) {
        await setVisibility(page, 'hidden')
        await waitFor('the socket to close on hide', () => server.connections(PLAYER) === 0)
        await setVisibility(page, 'visible')
        await waitFor('the seat to come back on show', () => server.connections(PLAYER) === 1)
        await page.getByTestId('room-controls').waitFor({ state: 'visible', timeout: 10_000 })
      }
      await settleAndLeave(page, server)
    } catch (err) {
      failures.push(`hide/show cycle ${cycled + 1}: ${(err as Error).message}`)
    }

    const after = await snapshot(page, session)
    const maxMachineSockets = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.maxMachine)
    return {
      visits: done,
      hideShowCycles: cycled,
      before: strip(before),
      after: strip(after),
      growth: {
        heapMB: mb(after.heapBytes - before.heapBytes),
        sockets: after.sockets - before.sockets,
        videos: after.videos - before.videos,
        timers: after.timers - before.timers,
        handlers: after.handlers - before.handlers,
      },
      leakedTimers: await leftoverTimers(page, before.timerIds),
      maxMachineSockets,
      failures,
    }
  } finally {
    await context.close()
    stage.hall.reset()
  }
}
