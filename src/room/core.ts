/**
 * What the room's modules share: the state record behind its one writer, the
 * page's timer registry, the connection, the plugged-in seams, and the small
 * operations every module uses (a message, a count-down, a popup, a frame).
 * Modules read `state` (read-only to them) and change it only through `write`
 * or by applying a step.
 */
import type { AppContext } from '@/app/context'
import type { AppEvents } from '@/app/events'
import { ACCESS_TOKEN, GAME_NO } from '@/app/storageKeys'
import type { BusHandlers } from '@/platform/bus'
import type { TimerRegistry } from '@/platform/timers'
import type { RoomBridge } from './bridge'
import type { MachineConnection } from './connection'
import { tick, type CountdownName, type Effect, type PopupName, type Step } from './dispatch'
import { runEffects, type EffectHandlers } from './effects'
import type { FrameUser, MachineFrame } from '@/app/api/records/machineFrame'
import type { OutgoingFrame } from './protocol'
import { prepareFrame } from './protocol'
import { storedUserId } from './earlyLink'
import type { RoomState } from './state'

export type RoomContext = Pick<
  AppContext,
  'kind' | 'api' | 'storage' | 'store' | 'push' | 'bus' | 'feedback' | 'nav' | 'sounds' | 'config'
>

/** Where the room page's popups are opened and closed. */
export interface PopupHost {
  open(name: PopupName, payload?: unknown): void
  close(name: PopupName): void
}

/**
 * What the modules placed in the room plug in: the play modules' coin and
 * automatic-play hooks, the flying coins, the snapshots and game log, the video
 * player, the chat. Each is optional; each is called from the one handler of
 * its effect or from the room's life.
 */
export interface RoomSeams {
  /** Ends automatic fire and automatic coins. */
  stopAuto?(): void
  /** Ends the automatic exchange. */
  stopExchange?(): void
  /** Settling, leaving, a room change, a hide: coins still queued or pending end. */
  haltCoins?(): void
  /** The single coin button stays blocked this long (the play module's guard). */
  unblockCoin?(ms: number): void
  firstExchange?(coins: number): void
  flyCoins?(coin: number): void
  /** An entering spectator, for the chat list (after the entrance banner's record is written). */
  announce?(user: FrameUser): void
  gameLog?(): void
  /** The page's end: the game log still owed (once) and the end of the player; in place of `gameLog`. */
  finalLog?(): void
  sitSnapshot?(): void
  disposePlayer?(): void
  startVideo?(record: Record<string, unknown>): void
  /** Extra app-wide events heard while the page is shown (chat, barrage, banners …). */
  pushHandlers?: BusHandlers<AppEvents>
  notice?(text: string): void
  /** Sees every frame after the dispatcher's step has been applied. */
  onFrame?(frame: MachineFrame): void
}

export interface RoomCore {
  readonly ctx: RoomContext
  readonly state: Readonly<RoomState>
  /** `state` without its reactive wrapper: read without a copy by pure steps, never written through. */
  readonly plain: Readonly<RoomState>
  readonly timers: TimerRegistry
  readonly conn: MachineConnection
  readonly bridge: RoomBridge
  readonly seams: RoomSeams
  /** The one writer of the state record: only fields that changed are written. */
  write(fields: Partial<RoomState>): void
  /** Writes a step's state (its changes, when it names them) and runs its effects. */
  apply(step: Step): void
  run(effects: readonly Effect[]): void
  snapshot(): RoomState
  showMessage(text: string, ms?: number): void
  countdown(name: CountdownName, on: boolean): void
  clickRequest(frame: OutgoingFrame): void
  storedUserId(): number | undefined
  inWebView(): boolean
  readonly unloaded: boolean
  /**
   * How long the machine frames being applied have waited since the newest of them arrived, ms;
   * 0 outside them. Their delayed parts (a payout after its animation, an entrance) count from
   * the arrival, not from the animation frame that applies them.
   */
  waited: number
  /** Set once by the room when it is made. */
  effects?: EffectHandlers
}

export function createCore(opts: {
  ctx: RoomContext
  state: RoomState
  /** `state` without its reactive wrapper (read for copies); `state` itself where there is none. */
  raw?: RoomState
  timers: TimerRegistry
  conn: MachineConnection
  bridge: RoomBridge
  seams: RoomSeams
  isUnloaded(): boolean
}): RoomCore {
  const { ctx, state, timers, conn } = opts
  const raw = opts.raw ?? state
  const target = state as unknown as Record<string, unknown>
  const plain = raw as unknown as Record<string, unknown>
  // Compared on the plain record (no reactive read per field); changes go through `state`.
  const write = (fields: Partial<RoomState>) => {
    for (const key in fields) {
      const value = (fields as Record<string, unknown>)[key]
      if (plain[key] !== value) target[key] = value
    }
  }
  const core: RoomCore = {
    ctx,
    state,
    plain: raw,
    timers,
    conn,
    bridge: opts.bridge,
    seams: opts.seams,
    write,
    apply(step) {
      write(step.changes ?? step.state)
      core.run(step.effects)
    },
    run(effects) {
      if (core.effects) runEffects(core.effects, effects)
    },
    snapshot: () => ({ ...raw }),
    showMessage(text, ms) {
      write({ showloadingpop: false })
      write({ loadingtxt: text, showloadingpop: true })
      if (ms !== undefined) timers.later(ms, () => write({ showloadingpop: false }))
    },
    countdown(name, on) {
      if (!on) {
        timers.stop(name)
        return
      }
      timers.every(name, 1000, () => core.apply(tick(core.snapshot(), name, ctx.storage.get(GAME_NO))))
    },
    clickRequest(input) {
      const prepared = prepareFrame(input, {
        token: ctx.storage.get<string>(ACCESS_TOKEN),
        userId: core.storedUserId(),
      })
      if (prepared.login) write({ isloginw: true })
      if (prepared.sitDown) write({ popupShowsit: false })
      if (conn.isOpen) conn.send(JSON.stringify(prepared.frame))
    },
    storedUserId: () => storedUserId(ctx.storage),
    inWebView: () => !!state.routeroptions.webview,
    get unloaded() {
      return opts.isUnloaded()
    },
    waited: 0,
  }
  return core
}
