/**
 * The room page's life: load, show, hide, unload; the machine-server
 * connection with its open sequence, close and error roads; and the runner of
 * the effects that the dispatcher and the page's steps return. Plain
 * TypeScript: the page hands in its reactive state record, its popups and the
 * platform, and binds its view to the state.
 */
import { ENTRY_PAGE, HALL_PAGE, ROOM_HOST_PAGE, ROOM_PAGE } from '@/app/routes'
import type { AppContext } from '@/app/context'
import { ACCESS_TOKEN, CATEGORY_ID, GAME_NO, RE_GET_STATUS, USER_ID, USER_INFO } from '@/app/storageKeys'
import { queryText as text } from '@/app/util'
import type { AppEvents } from '@/app/events'
import { subscribe, type BusHandlers } from '@/platform/bus'
import { isUnfinishedGame, type SeatStatus } from '@/app/types'
import { formatQuery } from '@/platform/pages'
import { createKeepAwake, enterFullScreen, lockOrientation } from '@/platform/system'
import type { RoomBridge } from './bridge'
import { createConnection, type MachineConnection } from './connection'
import {
  applyPayout,
  dispatchFrame,
  tick,
  type CountdownName,
  type Effect,
  type PopupName,
  type Step,
  type Variant,
} from './dispatch'
import * as P from './protocol'
import {
  charterRuns,
  MESSAGE_CONNECTING,
  MESSAGE_LOGGING_IN,
  wayBackCategory,
  type MachineRecord,
  type RoomOptions,
  type RoomState,
} from './state'
import * as S from './steps'
import { createTimers, type TimerRegistry } from './timers'

export const HOME_ROUTE = `/${ENTRY_PAGE}`
export const HALL_ROUTE = `/${HALL_PAGE}`
export const ROOM_ROUTE = `/${ROOM_PAGE}`
export const ROOM_HOST_ROUTE = `/${ROOM_HOST_PAGE}`
export const MESSAGE_RECONNECT_FAILED = '网络连接失败,请重新进入房间'
export const MESSAGE_REENTER = '请重新进入游戏'
export const MESSAGE_CHARTER_RUNNING = '当前包机未结束，请等待'
export const MESSAGE_SIT_FIRST = '请先坐下'

/** Where the room page's popups are opened and closed (the page maps names to its references). */
export interface PopupHost {
  open(name: PopupName, payload?: unknown): void
  close(name: PopupName): void
}

/**
 * What the panels of later work plug in: automatic play and exchange, the first coins, the
 * flying coins, the snapshots and game log, the video player. Each is optional.
 */
export interface RoomSeams {
  stopAuto?(): void
  stopExchange?(): void
  firstExchange?(coins: number): void
  flyCoins?(coin: number): void
  gameLog?(): void
  /** The page's end: the game log still owed (once) and the end of the player; in place of `gameLog`. */
  finalLog?(): void
  sitSnapshot?(): void
  disposePlayer?(): void
  startVideo?(record: Record<string, unknown>): void
  /** Extra app-wide events heard while the page is shown (chat, barrage, banners …). */
  pushHandlers?: BusHandlers<AppEvents>
  notice?(text: string): void
  /** Sees every effect before the room runs it; true means the module has handled it alone. */
  onEffect?(effect: Effect): boolean
  /** Sees every frame after the dispatcher's step has been applied. */
  onFrame?(frame: P.MachineFrame): void
}

export interface ScreenControl {
  keepAwake(on: boolean): void
  fullScreen(): void
  lockLandscape(): void
}

export type RoomContext = Pick<
  AppContext,
  'kind' | 'api' | 'storage' | 'store' | 'push' | 'bus' | 'feedback' | 'nav' | 'sounds' | 'config'
>

export interface RoomDeps {
  ctx: RoomContext
  /** The page's state record (reactive in the page); the controller writes only changed fields. */
  state: RoomState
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
  /** Frames received, for the benchmark and tests. */
  readonly framesHandled: number
}

const two = (n: number) => String(n).padStart(2, '0')
export const clockText = (d: Date) =>
  `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`

const defaultScreen = (): ScreenControl => {
  const awake = createKeepAwake()
  return {
    keepAwake: (on) => awake.set(on),
    fullScreen: () => void enterFullScreen().catch(() => {}),
    lockLandscape: () => void lockOrientation('landscape').catch(() => {}),
  }
}

export function createRoom(deps: RoomDeps): Room {
  const { ctx, state, popups, bridge } = deps
  const seams: RoomSeams = { ...deps.seams }
  const timers = deps.timers ?? createTimers()
  const conn = deps.connection ?? createConnection()
  const screen = deps.screen ?? defaultScreen()
  const reconnectDelays = deps.reconnectDelays ?? [1000, 2000, 4000, 8000, 16000]
  const balanceTimeoutMs = deps.balanceTimeoutMs ?? 20000
  const now = deps.now ?? (() => new Date())
  const inWebView = () => !!state.routeroptions.webview
  let variant: Variant = 'first'
  let seq = 0
  let framesHandled = 0
  let reconnectAttempt = 0
  let cancelReconnect: (() => void) | undefined
  let cancelBalanceWait: (() => void) | undefined
  let dropShown: (() => void)[] = []
  let unloaded = false

  const storedUserId = (): number | undefined => {
    const info = ctx.storage.get<{ user_id?: unknown }>(USER_INFO)
    const n = Number(info?.user_id)
    return info?.user_id !== undefined && Number.isFinite(n) ? n : undefined
  }

  /** Writes the fields that changed; views that read only unchanged fields are not touched. */
  function commit(next: RoomState) {
    const target = state as unknown as Record<string, unknown>
    for (const [key, value] of Object.entries(next)) if (target[key] !== value) target[key] = value
  }

  function apply(step: Step) {
    commit(step.state)
    run(step.effects)
  }

  const snapshot = (): RoomState => ({ ...state })

  // ---- message popup ----

  function showMessage(text: string, ms?: number) {
    state.showloadingpop = false
    state.loadingtxt = text
    state.showloadingpop = true
    if (ms !== undefined) timers.later(ms, () => (state.showloadingpop = false))
  }

  // ---- effects ----

  function countdown(name: CountdownName, on: boolean) {
    if (!on) {
      timers.stop(name)
      return
    }
    timers.every(name, 1000, () => apply(tick(snapshot(), name, ctx.storage.get(GAME_NO))))
  }

  function openPopup(name: PopupName, open: boolean, payload?: unknown) {
    if (name === 'balance') {
      cancelBalanceWait?.()
      cancelBalanceWait = undefined
      if (open) {
        state.balanceTimedOut = false
        // A result that never comes must not keep the player behind this popup.
        cancelBalanceWait = timers.later(balanceTimeoutMs, () => {
          cancelBalanceWait = undefined
          state.balanceTimedOut = true
        })
      }
    }
    if (open) popups.open(name, payload)
    else popups.close(name)
  }

  function run(effects: Effect[]) {
    for (const e of effects) {
      if (seams.onEffect?.(e)) continue
      switch (e.type) {
        case 'message':
          showMessage(e.text, e.ms)
          break
        case 'hideMessage':
          state.showloadingpop = false
          break
        case 'popup':
          openPopup(e.name, e.open, e.payload)
          break
        case 'countdown':
          countdown(e.name, e.run)
          break
        case 'send':
          clickRequest(e.frame)
          break
        case 'logout':
          void ctx.store.user.Logout()
          break
        case 'leave':
          apply(S.afterexitroom(snapshot()))
          break
        case 'exitRoad':
          wayBackAfterLeave()
          break
        case 'gameLog':
          seams.gameLog?.()
          break
        case 'stopAuto':
          seams.stopAuto?.()
          break
        case 'stopExchange':
          seams.stopExchange?.()
          break
        case 'payout':
          timers.later(e.delayMs, () => commit(applyPayout(snapshot(), e)))
          break
        case 'flyCoins':
          seams.flyCoins?.(e.coin)
          break
        case 'announce':
          // The chat module, when placed, takes the entrance into its own list.
          timers.later(100, () => (state.enterRoomUserInfo = e.user))
          break
        case 'firstExchange':
          seams.firstExchange?.(e.coins)
          break
        case 'sitSnapshot':
          seams.sitSnapshot?.()
          break
        case 'storeGameno':
          ctx.storage.set(GAME_NO, e.gameno)
          break
        case 'emit':
          ctx.bus.emit(e.event, e.payload)
          break
        case 'roomChangeGo':
          seams.disposePlayer?.()
          roomChangeNavigation(100)
          break
        case 'roomChangeNav':
          seams.disposePlayer?.()
          roomChangeNavigation(e.ms)
          break
        case 'unblockCoin':
          timers.later(e.ms, () => (state.toub1off = false))
          break
        case 'hideLoading':
          ctx.feedback.hideLoading()
          break
        case 'resetNumtime':
          timers.later(e.ms, () => (state.numtime = 10))
          break
        case 'click':
          ctx.sounds.clickmusic.playBgm({ mute: false })
          break
        case 'patchLater':
          timers.later(e.ms, () => commit({ ...snapshot(), ...e.patch }))
          break
      }
    }
  }

  // ---- sending ----

  function clickRequest(input: P.OutgoingFrame) {
    const prepared = P.prepareFrame(input, {
      token: ctx.storage.get<string>(ACCESS_TOKEN),
      userId: storedUserId(),
    })
    if (prepared.login) state.isloginw = true
    if (prepared.sitDown) state.popupShowsit = false
    if (conn.isOpen) conn.send(JSON.stringify(prepared.frame))
  }

  // ---- ways back ----

  const pagesBelow = () => ctx.nav.getCurrentPages().length > 1

  function hallOrHome(suffix: string, homeSuffix: string) {
    const cat = wayBackCategory(state, ctx.storage.get(CATEGORY_ID))
    return cat ? `${HALL_ROUTE}?id=${encodeURIComponent(cat)}${suffix}` : HOME_ROUTE + homeSuffix
  }

  /** Back to the app through the host's bridge: the hall of the category, or the home. */
  function webViewWayBack() {
    ctx.push.mqttDisconnect()
    const cat = wayBackCategory(state, ctx.storage.get(CATEGORY_ID))
    const home = String(state.routeroptions.sh) === '1' || !cat
    const url = home
      ? `${HOME_ROUTE}?nofresh=true&fromapp=true`
      : `${HALL_ROUTE}?id=${encodeURIComponent(cat)}&nofresh=true&fromapp=true`
    timers.later(0, () => bridge.reLaunch(url))
  }

  /** The show hook's way back (seat no longer held). */
  function showWayBack() {
    seams.disposePlayer?.()
    if (inWebView()) return webViewWayBack()
    void ctx.nav.reLaunch(hallOrHome('&nofresh=true', '?nofresh=true'))
  }

  /** Out of a room that a child page covered: the hall (or home), and the player is asked to come back. */
  function reenterWayBack(homeSuffix: string) {
    seams.disposePlayer?.()
    void ctx.nav.reLaunch(hallOrHome('&nofresh=true', homeSuffix))
    timers.later(500, () => ctx.feedback.toast({ title: MESSAGE_REENTER, icon: 'none' }))
  }

  /** Leaving the room. Inside the web view the player must still get out of the room, through the bridge. */
  function wayBackAfterLeave() {
    if (inWebView()) return webViewWayBack()
    if (state.noStorage) return reenterWayBack('?nofresh=true')
    if (pagesBelow()) return void ctx.nav.navigateBack(1)
    seams.disposePlayer?.()
    void ctx.nav.reLaunch(hallOrHome('&nofresh=true', ''))
  }

  /** The way back of the close and error handlers on the page's own stack. */
  function connectionWayBack(v: Variant) {
    if (pagesBelow()) return void ctx.nav.navigateBack(1)
    seams.disposePlayer?.()
    void ctx.nav.reLaunch(hallOrHome('&nofresh=true', v === 'first' ? '' : '?nofresh=true'))
  }

  function roomChangeNavigation(ms: number) {
    timers.later(ms, () => {
      closeSocket()
      timers.later(100, () => {
        const caid = state.caid || 48
        ctx.storage.set(CATEGORY_ID, caid)
        const record = state.toRoomDetail
        if (!record) return
        const web = !!state.routeroptions.minitoken
        const query = formatQuery(S.roomChangeQuery(record, state.caid, web))
        if (web) {
          ctx.push.mqttDisconnect()
          bridge.reLaunch(`${ROOM_HOST_ROUTE}?${query}`)
        } else void ctx.nav.reLaunch(`${ROOM_ROUTE}?${query}`)
      })
    })
  }

  // ---- connection ----

  function open(query: RoomOptions, v: Variant) {
    variant = v
    cancelReconnect?.()
    cancelReconnect = undefined
    const scheme = ctx.config.get('machineWsScheme') ?? 'wss'
    const url = P.machineUrl(String(scheme), String(query.web ?? ''), String(query.port ?? ''))
    conn.open(url, {
      onOpen() {
        state.is_open_socket = true
        const token = ctx.storage.get<string>(ACCESS_TOKEN) || (v === 'first' ? query.minitoken : undefined)
        const uid = storedUserId() ?? (v === 'first' && query.userid ? Number(query.userid) : undefined)
        const login = P.prepareFrame({ cmd: P.CMD_LOGIN }, { token, userId: uid })
        conn.send(JSON.stringify(login.frame))
        conn.send(JSON.stringify({ cmd: P.CMD_SEAT_INFO }))
      },
      onMessage(text) {
        const frame = P.parseFrame(text)
        if (!frame) return
        framesHandled++
        if (frame.cmd === P.CMD_LOGIN && (frame.code ?? 0) === P.FRAME_CODE_OK) reconnectAttempt = 0
        apply(
          dispatchFrame(snapshot(), frame, {
            variant,
            userId: storedUserId(),
            storedGameno: ctx.storage.get(GAME_NO),
            seq: ++seq,
          }),
        )
        seams.onFrame?.(frame)
      },
      onClose: () => onClose(v),
      onError: () => onError(v),
    })
  }

  function connectSocketInit() {
    showMessage(MESSAGE_LOGGING_IN, 800)
    open(state.routeroptions, 'first')
  }

  function connectSocketInit2(query: RoomOptions) {
    open(query, 'reconnect')
  }

  function closeSocket() {
    state.exitSelf = true
    cancelReconnect?.()
    cancelReconnect = undefined
    if (conn.exists) conn.close()
    state.is_open_socket = false
  }

  function onClose(v: Variant) {
    state.is_open_socket = false
    if (state.changeRoom) {
      state.changeRoom = false
      return
    }
    if (!state.exitSelf && state.isSit) {
      showMessage(MESSAGE_CONNECTING)
      scheduleReconnect()
      return
    }
    if (inWebView()) return
    if (state.noStorage) reenterWayBack(v === 'first' ? '' : '?nofresh=true')
    else if (!state.isfinish && !state.noConnect && !state.zdhide && !state.exitSelf) {
      connectionWayBack('first')
    }
    ctx.feedback.hideLoading()
  }

  function onError(v: Variant) {
    if (state.changeRoom) {
      state.changeRoom = false
      return
    }
    conn.drop()
    state.is_open_socket = false
    state.noConnect = true
    timers.later(500, () => (state.showloadingpop = true))
    if (state.exitSelf || !state.isSit) {
      if (inWebView()) return
      if (v === 'first') connectionWayBack(v)
      else timers.later(300, () => connectionWayBack(v))
      return
    }
    timers.later(500, () => showMessage(MESSAGE_CONNECTING))
    scheduleReconnect()
  }

  /**
   * While the page stays visible, a dropped connection of a seated player is tried again
   * with growing waits (seat status first, as the show hook does); after the last attempt
   * the player is told and taken back instead of waiting behind the message for ever.
   */
  function scheduleReconnect() {
    if (state.zdhide || unloaded || cancelReconnect) return
    const delay = reconnectDelays[reconnectAttempt]
    if (delay === undefined) {
      showMessage(MESSAGE_RECONNECT_FAILED, 1500)
      timers.later(1500, showWayBack)
      return
    }
    reconnectAttempt++
    cancelReconnect = timers.later(delay, () => {
      cancelReconnect = undefined
      if (state.zdhide || unloaded || conn.exists) return
      askSeat('connecting', () => scheduleReconnect())
    })
  }

  // ---- seat status ----

  function updateQueryFromSeat(st: SeatStatus) {
    const info = st.room_info ?? {}
    const device = (info.device ?? {}) as { wait_time?: unknown; device_id?: unknown }
    state.routeroptions = {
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
    }
  }

  function marquee(lines: unknown) {
    if (P.isPortrait(state.routeroptions.did)) return
    // Each show replaces the room's lines: appending them again would repeat the marquee.
    const text = S.marqueeText(lines)
    state.newtxt = text
    if (text !== '') timers.later(20000, () => (state.newtxt = ''))
  }

  function askSeat(kind: 'stored' | 'connecting', onFail?: () => void) {
    ctx.api.homeApi.getStatus().then(
      (reply) => {
        if (unloaded) return
        const st = reply.data
        if (isUnfinishedGame(st)) {
          if (kind === 'stored' || !conn.exists) {
            marquee(st.running_lights)
            updateQueryFromSeat(st)
            if (!conn.exists) {
              state.exitSelf = false
              connectSocketInit2(state.routeroptions)
            }
          } else state.showloadingpop = false
        } else showWayBack()
      },
      () => onFail?.(),
    )
  }

  // ---- lifecycle ----

  const checkLogin = () => {
    const token = ctx.storage.get(ACCESS_TOKEN)
    const uid = ctx.storage.get(USER_ID)
    return !!token && uid !== undefined && uid !== null && uid !== ''
  }

  const onUserRecome = (payload?: unknown) => {
    if (payload === undefined || payload === null || payload === '') return
    if (typeof payload === 'object' && Object.keys(payload).length === 0) return
    connectSocketInit()
    timers.later(900, () => (state.showloadingpop = false))
  }

  const onWarning = (payload?: unknown) => {
    const text =
      typeof payload === 'string' ? payload : (payload as { message?: unknown } | undefined)?.message
    if (typeof text !== 'string' || text === '') return
    if (seams.notice) seams.notice(text)
    else void ctx.feedback.modal({ title: '通知', content: text, showCancel: false })
  }

  function load(query: RoomOptions) {
    if (!checkLogin() && !query.minitoken) {
      void ctx.nav.reLaunch(HOME_ROUTE)
      return
    }
    ctx.bus.on('userrecome', onUserRecome)
    ctx.api.homeApi.settingDetail({ key: 'wx_customer' }).catch(() => {})
    state.nowtime = clockText(now())
    timers.every('clock', 1000, () => (state.nowtime = clockText(now())))
    state.djstime = 60
    state.djsRunning = true
    countdown('djs', true)
    state.routeroptions = { ...query }
    if (query.minitoken) {
      // The web view's own storage: the app's `userInfo` is never touched from here.
      const uid = Number(query.userid)
      ctx.storage.set(USER_ID, query.userid ?? '')
      ctx.storage.set(ACCESS_TOKEN, query.minitoken)
      ctx.storage.set(USER_INFO, { user_id: uid })
      ctx.store.user.SET_TOKEN(query.minitoken)
      ctx.store.user.SET_USER_ID(Number.isFinite(uid) ? uid : undefined)
      ctx.push.mqttConnect()
    }
    screen.keepAwake(true)
    screen.fullScreen()
    if (!P.isPortrait(query.did)) screen.lockLandscape()
    connectSocketInit()
    ctx.api.homeApi.info().then(
      (reply) => {
        const data = reply.data
        if (!unloaded && data) state.userInfo = { ...(data.userInfo ?? data) }
      },
      () => {},
    )
  }

  function show() {
    if (unloaded) return
    if (conn.exists)
      clickRequest({
        cmd: P.CMD_CHARTER,
        chartertype: P.CHARTER_QUERY,
        uid: ctx.storage.get(USER_ID) as number,
      })
    const newid = state.routeroptions.newid
    if (newid) {
      ctx.api.homeApi.list({ id: newid, limit: 15, page: 1 }).then(
        (reply) => {
          const data = reply.data as { data?: Record<string, unknown>[] } | Record<string, unknown>[] | null
          const list = Array.isArray(data) ? data : (data?.data ?? [])
          const rec = list[0]
          if (!rec || unloaded) return
          const room = (rec.room ?? {}) as Record<string, unknown>
          state.gameid = Number(room.game_device_id ?? 0)
          state.caid = (rec.category_id as number | string) ?? 0
          state.routeroptions = {
            ...state.routeroptions,
            rulecontent: String(rec.rule_instruction ?? ''),
            jpid: String(rec.m_reward_type_config ?? ''),
            power: String(rec.m_power ?? state.routeroptions.power ?? ''),
            running_lights: Array.isArray(rec.running_lights)
              ? rec.running_lights.join('\n')
              : String(rec.running_lights ?? ''),
          }
          marquee(rec.running_lights)
          state.video_model = Number(room.push_button ?? 0)
          seams.startVideo?.(rec)
        },
        () => {},
      )
    }
    if (checkLogin()) {
      ctx.api.homeApi.messageData({}).then(
        (reply) => {
          const data = reply.data
          state.noread = Number(data?.total_unread_num ?? 0) > 0
        },
        () => {},
      )
    }
    dropShown = [
      subscribe(ctx.bus, { warningmessage: onWarning }),
      subscribe(ctx.bus, seams.pushHandlers ?? {}),
    ]
    state.noStorage = false
    state.zdhide = false
    state.isfinish = false
    if (ctx.storage.get(RE_GET_STATUS)) {
      ctx.storage.remove(RE_GET_STATUS)
      askSeat('stored')
    } else if (state.showloadingpop && state.loadingtxt === MESSAGE_CONNECTING) {
      reconnectAttempt = 0
      askSeat('connecting')
    }
  }

  function removeHandlers() {
    for (const drop of dropShown.splice(0)) drop()
    ctx.bus.off('userrecome', onUserRecome)
  }

  function hide() {
    removeHandlers()
    state.zdhide = true
    cancelReconnect?.()
    cancelReconnect = undefined
    if (state.noStorage) return
    if (!state.exitSelf) {
      if (conn.exists) closeSocket()
      ctx.storage.set(RE_GET_STATUS, true)
    }
    seams.stopExchange?.()
  }

  function unload() {
    if (unloaded) return
    removeHandlers()
    if (seams.finalLog) seams.finalLog()
    else seams.gameLog?.()
    seams.stopAuto?.()
    seams.disposePlayer?.()
    if (conn.exists) {
      state.exitSelf = true
      conn.drop()
    }
    unloaded = true
    timers.clearAll()
    screen.keepAwake(false)
  }

  return {
    state,
    timers,
    plug(more) {
      const handlers = { ...seams.pushHandlers, ...more.pushHandlers }
      Object.assign(seams, more, { pushHandlers: handlers })
    },
    patch: (fields) => commit({ ...snapshot(), ...fields }),
    canSend: () => conn.isOpen,
    load,
    show,
    hide,
    unload,
    clickRequest,
    connectSocketInit,
    connectSocketInit2,
    closeSocket,
    showMessage,
    dosit: (seat) => apply(S.dosit(snapshot(), seat)),
    standup: () => apply(S.standup(snapshot())),
    finishdown: () => apply(S.finishdown(snapshot())),
    closeChangeRoom: (value) => apply(S.closeChangeRoom(snapshot(), value)),
    jsxj: () => apply(S.jsxj(snapshot(), ctx.storage.get(GAME_NO))),
    balance: () => apply(S.balance(snapshot())),
    afterexitroom: () => apply(S.afterexitroom(snapshot())),
    gamestatuschange: () => apply(S.gamestatuschange(snapshot())),
    changeroomms: (record) => apply(S.changeroomms(snapshot(), record)),
    menuSettle() {
      ctx.sounds.clickmusic.playBgm({ mute: false })
      if (charterRuns(state)) return showMessage(MESSAGE_CHARTER_RUNNING, 1000)
      if (!state.isSit) return showMessage(MESSAGE_SIT_FIRST, 500)
      openPopup('downmodal', true, S.settleNote(state.routeroptions.did))
    },
    menuExit() {
      ctx.sounds.clickmusic.playBgm({ mute: false })
      if (state.isSit) {
        if (charterRuns(state)) return showMessage(MESSAGE_CHARTER_RUNNING, 1000)
        state.popupShow10s = false
        state.repairPopupshow = false
        openPopup('downmodal', true, S.settleNote(state.routeroptions.did))
        return
      }
      countdown('repair', false)
      state.repairRunning = false
      state.repairPopupshow = false
      apply(S.afterexitroom(snapshot()))
    },
    extendTime() {
      ctx.sounds.music.playBgm({ mute: false })
      clickRequest({ cmd: P.CMD_COIN_IN, num: 1 })
      state.popupShow10s = false
    },
    hideIdle() {
      state.popupShow10s = false
    },
    refreshCoin: () => clickRequest({ cmd: P.CMD_BALANCE }),
    get framesHandled() {
      return framesHandled
    },
  }
}
