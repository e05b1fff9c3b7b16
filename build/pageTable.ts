/**
 * The page table (src/app/routes.ts) read as text, for the build and the bench, which run in Node
 * where its `import.meta.glob` does not: each `page('file')` with the `path` and `package` of the
 * object literal around it, however the row's fields are spread over lines. A path given as one of
 * the module's `export const NAME = '…'` is resolved. The table's later rows live in a module of
 * their own that it loads (`import('./laterPages')`): given a way to read such a module, its rows
 * follow the module's own, with the route constants of the table's module.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

export interface PageRow {
  /** Route path (`pages/tabBar/luckyBag/index`); empty when the row names none. */
  path: string
  package: string
  /** Source path as Vite names it (`src/lobby/HomePage.vue`). */
  src: string
}

/**
 * @param readModule the text of a module the table loads (`./laterPages`), undefined when there
 *   is none; without it only the rows written in `text` are read
 */
export function pageRowsFromText(
  text: string,
  readModule: (specifier: string) => string | undefined = () => undefined,
): PageRow[] {
  const constants = new Map<string, string>()
  for (const m of text.matchAll(/\bexport const (\w+) = '([^']*)'/g)) constants.set(m[1]!, m[2]!)
  const later = [...text.matchAll(/\bimport\('(\.\/[\w/]+)'\)/g)].map((m) => readModule(m[1]!) ?? '')
  return [text, ...later].flatMap((t) => rowsOf(t, constants))
}

/** The rows of the table's module at `file` and of the modules it loads its later rows from. */
export function pageRowsOfFile(file: string): PageRow[] {
  return pageRowsFromText(readFileSync(file, 'utf8'), (specifier) => {
    const path = join(dirname(file), `${specifier}.ts`)
    return existsSync(path) ? readFileSync(path, 'utf8') : undefined
  })
}

function rowsOf(text: string, constants: ReadonlyMap<string, string>): PageRow[] {
  const out: PageRow[] = []
  for (const m of text.matchAll(/\bpage\('([^']+)'\)/g)) {
    const [start, end] = enclosingBraces(text, m.index)
    if (start < 0) continue
    const row = text.slice(start, end)
    const pkg = /\bpackage:\s*'(\w+)'/.exec(row)?.[1]
    if (!pkg) continue
    const path = /\bpath:\s*(?:'([^']*)'|(\w+))/.exec(row)
    out.push({ path: path?.[1] ?? constants.get(path?.[2] ?? '') ?? '', package: pkg, src: `src/${m[1]}` })
  }
  return out
}

/** The span of the innermost `{ … }` around `at` (braces in strings are not expected there). */
function enclosingBraces(text: string, at: number): [number, number] {
  let depth = 0
  let start = -1
  for (let i = at; i >= 0; i--) {
    const c = text[i]
    if (c === '}') depth++
    else if (c === '{' && depth-- === 0) {
      start = i
      break
    }
  }
  depth = 0
  let end = text.length
  for (let i = at; i < text.length; i++) {
    const c = text[i]
    if (c === '{') depth++
    else if (c === '}' && depth-- === 0) {
      end = i
      break
    }
  }
  return [start, end]
}
