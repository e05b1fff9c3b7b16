/**
 * The phone-network figures of the bench (`network.ts` takes them): the two profiles and what
 * Chromium's emulation is given for them, what the received answers count as and add up to, and
 * the rows of the table, each figure beside the floor's with its ratio and target.
 */
import { atMost, infoRow, kb, median, ratioAtMost, round, type TargetRow } from './stats'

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
  /** Order in which the request was made (0 first). */
  seq: number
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
  /** Of the total, what had arrived by the moment (the rest was still coming). */
  receivedBy?: number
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

/**
 * The bytes to a moment: of every request made by then (`asked` of them), those still coming
 * included, and how much of it had arrived (the first `finished` answers to end).
 */
export function bytesTo(finished: readonly Transfer[], at: { asked: number; finished: number }): ByteSum {
  return {
    ...sumTransfers(finished.filter((t) => t.seq < at.asked)),
    receivedBy: finished.slice(0, at.finished).reduce((n, t) => n + t.bytes, 0),
  }
}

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

export interface ProfileResult {
  profile: NetworkProfile
  cpuThrottling: number
  loads: Record<Road, NetLoad[]>
  /** Roads that failed, with the error (the road is not loaded again in this profile). */
  errors: Partial<Record<Road, string>>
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
    .join(', ') + (b.receivedBy === undefined ? '' : ` KB, ${kb(b.receivedBy)} KB of it arrived by then`)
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
  // From the tap to its answer: what the tapped control's own code and drawing cost once the
  // target can be hit (the home's menu lies under its loading cover until then).
  const tapWait = (loads: NetLoad[]) => med(loads.map((l) => (l.tapAnswered ?? NaN) - (l.tapAt ?? NaN)))
  const floorBytes = medianBytes(floor.map((l) => l.bytes))
  const failed = (road: Road) => (r.errors[road] ? `failed: ${r.errors[road]}` : undefined)
  const rows: TargetRow[] = []
  rows.push(
    ratioAtMost(
      id('home-render'),
      label(`home first render (median, cold, ${r.cpuThrottling}x CPU)`),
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
        ? `tapped at ${med(home.map((l) => l.tapAt))} ms (floor ${med(floor.map((l) => l.tapAt))} ms), when the target could first be hit; answered ${tapWait(home)} ms after the tap (floor ${tapWait(floor)} ms)`
        : undefined,
    ),
  )
  const homeBytes = medianBytes(home.map((l) => l.bytes))
  rows.push(
    ratioAtMost(
      id('home-bytes'),
      label('bytes to a usable home (gzip, asked for by its first tap answered)'),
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
