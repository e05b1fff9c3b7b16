/**
 * A TLS front before the stage, as a phone meets a real server: HTTP/2 (many small files over one
 * connection), HTTP/1.1 for WebSocket upgrades, with a throwaway certificate for 127.0.0.1 made by
 * openssl (the browser is told to accept it). Everything passes through to the stage unchanged,
 * compression included; only the headers HTTP/2 forbids are dropped.
 */
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { request } from 'node:http'
import type { IncomingHttpHeaders, IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http'
import { createSecureServer } from 'node:http2'
import type { Http2ServerRequest, Http2ServerResponse } from 'node:http2'
import type { AddressInfo } from 'node:net'
import { tunnelUpgrade } from '../sim/http'
import { join } from 'node:path'

/** Hop-by-hop headers: meaningless (or refused) past one connection, and forbidden in HTTP/2. */
const HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'te',
  'host',
])

function passed(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const out: OutgoingHttpHeaders = {}
  for (const [k, v] of Object.entries(headers))
    if (v !== undefined && !k.startsWith(':') && !HOP.has(k)) out[k] = v
  return out
}

function certificate(dir: string): { key: Buffer; cert: Buffer } {
  const key = join(dir, 'key.pem')
  const cert = join(dir, 'cert.pem')
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '2',
      '-keyout',
      key,
      '-out',
      cert,
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  )
  if (made.status !== 0) throw new Error('openssl could not make a certificate')
  return { key: readFileSync(key), cert: readFileSync(cert) }
}

export interface SecureFront {
  url: string
  close(): Promise<void>
}

/** Serves `target` (the stage's address) over TLS; `dir` keeps the certificate. */
export async function secureFront(target: string, dir: string): Promise<SecureFront> {
  const up = new URL(target)
  const port = Number(up.port)
  const onRequest = (
    req: IncomingMessage | Http2ServerRequest,
    res: ServerResponse | Http2ServerResponse,
  ) => {
    const headers = { ...passed(req.headers), host: up.host }
    const forward = request(
      { host: up.hostname, port, method: req.method, path: req.url, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, passed(answer.headers))
        answer.pipe(res as NodeJS.WritableStream)
      },
    )
    forward.on('error', () => res.destroy())
    req.pipe(forward)
  }
  const server = createSecureServer({ ...certificate(dir), allowHTTP1: true }, onRequest)
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    tunnelUpgrade(req, socket, head, port, up.hostname)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  const sockets = new Set<{ destroy(): void }>()
  server.on('secureConnection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        for (const socket of sockets) socket.destroy()
      }),
  }
}
