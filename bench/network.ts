/**
 * On a phone network: cold loads through Chromium's network emulation (CDP
 * `Network.emulateNetworkConditions`, the cache disabled, a fresh context each load) with the CPU
 * slowed down four times, in two profiles, "slow 4G" (150 ms round trip, 1.6 Mbps down, 750 kbps
 * up) and "fast 4G" (60 ms, 9 Mbps, 1.5 Mbps). The stage compresses its text answers meanwhile, as
 * a production host does. Each profile takes, in turns in the same run:
 * - the floor page: its first render, and its first answered tap (a cell tapped as soon as it can
 *   be hit, to its sheet drawn);
 * - the home: its first render, and its first answered tap (a menu tapped as soon as it can be hit,
 *   to what it opens drawn);
 * - a room of a simulation machine: its seats and HUD drawn, and its first live video frame
 *   (`requestVideoFrameCallback` on the room's `<video>`);
 * - the recharge page opened by its address: its first render.
 * Times are from navigation start. Bytes are as the browser received them (CDP
 * `encodedDataLength`, headers included), of every request made by the moment, those still coming
 * included: to a usable page (its tap answered), to the room's seats and its first frame, to the
 * recharge page drawn.
 * The figures and the table's rows are in `networkFigures.ts`.
 */
import type { Browser, CDPSession } from 'playwright-core'
import { cdp, LANDSCAPE, phoneContext, PORTRAIT, seedLogin, throttle } from './browser'
import { FLOOR_PATH, FLOOR_ROUTE } from './floor'
import { ENTRY_ROUTE, PLAYER, ROOM_ROUTE } from './load'
import {
  bytesTo,
  emulatedConditions,
  NETWORK_PROFILES,
  ROADS,
  type NetLoad,
  type NetworkProfile,
  type ProfileResult,
  type Road,
  type Transfer,
} from './networkFigures'
import { RENDERED_BINDING, type ProbeWindow } from './probe'
import { ROOM_DRAWN_SELECTORS } from './room'
import { roomQuery, type Stage } from './stage'
import { round } from './stats'
import { CPU_THROTTLING } from './touch'

export { networkErrors, networkRows, NETWORK_PROFILES, type ProfileResult } from './networkFigures'

export const RECHARGE_ROUTE = 'pages/extendPack/recharge/newindex'
/** The home menu tapped, and what it opens. */
export const HOME_TAP = { target: '[data-test="menu-user"]', answer: '[data-test="user-panel"]' }
/** The floor's cell tapped, and its sheet. */
export const FLOOR_TAP = { target: '[data-test="floor-cell-1"]', answer: '[data-test="floor-sheet"]' }
const ROOM_DRAWN = 'room: seats and HUD'
const NET_BINDING = '__benchNet'
const TAP_TARGET = 'tap target'
const TAP_ANSWERED = 'tap answered'
const VIDEO_FRAME = 'video frame'
const WAIT_MS = 60_000
/** The longest wait for the answers asked before the last moment to end. */
const SETTLE_MS = 20_000

/**
 * Answers as the browser received them: `finished` grows as each one ends, `asked()` counts the
 * requests made so far, and `settled(asked)` waits for the first `asked` of them to end.
 */
async function watchTransfers(session: CDPSession) {
  const open = new Map<string, Omit<Transfer, 'bytes'>>()
  const finished: Transfer[] = []
  let asked = 0
  session.on('Network.requestWillBeSent', (e) => {
    if (!/^https?:/.test(e.request.url)) return
    // A redirect goes on under the same id: it stays one request.
    const seq = open.get(e.requestId)?.seq ?? asked++
    open.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', mime: '', seq })
  })
  session.on('Network.responseReceived', (e) => {
    const r = open.get(e.requestId)
    if (r) r.mime = e.response.mimeType ?? ''
  })
  session.on('Network.loadingFinished', (e) => {
    const r = open.get(e.requestId)
    if (!r) return
    open.delete(e.requestId)
    finished.push({ ...r, bytes: e.encodedDataLength })
  })
  session.on('Network.loadingFailed', (e) => void open.delete(e.requestId))
  await session.send('Network.enable')
  await session.send('Network.setCacheDisabled', { cacheDisabled: true })
  return {
    finished,
    asked: () => asked,
    async settled(upTo: number, ms = SETTLE_MS) {
      const until = Date.now() + ms
      while ([...open.values()].some((r) => r.seq < upTo) && Date.now() < until)
        await new Promise((r) => setTimeout(r, 50))
    },
  }
}

// ── in the page ──

interface WatchOptions {
  binding: string
  /** The signals' keys: the target can be hit, the tap is answered, a video frame is shown. */
  keys: { target: string; answered: string; video: string }
  tap: { target: string; answer: string } | null
  video: boolean
}

/**
 * Installed before the page's scripts (after the probe): tells the bench, through a CDP binding,
 * when the tap target can first be hit (with its middle), when the tap's answer is first drawn,
 * and when the first frame of a `<video>` is shown. It looks after the DOM changes, in the next
 * frame, and every 100 ms while it waits (for what moves without a change, a transition ending).
 */
function watchPage(o: WatchOptions) {
  if (location.protocol === 'about:') return
  const send = (key: string, extra: Record<string, unknown> = {}) => {
    const f = (window as unknown as Record<string, unknown>)[o.binding]
    if (typeof f === 'function') f(JSON.stringify({ key, t: performance.now(), ...extra }))
  }
  let phase = o.tap ? 0 : 2
  let videoShown = !o.video
  const hooked = new WeakSet<HTMLVideoElement>()
  const hittable = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (!r.width || !r.height) return null
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return null
    const hit = document.elementFromPoint(x, y)
    return hit && (hit === el || el.contains(hit)) ? { x, y } : null
  }
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    return (
      r.width > 0 && r.height > 0 && (!el.checkVisibility || el.checkVisibility({ visibilityProperty: true }))
    )
  }
  const check = () => {
    if (o.tap && phase === 0) {
      const el = document.querySelector(o.tap.target)
      const p = el && hittable(el)
      if (p) {
        phase = 1
        send(o.keys.target, p)
      }
    } else if (o.tap && phase === 1) {
      const el = document.querySelector(o.tap.answer)
      if (el && shown(el)) {
        phase = 2
        send(o.keys.answered)
      }
    }
    if (!videoShown)
      for (const v of document.querySelectorAll('video')) {
        if (hooked.has(v) || !v.requestVideoFrameCallback) continue
        hooked.add(v)
        v.requestVideoFrameCallback((now) => {
          if (videoShown) return
          videoShown = true
          send(o.keys.video, { t: now })
        })
      }
  }
  let queued = false
  const later = () => {
    if (queued) return
    queued = true
    requestAnimationFrame(() => {
      queued = false
      check()
      if (phase === 2 && videoShown) {
        observer.disconnect()
        clearInterval(beat)
      }
    })
  }
  const observer = new MutationObserver(later)
  observer.observe(document, { childList: true, subtree: true, attributes: true })
  const beat = setInterval(later, 100)
}

interface Signal {
  t: number
  x?: number
  y?: number
  /** Requests made, and answers finished, when the signal came. */
  asked: number
  finished: number
}

/** The probe's first renders and the watcher's signals, heard through CDP bindings. */
async function watchSignals(session: CDPSession, transfers: { finished: Transfer[]; asked(): number }) {
  const seen = new Map<string, Signal>()
  const waiting = new Map<string, (s: Signal) => void>()
  session.on('Runtime.bindingCalled', (e) => {
    if (e.name !== RENDERED_BINDING && e.name !== NET_BINDING) return
    const { key, ...rest } = JSON.parse(e.payload) as { key: string; t: number; x?: number; y?: number }
    if (seen.has(key)) return
    const s = { ...rest, asked: transfers.asked(), finished: transfers.finished.length }
    seen.set(key, s)
    waiting.get(key)?.(s)
  })
  await session.send('Runtime.enable')
  await session.send('Runtime.addBinding', { name: RENDERED_BINDING })
  await session.send('Runtime.addBinding', { name: NET_BINDING })
  return (key: string, ms = WAIT_MS) =>
    new Promise<Signal>((resolve, reject) => {
      const s = seen.get(key)
      if (s) return resolve(s)
      const timer = setTimeout(() => reject(new Error(`no ${key} in ${ms} ms`)), ms)
      waiting.set(key, (s) => {
        clearTimeout(timer)
        resolve(s)
      })
    })
}

// ── cold loads ──

async function netLoad(
  browser: Browser,
  stage: Stage,
  profile: NetworkProfile,
  road: Road,
): Promise<NetLoad> {
  const context = await phoneContext(browser, stage.url, road === 'room' ? LANDSCAPE : PORTRAIT)
  try {
    if (road !== 'floor') await seedLogin(context, stage.sim, stage.hall, PLAYER)
    if (road === 'room')
      await context.addInitScript(
        ({ key, selectors }) => {
          ;(window as unknown as ProbeWindow).__bench.drawnWhen = { key, selectors }
        },
        { key: ROOM_DRAWN, selectors: ROOM_DRAWN_SELECTORS },
      )
    const tap = road === 'floor' ? FLOOR_TAP : road === 'home' ? HOME_TAP : null
    await context.addInitScript(watchPage, {
      binding: NET_BINDING,
      keys: { target: TAP_TARGET, answered: TAP_ANSWERED, video: VIDEO_FRAME },
      tap,
      video: road === 'room',
    })
    const page = await context.newPage()
    const session = await cdp(page)
    const transfers = await watchTransfers(session)
    const signal = await watchSignals(session, transfers)
    await session.send('Network.emulateNetworkConditions', emulatedConditions(profile))
    await throttle(session, CPU_THROTTLING)
    const address =
      road === 'floor'
        ? `/${FLOOR_PATH}/index.html`
        : road === 'home'
          ? '/'
          : road === 'recharge'
            ? `/#/${RECHARGE_ROUTE}`
            : `/#/${ROOM_ROUTE}?${new URLSearchParams(roomQuery(stage.hall.server(501))).toString()}`
    const route =
      road === 'floor'
        ? FLOOR_ROUTE
        : road === 'home'
          ? ENTRY_ROUTE
          : road === 'room'
            ? ROOM_ROUTE
            : RECHARGE_ROUTE
    await page.goto(address, { waitUntil: 'commit', timeout: WAIT_MS })
    const moments: ['bytes' | 'seatsBytes' | 'videoBytes', Signal][] = []
    const rendered = await signal(route)
    const load: NetLoad = { firstRender: round(rendered.t, 1) }
    if (tap) {
      const target = await signal(TAP_TARGET)
      await page.touchscreen.tap(target.x ?? 0, target.y ?? 0)
      const answered = await signal(TAP_ANSWERED)
      load.tapAt = round(target.t, 1)
      load.tapAnswered = round(answered.t, 1)
      moments.push(['bytes', answered])
    } else if (road === 'room') {
      const seats = await signal(ROOM_DRAWN)
      load.seats = round(seats.t, 1)
      moments.push(['seatsBytes', seats])
      const frame = await signal(VIDEO_FRAME)
      load.videoFrame = round(frame.t, 1)
      moments.push(['videoBytes', frame])
    } else moments.push(['bytes', rendered])
    // The bytes of every request made by each moment, those still coming included: they shared
    // the line with what the page waited for.
    await transfers.settled(Math.max(...moments.map(([, s]) => s.asked)))
    for (const [key, s] of moments) load[key] = bytesTo(transfers.finished, s)
    return load
  } finally {
    await context.close()
  }
}

/**
 * Each profile's cold loads, the roads in turns (floor, home, room, recharge, floor, …), so a
 * machine that gets busier during the run weighs on every road alike. The stage compresses its
 * answers meanwhile.
 */
export async function networkLoads(
  browser: Browser,
  stage: Stage,
  runs: number,
  profiles: readonly NetworkProfile[] = NETWORK_PROFILES,
): Promise<ProfileResult[]> {
  const out: ProfileResult[] = []
  const wasGzip = stage.gzip
  stage.gzip = true
  try {
    for (const profile of profiles) {
      const result: ProfileResult = {
        profile,
        cpuThrottling: CPU_THROTTLING,
        loads: { floor: [], home: [], room: [], recharge: [] },
        errors: {},
      }
      for (let i = 0; i < runs; i++)
        for (const road of ROADS) {
          if (result.errors[road]) continue
          try {
            result.loads[road].push(await netLoad(browser, stage, profile, road))
          } catch (err) {
            result.errors[road] = (err as Error).message
          }
        }
      out.push(result)
    }
  } finally {
    stage.gzip = wasGzip
  }
  return out
}
