/**
 * The room's machine-server connection: the open sequence (login, seat
 * information), frames into the dispatcher, the close and error roads, and
 * the reconnection of a seated player while the page stays visible (seat
 * status first, with growing waits, then a message and the way back).
 */
import { GAME_NO } from '@/app/storageKeys'
import type { SeatStatus } from '@/app/types'
import { isUnfinishedGame } from '@/app/types'
import { queryText as text } from '@/app/util'
import { ACCESS_TOKEN } from '@/app/storageKeys'
import type { RoomCore } from './core'
import { dispatchFrame, type Effect, type Step, type Variant } from './dispatch'
import { animationFrameScheduler, createFrameQueue, type Scheduler } from './frameQueue'
import * as P from './protocol'
import { MESSAGE_CONNECTING, MESSAGE_LOGGING_IN, type RoomOptions } from './state'
import { marqueeText } from './steps'
import { MARQUEE_LIMIT } from './chat/chat'
import type { WaysBack } from './waysBack'
import { greeting, machineAddress, takeEarlyLink } from './earlyLink'

export const MESSAGE_RECONNECT_FAILED = '网络连接失败,请重新进入房间'

/** A machine frame's text and when it arrived. */
interface Arrival {
  data: string
  at: number
}

interface Batch {
  /** The seat information was asked for already: every seat change of the batch has arrived. */
  askedSeats: boolean
  userId?: { value: number | undefined }
  gameno?: { value: unknown }
}

/** Effects that touch neither the stored login nor the game number. */
const QUIET_EFFECTS = new Set<Effect['type']>(['payout', 'flyCoins', 'send', 'announce', 'countdown'])

/**
 * Someone entering or leaving asks the machine server for the seats again. Within one batch the
 * first ask suffices: its answer is sent after every change of the batch reached the server.
 */
function onceABatch(step: Step, batch: Batch): Step {
  const isSeatAsk = (e: Effect) => e.type === 'send' && e.frame.cmd === P.CMD_SEAT_INFO
  if (!step.effects.some(isSeatAsk)) return step
  if (!batch.askedSeats) {
    batch.askedSeats = true
    return step
  }
  return { ...step, effects: step.effects.filter((e) => !isSeatAsk(e)) }
}

export interface Reconnection {
  connectSocketInit(): void
  connectSocketInit2(query: RoomOptions): void
  closeSocket(): void
  /** Asks the seat status; an unfinished game reconnects (or refreshes the query), none leaves. */
  askSeat(kind: 'stored' | 'connecting', onFail?: () => void): void
  /** Room lines of the marquee (landscape rooms), cleared after 20 s. */
  marquee(lines: unknown): void
  /** A new visit of the page: the back-off starts again. */
  resetAttempts(): void
  /**
   * Once, on a room that took the early link: tells the page the link's open and frames and
   * applies them now, in order, with whatever frames already wait for the next animation frame.
   */
  applyQueued(): void
  cancelReconnect(): void
  readonly framesHandled: number
}

export function createReconnection(
  core: RoomCore,
  ways: WaysBack,
  opts: {
    reconnectDelays: readonly number[]
    /** When queued frames are applied. @default the next animation frame */
    frameSchedule?: Scheduler
    /** Longest one animation frame's frames may take to apply, ms; null: no limit. */
    frameBudgetMs?: number | null
    /** @default performance.now */
    now?: () => number
  },
): Reconnection {
  const { ctx, state, timers, conn, write } = core
  let variant: Variant = 'first'
  let seq = 0
  let framesHandled = 0
  let reconnectAttempt = 0
  let pending: (() => void) | undefined
  /** The early link's delivery, until the page has heard it. */
  let heldEarly: (() => void) | undefined
  // Frames that arrive together are applied together, in order, and the view renders once for
  // them; the open, close and error roads apply what is queued first, so they keep their place.
  const now = opts.now ?? (() => performance.now())
  const frames = createFrameQueue<Arrival>(
    (arrivals) => {
      const batch: Batch = { askedSeats: false }
      core.waited = Math.max(0, now() - (arrivals[arrivals.length - 1]?.at ?? now()))
      try {
        for (const a of arrivals) onFrame(a.data, batch)
      } finally {
        core.waited = 0
      }
    },
    opts.frameSchedule ?? animationFrameScheduler(undefined, undefined, timers),
    { budgetMs: opts.frameBudgetMs ?? undefined },
  )

  function onFrame(data: string, batch: Batch) {
    if (core.unloaded) return
    const frame = P.parseFrame(data)
    if (!frame) return
    framesHandled++
    if (frame.cmd === P.CMD_LOGIN && (frame.code ?? 0) === P.FRAME_CODE_OK) reconnectAttempt = 0
    // What the stored login and game number say is read once a batch, again after a frame that
    // may have changed them.
    batch.userId ??= { value: core.storedUserId() }
    batch.gameno ??= { value: ctx.storage.get(GAME_NO) }
    const step = dispatchFrame(core.plain, frame, {
      variant,
      userId: batch.userId.value,
      storedGameno: batch.gameno.value,
      seq: ++seq,
    })
    core.apply(onceABatch(step, batch))
    if (step.effects.some((e) => !QUIET_EFFECTS.has(e.type))) {
      batch.userId = undefined
      batch.gameno = undefined
    }
    core.seams.onFrame?.(frame)
  }

  const cancelReconnect = () => {
    pending?.()
    pending = undefined
  }

  function open(query: RoomOptions, v: Variant) {
    frames.flush()
    variant = v
    cancelReconnect()
    const url = machineAddress(ctx.config.get('machineWsScheme'), query)
    const words = () => {
      const token = ctx.storage.get<string>(ACCESS_TOKEN) || (v === 'first' ? query.minitoken : undefined)
      const uid = core.storedUserId() ?? (v === 'first' && query.userid ? Number(query.userid) : undefined)
      return greeting(token, uid)
    }
    // The first connection of a room opened by address may have greeted already (earlyLink.ts).
    // The page hears it after its show (`applyQueued`), or at once after a load with no show.
    const early = v === 'first' ? takeEarlyLink(url, words()) : undefined
    if (early) {
      heldEarly = early.deliver
      timers.later(0, () => applyQueued())
    }
    conn.open(
      url,
      {
        onOpen() {
          write({ is_open_socket: true })
          if (!early) for (const w of words()) conn.send(w)
        },
        onMessage: (data) => frames.push({ data, at: now() }),
        onClose: () => {
          frames.flush()
          onClose(v)
        },
        onError: () => {
          frames.flush()
          onError(v)
        },
      },
      early?.task,
    )
  }

  function applyQueued() {
    const deliver = heldEarly
    if (!deliver) return
    heldEarly = undefined
    deliver()
    frames.flush()
  }

  function closeSocket() {
    frames.flush()
    write({ exitSelf: true })
    cancelReconnect()
    if (conn.exists) conn.close()
    write({ is_open_socket: false })
  }

  function onClose(v: Variant) {
    write({ is_open_socket: false })
    if (state.changeRoom) {
      write({ changeRoom: false })
      return
    }
    if (!state.exitSelf && state.isSit) {
      core.showMessage(MESSAGE_CONNECTING)
      scheduleReconnect()
      return
    }
    if (core.inWebView()) return
    if (state.noStorage) ways.reenterWayBack(v === 'first' ? '' : '?nofresh=true')
    else if (!state.isfinish && !state.noConnect && !state.zdhide && !state.exitSelf) {
      ways.connectionWayBack('first')
    }
    ctx.feedback.hideLoading()
  }

  function onError(v: Variant) {
    if (state.changeRoom) {
      write({ changeRoom: false })
      return
    }
    conn.drop()
    write({ is_open_socket: false, noConnect: true })
    timers.later(500, () => write({ showloadingpop: true }))
    if (state.exitSelf || !state.isSit) {
      if (core.inWebView()) return
      if (v === 'first') ways.connectionWayBack(v)
      else timers.later(300, () => ways.connectionWayBack(v))
      return
    }
    timers.later(500, () => core.showMessage(MESSAGE_CONNECTING))
    scheduleReconnect()
  }

  function scheduleReconnect() {
    if (state.zdhide || core.unloaded || pending) return
    const delay = opts.reconnectDelays[reconnectAttempt]
    if (delay === undefined) {
      core.showMessage(MESSAGE_RECONNECT_FAILED, 1500)
      timers.later(1500, ways.showWayBack)
      return
    }
    reconnectAttempt++
    pending = timers.later(delay, () => {
      pending = undefined
      if (state.zdhide || core.unloaded || conn.exists) return
      askSeat('connecting', () => scheduleReconnect())
    })
  }

  function updateQueryFromSeat(st: SeatStatus) {
    const info = st.room_info ?? {}
    const device = (info.device ?? {}) as { wait_time?: unknown; device_id?: unknown }
    write({
      routeroptions: {
        ...state.routeroptions,
        id: text(st.Roomid),
        web: text(info.web_url),
        port: text(info.web_port),
        cid: text(st.game_info?.category_id),
        waittime: text(device.wait_time ?? info.wait_time),
        did: text(device.device_id ?? info.device_id),
        reconnect: '1',
        power: text(st.m_power),
        rname: text(info.room_name),
        newid: text(st.game_info?.id),
        showFrame: text(info.agreement_type),
        playtype: text(info.play_type),
      },
    })
  }

  function marquee(lines: unknown) {
    if (P.isPortrait(state.routeroptions.did)) return
    // Each show appends the room's lines again (two shows within 20 s show them twice); the text
    // keeps its newest 600 characters so that a room shown again and again stays bounded.
    const joined = state.newtxt + marqueeText(lines)
    const newtxt = joined.length > MARQUEE_LIMIT ? joined.slice(joined.length - MARQUEE_LIMIT) : joined
    write({ newtxt })
    if (newtxt !== '') timers.later(20000, () => write({ newtxt: '' }))
  }

  function connectSocketInit2(query: RoomOptions) {
    open(query, 'reconnect')
  }

  function askSeat(kind: 'stored' | 'connecting', onFail?: () => void) {
    ctx.api.homeApi.getStatus().then(
      (reply) => {
        if (core.unloaded) return
        const st = reply.data
        if (isUnfinishedGame(st)) {
          if (kind === 'stored' || !conn.exists) {
            marquee(st.running_lights)
            updateQueryFromSeat(st)
            if (!conn.exists) {
              write({ exitSelf: false })
              connectSocketInit2(state.routeroptions)
            }
          } else write({ showloadingpop: false })
        } else ways.showWayBack()
      },
      () => onFail?.(),
    )
  }

  return {
    connectSocketInit() {
      core.showMessage(MESSAGE_LOGGING_IN, 800)
      open(state.routeroptions, 'first')
    },
    connectSocketInit2,
    closeSocket,
    askSeat,
    marquee,
    resetAttempts: () => void (reconnectAttempt = 0),
    applyQueued,
    cancelReconnect,
    get framesHandled() {
      return framesHandled
    },
  }
}
