/**
 * The worker's picture as data: the surfaces, their items, and what each frame draws. Kept apart
 * from the canvas so positions over time are checked without one.
 */
import type { MotionItem, MotionMessage, SurfaceSize } from './protocol'
import { crossingX, loopProgress, marqueeX, progress, runOver, spinAngle } from './tracks'

/** Width of a text in a CSS font, px. */
export type Measure = (text: string, font: string) => number

export interface SurfaceState extends SurfaceSize {
  items: MotionItem[]
}

export interface LabelOp {
  kind: 'label'
  /** The box, CSS px from the surface's top left. */
  x: number
  y: number
  width: number
  height: number
  fill: string | null
  border: string | null
  borderWidth: number
  radius: number
  text: string
  font: string
  color: string
  /** Where the text starts and its middle line. */
  textX: number
  textY: number
}

export interface RingOp {
  kind: 'ring'
  cx: number
  cy: number
  radius: number
  angle: number
  color: string
  lineWidth: number
  dash: number
  gap: number
}

export type DrawOp = LabelOp | RingOp

export interface Scene {
  surfaces: Map<number, SurfaceState>
}

export function createScene(): Scene {
  return { surfaces: new Map() }
}

/** Applies a message other than a canvas's arrival; tells whether the picture changed. */
export function applyMessage(scene: Scene, msg: MotionMessage): boolean {
  switch (msg.type) {
    case 'attach':
      scene.surfaces.set(msg.surface, { width: msg.width, height: msg.height, dpr: msg.dpr, items: [] })
      return true
    case 'resize': {
      const s = scene.surfaces.get(msg.surface)
      if (!s) return false
      Object.assign(s, { width: msg.width, height: msg.height, dpr: msg.dpr })
      return true
    }
    case 'add': {
      const s = scene.surfaces.get(msg.surface)
      if (!s) return false
      s.items = [...s.items.filter((i) => i.id !== msg.item.id), msg.item]
      return true
    }
    case 'remove': {
      const s = scene.surfaces.get(msg.surface)
      if (!s || !s.items.some((i) => i.id === msg.id)) return false
      s.items = s.items.filter((i) => i.id !== msg.id)
      return true
    }
    case 'clear': {
      const s = scene.surfaces.get(msg.surface)
      if (!s || s.items.length === 0) return false
      s.items = []
      return true
    }
    case 'detach':
      return scene.surfaces.delete(msg.surface)
    case 'dispose':
      scene.surfaces.clear()
      return true
  }
}

/**
 * What a surface shows at `now`. Crossings whose run is over are dropped from the surface here,
 * so a line leaves the canvas at its end even if the page never says so.
 */
export function frameOps(surface: SurfaceState, now: number, measure: Measure): DrawOp[] {
  surface.items = surface.items.filter((i) => i.kind !== 'crossing' || !runOver(now, i.start, i.duration))
  return surface.items.map((item) => itemOp(item, surface, now, measure))
}

function itemOp(item: MotionItem, surface: SurfaceState, now: number, measure: Measure): DrawOp {
  switch (item.kind) {
    case 'crossing': {
      const bw = item.border ? item.borderWidth : 0
      const width = measure(item.text, item.font) + 2 * (item.padX + bw)
      const height = item.lineHeight + 2 * (item.padY + bw)
      const x = crossingX(progress(now, item.start, item.duration), surface.width, width)
      const y = item.top * surface.height
      return {
        kind: 'label',
        x,
        y,
        width,
        height,
        fill: item.fill,
        border: item.border,
        borderWidth: bw,
        radius: Math.min(item.radius, height / 2),
        text: item.text,
        font: item.font,
        color: item.color,
        textX: x + bw + item.padX,
        textY: y + height / 2,
      }
    }
    case 'marquee': {
      const width = measure(item.text, item.font)
      const x = marqueeX(loopProgress(now, item.start, item.duration), surface.width, width, item.overrun)
      const y = (surface.height - item.lineHeight) / 2
      return {
        kind: 'label',
        x,
        y,
        width,
        height: item.lineHeight,
        fill: null,
        border: null,
        borderWidth: 0,
        radius: 0,
        text: item.text,
        font: item.font,
        color: item.color,
        textX: x,
        textY: surface.height / 2,
      }
    }
    case 'ring':
      return {
        kind: 'ring',
        cx: surface.width / 2,
        cy: surface.height / 2,
        radius: Math.max(0, Math.min(surface.width, surface.height) / 2 - item.lineWidth / 2),
        angle: spinAngle(now, item.start, item.period),
        color: item.color,
        lineWidth: item.lineWidth,
        dash: item.dash,
        gap: item.gap,
      }
  }
}

/** A surface keeps drawing while it has items; an empty one is cleared once and left alone. */
export function moving(scene: Scene): boolean {
  for (const s of scene.surfaces.values()) if (s.items.length > 0) return true
  return false
}
