import type { IncomingMessage, ServerResponse } from 'node:http'
import { connect } from 'node:net'
import type { Duplex } from 'node:stream'

/** Largest request body the simulation reads (uploads included). */
const MAX_BODY_BYTES = 10 * 1024 * 1024

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge('body too large'))
        req.destroy()
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/**
 * Passes a WebSocket upgrade on to the server at `host:port`: its request line and headers as they
 * came, then the bytes both ways. An error on either side ends both.
 */
export function tunnelUpgrade(
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  port: number,
  host: string,
) {
  const upstream = connect(port, host, () => {
    const lines = [`${req.method} ${req.url} HTTP/1.1`]
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
    upstream.write(lines.join('\r\n') + '\r\n\r\n')
    if (head.length) upstream.write(head)
    upstream.pipe(socket)
    socket.pipe(upstream)
  })
  const end = () => {
    upstream.destroy()
    socket.destroy()
  }
  upstream.on('error', end)
  socket.on('error', end)
}

type Params = Record<string, unknown>

/**
 * Form keys written as `form[mobile]` become nested records, the way PHP servers read them,
 * so a form-encoded `sendSmsCaptcha` reaches the handler in the same shape as a JSON one.
 */
function setFormKey(target: Params, key: string, value: string): void {
  const m = /^([^[\]]+)\[([^[\]]*)\]$/.exec(key)
  if (!m) {
    target[key] = value
    return
  }
  const outer = m[1] as string
  const inner = m[2] as string
  const slot = target[outer]
  const record: Params = slot && typeof slot === 'object' ? (slot as Params) : {}
  record[inner] = value
  target[outer] = record
}

export function parseForm(text: string): Params {
  const out: Params = {}
  for (const [key, value] of new URLSearchParams(text)) setFormKey(out, key, value)
  return out
}

/** The parameters of a JSON or form body; anything else gives no parameters. */
export function parseBodyParams(body: Buffer, contentType: string | undefined): Params {
  const text = body.toString('utf8')
  if (!text.trim()) return {}
  const type = (contentType ?? '').toLowerCase()
  if (type.includes('application/x-www-form-urlencoded')) return parseForm(text)
  if (type.includes('json') || /^\s*[{[]/.test(text)) {
    try {
      const value: unknown = JSON.parse(text)
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as Params) : {}
    } catch {
      return {}
    }
  }
  return {}
}

export function sendJson(
  res: ServerResponse,
  value: unknown,
  httpStatus = 200,
  headers: Record<string, string> = {},
): void {
  const body = JSON.stringify(value)
  res.writeHead(httpStatus, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...headers,
  })
  res.end(body)
}

export function sendText(
  res: ServerResponse,
  text: string | Buffer,
  httpStatus = 200,
  contentType = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
): void {
  const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text
  res.writeHead(httpStatus, {
    'Content-Type': contentType,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  })
  res.end(body)
}

export function sleep(ms: number, timers: Set<NodeJS.Timeout>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      resolve()
    }, ms)
    timers.add(timer)
  })
}
