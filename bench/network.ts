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
 * `encodedDataLength`, headers included) for every answer finished by the moment: to a usable
 * page (its tap answered), to the room's seats and its first frame, to the recharge page drawn.
 */
import type { Browser, CDPSession } from 'playwright-core'
import { cdp, LANDSCAPE, phoneContext, PORTRAIT, seedLogin, throttle } from './browser'
import { FLOOR_PATH, FLOOR_ROUTE } from './floor'
import { ENTRY_ROUTE, PLAYER, ROOM_ROUTE } from './load'
import { RENDERED_BINDING, type ProbeWindow } from './probe'
import { ROOM_DRAWN_SELECTORS } from './room'
import { roomQuery, type Stage } from './stage'
import { atMost, infoRow, kb, median, ratioAtMost, round, type TargetRow } from './stats'
import { CPU_THROTTLING } from './touch'

export interface NetworkProfile {
  key: string
  name: string
  rttMs: number
  downMbps: number
  upMbps: number
}

export const NETWORK_PROFILES: readonly NetworkProfile[] = [
  { key: 'slow4g', name: 'slow 4G', rttMs: 150, downMbps: 1.6, upMbps: 0.75 },
  { key: 'fast4g', name: 'fast 4G', rttMs: 60, downMbps: 9, upMbps: 1.5 },
]

/** The CDP parameters of a profile: the round trip as the latency, throughputs in bytes a second. */
export function emulatedConditions(p: NetworkProfile) {
  return {
    offline: false,
    latency: p.rttMs,
    downloadThroughput: Math.round((p.downMbps * 1_000_000) / 8),
    uploadThroughput: Math.round((p.upMbps * 1_000_000) / 8),
    connectionType: 'cellular4g' as const,
  }
}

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

// ── bytes ──

export type ByteKind = 'js' | 'css' | 'image' | 'font' | 'media' | 'data' | 'document' | 'other'
export const BYTE_KINDS: readonly ByteKind[] = [
  'js',
  'css',
  'image',
  'font',
  'media',
  'data',
  'document',
  'other',
]

export interface Transfer {
  url: string
  /** CDP resource type (Script, Stylesheet, XHR, …). */
  type: string
  mime: string
  /** Bytes received, headers included. */
  bytes: number
}

/** What a received answer counts as: by the address first (the stream, REST), then by its type. */
export function kindOf(t: Pick<Transfer, 'url' | 'type' | 'mime'>): ByteKind {
  let path = ''
  try {
    path = new URL(t.url).pathname
  } catch {
    path = t.url
  }
  if (path.startsWith('/live/') || /\.(m3u8|ts|mp4|flv)$/.test(path) || t.type === 'Media') return 'media'
  if (path.startsWith('/api/') || /json/.test(t.mime)) return 'data'
  if (t.type === 'Script' || /\.m?js$/.test(path) || /javascript/.test(t.mime)) return 'js'
  if (t.type === 'Stylesheet' || /\.css$/.test(path)) return 'css'
  if (t.type === 'Font' || /\.(woff2?|ttf|otf)$/.test(path)) return 'font'
  if (t.type === 'Image' || t.mime.startsWith('image/')) return 'image'
  if (t.type === 'Document') return 'document'
  return 'other'
}

export interface ByteSum {
  total: number
  count: number
  byKind: Record<ByteKind, number>
  /** The largest scripts received, path and bytes, largest first. */
  heaviest: { path: string; bytes: number }[]
}

export function sumTransfers(list: readonly Transfer[], heaviest = 4): ByteSum {
  const byKind = Object.fromEntries(BYTE_KINDS.map((k) => [k, 0])) as Record<ByteKind, number>
  let total = 0
  const scripts: { path: string; bytes: number }[] = []
  for (const t of list) {
    const kind = kindOf(t)
    byKind[kind] += t.bytes
    total += t.bytes
    if (kind === 'js') {
      let path = t.url
      try {
        path = new URL(t.url).pathname.replace(/^\//, '')
      } catch {
        /* kept whole */
      }
      scripts.push({ path, bytes: t.bytes })
    }
  }
  scripts.sort((a, b) => b.bytes - a.bytes)
  return { total, count: list.length, byKind, heaviest: scripts.slice(0, heaviest) }
}

/** Answers as the browser received them; `finished` grows as each one ends. */
async function watchTransfers(session: CDPSession) {
  const open = new Map<string, { url: string; type: string; mime: string }>()
  const finished: Transfer[] = []
  session.on('Network.requestWillBeSent', (e) => {
    if (!/^https?:/.test(e.request.url)) return
    open.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', mime: '' })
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
  return finished
}

// ── in the page ──

interface WatchOptions {
  binding: string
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
        send('tap target', p)
      }
    } else if (o.tap && phase === 1) {
      const el = document.querySelector(o.tap.answer)
      if (el && shown(el)) {
        phase = 2
        send('tap answered')
      }
    }
    if (!videoShown)
      for (const v of document.querySelectorAll('video')) {
        if (hooked.has(v) || !v.requestVideoFrameCallback) continue
        hooked.add(v)
        v.requestVideoFrameCallback((now) => {
          if (videoShown) return
          videoShown = true
          send('video frame', { t: now })
        })
      }
  }
  let queued = false
  const later = () => {
    if (queued || (phase === 2 && videoShown)) return
    queued = true
    requestAnimationFrame(() => {
      queued = false
      check()
    })
  }
  new MutationObserver(later).observe(document, { childList: true, subtree: true, attributes: true })
  const beat = setInterval(() => (phase === 2 && videoShown ? clearInterval(beat) : later()), 100)
}

interface Signal {
  t: number
  x?: number
  y?: number
  /** Answers finished when the signal came. */
  finished: number
}

/** The probe's first renders and the watcher's signals, heard through CDP bindings. */
async function watchSignals(session: CDPSession, finished: readonly Transfer[]) {
  const seen = new Map<string, Signal>()
  const waiting = new Map<string, (s: Signal) => void>()
  session.on('Runtime.bindingCalled', (e) => {
    if (e.name !== RENDERED_BINDING && e.name !== NET_BINDING) return
    const { key, ...rest } = JSON.parse(e.payload) as { key: string; t: number; x?: number; y?: number }
    if (seen.has(key)) return
    const s = { ...rest, finished: finished.length }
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

export type Road = 'floor' | 'home' | 'room' | 'recharge'
export const ROADS: readonly Road[] = ['floor', 'home', 'room', 'recharge']

export interface NetLoad {
  /** First frame of the page's route, ms from navigation start. */
  firstRender: number
  /** Floor and home: when the tap target could first be hit, and when its answer was drawn. */
  tapAt?: number
  tapAnswered?: number
  /** The room: its seats and HUD drawn, its first video frame. */
  seats?: number
  videoFrame?: number
  /** Bytes to the page usable: the floor and the home to their tap answered, the recharge page drawn. */
  bytes?: ByteSum
  /** The room: bytes to its seats drawn and to its first video frame. */
  seatsBytes?: ByteSum
  videoBytes?: ByteSum
}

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
    await context.addInitScript(watchPage, { binding: NET_BINDING, tap, video: road === 'room' })
    const page = await context.newPage()
    const session = await cdp(page)
    const finished = await watchTransfers(session)
    const signal = await watchSignals(session, finished)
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
    const upTo = (s: Signal) => sumTransfers(finished.slice(0, s.finished))
    const rendered = await signal(route)
    const load: NetLoad = { firstRender: round(rendered.t, 1) }
    if (tap) {
      const target = await signal(TAP_TARGET)
      await page.touchscreen.tap(target.x ?? 0, target.y ?? 0)
      const answered = await signal(TAP_ANSWERED)
      load.tapAt = round(target.t, 1)
      load.tapAnswered = round(answered.t, 1)
      load.bytes = upTo(answered)
    } else if (road === 'room') {
      const seats = await signal(ROOM_DRAWN)
      load.seats = round(seats.t, 1)
      load.seatsBytes = upTo(seats)
      const frame = await signal(VIDEO_FRAME)
      load.videoFrame = round(frame.t, 1)
      load.videoBytes = upTo(frame)
    } else load.bytes = upTo(rendered)
    return load
  } finally {
    await context.close()
  }
}

export interface ProfileResult {
  profile: NetworkProfile
  loads: Record<Road, NetLoad[]>
  /** Roads that failed, with the error (the road is not loaded again in this profile). */
  errors: Partial<Record<Road, string>>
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

// ── the table ──

/** Targets, per profile. */
export const NETWORK_TARGETS = {
  homeRender: 1.3,
  homeTap: 1.3,
  roomSeats: 1.5,
  videoAfterSeatsMs: 2500,
  homeBytes: 2,
}

const med = (values: (number | undefined)[]): number | null => {
  const v = values.filter((x): x is number => typeof x === 'number' && Number.isFinite(x))
  return v.length ? round(median(v), 1) : null
}

/** The median run's byte figures (by total), so its split and heaviest files belong together. */
export function medianBytes(sums: (ByteSum | undefined)[]): ByteSum | null {
  const list = sums.filter((s): s is ByteSum => !!s).sort((a, b) => a.total - b.total)
  return list.length ? list[Math.ceil(list.length / 2) - 1]! : null
}

const splitText = (b: ByteSum) =>
  BYTE_KINDS.filter((k) => b.byKind[k] > 0)
    .map((k) => `${k} ${kb(b.byKind[k])}`)
    .join(', ')
const heaviestText = (b: ByteSum) =>
  b.heaviest.map((h) => `${h.path.replace(/^(floor\/)?assets\//, '')} ${kb(h.bytes)} KB`).join(', ')

/** The rows of one profile: every figure beside the floor's, their ratio and the target. */
export function profileRows(r: ProfileResult): TargetRow[] {
  const p = r.profile
  const id = (name: string) => `net-${p.key}-${name}`
  const label = (text: string) => `6 ${p.name}: ${text}`
  const { floor, home, room, recharge } = r.loads
  const floorRender = med(floor.map((l) => l.firstRender))
  const floorTap = med(floor.map((l) => l.tapAnswered))
  const floorBytes = medianBytes(floor.map((l) => l.bytes))
  const failed = (road: Road) => (r.errors[road] ? `failed: ${r.errors[road]}` : undefined)
  const rows: TargetRow[] = []
  rows.push(
    ratioAtMost(
      id('home-render'),
      label(`home first render (median, cold, ${CPU_THROTTLING}x CPU)`),
      med(home.map((l) => l.firstRender)),
      floorRender,
      NETWORK_TARGETS.homeRender,
      'ms',
      failed('home') ?? failed('floor'),
    ),
    ratioAtMost(
      id('home-tap'),
      label('home first answered tap (menu-user to its panel; floor: a cell to its sheet)'),
      med(home.map((l) => l.tapAnswered)),
      floorTap,
      NETWORK_TARGETS.homeTap,
      'ms',
      home.length
        ? `tapped at ${med(home.map((l) => l.tapAt))} ms (floor ${med(floor.map((l) => l.tapAt))} ms), when the target could first be hit`
        : undefined,
    ),
  )
  const homeBytes = medianBytes(home.map((l) => l.bytes))
  rows.push(
    ratioAtMost(
      id('home-bytes'),
      label('bytes to a usable home (gzip, as received, to its first tap answered)'),
      homeBytes ? kb(homeBytes.total) : null,
      floorBytes ? kb(floorBytes.total) : null,
      NETWORK_TARGETS.homeBytes,
      'KB',
      homeBytes ? `${splitText(homeBytes)}; heaviest scripts: ${heaviestText(homeBytes)}` : undefined,
    ),
  )
  const lastRow = rows[rows.length - 1]!
  if (floorBytes) lastRow.floor = `${kb(floorBytes.total)} KB (js ${kb(floorBytes.byKind.js)})`
  if (homeBytes) lastRow.figure = `${kb(homeBytes.total)} KB (js ${kb(homeBytes.byKind.js)})`
  rows.push(
    ratioAtMost(
      id('room-seats'),
      label('room (cold) seats and HUD drawn, against the floor first render'),
      med(room.map((l) => l.seats)),
      floorRender,
      NETWORK_TARGETS.roomSeats,
      'ms',
      failed('room'),
    ),
  )
  const videoAfter = med(room.map((l) => (l.videoFrame ?? NaN) - (l.seats ?? NaN)))
  rows.push(
    atMost(
      id('room-video'),
      label('room (cold) first video frame after its seats'),
      videoAfter,
      NETWORK_TARGETS.videoAfterSeatsMs,
      'ms',
      room.length
        ? `first video frame at ${med(room.map((l) => l.videoFrame))} ms from navigation start`
        : undefined,
    ),
  )
  const seatsBytes = medianBytes(room.map((l) => l.seatsBytes))
  const videoBytes = medianBytes(room.map((l) => l.videoBytes))
  if (seatsBytes || videoBytes)
    rows.push({
      ...infoRow(
        id('room-bytes'),
        label('bytes entering a room (to its seats / to its first video frame)'),
        `${seatsBytes ? kb(seatsBytes.total) : '?'} / ${videoBytes ? kb(videoBytes.total) : '?'} KB (js ${videoBytes ? kb(videoBytes.byKind.js) : '?'})`,
        videoBytes ? `${splitText(videoBytes)}; heaviest scripts: ${heaviestText(videoBytes)}` : undefined,
      ),
      floor: floorBytes ? `${kb(floorBytes.total)} KB` : undefined,
      ratio: videoBytes && floorBytes?.total ? `${round(videoBytes.total / floorBytes.total)}×` : '',
    })
  const rechargeBytes = medianBytes(recharge.map((l) => l.bytes))
  if (rechargeBytes || r.errors.recharge)
    rows.push({
      ...infoRow(
        id('recharge-bytes'),
        label('bytes to the recharge page (by its address, to its first render)'),
        rechargeBytes
          ? `${kb(rechargeBytes.total)} KB (js ${kb(rechargeBytes.byKind.js)}), drawn at ${med(recharge.map((l) => l.firstRender))} ms`
          : 'not measured',
        rechargeBytes
          ? `${splitText(rechargeBytes)}; heaviest scripts: ${heaviestText(rechargeBytes)}`
          : failed('recharge'),
      ),
      floor: floorBytes ? `${kb(floorBytes.total)} KB` : undefined,
      ratio: rechargeBytes && floorBytes?.total ? `${round(rechargeBytes.total / floorBytes.total)}×` : '',
    })
  if (floorBytes)
    rows.push(
      infoRow(
        id('floor-bytes'),
        label('floor page: bytes to its first tap answered'),
        `${kb(floorBytes.total)} KB`,
        splitText(floorBytes),
      ),
    )
  return rows
}

export const networkRows = (results: readonly ProfileResult[]): TargetRow[] => results.flatMap(profileRows)

/** Errors of the roads, by profile, for the run's error list. */
export function networkErrors(results: readonly ProfileResult[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const r of results)
    for (const [road, message] of Object.entries(r.errors))
      out[`network ${r.profile.name} ${road}`] = message!
  return out
}
