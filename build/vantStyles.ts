/**
 * Per-component Vant styles, without anyone writing a style import. Every module of ours that
 * imports from 'vant' (`import { Popup, showToast } from 'vant'`) gets the style of each name it
 * imports, as Vant's own resolver names it (`vant/es/popup/style/index`, `vant/es/toast/style/index`
 * for `showToast` …), so a page's chunk carries the styles of the controls it uses and nothing else.
 *
 * The icon font: Vant puts it into the icon's stylesheet as a 30 KB data address, which every
 * control with an icon (popup, toast, cell, nav bar …) would drag into the entry page's CSS. It is
 * written out as a font file instead, so the browser fetches it only when an icon is drawn, after
 * the CSS has been parsed and without holding up the first paint.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, sep } from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin, ResolvedConfig } from 'vite'

const require = createRequire(import.meta.url)
const VANT_ROOT = dirname(require.resolve('vant/package.json'))

/** `import { A, B as C, type D } from 'vant'` (type-only imports have no style). */
const VANT_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/
const WOFF2_DATA = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * Comments, dropped before the imports are read: an import written in a comment (as the entry
 * step's note shows one) must not put a control's style into that module's chunk. A `//` right
 * after a colon or inside quotes is an address, not a comment.
 */
const COMMENTS = /\/\*[\s\S]*?\*\/|(^|[^:'"`\\])\/\/.*$/gm

/** The names a module imports from 'vant' as values. */
export function vantImports(code: string): string[] {
  const names: string[] = []
  for (const m of code.replace(COMMENTS, '$1').matchAll(VANT_IMPORT)) {
    for (const part of (m[1] ?? '').split(',')) {
      const spec = part.trim()
      if (!spec || spec.startsWith('type ')) continue
      names.push(spec.split(/\s+as\s+/)[0]!.trim())
    }
  }
  return names
}

const resolver = VantResolver()

/** The style module of one name imported from 'vant', if that name has one. */
export function styleOf(name: string): string | undefined {
  const hit = resolver.resolve(/^[A-Z]/.test(name) ? `Van${name}` : name)
  const side = hit && typeof hit === 'object' && 'sideEffects' in hit ? hit.sideEffects : undefined
  if (typeof side !== 'string') return undefined
  // Names without a component folder (`useCustomFieldValue`, `Lazyload` …) have no style.
  return existsSync(join(VANT_ROOT, side.slice('vant/'.length) + '.mjs')) ? side : undefined
}

/**
 * Controls that draw an icon only when asked for one: a popup its close icon, a notice bar its
 * left and right icons. Their style leaves out the icon's (12 KB, the badge's with it) unless some
 * file of ours that names the control also names one of those props or slots. A false alarm only
 * brings the icon's style back.
 */
const ICON_ON_ASK: Record<string, { control: RegExp; asks: RegExp }> = {
  'vant/es/popup/style/index': {
    control: /<(?:van-popup|VanPopup|Popup)\b|\bPopup\b[^\n]*from\s*['"]vant['"]/,
    asks: /\bcloseable\b|\bclose-icon\b|\bcloseIcon\b/,
  },
  'vant/es/notice-bar/style/index': {
    control: /<(?:van-notice-bar|VanNoticeBar|NoticeBar)\b|\bNoticeBar\b[^\n]*from\s*['"]vant['"]/,
    asks: /\b(?:left|right)-icon\b|\b(?:left|right)Icon\b|\bmode\s*[=:]/,
  },
}
const ICON_STYLES = new Set(['vant/es/icon/index.css', 'vant/es/badge/index.css'])

/** The styles in `ICON_ON_ASK` whose icon one of these files (their texts) asks for. */
export function iconsAskedFor(files: Iterable<string>): Set<string> {
  const asked = new Set<string>()
  for (const text of files)
    for (const [style, { control, asks }] of Object.entries(ICON_ON_ASK))
      if (control.test(text) && asks.test(text)) asked.add(style)
  return asked
}

const sheetsOf = new Map<string, string[]>()

/** A style module's stylesheets (`vant/es/…/index.css`), as its index names them, in order. */
export function styleSheets(style: string): string[] {
  let sheets = sheetsOf.get(style)
  if (!sheets) {
    const index = join(VANT_ROOT, style.slice('vant/'.length) + '.mjs')
    const dir = dirname(index)
    sheets = [...readFileSync(index, 'utf8').matchAll(/import\s*["']([^"']+\.css)["']/g)].map(
      (m) => 'vant/' + relative(VANT_ROOT, join(dir, m[1]!)).split(sep).join('/'),
    )
    sheetsOf.set(style, sheets)
  }
  return sheets
}

/** What a module imports for one style: the style module, or its sheets less the icon's. */
export function styleImports(style: string, iconAsked: ReadonlySet<string>): string[] {
  if (!(style in ICON_ON_ASK) || iconAsked.has(style)) return [style]
  return styleSheets(style).filter((s) => !ICON_STYLES.has(s))
}

function sourceTexts(dir: string): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...sourceTexts(path))
    else if (/\.(vue|ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
      out.push(readFileSync(path, 'utf8'))
  }
  return out
}

/** The icon stylesheet with its data-address font swapped for a font file (written once). */
export function iconCssWithFontFile(css: string, cssFile: string, fontDir: string): string {
  const face = FONT_FACE.exec(css)?.[0]
  const data = face && WOFF2_DATA.exec(face)?.[1]
  if (!face || !data) return css
  const font = Buffer.from(data, 'base64')
  const file = join(fontDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`)
  if (!existsSync(file)) {
    mkdirSync(fontDir, { recursive: true })
    writeFileSync(file, font)
  }
  const url = relative(dirname(cssFile), file).split(sep).join('/')
  // The woff fallback points at a third-party host; every targeted web view reads woff2.
  const ownFace = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("${url}") format("woff2")}`
  return css.replace(face, ownFace)
}

export function vantStyles(): Plugin[] {
  let config: ResolvedConfig
  let iconAsked = new Set<string>()
  return [
    {
      name: 'tavrino:vant-icon-font',
      // Before Vite's CSS step, so the font file's address is resolved and hashed like any asset.
      enforce: 'pre',
      configResolved(c) {
        config = c
      },
      transform(code, id) {
        if (!ICON_CSS.test(id)) return null
        return { code: iconCssWithFontFile(code, id, join(config.cacheDir, 'vant-icon')), map: null }
      },
    },
    {
      name: 'tavrino:vant-styles',
      buildStart() {
        iconAsked = iconsAskedFor(sourceTexts(join(config.root, 'src')))
      },
      transform(code, id) {
        // Unit tests run on jsdom without styles (and Node cannot load Vant's CSS files).
        if (process.env.VITEST) return null
        // A component's script arrives as its own module (`X.vue?vue&type=script…`) whenever the
        // component has styles; that module holds its imports.
        const [file = '', query] = id.split('?')
        const script = query === undefined || /(^|&)type=script(&|$)/.test(query)
        if (!file.startsWith(join(config.root, 'src') + sep) || !script || !/\.(vue|ts|js)$/.test(file))
          return null
        if (!code.includes('vant')) return null
        const styles = [
          ...new Set(
            vantImports(code)
              .map(styleOf)
              .filter((s): s is string => !!s)
              .flatMap((s) => styleImports(s, iconAsked)),
          ),
        ]
        if (!styles.length) return null
        // On the module's first line, so the lines of the code below keep their numbers.
        return { code: styles.map((s) => `import '${s}';`).join('') + code, map: null }
      },
    },
  ]
}
