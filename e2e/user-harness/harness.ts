/**
 * Builds the user centre's test host (the app plus one page that places the popups) once per test
 * run, and serves it in front of a simulation (`serveBuild`).
 */
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { build } from 'vite'
import { serveBuild } from '../harnessServer'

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
  const server = await serveBuild(outDir, simUrl)
  const url = server.url
  return {
    url,
    async open(page, query = {}) {
      const q = new URLSearchParams(query).toString()
      await page.goto(`${url}e2e/user-harness/index.html#/harness/user${q ? `?${q}` : ''}`)
      await page.waitForFunction(() => !!(window as unknown as { __tavrino?: unknown }).__tavrino)
    },
    async dispose() {
      await server.close()
    },
  }
}
