/**
 * What the page tells the drawing worker. One worker draws every canvas of the page; each canvas
 * is a `surface` with its own items. Times are absolute (`performance.timeOrigin + now`) so the
 * page's clock and the worker's agree.
 */

/** The text of a label: a CSS font, its line height and colour. */
export interface TextLook {
  text: string
  /** CSS font shorthand, e.g. `13px sans-serif`. */
  font: string
  lineHeight: number
  color: string
}

/** A boxed label crossing its surface from the right edge off the left one, once. */
export interface CrossingItem extends TextLook {
  kind: 'crossing'
  id: number
  /** Share of the surface's height from the top to the box's top. */
  top: number
  start: number
  duration: number
  fill: string
  /** Border colour, or null for none. */
  border: string | null
  borderWidth: number
  padX: number
  padY: number
  radius: number
}

/** A text running from the right end of its surface to the left, pass after pass. */
export interface MarqueeItem extends TextLook {
  kind: 'marquee'
  id: number
  start: number
  /** One pass, ms. */
  duration: number
  /** How far past its own width the text travels in a pass, px. */
  overrun: number
}

/** A dashed circle filling its surface, turning once per `period` ms. */
export interface RingItem {
  kind: 'ring'
  id: number
  start: number
  period: number
  color: string
  lineWidth: number
  dash: number
  gap: number
}

export type MotionItem = CrossingItem | MarqueeItem | RingItem

/** The canvas's box in CSS px and the device's pixels per CSS px. */
export interface SurfaceSize {
  width: number
  height: number
  dpr: number
}

export type MotionMessage =
  | ({ type: 'attach'; surface: number; canvas: OffscreenCanvas } & SurfaceSize)
  | ({ type: 'resize'; surface: number } & SurfaceSize)
  | { type: 'add'; surface: number; item: MotionItem }
  | { type: 'remove'; surface: number; id: number }
  | { type: 'clear'; surface: number }
  | { type: 'detach'; surface: number }
  /** Ends the worker: it stops drawing and closes itself. */
  | { type: 'dispose' }
