/**
 * The fonts the app's settings name under /uploads/tff/, served from freely licensed font packages
 * (SIL Open Font License): a display face for `qorv` and LXGW WenKai for "chinesepix". The packages
 * ship WOFF2, which the browser takes whatever the file is called.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)

/** File name under /uploads/tff/ → the package file that stands for it. */
const FONTS: Record<string, string> = {
  'Gallopa.ttf': '@fontsource/orbitron/files/orbitron-latin-700-normal.woff2',
  '霞鹜文楷（LXGWWenKai-Regular）.ttf': '@fontsource/lxgw-wenkai/files/lxgw-wenkai-latin-500-normal.woff2',
}

const loaded = new Map<string, Buffer>()

/** The bytes of a font the settings name, or null for any other name. */
export function fontFile(name: string): Buffer | null {
  const file = Object.hasOwn(FONTS, name) ? FONTS[name] : undefined
  if (!file) return null
  let bytes = loaded.get(name)
  if (!bytes) loaded.set(name, (bytes = readFileSync(require.resolve(file))))
  return bytes
}
