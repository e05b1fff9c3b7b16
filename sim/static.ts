/** Serves the built app from its dist folder, compressed where the browser accepts it. */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream'
import { createGzip } from 'node:zlib'
import { sendText } from './http'

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
}

/** Text formats gain from compression; pictures, fonts, sound and video are compressed already. */
export function isCompressible(contentType: string): boolean {
  return /^text\/|javascript|json|svg\+xml|wasm/.test(contentType)
}

/**
 * Whether a reply may be sent gzip-encoded, from the request's `Accept-Encoding`: gzip (or `*`)
 * listed with a weight above zero. A more specific entry wins over `*`.
 */
export function acceptsGzip(acceptEncoding: string | string[] | undefined): boolean {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '')
  let gzip: number | undefined
  let any: number | undefined
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim())
    const q = params.find((p) => /^q=/i.test(p))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    const value = Number.isFinite(weight) ? weight : 0
    const coding = name.toLowerCase()
    if (coding === 'gzip' || coding === 'x-gzip') gzip = Math.max(gzip ?? 0, value)
    else if (coding === '*') any = value
  }
  return (gzip ?? any ?? 0) > 0
}

/** Sends the file at `urlPath` under `root`, or a 404. Paths that leave `root` are refused. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  extraHeaders: Record<string, string> = {},
): Promise<void> {
  let rel: string
  try {
    rel = decodeURIComponent(urlPath)
  } catch {
    sendText(res, 'Bad Request', 400)
    return
  }
  if (rel.includes('\0')) {
    sendText(res, 'Bad Request', 400)
    return
  }
  if (rel === '/' || rel === '') rel = '/index.html'
  // A browser asks for the site's icon before the page names its own (which it does after its first
  // frame): the app's logo answers, as the host of the app's files does.
  if (rel === '/favicon.ico') rel = '/static/logo.svg'
  const base = resolve(root)
  const file = resolve(join(base, rel))
  if (file !== base && !file.startsWith(base + sep)) {
    sendText(res, 'Not Found', 404, undefined, extraHeaders)
    return
  }
  let size: number
  try {
    const info = await stat(file)
    if (!info.isFile()) throw new Error('not a file')
    size = info.size
  } catch {
    sendText(res, 'Not Found', 404, undefined, extraHeaders)
    return
  }
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    // Revalidated every time: a rebuild while a browser is open must show at once.
    'Cache-Control': 'no-cache',
    ...extraHeaders,
  }
  const compressible = isCompressible(type)
  if (compressible) headers.Vary = 'Accept-Encoding'
  if (!compressible || !acceptsGzip(req.headers['accept-encoding'])) {
    res.writeHead(200, { ...headers, 'Content-Length': size })
    if (req.method === 'HEAD') res.end()
    else pipeline(createReadStream(file), res, () => {})
    return
  }
  res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip' })
  if (req.method === 'HEAD') res.end()
  else pipeline(createReadStream(file), createGzip(), res, () => {})
}
