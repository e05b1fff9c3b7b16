/**
 * Where a moving picture stands at a time: pure functions of the clock, so a frame drawn late
 * lands where it would have been, and the same item drawn twice at one time stands still.
 * Times in ms, distances in CSS px.
 */

/** Share of a run done at `now`, held to 0…1 (a run not started yet stands at its start). */
export function progress(now: number, start: number, duration: number): number {
  if (duration <= 0) return 1
  const p = (now - start) / duration
  return p <= 0 ? 0 : p >= 1 ? 1 : p
}

/** Share of the current pass of a repeating run: 0 at each pass's start, never 1. */
export function loopProgress(now: number, start: number, duration: number): number {
  if (duration <= 0) return 0
  const p = ((now - start) / duration) % 1
  return p < 0 ? p + 1 : p
}

/**
 * Left edge of an item crossing a box once from right to left: it enters just outside the right
 * edge and leaves just past the left one.
 */
export function crossingX(p: number, boxWidth: number, itemWidth: number): number {
  return boxWidth - (boxWidth + itemWidth) * p
}

/** Left edge of a text running through a track from its right end, `overrun` px past its own width. */
export function marqueeX(p: number, trackWidth: number, itemWidth: number, overrun: number): number {
  return trackWidth - (itemWidth + overrun) * p
}

/** Angle in radians of a turn that takes `period` ms, clockwise from its start. */
export function spinAngle(now: number, start: number, period: number): number {
  return loopProgress(now, start, period) * 2 * Math.PI
}

/** A one-way run is over: its item is dropped rather than drawn. */
export function runOver(now: number, start: number, duration: number): boolean {
  return now >= start + duration
}
