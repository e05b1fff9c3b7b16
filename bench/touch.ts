/**
 * Touch to frame: for every control of every machine kind of the simulation, touches go through
 * the browser's input pipeline (CDP `Input.dispatchTouchEvent`). The figure judged is the page's
 * own part: from the touch event reaching the page (the probe's first, capturing listener, on
 * `performance.now()`) to the frame being handed to the machine-server WebSocket (the probe's
 * wrapped `send`). The end-to-end time from the event's own time stamp, which adds the browser's
 * input delivery, is kept beside it. Controls that send on release are timed from the `touchend`,
 * the joystick from its first move.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { MachineServer } from '../sim/machine/server'
import { cdp, LANDSCAPE, phoneContext, seedLogin } from './browser'
import { PLAYER, ROOM_ROUTE } from './load'
import type { ProbeWindow } from './probe'
import { sit, waitSeats } from './room'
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
  /**
   * From the browser taking the input (the event's time stamp) rather than from the event reaching
   * the page: adds the browser's own input delivery, which waits for a busy main thread.
   */
  endToEndMedian: number
  endToEndP95: number
  /** The command of the first frame (what the control sends). */
  cmd: number | null
}

interface Box {
  x: number
  y: number
}

const PRESS_WAIT_MS = 150
const PACED_CONTROL = /coin|auto/
const FIRST_PROBES = 5
/** A control that takes longer than this for its presses is cut short (and says so). */
const MAX_CONTROL_MS = 60_000

/**
 * The middle of the control, when a touch there reaches it (not covered by a popup, still drawn),
 * after clearing the probe's record of sent frames.
 */
async function reachable(page: Page, selector: string): Promise<Box | null> {
  return page.evaluate((selector) => {
    const b = (window as unknown as ProbeWindow).__bench
    b.recordSends = true
    b.sends = []
    const el = document.querySelector(selector)
    if (!el) return null
    const r = el.getBoundingClientRect()
    const p = { x: r.left + r.width / 2, y: r.top + r.height / 2 }
    const hit = document.elementFromPoint(p.x, p.y)
    return r.width > 0 && hit && (hit === el || el.contains(hit)) ? p : null
  }, selector)
}

async function sentAfter(page: Page, type: string, waitMs: number) {
  return page.evaluate(
    async ({ type, waitMs }) => {
      const b = (window as unknown as ProbeWindow).__bench
      const t0 = b.lastTouch[type] ?? performance.now()
      const seen = b.touchSeen[type] ?? t0
      // Coins go out on the coin queue's own beat, whichever control queued them.
      const s = waitMs > 0 ? await b.waitSend(t0, waitMs, [1102]) : null
      return s ? { dt: s.t - t0, input: seen - t0, data: s.data } : null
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
  const ends: number[] = []
  let on: ControlResult['on'] | null = knob ? 'touchmove' : null
  let missing = 0
  let cmd: number | null = null
  const until = Date.now() + MAX_CONTROL_MS
  for (let i = 0; i < presses && Date.now() < until; i++) {
    const p = await reachable(page, selector)
    // A popup opened by the control (the coin popup) covers it: the rest of its presses would miss.
    if (!p) break
    const probing = i < FIRST_PROBES
    await touch(session, 'touchStart', p)
    let hit: { dt: number; input: number; data: string } | null = null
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
      times.push(hit.dt - hit.input)
      ends.push(hit.dt)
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
    endToEndMedian: round(median(ends), 3),
    endToEndP95: round(percentile(ends, 95), 3),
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
    await waitSeats(page)
    await sit(page, server, PLAYER)
    await page.waitForTimeout(300)
    // Coin buttons queue coins that leave 200 ms apart, the first 200 ms after the tap, and the
    // automatic-fire toggles fire on a 200 ms beat: frames of a beat, not of the touch, so these
    // are listed rather than timed.
    const all = await controlsOnPage(page)
    const names = all.filter((n) => !PACED_CONTROL.test(n))
    const coinButtons = all.filter((n) => PACED_CONTROL.test(n))
    const results: ControlResult[] = []
    const silent: string[] = []
    console.log(
      `   machine ${server.spec.id} (${server.spec.device_id}): ${names.join(', ') || 'no controls'}`,
    )
    for (const name of names) {
      const r = await timeControl(page, session, server.spec.id, server.spec.device_id, name, presses)
      if (r) results.push(r)
      else silent.push(name)
    }
    return { results, silent, coinButtons, controls: names.length }
  } finally {
    await context.close()
    stage.hall.reset()
  }
}

export interface TouchResult {
  controls: ControlResult[]
  /** Controls shown that sent no machine frame (per machine record id). */
  silent: Record<number, string[]>
  /** Coin buttons and automatic-fire toggles (per machine record id), not timed: their frames keep a beat. */
  coinButtons: Record<number, string[]>
  worstMedian: number | null
  worstP95: number | null
}

export async function touchToFrame(browser: Browser, stage: Stage, presses: number): Promise<TouchResult> {
  const controls: ControlResult[] = []
  const silent: Record<number, string[]> = {}
  const coinButtons: Record<number, string[]> = {}
  for (const id of TOUCH_MACHINES) {
    const server = stage.hall.find(id)
    if (!server) continue
    const r = await machineControls(browser, stage, server, presses)
    controls.push(...r.results)
    if (r.silent.length) silent[id] = r.silent
    if (r.coinButtons.length) coinButtons[id] = r.coinButtons
  }
  return {
    controls,
    silent,
    coinButtons,
    worstMedian: controls.length ? Math.max(...controls.map((c) => c.median)) : null,
    worstP95: controls.length ? Math.max(...controls.map((c) => c.p95)) : null,
  }
}
