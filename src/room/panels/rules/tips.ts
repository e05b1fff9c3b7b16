/**
 * The rules popup `tipsView`: its props (shared by the room, the jackpot wheel, the lucky cat and
 * the piggy bank), the layout it picks from `rid`, and the layout rules for the rule text. The
 * rules run on the tree that DOMPurify has already cleaned, never on the server's text.
 */
import { isPortrait } from '../../protocol'

/** Props of `tipsView`, for every host that holds one. */
export interface TipsViewProps {
  /** Visible; the host binds it with `v-model:show` (or calls the exposed `showpop()`). */
  show?: boolean
  /**
   * Device id as text: "1005", "2005" and "1007" pick the portrait layout, anything else (also
   * empty) the landscape layout.
   * @default ''
   */
  rid?: string
  /** @default '游戏说明' */
  title?: string
  /** The rule text as HTML from the server; sanitised before it is shown. @default '' */
  rulecontents?: string
}

export const TIPS_DEFAULT_TITLE = '游戏说明'

export function isPortraitRid(rid: unknown): boolean {
  return isPortrait(String(rid ?? '').trim() || undefined)
}

/** What a landscape rule picture gets: at most the window's width, 800 px high, centred. */
export const LANDSCAPE_IMAGE_STYLE = 'max-width:100%;height:800px;margin:0 auto;'

/**
 * Landscape pictures: sizes of the HTML dropped, widths in styles made full, then one fixed
 * style on every picture (800 px high, never wider than the window).
 */
export function applyImageRule(root: HTMLElement): void {
  const images = [...root.querySelectorAll('img')]
  for (const img of images) {
    img.removeAttribute('style')
    img.removeAttribute('width')
    img.removeAttribute('height')
  }
  for (const el of root.querySelectorAll<HTMLElement>('[style]')) {
    const style = el.getAttribute('style') ?? ''
    // Any declaration ending in "width:" (max-width, min-width too) up to its semicolon.
    const wide = style.replace(/width:[^;]*;/g, 'width:100%;')
    if (wide !== style) el.setAttribute('style', wide)
  }
  for (const img of images) img.setAttribute('style', LANDSCAPE_IMAGE_STYLE)
}

/** Rule texts come written for a wider screen: "nowrap" anywhere in them becomes "wrap". */
export function applyWrapRule(root: HTMLElement): void {
  const doc = root.ownerDocument
  const walker = doc.createTreeWalker(root, 0x1 | 0x4 /* elements and text */)
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    if (node.nodeType === 3) {
      const text = node.nodeValue ?? ''
      if (text.includes('nowrap')) node.nodeValue = text.replaceAll('nowrap', 'wrap')
    } else if (node.nodeType === 1) {
      for (const attr of [...(node as Element).attributes]) {
        if (attr.value.includes('nowrap')) attr.value = attr.value.replaceAll('nowrap', 'wrap')
      }
    }
  }
}

/** The rules of a layout, in order, as one transform of the sanitised tree. */
export function ruleTransform(portrait: boolean): (root: HTMLElement) => void {
  return portrait
    ? applyWrapRule
    : (root) => {
        applyImageRule(root)
        applyWrapRule(root)
      }
}
