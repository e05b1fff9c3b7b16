/*
 * Checks the stage's compression from two sides: the rules that decide whether an answer is
 * compressed, as plain calls, and the collector, over a real HTTP server on a temporary folder.
 * Each request there passes through `serveStatic` into `gzipCollector`, which holds status,
 * headers and body until the answer ends and then sends it compressed or as it was. The server and
 * folder are set up once and shared by the tests, which only read from them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, request, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { serveStatic } from '../sim/static'
import { compressible, gzipCollector, squeezable } from './gzip'

describe('what the stage compresses', () => {
  // Parameters after the type, such as the charset, must not change the verdict, and a missing
  // type counts as not compressible.
  test.each([
    ['text/javascript; charset=utf-8', true],
    ['text/css; charset=utf-8', true],
    ['text/html; charset=utf-8', true],
    ['application/json; charset=utf-8', true],
    ['image/svg+xml', true],
    ['application/vnd.apple.mpegurl', true],
    ['image/png', false],
    ['font/woff2', false],
    ['video/mp2t', false],
    [undefined, false],
  ])('%s: %s', (type, expected) => {
    expect(compressible(type)).toBe(expected)
  })

  // `squeezable` reads only the method and the `accept-encoding` header, so a bare object is
  // enough of a request.
  const req = (method: string, encoding?: string) =>
    ({ method, headers: encoding ? { 'accept-encoding': encoding } : {} }) as IncomingMessage
  // The first case passes every condition; each later one breaks a single condition, so a failure
  // points at the check concerned.
  test.each([
    ['a script to a browser that takes gzip', req('GET', 'gzip, deflate, br'), 200, {}, true],
    ['a browser that asks for none', req('GET'), 200, {}, false],
    ['a HEAD request', req('HEAD', 'gzip'), 200, {}, false],
    ['a not-modified answer', req('GET', 'gzip'), 304, {}, false],
    ['an answer compressed already', req('GET', 'gzip'), 200, { 'content-encoding': 'br' }, false],
  ])('a forwarded answer, %s: %s', (_name, r, status, extra, expected) => {
    expect(squeezable(r, status, { 'content-type': 'text/javascript', ...extra })).toBe(expected)
  })
})

describe('a file served through the collector', () => {
  let dir: string
  let server: Server
  let base: string
  // 20 characters repeated 200 times make 4,000 bytes, repetitive enough to shrink far below a
  // quarter.
  const script = 'export const x = 1;\n'.repeat(200)

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'gzip-'))
    writeFileSync(join(dir, 'a.js'), script)
    writeFileSync(join(dir, 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]))
    // The file server is asked as by a browser that takes no gzip, so the collector does the compressing.
    server = createServer((req, res) => {
      // The new `headers` hide the real ones while the rest is still read from `req` through the
      // prototype. The collector looks at the type, not at an existing encoding, so a body
      // compressed earlier would be compressed twice.
      const plain = Object.assign(Object.create(req) as IncomingMessage, { headers: {} })
      void serveStatic(plain, gzipCollector(res), dir, req.url ?? '/')
    })
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => {
    server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  /** The raw answer (no client decoding), so what went over the wire is what is checked. */
  const get = (path: string) =>
    new Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }>((resolve, reject) => {
      // Node's `request` leaves the body encoded, unlike `fetch`.
      request(`${base}${path}`, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        )
      })
        .on('error', reject)
        .end()
    })

  test('a script arrives compressed, whole, with no stale length', async () => {
    const r = await get('/a.js')
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe('gzip')
    expect(r.headers['content-type']).toMatch(/javascript/)
    // The limit is 1,000 bytes here, so a body sent uncompressed fails.
    expect(r.body.length).toBeLessThan(script.length / 4)
    expect(gunzipSync(r.body).toString()).toBe(script)
  })

  test('a picture arrives as it is, with its length', async () => {
    const r = await get('/a.png')
    expect(r.headers['content-encoding']).toBeUndefined()
    // Seven bytes were written; headers of a type not worth compressing pass through untouched.
    expect(r.headers['content-length']).toBe('7')
    expect(r.body.length).toBe(7)
  })

  test('a missing file keeps its status', async () => {
    const r = await get('/none.js')
    expect(r.status).toBe(404)
    // The collector decides by type, not status, so even this short error text comes compressed
    // and has to be unpacked.
    expect(gunzipSync(r.body).toString()).toBe('Not Found')
  })
})
