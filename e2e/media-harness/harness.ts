/**
 * Builds and serves test-only pages: by default those of the room's periphery (index.html: the
 * video road; room.html: the social layer) for the media browser tests; other folders of pages
 * (the activities' popups that no page hosts yet) are built the same way. The pages are built with Vite for
 * the simulation (`--mode sim`) into a temporary folder and served by a small server on 127.0.0.1
 * that passes every other request (REST, uploads, pictures, the push broker's WebSocket) on to the
 * simulation, so the pages reach the simulation as the app does. (Pages fulfilled by Playwright's
 * routing count as public to Chromium, which then refuses their WebSocket to 127.0.0.1.)
 */
import { createReadStream } from 'node:fs'
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { createServer, request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { Page } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'

export const HARNESS_PATH = '__media-harness'

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
}

export interface Harness {
  /** The harness server's origin with a trailing slash. */
  url: string
  open(page: Page, file: string, query?: Record<string, string | number>): Promise<void>
  dispose(): Promise<void>
}

export interface HarnessPages {
  /** Folder of the pages, from the project root. @default 'e2e/media-harness' */
  root: string
  /** Page files in that folder, by entry name. @default index.html and room.html */
  pages: Record<string, string>
}

const MEDIA_PAGES: HarnessPages = {
  root: 'e2e/media-harness',
  pages: { index: 'index.html', room: 'room.html' },
}

/** Builds the pages and serves them in front of the simulation at `simUrl`. */
export async function buildHarness(simUrl: string, pages: HarnessPages = MEDIA_PAGES): Promise<Harness> {
  const outDir = await mkdtemp(join(tmpdir(), 'tavrino-harness-'))
  const root = resolve(pages.root)
  await build({
    configFile: false,
    mode: 'sim',
    envDir: resolve('.'),
    root,
    base: './',
    logLevel: 'error',
    plugins: [vue()],
    resolve: { alias: { '@': resolve('src') } },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'es2020',
      rollupOptions: {
        input: Object.fromEntries(
          Object.entries(pages.pages).map(([name, file]) => [name, join(root, file)]),
        ),
      },
    },
  })
  const sim = new URL(simUrl)
  const prefix = `/${HARNESS_PATH}/`
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname
    if (path.startsWith(prefix)) {
      const file = normalize(join(outDir, decodeURIComponent(path.slice(prefix.length))))
      const info = file.startsWith(outDir + sep) ? await stat(file).catch(() => null) : null
      if (info?.isFile()) {
        res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' })
        createReadStream(file).pipe(res)
        return
      }
    }
    // Everything else is the simulation's; our pictures come from the app's build it serves.
    const target = path.startsWith(prefix) ? '/' + path.slice(prefix.length) : (req.url ?? '/')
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
    async open(page, file, query = {}) {
      const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
      await page.goto(`${url}${HARNESS_PATH}/${file}${q.size ? `?${q}` : ''}`)
    },
    async dispose() {
      await new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      })
      await rm(outDir, { recursive: true, force: true })
    },
  }
}
