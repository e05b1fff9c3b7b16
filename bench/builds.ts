/**
 * The bench's own builds: the app for the simulation (in a folder of its own, so a build the
 * browser tests are using is left alone) and the floor page, both under node_modules, where
 * neither the linter nor git looks.
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildFloor, FLOOR_PATH } from './floor'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const CACHE = join(ROOT, 'node_modules', '.cache', 'tavrino-bench')
export const DIST = join(CACHE, 'dist')
/** The floor's files are fetched as `floor/assets/…`, so their sizes are read from CACHE. */
export const FLOOR_DIST = join(CACHE, FLOOR_PATH)

export async function buildBench(): Promise<void> {
  console.log('== building the app (mode sim) and the floor page for the bench')
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'sim', '--outDir', DIST, '--emptyOutDir', '--manifest', '--logLevel', 'warn'],
    { cwd: ROOT, stdio: 'inherit' },
  )
  if (r.status !== 0) throw new Error('the build failed')
  await buildFloor(FLOOR_DIST)
}

/** Builds unless asked not to and both builds are there. */
export async function ensureBuilds(build: boolean): Promise<void> {
  if (build || !existsSync(join(DIST, 'index.html')) || !existsSync(join(FLOOR_DIST, 'index.html')))
    await buildBench()
}
