/**
 * What every control pad shares: one press tracker per control (touch and
 * mouse alike; a cancelled touch ends a press like a lifted one), the press
 * handlers of each kind of button bound to the room's `Controls`, the joystick,
 * and the lit direction. Timers (the coin pusher's button release) live in the
 * pad's registry and end with it.
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { useTimers } from '@/platform/timers'
import { barCoinAction, DIRECTIONS, type Direction, type PressFlag } from './controls'
import { createPressTracker, type PressHandlers } from './press'
import type { PadEmit, PadProps } from './pad'

export function usePad(props: PadProps, emit: PadEmit) {
  const timers = useTimers()
  const c = props.controls
  const s = c.state
  const d = computed(() => Number(props.did))
  const power = computed(() => Number(props.power) || 0)

  // One tracker per control, made once: a tracker made at render time would forget a press in progress.
  const trackers = new Map<string, Record<string, (e: Event) => void>>()
  function press(key: string, h: PressHandlers) {
    let listeners = trackers.get(key)
    if (listeners) return listeners
    const t = createPressTracker(h)
    listeners = {
      // The touch start is left alone: the pad's own style keeps the page from scrolling, zooming,
      // selecting or calling out under a finger, and a page that cancels its touch starts is handed
      // the next touch a frame later by Chromium, so quick taps would each wait for one. The
      // release is cancelled instead, which keeps the browser's copied mouse events and click away.
      touchstart: () => t.touchstart(),
      touchend: (e: Event) => {
        if (e.cancelable) e.preventDefault()
        t.touchend()
      },
      touchcancel: () => t.touchcancel(),
      mousedown: () => t.mousedown(),
      mouseup: () => t.mouseup(),
      mouseleave: () => t.mouseleave(),
    }
    trackers.set(key, listeners)
    return listeners
  }

  const arrow = (dir: Direction) =>
    press(`arrow-${dir}`, { press: () => c.directionPress(dir), release: () => c.directionRelease(dir) })
  const fire = (grab = false) =>
    press(grab ? 'grab' : 'fire', {
      press: () => c.firePress(),
      release: () => c.fireRelease(),
      tap: () => c.fireTap(grab),
    })
  const flagged = (key: PressFlag, tap: () => void) =>
    press(`flag-${key}`, { press: () => c.pressFlag(key, true), release: () => c.pressFlag(key, false), tap })
  const seven = (name: 'left' | 'right' | 'top', flag?: PressFlag) =>
    press(`seven-${name}`, {
      press: () => {
        c.clickcmd(`${name}start`)
        if (flag) c.pressFlag(flag, true)
      },
      release: () => {
        c.clickcmd(`${name}end`)
        if (flag) c.pressFlag(flag, false)
      },
    })

  const jp = press('jp', {
    press: () => c.jpPress(d.value),
    release: () => c.jpRelease(d.value),
    tap: () => c.jpTap(d.value),
  })
  const barCoin = press('bar-coin', {
    tap: () => {
      c.pressFlag('diantoub', true)
      c.pressFlag('diantoub', false)
      const action = barCoinAction(props.did)
      c.clickSound()
      if (action.popup) emit('dianztoub')
      else emit('toubt', action.coins)
    },
  })
  const singleCoin = press('single-coin', {
    tap: () => {
      c.coinButtonTap(d.value)
      emit('toubt', 1)
    },
  })

  // Coin pusher buttons: shrink while pressed and 100 ms after.
  const pusherPressed = ref<Record<number, boolean>>({})
  const pusherTimers = new Map<number, () => void>()
  /** A coin pusher button: coins 1, 3 and 5 by their count, the wiper as 0. */
  const pusherButton = (n: number, tap: () => void) =>
    press(`pusher-${n}`, {
      press: () => {
        pusherTimers.get(n)?.()
        pusherPressed.value = { ...pusherPressed.value, [n]: true }
      },
      release: () => {
        pusherTimers.set(
          n,
          timers.later(100, () => {
            pusherPressed.value = { ...pusherPressed.value, [n]: false }
          }),
        )
      },
      tap,
    })
  const pusherCoin = (n: number) => pusherButton(n, () => emit('toubt', n))
  const wiper = pusherButton(0, () => c.wiperTap())

  // What the pad draws of the directions and the knob, as it happens, with one exception: a
  // joystick move that turns to a new direction is drawn a task later, with the next frame. That
  // move's direction leaves after the direction delay, and on a slow phone drawing the pad in the
  // move's own frame keeps the page busy past the delay, holding the direction back.
  const readView = () => ({
    top: s.topon,
    bottom: s.bottomon,
    left: s.lefton,
    right: s.righton,
    x: s.deltaX,
    y: s.deltaY,
    held: s.touchoff,
  })
  type PadView = ReturnType<typeof readView>
  const view = shallowRef<PadView>(readView())
  let moving = false
  watch(
    readView,
    (v) => {
      if (!moving) view.value = v
    },
    { flush: 'sync' },
  )
  const sameDirections = (a: PadView, b: PadView) => DIRECTIONS.every((d) => a[d] === b[d])
  function moveKnob(p: { x: number; y: number }) {
    moving = true
    try {
      c.joystickMove(p)
    } finally {
      moving = false
    }
    const next = readView()
    if (sameDirections(next, view.value)) view.value = next
    else timers.later(0, () => (view.value = readView()))
  }

  // Joystick: touch and mouse both move the knob; the touch that started it ends it.
  let joyMouse = false
  let lastJoyTouch = -Infinity
  // Only offsets from the start point matter, so the mouse's client coordinates serve as well.
  const point = (e: TouchEvent | MouseEvent) => {
    if (!('touches' in e)) return { x: e.clientX, y: e.clientY }
    const p = e.touches[0] ?? e.changedTouches[0]
    return { x: p?.pageX ?? 0, y: p?.pageY ?? 0 }
  }
  const joystick = {
    touchstart(e: TouchEvent) {
      if (e.cancelable) e.preventDefault()
      lastJoyTouch = Date.now()
      c.joystickStart(point(e))
    },
    touchmove(e: TouchEvent) {
      if (e.cancelable) e.preventDefault()
      moveKnob(point(e))
    },
    touchend(e: TouchEvent) {
      if (e.cancelable) e.preventDefault()
      lastJoyTouch = Date.now()
      c.joystickEnd()
    },
    touchcancel() {
      lastJoyTouch = Date.now()
      c.joystickEnd()
    },
    mousedown(e: MouseEvent) {
      if (Date.now() - lastJoyTouch < 800) return
      joyMouse = true
      c.joystickStart(point(e))
    },
    mousemove(e: MouseEvent) {
      if (joyMouse) moveKnob(point(e))
    },
    mouseup() {
      if (!joyMouse) return
      joyMouse = false
      c.joystickEnd()
    },
    mouseleave() {
      if (!joyMouse) return
      joyMouse = false
      c.joystickEnd()
    },
  }

  const litDirection = computed<Direction | ''>(() => DIRECTIONS.find((d) => view.value[d]) ?? '')
  const knobStyle = computed(() => {
    const v = view.value
    return { transform: `translate(${v.x}px, ${v.y}px) scale(${v.held ? 1.2 : 1})` }
  })
  const fireRing = computed(() => s.autoFire || s.newfireon)

  return {
    c,
    s,
    d,
    power,
    press,
    arrow,
    fire,
    flagged,
    seven,
    jp,
    barCoin,
    singleCoin,
    pusherPressed,
    pusherCoin,
    wiper,
    joystick,
    view,
    litDirection,
    knobStyle,
    fireRing,
  }
}
