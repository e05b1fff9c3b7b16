/**
 * The scratch surface's painter: a canvas per mask layer of each card, the mask picture painted
 * on it, the player's strokes erasing it, and after each stroke the share cleared, measured
 * (`surface.ts`) to tell when the card is complete.
 */
import { onBeforeUnmount, reactive } from 'vue'
import { staticUrl } from '@/app/components/assets'
import type { ScratchTicket } from './scratchCard'
import {
  applyMeasure,
  clearedShare,
  eraseSquare,
  initLayer,
  MASKS,
  SCRATCH_TOOL_OPEN_ALL,
  TOOL_CURSOR,
  type LayerNo,
} from './surface'
import type { ScratchRow } from './useScratchRow'

interface Point {
  x: number
  y: number
}

/** px per rpx: the screen's width holds 750. */
const rpx = () => (document.documentElement.clientWidth || window.innerWidth) / 750

function pointOf(e: TouchEvent | MouseEvent): Point | null {
  const el = e.currentTarget as HTMLCanvasElement | null
  const p = 'touches' in e ? (e.touches[0] ?? e.changedTouches[0]) : e
  if (!el || !p) return null
  const r = el.getBoundingClientRect()
  // Touches come in screen px; the pixel store is in layout px (the same unless the card is scaled).
  const k = r.width ? el.offsetWidth / r.width : 1
  return { x: (p.clientX - r.left) * k, y: (p.clientY - r.top) * k }
}

export interface ScratchPainterOptions {
  /** The strokes have cleared enough of the open card: it is claimed. */
  onComplete(card: ScratchTicket): void
}

export function useScratchPainter(row: ScratchRow, { onComplete }: ScratchPainterOptions) {
  const { stop, cplist, cindex, cangua, ctype, openIndex, openingAll, listing, masks } = row
  const touch = reactive({ px: 0, py: 0, px2: 0, py2: 0 })
  /** Layers whose mask is painted (until then the mask shows as a plain picture). */
  const painted = reactive(new Set<string>())
  const canvases = new Map<string, HTMLCanvasElement>()
  const contexts = new Map<string, CanvasRenderingContext2D>()
  const pictures = new Map<string, Promise<HTMLImageElement>>()

  function setCanvas(id: string, el: unknown) {
    if (el instanceof HTMLCanvasElement) canvases.set(id, el)
    else canvases.delete(id)
  }

  function picture(name: string): Promise<HTMLImageElement> {
    let p = pictures.get(name)
    if (!p) {
      p = new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve(img)
        img.onerror = reject
        img.src = staticUrl(`activity/${name}.svg`)
      })
      pictures.set(name, p)
    }
    return p
  }

  function initDrawCanvas(index: number) {
    const card = cplist.value[index]
    const mode = stop.value
    if (!card || !mode) return
    card.clearAll = false
    MASKS[mode].forEach((mask, l) => {
      const layer = (l + 1) as LayerNo
      const el = canvases.get(mask.canvasId + index)
      if (!el) return
      // The layout box, not the drawn one: cards out of view are drawn scaled down, and a pixel
      // store sized from that would put every stroke ahead of the finger once the card is in view.
      initLayer(card, mode, index, layer, { width: el.offsetWidth, height: el.offsetHeight })
      el.width = layer === 1 ? card.width : card.width2
      el.height = layer === 1 ? card.height : card.height2
      const c2d = el.getContext('2d', { willReadFrequently: true })
      if (!c2d) return
      contexts.set(mask.canvasId + index, c2d)
      void drawMask(index, layer)
    })
  }

  async function drawMask(index: number, layer: LayerNo) {
    const mode = stop.value
    if (!mode) return
    const mask = MASKS[mode][layer - 1]!
    const id = mask.canvasId + index
    const c2d = contexts.get(id)
    if (!c2d) return
    const seq = listing.seq
    let img: HTMLImageElement
    try {
      img = await picture(mask.picture)
    } catch {
      return
    }
    if (seq !== listing.seq) return
    c2d.globalCompositeOperation = 'source-over'
    c2d.clearRect(0, 0, c2d.canvas.width, c2d.canvas.height)
    c2d.drawImage(img, 0, 0, mask.width * rpx(), mask.height * rpx())
    painted.add(id)
  }

  const scratching = (index: number) => cangua.value && index === openIndex.value

  function keep(layer: LayerNo, p: Point) {
    if (layer === 1) {
      touch.px = p.x
      touch.py = p.y
    } else {
      touch.px2 = p.x
      touch.py2 = p.y
    }
  }

  function eraser(p: Point, index: number, layer: LayerNo) {
    if (!scratching(index) || openingAll.value) return
    const c2d = contexts.get(masks.value[layer - 1]!.canvasId + index)
    if (!c2d) return
    const sq = eraseSquare(ctype.value, p.x, p.y)
    c2d.clearRect(sq.x, sq.y, sq.width, sq.height)
  }

  let mouseLayer: { index: number; layer: LayerNo } | null = null

  function start(e: TouchEvent | MouseEvent, index: number, layer: LayerNo) {
    const p = pointOf(e)
    if (!p) return
    keep(layer, p)
    if (!('touches' in e)) {
      mouseLayer = { index, layer }
      window.addEventListener('mouseup', mouseUp)
    }
    eraser(p, index, layer)
  }

  function move(e: TouchEvent | MouseEvent, index: number, layer: LayerNo) {
    if (!('touches' in e) && (!mouseLayer || mouseLayer.index !== index || mouseLayer.layer !== layer)) return
    const p = pointOf(e)
    if (!p) return
    keep(layer, p)
    if (ctype.value !== SCRATCH_TOOL_OPEN_ALL) eraser(p, index, layer)
  }

  function mouseUp() {
    window.removeEventListener('mouseup', mouseUp)
    const m = mouseLayer
    mouseLayer = null
    if (m) end(m.index, m.layer)
  }
  onBeforeUnmount(() => window.removeEventListener('mouseup', mouseUp))

  function end(index: number, layer: LayerNo) {
    if (layer === 1) touch.px = touch.py = 0
    else touch.px2 = touch.py2 = 0
    if (!scratching(index) || ctype.value === SCRATCH_TOOL_OPEN_ALL || openingAll.value) return
    const card = cplist.value[index]
    const mode = stop.value
    if (!card || !mode) return
    if (applyMeasure(card, mode, layer, getFilledPercentage(card, index, layer))) onComplete(card)
  }

  function touchEnd(e: TouchEvent, index: number, layer: LayerNo) {
    if (e.touches.length === 0) end(index, layer)
  }

  function getFilledPercentage(card: ScratchTicket, index: number, layer: LayerNo): string | null {
    const c2d = contexts.get(masks.value[layer - 1]!.canvasId + index)
    const w = layer === 1 ? card.width : card.width2
    const h = layer === 1 ? card.height : card.height2
    if (!c2d || !w || !h) return null
    try {
      return clearedShare(c2d.getImageData(0, 0, w, h).data)
    } catch {
      return null
    }
  }

  const cursor = (index: number, layer: LayerNo) => {
    const [x, y] = layer === 1 ? [touch.px, touch.py] : [touch.px2, touch.py2]
    if (!cangua.value || index !== cindex.value || !x || !y) return null
    return {
      style: { left: `${x}px`, top: `${y}px` },
      src: staticUrl(`activity/${TOOL_CURSOR[ctype.value]}.svg`),
    }
  }

  /** The props and strokes of one scratch layer of the card at `index`. */
  function layerOf(card: ScratchTicket, index: number, layer: LayerNo) {
    const mask = masks.value[layer - 1]!
    const id = mask.canvasId + index
    return {
      picture: `activity/${mask.picture}.svg`,
      painted: painted.has(id),
      cleared: !!(layer === 1 ? card.clearAll : card.clearAll2),
      // "全开" fades a gold card's second layer first.
      hidden: !!(stop.value === 'gold' && layer === 1 ? card.hidden2 : card.hidden),
      test: layer === 1 ? 'sc-canvas' : 'sc-canvas2',
      canvasRef: (el: unknown) => setCanvas(id, el),
      cursor: cursor(index, layer),
      onStart: (e: TouchEvent | MouseEvent) => start(e, index, layer),
      onMove: (e: TouchEvent | MouseEvent) => move(e, index, layer),
      onTouchEnd: (e: TouchEvent) => touchEnd(e, index, layer),
    }
  }

  return { painted, initDrawCanvas, layerOf, clear: () => painted.clear() }
}
