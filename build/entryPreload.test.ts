// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { build, type Rollup } from 'vite'
import { entryPreloadLists } from './entryPreload'

/**
 * Builds a small app whose entry imports two pages sharing a chunk (one page with a style), and
 * whose page imports two chunks sharing one more.
 */
async function buildFixture() {
  const root = mkdtempSync(join(tmpdir(), 'entry-preload-'))
  const files: Record<string, string> = {
    'index.html': '<script type="module" src="./main.js"></script>',
    'main.js': "void import('./page.js')\nvoid import('./alt.js')",
    'page.js': [
      "import './page.css'",
      "import { common } from './common.js'",
      'common()',
      "export const later = () => import('./later.js')",
      "export const extra = () => import('./extra.js')",
    ].join('\n'),
    'page.css': '.page { color: red }',
    'alt.js': "import { common } from './common.js'\ncommon()",
    'common.js': 'export const common = () => 1',
    'later.js': "import { deep } from './deep.js'\nexport default deep()",
    'extra.js': "import { deep } from './deep.js'\nexport default deep() + 1",
    'deep.js': 'export const deep = () => 2',
  }
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text)
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    base: './',
    plugins: [entryPreloadLists()],
    build: { write: false, minify: false },
  })) as Rollup.RolldownOutput
  const chunks = out.output.filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const listOf = (chunk: Rollup.OutputChunk) =>
    /m\.f=\[([^\]]*)\]/
      .exec(chunk.code)?.[1]
      ?.split(',')
      .map((f) => JSON.parse(f) as string) ?? []
  return { entry: chunks.find((c) => c.isEntry)!, page: chunks.find((c) => c.name === 'page')!, listOf }
}

test("the entry's imports list the imported chunk and its styles only; other chunks keep their whole lists", async () => {
  const { entry, page, listOf } = await buildFixture()
  // Without the plugin the page's import would list the shared chunk too.
  expect(listOf(entry).map((f) => f.replace(/-[\w-]+\./, '.'))).toEqual([
    './page.js',
    './page.css',
    './alt.js',
  ])
  // The page's own imports still fetch the chunk they share beside them.
  expect(
    listOf(page)
      .map((f) => f.replace(/-[\w-]+\./, '.'))
      .sort(),
  ).toEqual(['./deep.js', './extra.js', './later.js'])
})
