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
import { dispatchFrame, type Variant } from './dispatch'
import * as P from './protocol'
import { MESSAGE_CONNECTING, MESSAGE_LOGGING_IN, type RoomOptions } from './state'
import { marqueeText } from './steps'
import { MARQUEE_LIMIT } from './chat/chat'
import type { WaysBack } from './waysBack'

export const MESSAGE_RECONNECT_FAILED = '网络连接失败,请重新进入房间'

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
  cancelReconnect(): void
  readonly framesHandled: number
}

export function createReconnection(
  core: RoomCore,
  ways: WaysBack,
  opts: { reconnectDelays: readonly number[] },
): Reconnection {
  const { ctx, state, timers, conn, write } = core
  let variant: Variant = 'first'
  let seq = 0
  let framesHandled = 0
  let reconnectAttempt = 0
  let pending: (() => void) | undefined

  const cancelReconnect = () => {
    pending?.()
    pending = undefined
  }

  function open(query: RoomOptions, v: Variant) {
    variant = v
    cancelReconnect()
    const scheme = ctx.config.get('machineWsScheme') ?? 'wss'
    const url = P.machineUrl(String(scheme), String(query.web ?? ''), String(query.port ?? ''))
    conn.open(url, {
      onOpen() {
        write({ is_open_socket: true })
        const token = ctx.storage.get<string>(ACCESS_TOKEN) || (v === 'first' ? query.minitoken : undefined)
        const uid = core.storedUserId() ?? (v === 'first' && query.userid ? Number(query.userid) : undefined)
        const login = P.prepareFrame({ cmd: P.CMD_LOGIN }, { token, userId: uid })
        conn.send(JSON.stringify(login.frame))
        conn.send(JSON.stringify({ cmd: P.CMD_SEAT_INFO }))
      },
      onMessage(data) {
        const frame = P.parseFrame(data)
        if (!frame) return
        framesHandled++
        if (frame.cmd === P.CMD_LOGIN && (frame.code ?? 0) === P.FRAME_CODE_OK) reconnectAttempt = 0
        core.apply(
          dispatchFrame(core.snapshot(), frame, {
            variant,
            userId: core.storedUserId(),
            storedGameno: ctx.storage.get(GAME_NO),
            seq: ++seq,
          }),
        )
        core.seams.onFrame?.(frame)
      },
      onClose: () => onClose(v),
      onError: () => onError(v),
    })
  }

  function closeSocket() {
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
    cancelReconnect,
    get framesHandled() {
      return framesHandled
    },
  }
}
