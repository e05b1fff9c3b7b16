/**
 * The drawing worker's body: keeps the scene, sizes each canvas to its box and the device's
 * pixels, and draws every frame while something moves. An idle worker asks for no frames.
 */
import type { MotionMessage } from './protocol'
import { applyMessage, createScene, frameOps, moving, type DrawOp, type LabelOp, type RingOp } from './scene'

/** The part of a 2D context the painter uses. */
export type Context2D = Pick<
  OffscreenCanvasRenderingContext2D,
  | 'setTransform'
  | 'clearRect'
  | 'beginPath'
  | 'moveTo'
  | 'arcTo'
  | 'arc'
  | 'closePath'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'setLineDash'
> & {
  fillStyle: unknown
  strokeStyle: unknown
  lineWidth: number
  font: string
  textBaseline: CanvasTextBaseline
}

export interface PaintCanvas {
  width: number
  height: number
  getContext(kind: '2d'): Context2D | null
}

/** The worker's global scope as the painter uses it. */
export interface PainterScope {
  onmessage: ((event: { data: MotionMessage }) => void) | null
  requestAnimationFrame(callback: (time: number) => void): number
  cancelAnimationFrame(handle: number): void
  close(): void
}

/** The same absolute clock the page stamps items with. */
export const absoluteNow = (): number => performance.timeOrigin + performance.now()

/** Texts measured once per font: a line is drawn some 180 times in its crossing. */
const WIDTH_CACHE_LIMIT = 256

export function runPainter(scope: PainterScope, now: () => number = absoluteNow): void {
  const scene = createScene()
  const canvases = new Map<number, { canvas: PaintCanvas; ctx: Context2D | null }>()
  const dirty = new Set<number>()
  const widths = new Map<string, number>()
  let frame: number | null = null

  const measure = (ctx: Context2D, text: string, font: string): number => {
    const key = `${font}\n${text}`
    const known = widths.get(key)
    if (known !== undefined) return known
    ctx.font = font
    const width = ctx.measureText(text).width
    if (widths.size >= WIDTH_CACHE_LIMIT) widths.clear()
    widths.set(key, width)
    return width
  }

  const schedule = () => {
    if (frame === null) frame = scope.requestAnimationFrame(draw)
  }

  function draw() {
    frame = null
    const t = now()
    for (const [id, surface] of scene.surfaces) {
      const target = canvases.get(id)
      if (!target?.ctx || (surface.items.length === 0 && !dirty.has(id))) continue
      dirty.delete(id)
      const { canvas, ctx } = target
      const w = Math.max(1, Math.round(surface.width * surface.dpr))
      const h = Math.max(1, Math.round(surface.height * surface.dpr))
      if (canvas.width !== w) canvas.width = w
      if (canvas.height !== h) canvas.height = h
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.clearRect(0, 0, w, h)
      ctx.setTransform(surface.dpr, 0, 0, surface.dpr, 0, 0)
      for (const op of frameOps(surface, t, (text, font) => measure(ctx, text, font))) paint(ctx, op)
    }
    if (moving(scene)) schedule()
  }

  scope.onmessage = ({ data: msg }) => {
    if (msg.type === 'dispose') {
      if (frame !== null) scope.cancelAnimationFrame(frame)
      frame = null
      canvases.clear()
      applyMessage(scene, msg)
      scope.onmessage = null
      scope.close()
      return
    }
    if (msg.type === 'attach')
      canvases.set(msg.surface, { canvas: msg.canvas, ctx: msg.canvas.getContext('2d') })
    if (msg.type === 'detach') {
      canvases.delete(msg.surface)
      dirty.delete(msg.surface)
    }
    if (applyMessage(scene, msg) && msg.type !== 'detach') {
      dirty.add(msg.surface)
      schedule()
    }
  }
}

export function paint(ctx: Context2D, op: DrawOp): void {
  if (op.kind === 'label') paintLabel(ctx, op)
  else paintRing(ctx, op)
}

function paintLabel(ctx: Context2D, op: LabelOp) {
  if (op.fill) {
    roundedRect(ctx, op.x, op.y, op.width, op.height, op.radius)
    ctx.fillStyle = op.fill
    ctx.fill()
  }
  if (op.border && op.borderWidth > 0) {
    const half = op.borderWidth / 2
    roundedRect(
      ctx,
      op.x + half,
      op.y + half,
      op.width - op.borderWidth,
      op.height - op.borderWidth,
      op.radius - half,
    )
    ctx.strokeStyle = op.border
    ctx.lineWidth = op.borderWidth
    ctx.stroke()
  }
  ctx.font = op.font
  ctx.textBaseline = 'middle'
  ctx.fillStyle = op.color
  ctx.fillText(op.text, op.textX, op.textY)
}

function paintRing(ctx: Context2D, op: RingOp) {
  ctx.save()
  ctx.translate(op.cx, op.cy)
  ctx.rotate(op.angle)
  ctx.setLineDash([op.dash, op.gap])
  ctx.strokeStyle = op.color
  ctx.lineWidth = op.lineWidth
  ctx.beginPath()
  ctx.arc(0, 0, op.radius, 0, 2 * Math.PI)
  ctx.stroke()
  ctx.restore()
}

/** A rounded rectangle path by arcs (the web views without `roundRect` draw it too). */
function roundedRect(ctx: Context2D, x: number, y: number, w: number, h: number, r: number) {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + w, y, x + w, y + h, radius)
  ctx.arcTo(x + w, y + h, x, y + h, radius)
  ctx.arcTo(x, y + h, x, y, radius)
  ctx.arcTo(x, y, x + w, y, radius)
  ctx.closePath()
}
