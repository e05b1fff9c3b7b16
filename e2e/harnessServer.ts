/**
 * Serves a test-only build in front of a simulation: files of the build first, everything else
 * (REST, uploads, pictures, the push broker's WebSocket) passed on to the simulation, so the
 * pages reach the simulation as the app does. (Pages fulfilled by Playwright's routing count as
 * public to Chromium, which then refuses their WebSocket to 127.0.0.1.)
 */
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer, request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, sep } from 'node:path'
import { tunnelUpgrade } from '../sim/http'
import { CONTENT_TYPES } from '../sim/static'

export interface BuildServer {
  /** The server's origin with a trailing slash. */
  url: string
  close(): Promise<void>
}

/**
 * `prefix`: where the build's files stand ('/' for the whole origin). A path under a longer prefix
 * that is no file of the build goes to the simulation without the prefix.
 */
export async function serveBuild(outDir: string, simUrl: string, prefix = '/'): Promise<BuildServer> {
  const sim = new URL(simUrl)
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname
    if (path.startsWith(prefix)) {
      const file = normalize(join(outDir, decodeURIComponent(path.slice(prefix.length))))
      const info = file.startsWith(outDir + sep) ? await stat(file).catch(() => null) : null
      if (info?.isFile()) {
        res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' })
        createReadStream(file).pipe(res)
        return
      }
    }
    const target =
      prefix !== '/' && path.startsWith(prefix) ? '/' + path.slice(prefix.length) : (req.url ?? '/')
    const upstream = httpRequest(
      {
        host: sim.hostname,
        port: sim.port,
        method: req.method,
        path: target,
        headers: { ...req.headers, host: sim.host },
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers)
        up.pipe(res)
      },
    )
    upstream.on('error', () => res.writeHead(502).end())
    req.pipe(upstream)
  })
  server.on('upgrade', (req, socket, head) => {
    tunnelUpgrade(req, socket, head, Number(sim.port), sim.hostname)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}
