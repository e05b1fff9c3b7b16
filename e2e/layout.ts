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
 * It judges the screen once the loading overlay is gone and no popup is still coming in or going out
 * (a kit or Vue transition running).
 *
 * What it judges, in the running page:
 * - no two visible tappable controls overlap (controls hidden under a popup's mask are not judged);
 * - no text overflows its box, and no text wraps onto a second line inside a control;
 * - no control lies outside the viewport where no scrolling can bring it in;
 * - no English or placeholder text: Latin words outside a short allow-list, "头像", template
 *   leftovers, "undefined"/"NaN"; digits, units and signs are fine;
 * - no picture that failed to load (a broken image shows as a grey box or its alt text);
 * - every visible control is the element found at its own centre: nothing covers it (controls under
 *   a popup or its mask are not judged; a control in a scrolled list is scrolled to first);
 * - visible texts do not overlap one another;
 * - every popup (a kit popup, a `data-popup` box, a dialog, a full-screen layer on the body or in a
 *   page's own popup layer, `data-popup-layer`, where a turned room draws its popups): its
 *   close control and buttons lie inside the viewport, uncut by the popup (its content scrolled
 *   as far as it scrolls); its content is no wider than the popup; content taller than it scrolls;
 * - in a turned room every popup is turned with the room.
 * Each finding names the two elements involved where there are two; the failure message adds the
 * size and the page's route.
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
  // A popup still sliding or fading in (or out) is judged where it comes to rest: a drawer on its way
  // in from the right stands partly off the screen only until its transition ends.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0, {
    timeout: 10_000,
  })
  const findings = await layoutFindings(page, options)
  const where = size ? ` at ${size.width}×${size.height}` : ''
  const route = decodeURIComponent(new URL(page.url()).hash) || page.url()
  // Soft: a test that checks several sizes or screens reports every one that fails, not the first.
  expect.soft(findings, `phone layout${where} on ${route}`).toEqual([])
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
    '.van-popup__close-icon',
    '[aria-label="关闭"]',
    ...args.controls,
  ].join(',')

  const describe = (el: Element): string => {
    const test = el.getAttribute('data-test')
    if (test) return `[data-test="${test}"]`
    const popup = el.getAttribute('data-popup')
    if (popup) return `[data-popup="${popup}"]`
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
      // Laid out to be measured, never painted.
      if (s.clipPath.startsWith('inset(50%')) return false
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

  /** How far an element is turned on the screen, in whole degrees (0–359), its ancestors' turns included. */
  const angles = new Map<Element, number>()
  const angle = (el: Element): number => {
    const known = angles.get(el)
    if (known !== undefined) return known
    const s = getComputedStyle(el)
    let a = el.parentElement ? angle(el.parentElement) : 0
    if (s.transform !== 'none') {
      const m = new DOMMatrix(s.transform)
      a += (Math.atan2(m.b, m.a) * 180) / Math.PI
    }
    if (s.rotate && s.rotate !== 'none') a += parseFloat(s.rotate.split(' ').pop() ?? '0')
    a = Math.round(((a % 360) + 360) % 360)
    angles.set(el, a)
    return a
  }

  /** What shows of an element: its box cut by every clipping ancestor and the viewport. */
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    let [l, t, rr, b] = [r.left, r.top, r.right, r.bottom]
    // The innermost ancestor that cuts the element, if any does.
    let clipper: Element | undefined
    for (let e = el.parentElement; e && e !== document.documentElement; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const q = e.getBoundingClientRect()
      // A box turned by a quarter swaps the axes its overflow cuts along.
      const swap = angle(e) % 180 === 90
      const [cutX, cutY] = swap ? [s.overflowY, s.overflowX] : [s.overflowX, s.overflowY]
      const before = [l, t, rr, b].join()
      if (cutX !== 'visible') [l, rr] = [Math.max(l, q.left), Math.min(rr, q.right)]
      if (cutY !== 'visible') [t, b] = [Math.max(t, q.top), Math.min(b, q.bottom)]
      if (!clipper && before !== [l, t, rr, b].join()) clipper = e
    }
    return {
      left: Math.max(l, 0),
      top: Math.max(t, 0),
      right: Math.min(rr, vw),
      bottom: Math.min(b, vh),
      clipper,
    }
  }
  const area = (q: { left: number; top: number; right: number; bottom: number }) =>
    Math.max(0, q.right - q.left) * Math.max(0, q.bottom - q.top)

  /**
   * Scroll positions up the tree from an element, to put back after scrolling it into view.
   * `forced()` tells whether the scrolling moved a box no finger can scroll (overflow hidden).
   */
  const scrollsOf = (el: Element) => {
    const saved: [Element, number, number][] = []
    for (let e: Element | null = el.parentElement; e; e = e.parentElement) saved.push([e, e.scrollLeft, e.scrollTop])
    const [x, y] = [window.scrollX, window.scrollY]
    const scrolls = (e: Element) => /auto|scroll/.test(getComputedStyle(e).overflow)
    return {
      forced: () =>
        saved.some(([e, left, top]) => (e.scrollLeft !== left || e.scrollTop !== top) && !scrolls(e)),
      restore: () => {
        for (const [e, left, top] of [...saved].reverse()) {
          e.scrollLeft = left
          e.scrollTop = top
        }
        window.scrollTo(x, y)
      },
    }
  }

  // Popups and the layers over the page: a kit popup or mask, a marked popup box, a dialog, and a
  // full-screen layer placed on the body or in a page's own popup layer (a room draws its popups in
  // its frame, so they turn with it). What lies under a layer it is not part of is not judged.
  const popupSel = '.van-popup, [data-popup], [role="dialog"], [aria-modal="true"]'
  const layerHosts = [document.body, ...Array.from(document.querySelectorAll('[data-popup-layer]'))]
  const bodyLayer = (e: Element): boolean => {
    const host = e.parentElement
    if (!host || !layerHosts.includes(host) || getComputedStyle(e).position !== 'fixed') return false
    const r = e.getBoundingClientRect()
    return r.width * r.height > 0.4 * vw * vh
  }
  const layerOf = (e: Element): Element | undefined => {
    for (let x: Element | null = e; x && x !== document.body; x = x.parentElement)
      if (x.matches(popupSel) || x.matches('.van-overlay') || bodyLayer(x)) return x
    return undefined
  }
  /** What the finger meets at (x, y) lies in a layer over `el`. */
  const underLayer = (hit: Element, el: Element): boolean => {
    const layer = layerOf(hit)
    return !!layer && !layer.contains(el)
  }
  // Moving things (a crossing comment, a scrolling marquee) have no one place to judge their text by.
  const moving = new Set<Element>()
  for (const a of document.getAnimations())
    if (
      a.playState === 'running' &&
      a.effect instanceof KeyframeEffect &&
      a.effect.target &&
      a.effect.getKeyframes().some((k) => ['transform', 'translate', 'left', 'top'].some((p) => p in k))
    )
      moving.add(a.effect.target)
  const moves = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) if (moving.has(e)) return true
    return false
  }
  const popups = [
    ...(scopeRoot.matches(popupSel) ? [scopeRoot] : []),
    ...Array.from(scopeRoot.querySelectorAll(popupSel)),
    ...layerHosts.flatMap((host) => Array.from(host.children)).filter(
      (e) => bodyLayer(e) && !e.matches(popupSel) && (scopeRoot.contains(e) || e.contains(scopeRoot)),
    ),
  ].filter((e) => !e.matches('.van-overlay') && !ignored(e) && drawn(e))
  const popupOf = (el: Element) => popups.find((p) => p.contains(el))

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
    if (inside() || popupOf(el)) continue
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
  const texts: { node: Node; text: string; parent: Element; rects: DOMRect[] }[] = []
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
    texts.push({ node, text, parent, rects })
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

  // 5. Covered controls: the element at a control's centre is the control (or inside it).
  /**
   * A layer that fills the item holding the control (a dark layer counting down to an opening, over
   * its row or card) stands for that item on purpose: the control under it is not shown as one.
   */
  const itemCover = (hit: Element, el: Element): boolean => {
    for (let x: Element | null = hit; x && !x.contains(el); x = x.parentElement) {
      const item = x.parentElement
      if (!item?.contains(el) || surface(item)) continue
      const [a, b] = [x.getBoundingClientRect(), item.getBoundingClientRect()]
      if ([a.left - b.left, a.top - b.top, a.right - b.right, a.bottom - b.bottom].every((d) => Math.abs(d) <= 2))
        return true
    }
    return false
  }
  const controlAt = (hit: Element): Element => {
    for (let e: Element | null = hit; e; e = e.parentElement) if (controls.includes(e)) return e
    return hit
  }
  const coverOf = (el: Element): Element | undefined => {
    const q = shown(el)
    if (q.right - q.left < 1 || q.bottom - q.top < 1) return undefined
    const hit = document.elementFromPoint((q.left + q.right) / 2, (q.top + q.bottom) / 2)
    if (!hit || hit === el || el.contains(hit) || underLayer(hit, el) || itemCover(hit, el)) return undefined
    return hit
  }
  for (const el of controls) {
    if (getComputedStyle(el).pointerEvents === 'none' || !coverOf(el)) continue
    // A list scrolled under a bar: the player scrolls the control out first.
    const scrolls = scrollsOf(el)
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
    const cover = coverOf(el)
    if (cover) findings.push(`covered: ${describe(el)} under ${describe(controlAt(cover))}`)
    scrolls.restore()
  }

  // 6. Popups: buttons inside the screen and uncut, content no wider than the popup, scrolling where taller.
  const turnedRoom = Array.from(document.querySelectorAll('[data-layout="turned"]')).find(drawn)
  for (const popup of popups) {
    const name = describe(popup)
    // What makes it wider must be content (words, a control): a glow or rays may spill off the frame.
    const widest =
      popup.scrollWidth - popup.clientWidth > 1
        ? Array.from(popup.querySelectorAll('*')).find(
            (e) =>
              e instanceof HTMLElement &&
              e.offsetWidth > popup.clientWidth + 1 &&
              (!!e.textContent?.trim() || controls.some((c) => e.contains(c))),
          )
        : undefined
    if (widest) {
      findings.push(
        `popup content wider than the popup: ${name} holds ${describe(widest)} ` +
          `${popup.scrollWidth} px wide in ${popup.clientWidth} px`,
      )
    }
    const oy = getComputedStyle(popup).overflowY
    if (popup.scrollHeight - popup.clientHeight > 1 && oy !== 'auto' && oy !== 'scroll')
      findings.push(
        `popup content taller than the popup does not scroll: ${name} ` +
          `${popup.scrollHeight} px tall in ${popup.clientHeight} px`,
      )
    if (turnedRoom && !turnedRoom.contains(popup) && angle(popup) !== angle(turnedRoom))
      findings.push(`popup not turned with the room: ${name} over ${describe(turnedRoom)}`)
    else if (turnedRoom && turnedRoom.contains(popup) && angle(popup) !== angle(turnedRoom))
      findings.push(`popup not turned with the room: ${name} in ${describe(turnedRoom)}`)
  }
  for (const el of controls) {
    const popup = popupOf(el)
    if (!popup) continue
    const scrolls = scrollsOf(el)
    el.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' })
    // Scrolled where no finger scrolls: judged where it stands.
    if (scrolls.forced()) scrolls.restore()
    const r = el.getBoundingClientRect()
    const q = shown(el)
    const inside = r.left >= -TOL && r.top >= -TOL && r.right <= vw + TOL && r.bottom <= vh + TOL
    if (!inside)
      findings.push(
        `out of reach: ${describe(el)} in ${describe(popup)} at ${Math.round(r.left)},${Math.round(r.top)} ` +
          `${Math.round(r.width)}×${Math.round(r.height)} (viewport ${vw}×${vh})`,
      )
    else if (area(q) < 0.9 * r.width * r.height)
      findings.push(`cut off: ${describe(el)} by ${q.clipper ? describe(q.clipper) : 'the screen'} in ${describe(popup)}`)
    scrolls.restore()
  }

  // 7. Overlapping texts, as the player sees them: clipped to what shows and not under a layer.
  const lines: { node: Node; text: string; el: Element; l: number; t: number; r: number; b: number }[] = []
  for (const { node, text, parent, rects } of texts) {
    const clip = shown(parent)
    const parts = rects
      .map((r) => ({
        l: Math.max(r.left, clip.left),
        t: Math.max(r.top, clip.top),
        r: Math.min(r.right, clip.right),
        b: Math.min(r.bottom, clip.bottom),
      }))
      .filter((q) => q.r - q.l > 1 && q.b - q.t > 1)
    const first = parts[0]
    if (!first || moves(parent)) continue
    const hit = document.elementFromPoint((first.l + first.r) / 2, (first.t + first.b) / 2)
    if (hit && underLayer(hit, parent)) continue
    for (const q of parts) lines.push({ node, text, el: parent, ...q })
  }
  lines.sort((a, b) => a.t - b.t)
  const seenPairs = new Set<string>()
  const ids = new Map<Node, number>()
  const idOf = (n: Node) => ids.get(n) ?? (ids.set(n, ids.size), ids.size - 1)
  for (let i = 0; i < lines.length; i++) {
    const a = lines[i]!
    for (let j = i + 1; j < lines.length && lines[j]!.t < a.b; j++) {
      const b = lines[j]!
      if (a.node === b.node) continue
      const w = Math.min(a.r, b.r) - Math.max(a.l, b.l)
      const h = Math.min(a.b, b.b) - Math.max(a.t, b.t)
      if (w <= 2 || h <= Math.max(2, 0.35 * Math.min(a.b - a.t, b.b - b.t))) continue
      // The same words drawn twice in one place are one title with its outline.
      if (a.text === b.text && Math.abs(a.l - b.l) < 4 && Math.abs(a.t - b.t) < 4) continue
      const key = [idOf(a.node), idOf(b.node)].sort().join()
      if (seenPairs.has(key)) continue
      seenPairs.add(key)
      findings.push(
        `texts overlap: "${a.text.slice(0, 16)}" (${describe(a.el)}) and "${b.text.slice(0, 16)}" (${describe(b.el)})`,
      )
    }
  }
  return findings
}
