/**
 * The rooms' live test stream: an HLS LIVE playlist that loops three pre-made two-second H.264
 * segments (a moving test pattern, `clip/seg0.mp2t` … `seg2.mp2t`), so no encoder runs at test time.
 * The window slides with the clock like a real live edge; each wrap of the loop is marked as a
 * discontinuity because the clip's time stamps start again. Every answer carries CORS headers so a
 * page on another origin can draw the frames onto a canvas (snapshots).
 */
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Path prefix of the stream, below the server root: `/live/<name>.m3u8`. */
export const LIVE_PREFIX = '/live/'
export const SEGMENT_SECONDS = 2
/** Segments in the playlist window (hls.js starts three target durations from the live edge). */
export const WINDOW = 4
const CLIP_SEGMENTS = 3

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
}

const clipDir = join(dirname(fileURLToPath(import.meta.url)), 'clip')
let segments: Buffer[] | null = null

function loadSegments(): Buffer[] {
  segments ??= Array.from({ length: CLIP_SEGMENTS }, (_, i) => readFileSync(join(clipDir, `seg${i}.mp2t`)))
  return segments
}

/**
 * The live playlist at `seconds` since the stream started. Pure, for tests: segment number k plays
 * clip segment k mod 3; a discontinuity stands before every k that starts the clip again.
 */
export function livePlaylist(seconds: number, name = 'room'): string {
  const newest = Math.max(0, Math.floor(seconds / SEGMENT_SECONDS))
  const first = Math.max(0, newest - WINDOW + 1)
  // Discontinuities that have slid out of the window are counted, as the format asks.
  const discontinuitySeq = first === 0 ? 0 : Math.floor((first - 1) / CLIP_SEGMENTS)
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitySeq}`,
  ]
  for (let k = first; k <= newest; k++) {
    if (k > 0 && k % CLIP_SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `${encodeURIComponent(name)}-${k}.ts`)
  }
  return lines.join('\n') + '\n'
}

/** The clip segment behind segment number `k`, or null for a name that is not one of ours. */
export function segmentIndex(file: string): number | null {
  const m = /-(\d{1,9})\.ts$/.exec(file)
  if (!m) return null
  return Number(m[1]) % CLIP_SEGMENTS
}

export interface LiveStream {
  /** True when the request was the stream's (answered), false when it is not under `/live/`. */
  handle(req: IncomingMessage, res: ServerResponse): boolean
}

/**
 * The stream of one simulation instance; `now` is the clock in ms.
 * @default now Date.now
 */
export function createLiveStream(now: () => number = Date.now): LiveStream {
  // A few seconds of history at start, so a player has a full window at once.
  const start = now() - WINDOW * SEGMENT_SECONDS * 1000
  return {
    handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1')
      if (!url.pathname.startsWith(LIVE_PREFIX)) return false
      const file = decodeURIComponent(url.pathname.slice(LIVE_PREFIX.length))
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end()
        return true
      }
      if (file.endsWith('.m3u8')) {
        const body = livePlaylist((now() - start) / 1000, file.slice(0, -'.m3u8'.length))
        res.writeHead(200, {
          ...CORS,
          'Content-Type': 'application/vnd.apple.mpegurl',
          'Cache-Control': 'no-store',
        })
        res.end(req.method === 'HEAD' ? undefined : body)
        return true
      }
      const index = segmentIndex(file)
      const data = index === null ? undefined : loadSegments()[index]
      if (!data) {
        res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain' }).end('Not Found')
        return true
      }
      res.writeHead(200, {
        ...CORS,
        'Content-Type': 'video/mp2t',
        'Content-Length': data.length,
        'Cache-Control': 'no-cache',
      })
      res.end(req.method === 'HEAD' ? undefined : data)
      return true
    },
  }
}

/** The play address of a room's stream on a simulation at `origin` (`http://127.0.0.1:5310`). */
export function livePlayUrl(origin: string, name = 'room'): string {
  return `${origin}${LIVE_PREFIX}${encodeURIComponent(name)}.m3u8`
}
