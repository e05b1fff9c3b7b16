/**
 * Builds the user centre's test host (the app plus one page that places the popups) once per test
 * run, and serves it in front of a simulation: files of the build first, everything else (REST,
 * uploads, pictures, the push broker's WebSocket) passed on to the simulation. (Pages fulfilled by
 * Playwright's routing count as public to Chromium, which then refuses their WebSocket to
 * 127.0.0.1.)
 */
import { createReadStream } from 'node:fs'
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { createServer, request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { Page } from '@playwright/test'
import { build } from 'vite'
import { CONTENT_TYPES } from '../../sim/static'

export interface UserHarness {
  url: string
  /** Opens the host page (query `mini=1`: review mode) and waits for the app's context. */
  open(page: Page, query?: Record<string, string>): Promise<void>
  dispose(): Promise<void>
}

const PREFIX = 'tavrino-user-harness-'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The workers of one run share one build: the first to come builds it, the others wait. */
async function sharedBuild(): Promise<string> {
  const base = tmpdir()
  const dir = join(base, PREFIX + process.ppid)
  const ready = join(dir, '.ready')
  try {
    await mkdir(dir)
  } catch {
    for (let i = 0; i < 600; i++) {
      if (await stat(ready).catch(() => null)) return join(dir, 'out')
      await sleep(200)
    }
    throw new Error('the user harness build did not finish')
  }
  for (const name of await readdir(base)) {
    if (!name.startsWith(PREFIX) || name === PREFIX + process.ppid) continue
    const info = await stat(join(base, name)).catch(() => null)
    if (info && Date.now() - info.mtimeMs > 3600_000)
      await rm(join(base, name), { recursive: true, force: true })
  }
  const root = resolve('.')
  // The app's own build settings (plugins, Vant's styles), with the test host as its page.
  await build({
    configFile: join(root, 'vite.config.ts'),
    mode: 'sim',
    envDir: root,
    root,
    base: '/',
    logLevel: 'error',
    build: {
      outDir: join(dir, 'out'),
      emptyOutDir: true,
      minify: false,
      target: 'es2020',
      rollupOptions: { input: { harness: resolve('e2e/user-harness/index.html') } },
    },
  })
  await writeFile(ready, '')
  return join(dir, 'out')
}

export async function buildUserHarness(simUrl: string): Promise<UserHarness> {
  const outDir = await sharedBuild()
  const sim = new URL(simUrl)
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname)
    const file = normalize(join(outDir, path))
    const info = file.startsWith(outDir + sep) ? await stat(file).catch(() => null) : null
    if (info?.isFile()) {
      res.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' })
      createReadStream(file).pipe(res)
      return
    }
    const upstream = httpRequest(
      {
        host: sim.hostname,
        port: sim.port,
        method: req.method,
        path: req.url ?? '/',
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
    const upstream = connect(Number(sim.port), sim.hostname, () => {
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
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  return {
    url,
    async open(page, query = {}) {
      const q = new URLSearchParams(query).toString()
      await page.goto(`${url}e2e/user-harness/index.html#/harness/user${q ? `?${q}` : ''}`)
      await page.waitForFunction(() => !!(window as unknown as { __tavrino?: unknown }).__tavrino)
    },
    async dispose() {
      await new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      })
    },
  }
}
