/**
 * The room: one visit to one machine, made of modules by concern — the shared
 * core (state and its one writer, timers, connection), the effect table
 * (`roomEffects.ts`), the ways back (`waysBack.ts`), the connection and its
 * reconnection (`reconnection.ts`) and the page's life (`life.ts`). This module
 * joins them and offers the player's operations as steps.
 */
import { GAME_NO } from '@/app/storageKeys'
import { createTimers, type TimerRegistry } from '@/platform/timers'
import { createKeepAwake, enterFullScreen, lockOrientation, setPageZoom } from '@/platform/system'
import type { RoomBridge } from './bridge'
import { createConnection, type MachineConnection } from './connection'
import { createCore, type PopupHost, type RoomContext, type RoomSeams } from './core'
import { createLife, type ScreenControl } from './life'
import * as P from './protocol'
import { FRAME_BUDGET_MS, type Scheduler } from './frameQueue'
import { createReconnection } from './reconnection'
import { createRoomEffects } from './roomEffects'
import { charterRuns, type MachineRecord, type RoomOptions, type RoomState } from './state'
import * as S from './steps'
import { createWaysBack } from './waysBack'

export type { PopupHost, RoomContext, RoomSeams } from './core'
export { clockText, type ScreenControl } from './life'
export { MESSAGE_RECONNECT_FAILED } from './reconnection'
export { HALL_ROUTE, HOME_ROUTE, MESSAGE_REENTER, ROOM_HOST_ROUTE, ROOM_ROUTE } from './waysBack'
export const MESSAGE_CHARTER_RUNNING = '当前包机未结束，请等待'
export const MESSAGE_SIT_FIRST = '请先坐下'

export interface RoomDeps {
  ctx: RoomContext
  /** The page's state record (reactive in the page); the controller writes only changed fields. */
  state: RoomState
  /**
   * The same record without its reactive wrapper, where the page has one: copies of the state
   * (one per machine frame) are read from it without going through the wrapper for every field.
   */
  raw?: RoomState
  popups: PopupHost
  bridge: RoomBridge
  seams?: RoomSeams
  timers?: TimerRegistry
  connection?: MachineConnection
  screen?: ScreenControl
  /**
   * Waits before each reconnection attempt while the page stays visible.
   * @default [1000, 2000, 4000, 8000, 16000]
   */
  reconnectDelays?: readonly number[]
  /**
   * How long the settling popup waits for the result before it offers to leave.
   * @default 20000
   */
  balanceTimeoutMs?: number
  /** @default Date */
  now?: () => Date
  /**
   * When machine frames that arrived are applied (`frameQueue.ts`).
   * @default the next animation frame, together
   */
  frameSchedule?: Scheduler
  /**
   * Longest the frames of one animation frame may take to apply, ms; null: no limit.
   * @default FRAME_BUDGET_MS
   */
  frameBudgetMs?: number | null
}

export interface Room {
  readonly state: RoomState
  /** The page's one timer registry: modules placed in the room start their timers here. */
  readonly timers: TimerRegistry
  /** Lets a module placed in the room plug in its part (automatic play, video, snapshots …). */
  plug(more: RoomSeams): void
  /** Writes fields of the state record (only the changed ones reach the view). */
  patch(fields: Partial<RoomState>): void
  /** The machine-server connection is open: a frame sent now goes out. */
  canSend(): boolean
  load(query: RoomOptions): void
  show(): void
  hide(): void
  unload(): void
  clickRequest(frame: P.OutgoingFrame): void
  connectSocketInit(): void
  connectSocketInit2(query: RoomOptions): void
  closeSocket(): void
  showMessage(text: string, ms?: number): void
  dosit(seat: number): void
  standup(): void
  finishdown(): void
  closeChangeRoom(value: boolean): void
  jsxj(): void
  balance(): void
  afterexitroom(): void
  gamestatuschange(): void
  changeroomms(record: MachineRecord): void
  /** The menu's settle entry: refused during a charter and to a spectator, else the confirm popup. */
  menuSettle(): void
  /** The menu's exit entry (also the warnings' exit buttons): confirm when seated, leave at once when not. */
  menuExit(): void
  /** The idle warning's "投币续时": one coin, and the warning hides. */
  extendTime(): void
  hideIdle(): void
  refreshCoin(): void
  /** Frames applied, for the benchmark and tests. */
  readonly framesHandled: number
}

const defaultScreen = (): ScreenControl => {
  const awake = createKeepAwake()
  return {
    keepAwake: (on) => awake.set(on),
    zoom: (allowed) => setPageZoom(allowed),
    fullScreen: () => void enterFullScreen().catch(() => {}),
    lockLandscape: () => void lockOrientation('landscape').catch(() => {}),
  }
}

export function createRoom(deps: RoomDeps): Room {
  const { ctx, state } = deps
  const seams: RoomSeams = { ...deps.seams }
  const timers = deps.timers ?? createTimers()
  let unloaded = false
  const core = createCore({
    ctx,
    state,
    raw: deps.raw,
    timers,
    conn: deps.connection ?? createConnection(),
    bridge: deps.bridge,
    seams,
    isUnloaded: () => unloaded,
  })
  const ways = createWaysBack(core)
  const link = createReconnection(core, ways, {
    reconnectDelays: deps.reconnectDelays ?? [1000, 2000, 4000, 8000, 16000],
    frameSchedule: deps.frameSchedule,
    frameBudgetMs: deps.frameBudgetMs === null ? null : (deps.frameBudgetMs ?? FRAME_BUDGET_MS),
  })
  const effects = createRoomEffects(core, {
    popups: deps.popups,
    ways,
    closeSocket: link.closeSocket,
    balanceTimeoutMs: deps.balanceTimeoutMs ?? 20000,
    frameSchedule: deps.frameSchedule,
    // The delayed writes share the animation frame with the frames: a smaller part of it.
    frameBudgetMs: deps.frameBudgetMs === null ? null : (deps.frameBudgetMs ?? FRAME_BUDGET_MS) / 2,
  })
  core.effects = effects.table
  const life = createLife(core, link, {
    screen: deps.screen ?? defaultScreen(),
    now: deps.now ?? (() => new Date()),
    markUnloaded: () => void (unloaded = true),
  })
  const { write, clickRequest, showMessage } = core
  const step = (f: (s: RoomState) => ReturnType<typeof S.standup>) => () => core.apply(f(core.snapshot()))
  const confirmSettle = () => effects.openPopup('downmodal', true, S.settleNote(state.routeroptions.did))

  return {
    state,
    timers,
    plug(more) {
      const handlers = { ...seams.pushHandlers, ...more.pushHandlers }
      Object.assign(seams, more, { pushHandlers: handlers })
    },
    patch: write,
    canSend: () => core.conn.isOpen,
    ...life,
    clickRequest,
    connectSocketInit: link.connectSocketInit,
    connectSocketInit2: link.connectSocketInit2,
    closeSocket: link.closeSocket,
    showMessage,
    dosit: (seat) => core.apply(S.dosit(core.snapshot(), seat)),
    standup: step(S.standup),
    finishdown: step(S.finishdown),
    closeChangeRoom: (value) => core.apply(S.closeChangeRoom(core.snapshot(), value)),
    jsxj: () => core.apply(S.jsxj(core.snapshot(), ctx.storage.get(GAME_NO))),
    balance: step(S.balance),
    afterexitroom: step(S.afterexitroom),
    gamestatuschange: step(S.gamestatuschange),
    changeroomms: (record) => core.apply(S.changeroomms(core.snapshot(), record)),
    menuSettle() {
      ctx.sounds.clickmusic.playBgm({ mute: false })
      if (charterRuns(state)) return showMessage(MESSAGE_CHARTER_RUNNING, 1000)
      if (!state.isSit) return showMessage(MESSAGE_SIT_FIRST, 500)
      confirmSettle()
    },
    menuExit() {
      ctx.sounds.clickmusic.playBgm({ mute: false })
      if (state.isSit) {
        if (charterRuns(state)) return showMessage(MESSAGE_CHARTER_RUNNING, 1000)
        write({ popupShow10s: false, repairPopupshow: false })
        confirmSettle()
        return
      }
      core.countdown('repair', false)
      write({ repairRunning: false, repairPopupshow: false })
      core.apply(S.afterexitroom(core.snapshot()))
    },
    extendTime() {
      ctx.sounds.music.playBgm({ mute: false })
      clickRequest({ cmd: P.CMD_COIN_IN, num: 1 })
      write({ popupShow10s: false })
    },
    hideIdle: () => write({ popupShow10s: false }),
    refreshCoin: () => clickRequest({ cmd: P.CMD_BALANCE }),
    get framesHandled() {
      return link.framesHandled
    },
  }
}
