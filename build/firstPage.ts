/**
 * The first page's chunk loads beside the entry, not after it. Pages are loaded on demand by the
 * page table, so without help the browser learns of the first page's chunk only once the entry
 * has downloaded, run and started the page stack: a second round trip before the first frame.
 * The built index.html gets a few lines that read the address (`#/route?query`, the entry page
 * when it names none) and add `modulepreload` links for that page's chunk and the chunks and
 * styles it imports, before the entry script is even parsed. Only the pages that are opened by
 * address are listed (the entry, the room page in the host's web view, the room host), so the
 * page stays small however many pages the app has. A start at the entry page with no login stored
 * is sent on to the login page: its files are listed ahead of the entry page's.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { pageRowsOfFile } from './pageTable.ts'

/** Per route, the files its page needs beyond the entry's own (chunks first, then styles). */
export function pageFiles(
  bundle: Rollup.OutputBundle,
  rows: readonly { path: string; src: string }[],
  root: string,
): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const entry = chunks.find((c) => c.isEntry)
  const inEntry = new Set<string>()
  const closure = (chunk: Rollup.OutputChunk, into: Set<string>) => {
    if (into.has(chunk.fileName)) return
    into.add(chunk.fileName)
    for (const i of chunk.imports) {
      const c = bundle[i]
      if (c?.type === 'chunk') closure(c, into)
    }
  }
  if (entry) closure(entry, inEntry)
  const out: Record<string, string[]> = {}
  for (const row of rows) {
    const chunk = chunks.find((c) => c.facadeModuleId === join(root, row.src))
    if (!chunk || !row.path) continue
    const needed = new Set<string>()
    closure(chunk, needed)
    const js = [...needed].filter((f) => !inEntry.has(f))
    const css = js.flatMap((f) => [...((bundle[f] as Rollup.OutputChunk).viteMetadata?.importedCss ?? [])])
    if (js.length) out[row.path] = [...js, ...new Set(css)]
  }
  return out
}

/** Where a start without a login goes: the login page's route, and the storage key a login sets. */
export interface LoggedOutStart {
  route: string
  storageKey: string
}

/**
 * The script put into index.html: `files` per route, the `entry` route's for an address naming
 * none (after the login page's where no login is stored). Web views without `modulepreload` (iOS
 * before 17) get a plain script preload instead, as Vite's own loader does, so no polyfill in the
 * entry is needed for them.
 */
export function preloadScript(
  files: Record<string, string[]>,
  entry: string,
  loggedOut?: LoggedOutStart,
): string {
  const login = loggedOut
    ? `if(r===e){var s=null;try{s=localStorage.getItem(${JSON.stringify(loggedOut.storageKey)})}catch(x){}if(!s)f=(m[${JSON.stringify(loggedOut.route)}]||[]).concat(f.filter(function(x){return(m[${JSON.stringify(loggedOut.route)}]||[]).indexOf(x)<0}))}`
    : ''
  return `(function(){var m=${JSON.stringify(files)};var e=${JSON.stringify(entry)};var h=location.hash;var r=(h.indexOf('#/')===0?h.slice(2).split('?')[0]:'')||e;var f=m[r]||[];${login}var mp;try{mp=document.createElement('link').relList.supports('modulepreload')}catch(e){mp=false}for(var i=0;i<f.length;i++){var l=document.createElement('link');var css=/\\.css$/.test(f[i]);l.rel=css||!mp?'preload':'modulepreload';if(css)l.as='style';else if(!mp)l.as='script';l.crossOrigin='';l.href=new URL(f[i],document.baseURI).href;document.head.appendChild(l)}})()`
}

export function firstPagePreload(opts: {
  /** The page table's module, relative to the project root. */
  routesFile: string
  /** Names of its route constants of the pages opened by address; the first is the entry page. */
  routes: readonly string[]
  /** The login page's route constant, and the storage key of a login (see `LoggedOutStart`). */
  loggedOut?: { route: string; storageKey: string }
}): Plugin {
  let root = ''
  return {
    name: 'tavrino:first-page-preload',
    apply: 'build',
    configResolved(c) {
      root = c.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const file = join(root, opts.routesFile)
        const text = readFileSync(file, 'utf8')
        const route = (name: string) => new RegExp(`export const ${name} = '([^']*)'`).exec(text)?.[1]
        const paths = opts.routes.map(route)
        const login = opts.loggedOut && route(opts.loggedOut.route)
        const rows = pageRowsOfFile(file).filter((r) => paths.includes(r.path) || r.path === login)
        const files = pageFiles(ctx.bundle, rows, root)
        const loggedOut =
          login && opts.loggedOut ? { route: login, storageKey: opts.loggedOut.storageKey } : undefined
        return {
          html,
          tags: [
            {
              tag: 'script',
              children: preloadScript(files, paths[0] ?? '', loggedOut),
              injectTo: 'head-prepend',
            },
          ],
        }
      },
    },
  }
}
