/**
 * The download split of a build by page package: what the entry page needs before its first
 * render, and what the other packages (`main`'s other pages, `shopRelation`, `extendPack`) and the
 * libraries loaded on demand add later. Read from Vite's build manifest and the page table.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { pageRowsFromText } from '../build/pageTable.ts'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface PageFile {
  package: string
  /** Source path as the manifest names it (`src/lobby/HomePage.vue`). */
  src: string
}

export interface Bytes {
  raw: number
  gzip: number
}

export interface Group {
  name: string
  js: Bytes
  css: Bytes
  files: string[]
}

const TABLE_DIR = fileURLToPath(new URL('../src/app/', import.meta.url))

/** The text of a module the page table loads its later rows from (beside the table's module). */
function tableModule(specifier: string): string | undefined {
  const path = join(TABLE_DIR, `${specifier}.ts`)
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined
}

/**
 * Rows of the page table: each page's source file and package, the table module's own (`text`)
 * and those of the modules it loads its later rows from.
 */
export function pagesFromRouteTable(text: string, readModule = tableModule): PageFile[] {
  return pageRowsFromText(text, readModule).map((r) => ({ package: r.package, src: r.src }))
}

/** The chunk keys a chunk needs before it runs: itself and its static imports, transitively. */
export function staticClosure(manifest: Manifest, key: string): Set<string> {
  const seen = new Set<string>()
  const visit = (k: string) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    for (const i of manifest[k]?.imports ?? []) visit(i)
  }
  visit(key)
  return seen
}

function filesOf(manifest: Manifest, keys: Iterable<string>): string[] {
  const files = new Set<string>()
  for (const k of keys) {
    const c = manifest[k]
    if (!c) continue
    files.add(c.file)
    for (const css of c.css ?? []) files.add(css)
  }
  return [...files]
}

/**
 * Splits every file of the build into groups: `entry` (the entry chunk and the entry page's
 * chunks), then one group per package for files only its pages need, `shared later` for files
 * needed by pages of several packages, and `on demand` for the rest (libraries loaded by `import()`).
 */
export function splitByPackage(
  manifest: Manifest,
  pages: readonly PageFile[],
  entryPage: string,
): { name: string; files: string[] }[] {
  const entryKey = Object.keys(manifest).find((k) => manifest[k]?.isEntry) ?? 'index.html'
  const entryFiles = new Set(
    filesOf(manifest, [...staticClosure(manifest, entryKey), ...staticClosure(manifest, entryPage)]),
  )
  const owners = new Map<string, Set<string>>()
  for (const p of pages) {
    if (p.src === entryPage || !manifest[p.src]) continue
    for (const f of filesOf(manifest, staticClosure(manifest, p.src))) {
      if (entryFiles.has(f)) continue
      const set = owners.get(f) ?? new Set<string>()
      set.add(p.package)
      owners.set(f, set)
    }
  }
  const groups = new Map<string, string[]>([['entry', [...entryFiles]]])
  for (const pkg of ['main', 'shopRelation', 'extendPack']) groups.set(pkg, [])
  groups.set('shared later', [])
  groups.set('on demand', [])
  for (const [file, pkgs] of owners) {
    const name = pkgs.size === 1 ? [...pkgs][0]! : 'shared later'
    if (!groups.has(name)) groups.set(name, [])
    groups.get(name)!.push(file)
  }
  const placed = new Set([...entryFiles, ...owners.keys()])
  for (const f of filesOf(manifest, Object.keys(manifest)))
    if (!placed.has(f)) groups.get('on demand')!.push(f)
  return [...groups].map(([name, files]) => ({ name, files: files.sort() }))
}

const sizeCache = new Map<string, Bytes>()

/** Raw and gzip (level 6, what web servers use) bytes of one built file. */
export function fileBytes(dir: string, file: string): Bytes {
  const path = join(dir, file)
  let hit = sizeCache.get(path)
  if (!hit) {
    const data = readFileSync(path)
    hit = { raw: data.length, gzip: gzipSync(data, { level: 6 }).length }
    sizeCache.set(path, hit)
  }
  return hit
}

export function measureGroup(dir: string, name: string, files: readonly string[]): Group {
  const js = { raw: 0, gzip: 0 }
  const css = { raw: 0, gzip: 0 }
  for (const f of files) {
    const into = f.endsWith('.css') ? css : f.endsWith('.js') ? js : null
    if (!into) continue
    const b = fileBytes(dir, f)
    into.raw += b.raw
    into.gzip += b.gzip
  }
  return { name, js, css, files: [...files] }
}

export function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}
