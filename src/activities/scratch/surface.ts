/**
 * The mask over a scratch card's face and the rules by which a finger takes it away: the square a
 * tool clears, the cleared share measured when a finger lifts, the removal of a layer at its
 * threshold, and "全开" with its fades. A card is claimed once, whatever order lifts, late pixel
 * reads and open-all arrive in.
 */
import type { TimerRegistry } from '@/platform/timers'

export const SCRATCH_TOOL_COIN = 1
export const SCRATCH_TOOL_RULER = 2
export const SCRATCH_TOOL_OPEN_ALL = 3
export type ScratchTool = typeof SCRATCH_TOOL_COIN | typeof SCRATCH_TOOL_RULER | typeof SCRATCH_TOOL_OPEN_ALL

export type ScratchMode = 'flipping' | 'gold' | 'pyramid'
export type LayerNo = 1 | 2

/** The square each touch point clears, in px, by tool; open all clears one only at a touch-down. */
export const TOOL_SQUARE: Record<ScratchTool, number> = { 1: 20, 2: 40, 3: 20 }
export const TOOL_CURSOR: Record<ScratchTool, string> = { 1: 'coins', 2: 'rulter', 3: 'rulter' }

export interface MaskLayout {
  canvasId: string
  picture: string
  /** Painted size in rpx. */
  width: number
  height: number
  threshold: number
}

/** The masks of each mode: layer 1 first, then gold's layer 2. */
export const MASKS: Record<ScratchMode, MaskLayout[]> = {
  flipping: [{ canvasId: 'canvasA', picture: 'maskbg', width: 500, height: 450, threshold: 70 }],
  gold: [
    { canvasId: 'canvasGoldA', picture: 'qyyy', width: 500, height: 100, threshold: 70 },
    { canvasId: 'canvasGoldB', picture: 'qyee', width: 500, height: 380, threshold: 70 },
  ],
  pyramid: [{ canvasId: 'canvasJzt', picture: 'jjg', width: 580, height: 650, threshold: 85 }],
}

/** Layer fields of a card (`ScratchTicket`); layer 2 (gold only) carries the suffix 2. */
export interface ScratchLayers {
  canvasId: string
  canvasId2: string
  width: number
  height: number
  width2: number
  height2: number
  regionPer: number
  regionPer2: number
  clearAll: boolean
  clearAll2: boolean
  hidden: boolean
  hidden2: boolean
  /** The card has been handed to the claim (once). */
  claimed: boolean
}

export function blankLayers(): ScratchLayers {
  return {
    canvasId: '',
    canvasId2: '',
    width: 0,
    height: 0,
    width2: 0,
    height2: 0,
    regionPer: 0,
    regionPer2: 0,
    clearAll: false,
    clearAll2: false,
    hidden: false,
    hidden2: false,
    claimed: false,
  }
}

/** Sets up one layer from its mask and the canvas's measured size (0 wide is 200, 0 high is 100). */
export function initLayer(
  card: ScratchLayers,
  mode: ScratchMode,
  index: number,
  layer: LayerNo,
  measured: { width: number; height: number },
): void {
  const mask = MASKS[mode][layer - 1]
  if (!mask) return
  const width = measured.width || 200
  const height = measured.height || 100
  if (layer === 1) {
    card.canvasId = mask.canvasId + index
    card.width = width
    card.height = height
    card.regionPer = mask.threshold
    card.clearAll = false
  } else {
    card.canvasId2 = mask.canvasId + index
    card.width2 = width
    card.height2 = height
    card.regionPer2 = mask.threshold
    card.clearAll2 = false
  }
}

/** The share of pixels whose alpha is below 128, in percent with two decimals. */
export function clearedShare(rgba: ArrayLike<number>): string {
  const pixels = Math.floor(rgba.length / 4)
  if (pixels === 0) return '0.00'
  let cleared = 0
  for (let i = 3; i < pixels * 4; i += 4) if ((rgba[i] ?? 255) < 128) cleared++
  return ((cleared / pixels) * 100).toFixed(2)
}

/** The share's integer part (truncated) against the threshold. */
export function reachesThreshold(share: string, threshold: number): boolean {
  return Math.trunc(Number(share)) >= threshold
}

export const isComplete = (card: ScratchLayers) => card.clearAll && card.clearAll2

/**
 * A measured lift of one layer. Returns true when this result completes the card and it has not
 * been handed to the claim yet (the caller claims it then); a result for a layer already removed,
 * or for a card already taken, changes nothing.
 */
export function applyMeasure(
  card: ScratchLayers,
  mode: ScratchMode,
  layer: LayerNo,
  share: string | null,
): boolean {
  if (share === null || card.claimed) return false
  const removed = layer === 1 ? card.clearAll : card.clearAll2
  if (mode !== 'gold' && card.clearAll) return false
  if (removed) return false
  const threshold = layer === 1 ? card.regionPer : card.regionPer2
  if (!reachesThreshold(share, threshold)) return false
  if (layer === 1) card.clearAll = true
  else card.clearAll2 = true
  if (mode !== 'gold') card.clearAll2 = true
  return takeForClaim(card)
}

/** Marks a complete card as handed to the claim; true only the first time. */
export function takeForClaim(card: ScratchLayers): boolean {
  if (!isComplete(card) || card.claimed) return false
  card.claimed = true
  return true
}

/**
 * "全开" on the card in view: single-layer cards fade and go at 800 ms; gold fades layer 2 at
 * once, layer 1 at 500 ms and takes both at 1000 ms. `done` runs once when the card is complete
 * and not yet claimed. Returns a cancel for the pending steps.
 */
export function runOpenAll(
  card: ScratchLayers,
  mode: ScratchMode,
  timers: TimerRegistry,
  done: () => void,
): () => void {
  const finish = () => {
    card.clearAll = true
    card.clearAll2 = true
    if (takeForClaim(card)) done()
  }
  card.hidden = true
  if (mode !== 'gold') return timers.later(800, finish)
  const cancels = [timers.later(500, () => (card.hidden2 = true)), timers.later(1000, finish)]
  return () => cancels.forEach((c) => c())
}

/** The square a touch clears at (x, y): from the point to the right and downwards. */
export function eraseSquare(tool: ScratchTool, x: number, y: number) {
  const size = TOOL_SQUARE[tool]
  return { x, y, width: size, height: size }
}
