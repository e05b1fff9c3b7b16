/**
 * Builds the floor page (`floor/`) with the app's own Vite, Vue and Vant and the app's browser
 * targets, in the same bench run as the app, so every figure has the least a Vue + Vant page costs
 * beside it.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build, type UserConfig } from 'vite'
import appConfig from '../vite.config'

export const FLOOR_SRC = join(dirname(fileURLToPath(import.meta.url)), 'floor')
/** Where the stage serves the floor: `/floor/index.html`. */
export const FLOOR_PATH = 'floor'
export const FLOOR_ROUTE = 'floor'

export async function buildFloor(outDir: string): Promise<void> {
  const target = (appConfig as UserConfig).build?.target
  await build({
    configFile: false,
    root: FLOOR_SRC,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target, manifest: true },
  })
}
