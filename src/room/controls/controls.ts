/**
 * The machine controls: direction flags, direction buttons, the joystick, the
 * fire button with its repeat, hold counter and automatic fire, and the
 * buttons of each machine kind. The state is a plain record the view may make
 * reactive; every timer lives in the room's registry, so leaving the page ends
 * them all.
 *
 * The first frame of a press always goes out synchronously inside the touch
 * handler, before its sound: the machine answers faster than a timer would, and
 * players feel it.
 */
import {
  CMD_DIR_DOWN,
  CMD_DIR_LEFT,
  CMD_DIR_RIGHT,
  CMD_DIR_STOP,
  CMD_DIR_UP,
  CMD_DOUBLE,
  CMD_FIRE,
  DEVICE_CLAW,
  DEVICE_COIN_PUSHER,
  DEVICE_GEM_DROP,
  DEVICE_SEVEN_BUTTON,
  DEVICE_POINTS_4P,
  DEVICE_SINGLE_GETPOINTS,
  DEVICE_TABLE_4P,
} from '../protocol'
import type { OutgoingFrame } from '../protocol'
import type { TimerRegistry } from '@/platform/timers'

export type Direction = 'top' | 'bottom' | 'left' | 'right'
export type DirectionFlag = `${Direction}on`

export type PressFlag =
  | 'fireon'
  | 'newfireon'
  | 'jqoff'
  | 'cfoff'
  | 'toulejb'
  | 'toulego'
  | 'diantoub'
  | 'autoon'
  | 'doubleon'
  | 'lockon'
  | 'incoinon'

export interface Point {
  x: number
  y: number
}

export interface ControlState {
  topon: boolean
  bottomon: boolean
  lefton: boolean
  righton: boolean
  /** The page is drawn turned by 90 degrees (landscape kinds on an upright screen). */
  pageCode: boolean
  startPosition: Point
  deltaX: number
  deltaY: number
  touchoff: boolean
  startIntervalNum: number
  /** Automatic fire runs (`zdfpinterval`). */
  autoFire: boolean
  /** The 1002 auto button shows its cancel picture. */
  zdoff: boolean
  fireon: boolean
  newfireon: boolean
  jqoff: boolean
  cfoff: boolean
  toulejb: boolean
  toulego: boolean
  diantoub: boolean
  autoon: boolean
  doubleon: boolean
  lockon: boolean
  incoinon: boolean
}

export function createControlState(pageCode = false): ControlState {
  return {
    topon: false,
    bottomon: false,
    lefton: false,
    righton: false,
    pageCode,
    startPosition: { x: 0, y: 0 },
    deltaX: 0,
    deltaY: 0,
    touchoff: false,
    startIntervalNum: 0,
    autoFire: false,
    zdoff: false,
    fireon: false,
    newfireon: false,
    jqoff: false,
    cfoff: false,
    toulejb: false,
    toulego: false,
    diantoub: false,
    autoon: false,
    doubleon: false,
    lockon: false,
    incoinon: false,
  }
}

/** Radius of the joystick knob's travel, px. */
export const JOYSTICK_RADIUS = 55
export const FIRE_REPEAT_MS = 200
export const HOLD_TICK_MS = 1000
/** Whole seconds of one hold after which releasing fire starts automatic fire (more than this). */
export const HOLD_FOR_AUTO = 2
export const DIRECTION_REPEAT_MS = 10
export const PRESS_LINGER_MS = 100
export const RING_LINGER_MS = 500

const DIRECTION_CMD: Record<Direction, number> = {
  top: CMD_DIR_UP,
  bottom: CMD_DIR_DOWN,
  left: CMD_DIR_LEFT,
  right: CMD_DIR_RIGHT,
}
export const DIRECTIONS: readonly Direction[] = ['top', 'bottom', 'left', 'right']

export interface ControlsEnv {
  /** The room's `clickRequest`; it drops frames while the socket is not open. */
  send(frame: OutgoingFrame): void
  timers: TimerRegistry
  /** The shared click player (`$clickmusic`). */
  click?(): void
  /** The GO sound (`$music2`). */
  go?(): void
}

/** Where a joystick vector points; (0, 0) gives no ratio and falls to up. */
export function joystickDirection(dx: number, dy: number): Direction {
  if (Math.abs(dy / dx) < 1) return dx > 0 ? 'right' : 'left'
  return dy > 0 ? 'bottom' : 'top'
}

/** The knob offset for a touch offset, in the page's own axes, clamped to the pad's radius. */
export function knobOffset(dx: number, dy: number, pageCode: boolean): Point {
  // The rotated page is drawn turned 90 degrees clockwise: its x runs down the screen and its y
  // runs to the screen's left, so a touch's screen offset is turned back before it is read.
  const x = pageCode ? dy : dx
  const y = pageCode ? -dx : dy
  const r = Math.min(JOYSTICK_RADIUS, Math.sqrt(x * x + y * y))
  const theta = Math.atan2(y, x)
  return { x: r * Math.cos(theta), y: r * Math.sin(theta) }
}

export interface Controls {
  readonly state: ControlState
  /** Algorithm of the flags: a change to false stops at once, to true sends the direction 10 ms later. */
  setDirection(dir: Direction, on: boolean): void
  directionPress(dir: Direction): void
  directionRelease(dir: Direction): void
  joystickStart(p: Point): void
  joystickMove(p: Point): void
  joystickEnd(): void
  firePress(): void
  fireRelease(): void
  /** The tap that follows a short fire press; the claw's grab sends its frame alone. */
  fireTap(grab?: boolean): void
  /** The automatic-fire toggle (1002 auto button, 1007 "auto"). */
  toggleAutoFire(): void
  /** Ends automatic fire: settlement, a settle reply, the page's end. */
  stopAutoFire(): void
  /** Shows a button pressed; releasing keeps it shrunk for `linger` ms. */
  pressFlag(flag: PressFlag, on: boolean, linger?: number): void
  /** The jp button (1008: up while held). */
  jpPress(did: number): void
  jpRelease(did: number): void
  jpTap(did: number): void
  /** The 1008 cf button. */
  cfTap(): void
  /** 1002 double and GO, 1102 take points, 1005 wiper. */
  doubleTap(): void
  goTap(): void
  wiperTap(): void
  /** The click sound alone (coin buttons that hand their coins to the coin module). */
  clickSound(): void
  /** The 1002 / 1102 coin button's tap (the coin itself is the coin module's): 1102 fires first. */
  coinButtonTap(did: number): void
  /** The 1007 panel's control-name dispatcher; "incoin" is the coin module's. */
  clickcmd(name: SevenButtonCommand, coin?: () => void): void
  /** Ends every timer the controls hold (the room's registry also clears them on unload). */
  dispose(): void
}

export type SevenButtonCommand =
  | 'auto'
  | 'double'
  | 'leftstart'
  | 'leftend'
  | 'rightstart'
  | 'rightend'
  | 'fire'
  | 'topstart'
  | 'topend'
  | 'incoin'

const T_FIRE = 'controls.fire'
const T_HOLD = 'controls.hold'
const T_AUTO = 'controls.autofire'

export function createControls(state: ControlState, env: ControlsEnv): Controls {
  const { timers } = env
  const send = (cmd: number) => env.send({ cmd })
  const click = () => env.click?.()
  const pendingFlag = new Map<PressFlag, () => void>()
  const pendingClear = new Map<Direction, () => void>()
  const cancels = new Set<() => void>()

  const later = (ms: number, fn: () => void) => {
    const cancel = timers.later(ms, () => {
      cancels.delete(cancel)
      fn()
    })
    cancels.add(cancel)
    return () => {
      cancels.delete(cancel)
      cancel()
    }
  }

  function setDirection(dir: Direction, on: boolean) {
    const key: DirectionFlag = `${dir}on`
    if (state[key] === on) return
    state[key] = on
    if (!on) send(CMD_DIR_STOP)
    else later(DIRECTION_REPEAT_MS, () => send(DIRECTION_CMD[dir]))
  }

  function pressFlag(flag: PressFlag, on: boolean, linger = PRESS_LINGER_MS) {
    pendingFlag.get(flag)?.()
    pendingFlag.delete(flag)
    if (on) {
      state[flag] = true
      return
    }
    pendingFlag.set(
      flag,
      later(linger, () => {
        pendingFlag.delete(flag)
        state[flag] = false
      }),
    )
  }

  function directionPress(dir: Direction) {
    // A press right after a release must not be cut short by that release's delayed stop.
    pendingClear.get(dir)?.()
    pendingClear.delete(dir)
    send(DIRECTION_CMD[dir])
    click()
    setDirection(dir, true)
  }

  function directionRelease(dir: Direction) {
    send(CMD_DIR_STOP)
    pendingClear.get(dir)?.()
    pendingClear.set(
      dir,
      later(PRESS_LINGER_MS, () => {
        pendingClear.delete(dir)
        setDirection(dir, false)
      }),
    )
  }

  function stopAutoFire() {
    timers.stop(T_AUTO)
    state.autoFire = false
    state.zdoff = false
  }

  function startAutoFire() {
    state.autoFire = true
    timers.every(T_AUTO, FIRE_REPEAT_MS, () => send(CMD_FIRE))
  }

  const controls: Controls = {
    state,
    setDirection,
    directionPress,
    directionRelease,

    joystickStart(p) {
      state.startPosition = { x: p.x, y: p.y }
      state.touchoff = true
    },
    joystickMove(p) {
      if (!state.touchoff) return
      const knob = knobOffset(p.x - state.startPosition.x, p.y - state.startPosition.y, state.pageCode)
      state.deltaX = knob.x
      state.deltaY = knob.y
      const dir = joystickDirection(knob.x, knob.y)
      if (state[`${dir}on`]) return
      for (const other of DIRECTIONS) if (other !== dir) setDirection(other, false)
      setDirection(dir, true)
    },
    joystickEnd() {
      send(CMD_DIR_STOP)
      state.touchoff = false
      for (const dir of DIRECTIONS) setDirection(dir, false)
      state.deltaX = 0
      state.deltaY = 0
    },

    firePress() {
      // The hold counter runs on over successive presses, so their whole seconds add up to
      // automatic fire; only a press that stops a running automatic fire starts it again.
      if (state.autoFire) {
        stopAutoFire()
        state.startIntervalNum = 0
      }
      timers.stop(T_FIRE)
      timers.stop(T_HOLD)
      timers.every(T_FIRE, FIRE_REPEAT_MS, () => send(CMD_FIRE))
      pressFlag('fireon', true)
      pressFlag('newfireon', true)
      timers.every(T_HOLD, HOLD_TICK_MS, () => {
        state.startIntervalNum++
      })
    },
    fireRelease() {
      timers.stop(T_HOLD)
      if (state.startIntervalNum > HOLD_FOR_AUTO) {
        state.startIntervalNum = 0
        startAutoFire()
      }
      timers.stop(T_FIRE)
      if (DIRECTIONS.some((d) => state[`${d}on`])) later(FIRE_REPEAT_MS, () => send(CMD_FIRE))
      pressFlag('fireon', false)
      pressFlag('newfireon', false, RING_LINGER_MS)
    },
    fireTap(grab = false) {
      send(CMD_FIRE)
      if (!grab) click()
    },

    toggleAutoFire() {
      if (state.autoFire) {
        stopAutoFire()
        return
      }
      state.zdoff = true
      startAutoFire()
    },
    stopAutoFire,
    pressFlag,

    jpPress(did) {
      pressFlag('jqoff', true)
      if (did === DEVICE_POINTS_4P) send(CMD_DIR_UP)
    },
    jpRelease(did) {
      if (did === DEVICE_POINTS_4P) send(CMD_DIR_STOP)
      pressFlag('jqoff', false)
    },
    jpTap(did) {
      if (did !== DEVICE_POINTS_4P) send(CMD_DOUBLE)
      click()
    },
    cfTap() {
      send(CMD_DOUBLE)
      click()
    },
    doubleTap() {
      send(CMD_DOUBLE)
    },
    goTap() {
      send(CMD_FIRE)
      env.go?.()
    },
    wiperTap() {
      send(CMD_DIR_STOP)
    },

    clickSound: click,
    coinButtonTap(did) {
      if (did === DEVICE_SINGLE_GETPOINTS) send(CMD_FIRE)
      click()
      // The tap comes after the release, so the button shrinks from here for the usual 100 ms.
      state.diantoub = true
      pressFlag('diantoub', false)
    },

    clickcmd(name, coin) {
      switch (name) {
        case 'auto':
          return controls.toggleAutoFire()
        case 'double':
          return send(CMD_DOUBLE)
        case 'leftstart':
          return directionPress('left')
        case 'leftend':
          return directionRelease('left')
        case 'rightstart':
          return directionPress('right')
        case 'rightend':
          return directionRelease('right')
        case 'fire':
          send(CMD_FIRE)
          return click()
        case 'topstart':
          return directionPress('top')
        case 'topend':
          return directionRelease('top')
        case 'incoin':
          return coin?.()
      }
    },

    dispose() {
      for (const name of [T_FIRE, T_HOLD, T_AUTO]) timers.stop(name)
      for (const cancel of [...cancels]) cancel()
      cancels.clear()
      pendingFlag.clear()
      pendingClear.clear()
      state.autoFire = false
    },
  }
  return controls
}

/** Which control set a machine kind shows while seated. */
export type ControlLayout = 'bar' | 'gem' | 'getpoints' | 'pusher' | 'seven' | 'claw'

export function controlLayout(did: unknown): ControlLayout {
  switch (Number(did)) {
    case DEVICE_GEM_DROP:
      return 'gem'
    case DEVICE_SINGLE_GETPOINTS:
      return 'getpoints'
    case DEVICE_COIN_PUSHER:
      return 'pusher'
    case DEVICE_SEVEN_BUTTON:
      return 'seven'
    case DEVICE_CLAW:
      return 'claw'
    default:
      return 'bar'
  }
}

/** What the landscape bar's coin button does by kind: the popup, or a fixed number of queued coins. */
export function barCoinAction(did: unknown): { popup: true } | { popup: false; coins: number } {
  const d = Number(did)
  if (d === DEVICE_TABLE_4P) return { popup: false, coins: 10 }
  if (d === DEVICE_POINTS_4P) return { popup: false, coins: 2 }
  return { popup: true }
}

/** The landscape bar coin button's label by kind. */
export function barCoinLabel(did: unknown, power: unknown): string {
  const d = Number(did)
  if (d === DEVICE_TABLE_4P) return `${10 * (Number(power) || 0)}币/100分`
  if (d === DEVICE_POINTS_4P) return '100币/1000分'
  return ''
}
