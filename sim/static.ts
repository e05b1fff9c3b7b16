/** Serves the built app from its dist folder. */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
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

/** Sends the file at `urlPath` under `root`, or a 404. Paths that leave `root` are refused. */
export async function serveStatic(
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
  const ext = extname(file).toLowerCase()
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': size,
    // Revalidated every time: a rebuild while a browser is open must show at once.
    'Cache-Control': 'no-cache',
    ...extraHeaders,
  })
  createReadStream(file).pipe(res)
}
