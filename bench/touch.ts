/**
 * Touch to frame: for every control of every machine kind of the simulation, touches go through
 * the browser's input pipeline (CDP `Input.dispatchTouchEvent`); the time is taken from the touch
 * event's own time stamp to the moment the frame is handed to the machine-server WebSocket (the
 * probe's wrapped `send`), both on the page's clock. Controls that send on release are timed from
 * the `touchend`, the joystick from its first move.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { MachineServer } from '../sim/machine/server'
import { cdp, LANDSCAPE, phoneContext, seedLogin } from './browser'
import { PLAYER, ROOM_ROUTE } from './load'
import type { ProbeWindow } from './probe'
import { sit } from './room'
import { roomQuery, type Stage } from './stage'
import { median, percentile, round } from './stats'

/** Machines of the simulation, one per control layout. */
export const TOUCH_MACHINES = [501, 503, 504, 505, 506]

export interface ControlResult {
  machine: number
  did: number
  control: string
  /** What starts the timing: the touch, its release, or the joystick's first move. */
  on: 'touchstart' | 'touchend' | 'touchmove'
  presses: number
  /** Presses that sent no frame within the wait. */
  missing: number
  median: number
  p95: number
  max: number
  /** The command of the first frame (what the control sends). */
  cmd: number | null
}

interface Box {
  x: number
  y: number
}

const PRESS_WAIT_MS = 150
const FIRST_PROBES = 5

async function center(page: Page, selector: string): Promise<Box | null> {
  const box = await page.locator(selector).first().boundingBox()
  return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null
}

async function sentAfter(page: Page, type: string, waitMs: number) {
  return page.evaluate(
    async ({ type, waitMs }) => {
      const b = (window as unknown as ProbeWindow).__bench
      const t0 = b.lastTouch[type] ?? performance.now()
      const s = waitMs > 0 ? await b.waitSend(t0, waitMs) : null
      return s ? { dt: s.t - t0, data: s.data } : null
    },
    { type, waitMs },
  )
}

const touch = (session: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Box) =>
  session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
  })

const cmdOf = (data: string | undefined) => {
  try {
    const n = Number((JSON.parse(data ?? '') as { cmd?: unknown }).cmd)
    return Number.isFinite(n) ? n : null
  } catch {
    return null
  }
}

/** The controls the seated pad shows: buttons, arrows and the joystick knob. */
async function controlsOnPage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const names: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('[data-test^="rc-"]')) {
      const name = el.dataset.test ?? ''
      const r = el.getBoundingClientRect()
      const visible = r.width > 0 && r.height > 0
      if (visible && (el.tagName === 'BUTTON' || /^rc-(arrow-|knob)/.test(name))) names.push(name)
    }
    return [...new Set(names)]
  })
}

async function timeControl(
  page: Page,
  session: CDPSession,
  machine: number,
  did: number,
  control: string,
  presses: number,
): Promise<ControlResult | null> {
  const selector = `[data-test="${control}"]`
  const knob = control === 'rc-knob'
  const times: number[] = []
  let on: ControlResult['on'] | null = knob ? 'touchmove' : null
  let missing = 0
  let cmd: number | null = null
  for (let i = 0; i < presses; i++) {
    const p = await center(page, selector)
    // A popup opened by the control (the coin popup) covers it: the rest of its presses would miss.
    if (!p) break
    await page.evaluate(() => {
      const b = (window as unknown as ProbeWindow).__bench
      b.recordSends = true
      b.sends = []
    })
    const probing = i < FIRST_PROBES
    await touch(session, 'touchStart', p)
    let hit: { dt: number; data: string } | null = null
    if (knob) {
      await touch(session, 'touchMove', { x: p.x + 40, y: p.y })
      hit = await sentAfter(page, 'touchmove', PRESS_WAIT_MS)
    } else if (on !== 'touchend') {
      const pressHit = await sentAfter(page, 'touchstart', probing || on === 'touchstart' ? PRESS_WAIT_MS : 0)
      if (pressHit) {
        on = 'touchstart'
        hit = pressHit
      }
    }
    await touch(session, 'touchEnd')
    if (!hit && on !== 'touchstart' && !knob) {
      const releaseHit = await sentAfter(page, 'touchend', PRESS_WAIT_MS)
      if (releaseHit) {
        on = 'touchend'
        hit = releaseHit
      }
    }
    if (hit) {
      times.push(hit.dt)
      cmd ??= cmdOf(hit.data)
    } else missing++
    // A control that sent nothing in its first presses sends nothing a player could time.
    if (i === FIRST_PROBES - 1 && times.length === 0) break
    // Let the server's answers and the pad's pressed look settle, as between a player's presses.
    await page.waitForTimeout(15)
  }
  await page.evaluate(() => {
    const b = (window as unknown as ProbeWindow).__bench
    b.recordSends = false
    b.sends = []
  })
  if (!times.length || !on) return null
  return {
    machine,
    did,
    control,
    on,
    presses: times.length + missing,
    missing,
    median: round(median(times), 3),
    p95: round(percentile(times, 95), 3),
    max: round(Math.max(...times), 3),
    cmd,
  }
}

async function machineControls(browser: Browser, stage: Stage, server: MachineServer, presses: number) {
  const context = await phoneContext(browser, stage.url, LANDSCAPE)
  try {
    await seedLogin(context, stage.sim, stage.hall, PLAYER)
    const page = await context.newPage()
    const session = await cdp(page)
    const query = new URLSearchParams(roomQuery(server)).toString()
    await page.goto(`/#/${ROOM_ROUTE}?${query}`)
    await page.getByTestId('seat-0').waitFor({ state: 'visible', timeout: 20_000 })
    await sit(page, server, PLAYER)
    await page.waitForTimeout(300)
    const names = await controlsOnPage(page)
    // Coin buttons last: some open a popup over the pad.
    names.sort((a, b) => Number(/coin/.test(a)) - Number(/coin/.test(b)))
    const results: ControlResult[] = []
    const silent: string[] = []
    for (const name of names) {
      const r = await timeControl(page, session, server.spec.id, server.spec.device_id, name, presses)
      if (r) results.push(r)
      else silent.push(name)
    }
    return { results, silent, controls: names.length }
  } finally {
    await context.close()
    stage.hall.reset()
  }
}

export interface TouchResult {
  controls: ControlResult[]
  /** Controls shown that sent no machine frame (per machine record id). */
  silent: Record<number, string[]>
  worstMedian: number | null
  worstP95: number | null
}

export async function touchToFrame(browser: Browser, stage: Stage, presses: number): Promise<TouchResult> {
  const controls: ControlResult[] = []
  const silent: Record<number, string[]> = {}
  for (const id of TOUCH_MACHINES) {
    const server = stage.hall.find(id)
    if (!server) continue
    const r = await machineControls(browser, stage, server, presses)
    controls.push(...r.results)
    if (r.silent.length) silent[id] = r.silent
  }
  return {
    controls,
    silent,
    worstMedian: controls.length ? Math.max(...controls.map((c) => c.median)) : null,
    worstP95: controls.length ? Math.max(...controls.map((c) => c.p95)) : null,
  }
}
