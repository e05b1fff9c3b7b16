/**
 * Phone layout check for browser tests: what a player sees on a phone must look finished.
 *
 * Usage:
 *   import { expectPhoneLayout, PHONE_SIZES, ROOM_SIZES, atSizes } from './layout'
 *
 *   // The whole page as it stands (after it has drawn):
 *   await expectPhoneLayout(page)
 *   // Only one popup (a selector or a Locator); the rest of the page is not judged:
 *   await expectPhoneLayout(page, { scope: '[data-test="toubmodal"]' })
 *   // At every phone size (the page is resized, not reloaded; pass `open` to redraw per size):
 *   await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page))
 *   // Room kinds: upright (landscape kinds draw turned there) and landscape sizes:
 *   await atSizes(page, ROOM_SIZES, () => expectPhoneLayout(page))
 *
 * Options: `allow` adds Latin words the screen may show (a machine's own name, say); `ignore` lists
 * selectors whose subtree is not judged (a carousel's off-screen slides); `controls` adds selectors
 * of tappable elements the heuristics miss. The failure message lists every finding at once.
 *
 * What it judges, in the running page:
 * - no two visible tappable controls overlap (controls hidden under a popup's mask are not judged);
 * - no text overflows its box, and no text wraps onto a second line inside a control;
 * - no control lies outside the viewport where no scrolling can bring it in;
 * - no English or placeholder text: Latin words outside a short allow-list, "头像", template
 *   leftovers, "undefined"/"NaN"; digits, units and signs are fine;
 * - no picture that failed to load (a broken image shows as a grey box or its alt text).
 */
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'

/**
 * Marks every element that gets a tap listener (Vue's `@click`, a hold's `touchstart`), so the
 * check knows the app's own tappable elements and not only buttons. Installed on every page of
 * the browser-test fixtures; call `watchTaps(context)` for a context made by hand.
 */
export function tapWatcher(): void {
  const w = window as unknown as { __layoutTaps?: WeakSet<Element> }
  if (w.__layoutTaps) return
  const taps = new WeakSet<Element>()
  w.__layoutTaps = taps
  const kinds = new Set(['click', 'touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown', 'tap'])
  const add = EventTarget.prototype.addEventListener
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
    if (kinds.has(type) && this instanceof Element) taps.add(this)
    return (add as (...a: unknown[]) => void).call(this, type, ...rest)
  } as typeof add
}

export async function watchTaps(context: BrowserContext): Promise<void> {
  await context.addInitScript(tapWatcher)
}

export interface PhoneSize {
  readonly name: string
  readonly width: number
  readonly height: number
}

/** Upright phone sizes every page and popup passes at. */
export const PHONE_SIZES: readonly PhoneSize[] = [
  { name: '360×640', width: 360, height: 640 },
  { name: '390×844', width: 390, height: 844 },
  { name: '430×932', width: 430, height: 932 },
]

/** The same phones held sideways: the room kinds that lock the phone in landscape. */
export const LANDSCAPE_SIZES: readonly PhoneSize[] = PHONE_SIZES.map((s) => ({
  name: `${s.height}×${s.width}`,
  width: s.height,
  height: s.width,
}))

/** Rooms pass upright (where landscape kinds are drawn turned by 90°) and sideways. */
export const ROOM_SIZES: readonly PhoneSize[] = [...PHONE_SIZES, ...LANDSCAPE_SIZES]

/** Latin words a Chinese screen may show: units, common abbreviations. */
export const LATIN_ALLOWED: readonly string[] = [
  // The app's own name.
  'Tavrino',
  'VIP',
  'ID',
  'APP',
  'App',
  'Lv',
  'LV',
  'VS',
  'vs',
  'QQ',
  'km',
  'kg',
  'cm',
  'mm',
  'ms',
  'min',
  'GB',
  'MB',
  'KB',
]

export interface LayoutOptions {
  /** Only this subtree is judged (selector or Locator). Default: the whole page. */
  scope?: string | Locator
  /** Further Latin words this screen may show. */
  allow?: readonly string[]
  /** Selectors whose subtrees are not judged. */
  ignore?: readonly string[]
  /** Further selectors of tappable elements. */
  controls?: readonly string[]
}

interface CheckArgs {
  allow: string[]
  ignore: string[]
  controls: string[]
}

/** The findings of one check; empty when the screen passes. */
export async function layoutFindings(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  const args: CheckArgs = {
    allow: [...LATIN_ALLOWED, ...(options.allow ?? [])],
    ignore: [...(options.ignore ?? [])],
    controls: [...(options.controls ?? [])],
  }
  const scope = options.scope ?? 'body'
  const locator = typeof scope === 'string' ? page.locator(scope).first() : scope
  return locator.evaluate(runCheck, args)
}

/** Fails with every finding listed when the screen does not look finished. */
export async function expectPhoneLayout(page: Page, options: LayoutOptions = {}): Promise<void> {
  const size = page.viewportSize()
  // The masked loading overlay stands over the screen only while a request runs: judge the screen it leaves.
  await expect(page.locator('.van-popup:visible', { hasText: '努力加载中' })).toHaveCount(0, {
    timeout: 10_000,
  })
  const findings = await layoutFindings(page, options)
  const where = size ? ` at ${size.width}×${size.height}` : ''
  expect(findings, `phone layout${where}`).toEqual([])
}

/**
 * Runs `check` at each size. The page is resized in place; `open` (if given) runs after each resize
 * to bring the screen back (reload, reopen a popup) before the check.
 */
export async function atSizes(
  page: Page,
  sizes: readonly PhoneSize[],
  check: (size: PhoneSize) => Promise<void>,
  open?: (size: PhoneSize) => Promise<void>,
): Promise<void> {
  for (const size of sizes) {
    await page.setViewportSize({ width: size.width, height: size.height })
    if (open) await open(size)
    else await settle(page)
    await check(size)
  }
}

/** Two animation frames: the page has applied a resize. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  )
}

// Runs inside the page: it must be self-contained (no imports, no closures over test code).
function runCheck(scopeRoot: Element, args: CheckArgs): string[] {
  const findings: string[] = []
  const vw = window.innerWidth
  const vh = window.innerHeight
  const TOL = 1.5
  const allowed = new Set(args.allow)
  const ignoreSel = args.ignore.join(',')
  const nativeSel = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="link"]',
    '.van-button',
    ...args.controls,
  ].join(',')

  const describe = (el: Element): string => {
    const test = el.getAttribute('data-test') ?? el.getAttribute('data-test')
    if (test) return `[data-test="${test}"]`
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : ''
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16)
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`
  }

  const ignored = (el: Element): boolean => !!ignoreSel && !!el.closest(ignoreSel)

  /** Drawn at all: has a size, not hidden by visibility or opacity anywhere up the tree. */
  const drawn = (el: Element): boolean => {
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) return false
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.display === 'none' || s.visibility === 'hidden' || s.visibility === 'collapse') return false
      if (parseFloat(s.opacity) === 0) return false
    }
    return true
  }

  /** The player can tap it: one of a few points inside it reaches it (not under a mask). */
  const onTop = (el: Element): boolean => {
    const r = el.getBoundingClientRect()
    const xs = [r.left + r.width / 2, r.left + Math.min(4, r.width / 2), r.right - Math.min(4, r.width / 2)]
    const ys = [r.top + r.height / 2, r.top + Math.min(4, r.height / 2), r.bottom - Math.min(4, r.height / 2)]
    for (const x of xs)
      for (const y of ys) {
        if (x < 0 || y < 0 || x >= vw || y >= vh) continue
        const hit = document.elementFromPoint(x, y)
        if (hit && (hit === el || el.contains(hit))) return true
      }
    return false
  }

  // Tappable controls: native ones, elements with a tap listener, and the outermost element of
  // every pointer-cursor region (a child inherits the cursor, so only the outermost counts). An
  // element as big as much of the screen is a surface (a mask, a swipe area), not a control.
  const taps = (window as unknown as { __layoutTaps?: WeakSet<Element> }).__layoutTaps
  const candidates = new Set<Element>()
  for (const el of Array.from(scopeRoot.querySelectorAll(nativeSel))) candidates.add(el)
  for (const el of Array.from(scopeRoot.querySelectorAll('*'))) {
    if (taps?.has(el)) {
      candidates.add(el)
      continue
    }
    if (getComputedStyle(el).cursor !== 'pointer') continue
    const parent = el.parentElement
    if (parent && getComputedStyle(parent).cursor === 'pointer') continue
    candidates.add(el)
  }
  const surface = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.width * r.height > 0.4 * vw * vh
  }
  const controls = Array.from(candidates).filter((el) => !ignored(el) && drawn(el) && !surface(el))
  function isField(el: Element): boolean {
    return el.matches('input, select, textarea')
  }
  /** Short-labelled controls (buttons, not tiles or cards) must keep their label on one line. */
  const buttonLike = (el: Element): boolean =>
    el.matches('button, a, [role="button"], .van-button') ||
    ((el.textContent ?? '').trim().length <= 10 && !el.querySelector('img, svg'))

  /** What shows of an element: its box cut by every clipping ancestor and the viewport. */
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    let [l, t, rr, b] = [r.left, r.top, r.right, r.bottom]
    for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const q = e.getBoundingClientRect()
      if (s.overflowX !== 'visible') [l, rr] = [Math.max(l, q.left), Math.min(rr, q.right)]
      if (s.overflowY !== 'visible') [t, b] = [Math.max(t, q.top), Math.min(b, q.bottom)]
    }
    return { left: Math.max(l, 0), top: Math.max(t, 0), right: Math.min(rr, vw), bottom: Math.min(b, vh) }
  }

  // 1. Overlapping controls.
  const tappable = controls.filter(onTop)
  for (let i = 0; i < tappable.length; i++) {
    const a = tappable[i]!
    const ra = shown(a)
    for (let j = i + 1; j < tappable.length; j++) {
      const b = tappable[j]!
      if (a.contains(b) || b.contains(a)) continue
      const rb = shown(b)
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left)
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top)
      if (w > 2 && h > 2) findings.push(`controls overlap: ${describe(a)} and ${describe(b)}`)
    }
  }

  // 2. Controls out of reach: outside the viewport even after scrolling them into view.
  const scrolled: [Element | Window, number, number][] = []
  const remember = (el: Element) => {
    for (let e: Element | null = el.parentElement; e; e = e.parentElement)
      scrolled.push([e, e.scrollLeft, e.scrollTop])
    scrolled.push([window, window.scrollX, window.scrollY])
  }
  for (const el of controls) {
    const r = el.getBoundingClientRect()
    const inside = () => {
      const q = el.getBoundingClientRect()
      return q.left >= -TOL && q.top >= -TOL && q.right <= vw + TOL && q.bottom <= vh + TOL
    }
    if (inside()) continue
    remember(el)
    el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' })
    if (!inside()) {
      findings.push(
        `out of reach: ${describe(el)} at ${Math.round(r.left)},${Math.round(r.top)} ` +
          `${Math.round(r.width)}×${Math.round(r.height)} (viewport ${vw}×${vh})`,
      )
    }
  }
  for (const [target, left, top] of scrolled.reverse()) {
    if (target === window) window.scrollTo(left, top)
    else {
      ;(target as Element).scrollLeft = left
      ;(target as Element).scrollTop = top
    }
  }

  // 3. Text: overflow, wrapping inside controls, language.
  const blockOf = (el: Element): Element => {
    for (let e: Element | null = el; e && e !== document.documentElement; e = e.parentElement) {
      if (!getComputedStyle(e).display.startsWith('inline') || getComputedStyle(e).display === 'inline-block')
        return e
    }
    return el
  }
  const controlOf = (el: Element): Element | undefined => {
    for (let e: Element | null = el; e && e !== scopeRoot.parentElement; e = e.parentElement)
      if (controls.includes(e)) return e
    return undefined
  }
  const latin = /[A-Za-z]{2,}/g
  const placeholders = [
    /^头像$/,
    /^图片$/,
    /^占位/,
    /\{\{|\}\}/,
    /\bundefined\b/,
    /\bNaN\b/,
    /\bnull\b/,
    /\[object /,
  ]
  // The loading line of the home, the hall and the room host is the system's own text.
  const ownLines = [/^Loading\u00a0\(\d+%\.\.\.\)$/]
  const walker = document.createTreeWalker(scopeRoot, NodeFilter.SHOW_TEXT)
  const seenOverflow = new Set<Element>()
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.nodeValue ?? '').trim()
    if (!text) continue
    const parent = node.parentElement
    if (!parent || ignored(parent) || !drawn(parent)) continue
    if (parent.closest('script, style, noscript, template')) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5)
    if (!rects.length) continue
    const box = blockOf(parent)
    const boxStyle = getComputedStyle(box)
    const ellipsis =
      boxStyle.textOverflow === 'ellipsis' || getComputedStyle(parent).textOverflow === 'ellipsis'
    const clampsLines = boxStyle.webkitLineClamp !== 'none' && boxStyle.webkitLineClamp !== ''
    const br = box.getBoundingClientRect()
    if (!ellipsis && !clampsLines && !seenOverflow.has(box)) {
      // A glyph's box is taller than a tight line (CJK fonts): vertically only what the line
      // height does not explain counts.
      const lineHeight = parseFloat(getComputedStyle(parent).lineHeight)
      const over = rects.some((r) => {
        const slack = Number.isFinite(lineHeight) ? Math.max(TOL, (r.height - lineHeight) / 2 + TOL) : TOL
        return (
          r.left < br.left - TOL ||
          r.right > br.right + TOL ||
          r.top < br.top - slack ||
          r.bottom > br.bottom + slack
        )
      })
      const clipped =
        box.scrollWidth > box.clientWidth + 1 && boxStyle.overflowX !== 'visible' && box.clientWidth > 0
      if (over || (clipped && boxStyle.overflowX === 'hidden')) {
        seenOverflow.add(box)
        findings.push(`text overflows its box: "${text.slice(0, 20)}" in ${describe(box)}`)
      }
    }
    const control = controlOf(parent)
    if (control && !isField(control) && buttonLike(control)) {
      const tops: number[] = []
      for (const r of rects) if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top)
      if (tops.length > 1)
        findings.push(`text wraps inside a control: "${text.slice(0, 20)}" in ${describe(control)}`)
    }
    if (ownLines.some((re) => re.test(text))) continue
    // A column heading may name the avatar column.
    const heading = !!parent.closest('th, thead, [role="columnheader"], [class*="thead"]')
    for (const re of placeholders)
      if (re.test(text) && !heading) findings.push(`placeholder text: "${text.slice(0, 30)}"`)
    for (const word of text.match(latin) ?? [])
      if (!allowed.has(word))
        findings.push(`Latin text: "${word}" in "${text.slice(0, 30)}" (${describe(parent)})`)
  }
  for (const field of Array.from(scopeRoot.querySelectorAll('input[placeholder], textarea[placeholder]'))) {
    if (ignored(field) || !drawn(field)) continue
    const text = field.getAttribute('placeholder') ?? ''
    for (const word of text.match(latin) ?? [])
      if (!allowed.has(word)) findings.push(`Latin placeholder: "${text.slice(0, 30)}" (${describe(field)})`)
  }

  // 4. Pictures that failed to load.
  for (const img of Array.from(scopeRoot.querySelectorAll('img'))) {
    if (ignored(img) || !drawn(img)) continue
    if (img.complete && img.naturalWidth === 0 && img.getAttribute('src'))
      findings.push(`picture failed to load: ${img.getAttribute('src')}`)
  }
  return findings
}
