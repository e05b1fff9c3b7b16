/**
 * The entry page's byte budget: the JS (gzip) that the entry page loads before its first render
 * must stay within the figure in `entry-budget.json`. Read from the last build's manifest and the
 * page table, the way the benchmark splits the download (it prints the exact figure).
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { measureGroup, pagesFromRouteTable, readManifest, splitByPackage } from '../bench/bundle.ts'

const ROOT = join(fileURLToPath(import.meta.url), '..', '..')
const DIST = process.argv[2] ?? join(ROOT, 'dist')
const ENTRY_PAGE_SRC = 'src/lobby/HomePage.vue'

const budget = JSON.parse(readFileSync(join(ROOT, 'entry-budget.json'), 'utf8')) as {
  entryJsGzipBytes: number
}
if (!existsSync(join(DIST, '.vite', 'manifest.json'))) {
  console.error(`entry budget: no build manifest in ${DIST} (build with --manifest)`)
  process.exit(1)
}
const manifest = readManifest(DIST)
const pages = pagesFromRouteTable(readFileSync(join(ROOT, 'src', 'app', 'routes.ts'), 'utf8'))
const entry = splitByPackage(manifest, pages, ENTRY_PAGE_SRC).find((g) => g.name === 'entry')
const js = entry ? measureGroup(DIST, 'entry', entry.files).js.gzip : 0
const ok = js > 0 && js <= budget.entryJsGzipBytes
console.log(
  `${ok ? 'ok  ' : 'FAIL'} entry page JS before first render: ${js} bytes gzip (budget ${budget.entryJsGzipBytes})`,
)
process.exit(ok ? 0 : 1)
