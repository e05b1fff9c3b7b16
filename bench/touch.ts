/**
 * Touch to frame: for every control of every machine kind of the simulation, touches go through
 * the browser's input pipeline (CDP `Input.dispatchTouchEvent`) with the CPU slowed down four
 * times, while the room's video plays and its chat scrolls (a barrage every 250 ms). The figure
 * judged runs from the input event's own time stamp (`event.timeStamp`, when the browser took the
 * touch) to the frame being handed to the machine-server WebSocket (the probe's wrapped `send`),
 * so it counts the input's wait for a busy main thread. The page's own part (from the event
 * reaching the page's first listener) is kept beside it. Controls that send on release are timed
 * from the `touchend`, the joystick from its first move, less the direction delay it keeps on
 * purpose. A tap holds the control 60 ms before it lifts, as a finger does, and lands at a random
 * point of the screen's frame: Chromium hands touches to the page in step with its frames, and
 * presses paced by the bench alone would fall on one phase of them for a whole run.
 *
 * The floor page has one control of each kind, each a plain listener that sends one frame on its
 * own socket: a button sending on `touchstart`, one sending on `touchend`, and a knob sending its
 * `touchmove` after the joystick's delay. They are timed the same way. A knob's first move comes
 * one to two frames after the touch, as a finger's slide does. What an idle page waits
 * for each kind of event (event.timeStamp to its first listener, with nothing else running) is
 * what no page can shorten, and the judged figures are what a control takes beyond it.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import type { MachineServer } from '../sim/machine/server'
import { DIRECTION_REPEAT_MS } from '../src/room/controls/controls'
import { cdp, LANDSCAPE, phoneContext, PORTRAIT, seedLogin, throttle } from './browser'
import { FLOOR_PATH } from './floor'
import { PLAYER, ROOM_ROUTE } from './load'
import type { ProbeWindow } from './probe'
import { sit, waitFor, waitSeats } from './room'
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
  /** From the input event's time stamp to the frame on the socket (less `delayMs`). */
  median: number
  p95: number
  max: number
  /** A delay the control keeps on purpose (the joystick's direction delay), taken out of the figures. */
  delayMs: number
  /** From the event reaching the page's first listener to the frame: the page's own part. */
  pageMedian: number
  pageP95: number
  /** From the input event's time stamp to the page's first listener: delivery and the wait for a busy page. */
  inputMedian: number
  inputP95: number
  /** The command of the first frame (what the control sends). */
  cmd: number | null
  pressTimes: PressTimes
}

export const CPU_THROTTLING = 4
const CHAT_EVERY_MS = 250
const BARRAGE_TOPIC = 'mqtt/recharge/pub/barrage'

interface Box {
  x: number
  y: number
}

const PRESS_WAIT_MS = 150
/** One frame of the screen, ms: each press lands at a random point of it. */
const FRAME_MS = 1000 / 60
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/** How long a tap holds the control before lifting, ms: a player's tap is 50 to 150 ms long. */
const TAP_HOLD_MS = 60
/** Pause before a control's first press, longer than any linger of the control before. */
const SETTLE_MS = 700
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
      // A frame later than the wait after the page took the touch is a held control's repeat
      // (the fire button's, 200 ms on), not the touch's own.
      return s && s.t - seen <= waitMs ? { dt: s.t - t0, input: seen - t0, data: s.data } : null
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
  const knob = /knob$/.test(control)
  const delayMs = knob ? DIRECTION_REPEAT_MS : 0
  const times: number[] = []
  const ends: number[] = []
  const inputs: number[] = []
  let on: ControlResult['on'] | null = knob ? 'touchmove' : null
  let missing = 0
  let cmd: number | null = null
  // What the control before this one left running (a release's delayed stop, a direction's repeat)
  // ends before the first press, so none of its frames is taken for this control's.
  await page.waitForTimeout(SETTLE_MS)
  const until = Date.now() + MAX_CONTROL_MS
  for (let i = 0; i < presses && Date.now() < until; i++) {
    const p = await reachable(page, selector)
    // A popup opened by the control (the coin popup) covers it: the rest of its presses would miss.
    if (!p) break
    const probing = i < FIRST_PROBES
    await pause(Math.random() * FRAME_MS)
    const pressedAt = Date.now()
    await touch(session, 'touchStart', p)
    let hit: { dt: number; input: number; data: string } | null = null
    if (knob) {
      // A sliding finger's first move comes a frame or two after it lands, not with the landing.
      await pause(FRAME_MS + Math.random() * FRAME_MS)
      await touch(session, 'touchMove', { x: p.x + 40, y: p.y })
      hit = await sentAfter(page, 'touchmove', PRESS_WAIT_MS)
    } else if (on !== 'touchend') {
      const pressHit = await sentAfter(page, 'touchstart', probing || on === 'touchstart' ? PRESS_WAIT_MS : 0)
      if (pressHit) {
        on = 'touchstart'
        hit = pressHit
      }
    }
    // A finger stays down for a tap's length before it lifts.
    const held = Date.now() - pressedAt
    if (held < TAP_HOLD_MS) await page.waitForTimeout(TAP_HOLD_MS - held)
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
      inputs.push(hit.input)
      ends.push(hit.dt - delayMs)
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
  return summarise({ machine, did, control, on, missing, delayMs, cmd }, { ends, times, inputs })
}

/** Each timed press of a control: to the frame, the page's own part, and the input's delivery. */
export interface PressTimes {
  ends: number[]
  times: number[]
  inputs: number[]
}

type ControlFacts = Pick<ControlResult, 'machine' | 'did' | 'control' | 'on' | 'missing' | 'delayMs' | 'cmd'>

function summarise(facts: ControlFacts, t: PressTimes): ControlResult {
  return {
    ...facts,
    presses: t.ends.length + facts.missing,
    median: round(median(t.ends), 3),
    p95: round(percentile(t.ends, 95), 3),
    max: round(Math.max(...t.ends), 3),
    pageMedian: round(median(t.times), 3),
    pageP95: round(percentile(t.times, 95), 3),
    inputMedian: round(median(t.inputs), 3),
    inputP95: round(percentile(t.inputs, 95), 3),
    pressTimes: t,
  }
}

/** One control's presses of two runs, as one result. */
export function pooled(a: ControlResult, b: ControlResult): ControlResult {
  const t = (k: keyof PressTimes) => [...a.pressTimes[k], ...b.pressTimes[k]]
  return summarise(
    { ...a, missing: a.missing + b.missing, cmd: a.cmd ?? b.cmd },
    { ends: t('ends'), times: t('times'), inputs: t('inputs') },
  )
}

/** Barrage pushes at the chat's pace, once the page has subscribed their topic. */
async function startChat(stage: Stage): Promise<() => void> {
  await waitFor(
    'the room to subscribe the barrage topic',
    async () => Object.values((await stage.sim.mqtt()).subscriptions).some((t) => t.includes(BARRAGE_TOPIC)),
    20_000,
  ).catch(() => {})
  let n = 0
  const timer = setInterval(() => {
    n++
    void stage.sim
      .publish(BARRAGE_TOPIC, {
        type: 1,
        userid: 70_000 + (n % 7),
        nick_name: `观众${n % 7}`,
        desc: `加油 ${n}`,
      })
      .catch(() => {})
  }, CHAT_EVERY_MS)
  return () => clearInterval(timer)
}

/** Whether the room's `<video>` is playing: its time moves on. */
async function videoPlaying(page: Page): Promise<boolean> {
  const at = () => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1)
  const t0 = await at()
  await page.waitForTimeout(600)
  const t1 = await at()
  return t0 >= 0 && t1 > t0
}

async function machineControls(browser: Browser, stage: Stage, server: MachineServer, presses: number) {
  const context = await phoneContext(browser, stage.url, LANDSCAPE)
  let stopChat = () => {}
  try {
    await seedLogin(context, stage.sim, stage.hall, PLAYER)
    const page = await context.newPage()
    const session = await cdp(page)
    const query = new URLSearchParams(roomQuery(server)).toString()
    await page.goto(`/#/${ROOM_ROUTE}?${query}`)
    await waitSeats(page)
    await sit(page, server, PLAYER)
    stopChat = await startChat(stage)
    await page.waitForTimeout(300)
    const video = await videoPlaying(page)
    const chatLines = () => page.evaluate(() => document.querySelectorAll('[data-test="chat-line"]').length)
    const linesBefore = await chatLines()
    // Coin buttons queue coins that leave 200 ms apart, the first 200 ms after the tap, and the
    // automatic-fire toggles fire on a 200 ms beat: frames of a beat, not of the touch, so these
    // are listed rather than timed.
    const all = await controlsOnPage(page)
    const names = all.filter((n) => !PACED_CONTROL.test(n))
    const coinButtons = all.filter((n) => PACED_CONTROL.test(n))
    const results: ControlResult[] = []
    const silent: string[] = []
    console.log(
      `   machine ${server.spec.id} (${server.spec.device_id}): ${names.join(', ') || 'no controls'}${video ? ', video playing' : ', no video'}`,
    )
    await throttle(session, CPU_THROTTLING)
    for (const name of names) {
      const r = await timeControl(page, session, server.spec.id, server.spec.device_id, name, presses)
      if (r) results.push(r)
      else silent.push(name)
    }
    await throttle(session, 1)
    const chat = (await chatLines()) > linesBefore
    return { results, silent, coinButtons, controls: names.length, video, chat }
  } finally {
    stopChat()
    await context.close()
    stage.hall.reset()
  }
}

/** The floor page's controls, in the order they are timed. */
export const FLOOR_CONTROLS = ['floor-fire', 'floor-release', 'floor-knob'] as const

/**
 * The floor page's plain controls (see the top of this file), each timed as a room's control is.
 * The knob keeps the joystick's direction delay, so its figure is taken less the same delay. The
 * bench times the floor twice, before and after the rooms, and pools the two (`pooled`), so that
 * a slower or faster spell of the machine weighs on both sides alike.
 */
export async function floorTouch(browser: Browser, stage: Stage, presses: number): Promise<ControlResult[]> {
  const context = await phoneContext(browser, stage.url, PORTRAIT)
  try {
    const page = await context.newPage()
    const session = await cdp(page)
    await page.goto(`/${FLOOR_PATH}/index.html?socket=1&delay=${DIRECTION_REPEAT_MS}`)
    await waitFor('the floor socket', () => stage.floor.clients() > 0)
    await page.locator('[data-test="floor-fire"]').waitFor({ state: 'visible' })
    await throttle(session, CPU_THROTTLING)
    const results: ControlResult[] = []
    for (const control of FLOOR_CONTROLS) {
      const r = await timeControl(page, session, 0, 0, control, presses)
      if (r) results.push(r)
    }
    return results
  } finally {
    await context.close()
  }
}

/** The floor's control timed from the same event as `c`: the idle page's delivery of that event. */
export function idleFor(floor: readonly ControlResult[], c: Pick<ControlResult, 'on'>): ControlResult | null {
  return floor.find((f) => f.on === c.on) ?? null
}

export interface TouchResult {
  controls: ControlResult[]
  /** Controls shown that sent no machine frame (per machine record id). */
  silent: Record<number, string[]>
  /** Coin buttons and automatic-fire toggles (per machine record id), not timed: their frames keep a beat. */
  coinButtons: Record<number, string[]>
  /** Machines whose video was playing and whose chat showed the barrages while they were timed. */
  videoPlaying: number[]
  chatRunning: number[]
  worstMedian: number | null
  worstP95: number | null
}

export async function touchToFrame(browser: Browser, stage: Stage, presses: number): Promise<TouchResult> {
  const controls: ControlResult[] = []
  const silent: Record<number, string[]> = {}
  const coinButtons: Record<number, string[]> = {}
  const videoPlaying: number[] = []
  const chatRunning: number[] = []
  for (const id of TOUCH_MACHINES) {
    const server = stage.hall.find(id)
    if (!server) continue
    const r = await machineControls(browser, stage, server, presses)
    controls.push(...r.results)
    if (r.silent.length) silent[id] = r.silent
    if (r.coinButtons.length) coinButtons[id] = r.coinButtons
    if (r.video) videoPlaying.push(id)
    if (r.chat) chatRunning.push(id)
  }
  return {
    controls,
    silent,
    coinButtons,
    videoPlaying,
    chatRunning,
    worstMedian: controls.length ? Math.max(...controls.map((c) => c.median)) : null,
    worstP95: controls.length ? Math.max(...controls.map((c) => c.p95)) : null,
  }
}
