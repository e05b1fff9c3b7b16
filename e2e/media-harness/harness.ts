/**
 * Builds and serves test-only pages: by default those of the room's periphery (index.html: the
 * video road; room.html: the social layer) for the media browser tests; other folders of pages
 * (the activities' popups that no page hosts yet) are built the same way. The pages are built with Vite for
 * the simulation (`--mode sim`) into a temporary folder and served in front of the simulation
 * (`serveBuild`); our pictures come from the app's build the simulation serves.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { test } from '../fixtures'
import { serveBuild } from '../harnessServer'

export const HARNESS_PATH = '__media-harness'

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

/** The activities' popups that no page hosts yet (e2e/activities-harness/). */
export const ACTIVITY_PAGES: HarnessPages = {
  root: 'e2e/activities-harness',
  pages: { index: 'index.html' },
}

/**
 * The harness of one spec file: built before its tests (a build takes a while on a busy machine)
 * and disposed after them. Call it at the file's top level.
 */
export function useHarness(pages: HarnessPages = MEDIA_PAGES): Pick<Harness, 'open'> {
  let harness: Harness | undefined
  test.beforeAll(async ({ simServer }, info) => {
    info.setTimeout(120_000)
    harness = await buildHarness(simServer.url, pages)
  })
  test.afterAll(async () => {
    await harness?.dispose()
  })
  return {
    open: (page, file, query) => {
      if (!harness) throw new Error('the harness is not built yet')
      return harness.open(page, file, query)
    },
  }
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
  const server = await serveBuild(outDir, simUrl, `/${HARNESS_PATH}/`)
  const url = server.url
  return {
    url,
    async open(page, file, query = {}) {
      const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
      await page.goto(`${url}${HARNESS_PATH}/${file}${q.size ? `?${q}` : ''}`)
    },
    async dispose() {
      await server.close()
      await rm(outDir, { recursive: true, force: true })
    },
  }
}
