/**
 * Press, release and tap from touch and mouse events, the way the room's
 * controls want them: press on touch start, release on touch end or cancel (a
 * cancelled touch must never leave a direction running), and a tap after a
 * short press that was not cancelled. Mouse events that a browser synthesises
 * after a touch are ignored, so a touch never counts twice.
 */
export interface PressHandlers {
  press?(): void
  release?(): void
  tap?(): void
}

/** A press shorter than this is also a tap. */
export const TAP_MAX_MS = 350
/** Mouse events this soon after a touch are the browser's copies of it. */
export const GHOST_MOUSE_MS = 800

export interface PressTracker {
  touchstart(): void
  touchend(): void
  touchcancel(): void
  mousedown(): void
  mouseup(): void
  mouseleave(): void
  readonly pressed: boolean
}

export function createPressTracker(h: PressHandlers, now: () => number = () => Date.now()): PressTracker {
  let pressed = false
  let since = 0
  let lastTouch = -Infinity

  const start = () => {
    if (pressed) return
    pressed = true
    since = now()
    h.press?.()
  }
  const end = (tap: boolean) => {
    if (!pressed) return
    pressed = false
    h.release?.()
    if (tap && now() - since < TAP_MAX_MS) h.tap?.()
  }
  const ghost = () => now() - lastTouch < GHOST_MOUSE_MS

  return {
    touchstart() {
      lastTouch = now()
      start()
    },
    touchend() {
      lastTouch = now()
      end(true)
    },
    touchcancel() {
      lastTouch = now()
      end(false)
    },
    mousedown() {
      if (!ghost()) start()
    },
    mouseup() {
      if (!ghost()) end(true)
    },
    mouseleave() {
      if (!ghost()) end(false)
    },
    get pressed() {
      return pressed
    },
  }
}
