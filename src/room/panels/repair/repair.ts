/**
 * The repair popup `feedback`: routine reports with a screenshot, emergency calls for a mechanic,
 * the elapsed repair time with its compensation level, the report cool-down and the repaired
 * mark. State is one record; the steps below change it and talk to the server, the room and the
 * timers through `RepairDeps`.
 *
 * Elapsed time is measured on the server's clock (`ServerClock`): the repair log's `created_at`
 * is the server's wall-clock text, so the phone's own clock or time zone never decides a level.
 */
import type { ApiReply } from '@/app/types'
import type { ServerClock } from '@/app/serverTime'
import type { SettingEndpoint } from '@/app/api/replies'
import { parseWallTime } from '@/app/serverTime'
import { SEAT_FREE, SEAT_REPAIR, SEAT_TAKEN } from '@/room/protocol'
import type { TimerRegistry } from '@/platform/timers'

export const REPAIR_REPORT_ROUTINE = 1
export const REPAIR_REPORT_EMERGENCY = 10
export const MODE_EMERGENCY = 1
export const MODE_ROUTINE = 2
export type RepairMode = typeof MODE_EMERGENCY | typeof MODE_ROUTINE

export const ROUTINE_FAULTS = ['摄像头模糊/不正', '推币盘叠币过高', '面板模糊/发黑', '灯光不适/反光'] as const
export const EMERGENCY_FAULTS = [
  '入币器故障/回币器故障',
  '通道卡币',
  '雨刷无法调整',
  '手机端黑屏/白屏',
  '摄像头不正',
  '设备离线/网络故障',
  '投币不出币（请录屏再报修）',
  '掉币不加票（请录屏再报修）',
  '无法结算（请录屏再报修）',
] as const

export const COOLDOWN_SECONDS = 60
export const COOLDOWN_DELAY_MS = 1000
export const CLOSE_RESET_MS = 100
/** The elapsed count stops here; the bar stays full at the last level. */
export const ELAPSED_LIMIT_S = 1800
export const ELAPSED_TIMER = 'bxinterval'
export const COOLDOWN_TIMER = 'djsinterval'

export const TEXT_REPORTED = '报修成功'
export const TEXT_FEEDBACK_SENT = '反馈成功'
export const TEXT_CHOOSE_PROBLEM = '请选择问题'
export const TEXT_LOADING = '加载中'
export const cooldownText = (s: number) => `${s}秒后可再次报修`

/** The room query keys the popup reads. */
export interface RepairRoomInfo {
  id?: string | number
  newid?: string | number
  rname?: string
}

export interface RepairState {
  popupShow: boolean
  bxtype: RepairMode
  cgtype: number
  bxreasonindex: number
  bxreason: boolean
  appyes: string | number
  djs: number
  /** Report time on the server's wall clock (ms), 0 when none. */
  jstime: number
  nowgg: number
  lasttiume: number
  isxh: boolean
  pz: Record<string, unknown>
  ccffg: number
  /** Seat 0 as the popup takes it: the room's `sitstatus`, or 3 assumed after a repair log. */
  seat: number
  /** A routine report is on its way (screenshot, upload, report). */
  reporting: boolean
  /** An emergency call is on its way. */
  calling: boolean
}

export function createRepairState(sitstatus = 0): RepairState {
  return {
    popupShow: false,
    bxtype: MODE_ROUTINE,
    cgtype: 0,
    bxreasonindex: -1,
    bxreason: false,
    appyes: '',
    djs: 0,
    jstime: 0,
    nowgg: 0,
    lasttiume: 5,
    isxh: false,
    pz: {},
    ccffg: 0,
    seat: sitstatus,
    reporting: false,
    calling: false,
  }
}

const LEVELS: readonly [number, number][] = [
  [1500, 30],
  [1200, 25],
  [900, 20],
  [600, 15],
  [300, 10],
]

/** The compensation level in minutes for the elapsed seconds (5 below 300 s, also below 0). */
export function compensationLevel(elapsed: number): number {
  for (const [from, level] of LEVELS) if (elapsed >= from) return level
  return 5
}

/** The bar's fill, 0 to 1: elapsed minutes over the level; nothing for a count of 0 or below. */
export function barFill(elapsed: number, level: number): number {
  if (!(elapsed > 0) || !(level > 0)) return 0
  return Math.min(1, elapsed / 60 / level)
}

/** Whole seconds from the report time to now, both on the server's wall clock; 0 without one. */
export function calcSeconds(reportTime: number, serverNow: number): number {
  if (!reportTime) return 0
  return Math.floor(serverNow / 1000) - Math.floor(reportTime / 1000)
}

export function reportContent(room: RepairRoomInfo, fault: string | undefined): string {
  return `房间id: ${room.id ?? ''} ,房间名: ${room.rname ?? ''} , ${fault ?? ''}`
}

/** Which parts of the popup show, from the mode, the seat and the repaired mark. */
export function repairScreen(s: RepairState) {
  const emergency = s.bxtype === MODE_EMERGENCY
  const underRepair = s.seat === SEAT_REPAIR
  const callable = emergency && (s.seat === SEAT_FREE || s.seat === SEAT_TAKEN) && !s.isxh
  return {
    tabs: !s.isxh,
    routineTab: !s.isxh && !underRepair,
    routine: s.bxtype === MODE_ROUTINE,
    statusLine: (emergency && underRepair) || s.isxh,
    bar: emergency && underRepair && !s.isxh,
    emergencyNote: emergency,
    chooser: callable,
    continueButton: (emergency && underRepair) || s.isxh,
    callButton: callable,
  }
}

type Reply<T> = Promise<ApiReply<T>>

export interface RepairApi {
  settingDetail: SettingEndpoint<'game_repair' | 'repair_passed'>
  repairLog(q: { game_id: unknown }): Reply<{ created_at?: unknown } | null>
  feedback(body: Record<string, unknown>): Reply<unknown>
  feedbackReceive(q: { game_id: unknown }): Reply<{ reward_coins?: unknown } | null>
}

/** The room's answer to a screenshot request: the uploaded address, or that it failed. */
export interface ScreenshotReply {
  cimg(url: string): void
  fail(): void
}

export interface RepairDeps {
  api: RepairApi
  clock: ServerClock
  timers: TimerRegistry
  feedback: {
    toast(text: string): void
    showLoading(title: string): void
    hideLoading(): void
  }
  roominfo(): RepairRoomInfo
  /** The room's current seat-0 state. */
  sitstatus(): number
  /** Asks the room for a screenshot (`getImage`). */
  getImage(reply: ScreenshotReply): void
  /** Hands a claimed compensation to the room (`ccoins`). */
  ccoins(coins: number): void
  click(): void
  /**
   * What to show for a failed request the request layer has not shown itself (it toasts the
   * server's refusals); null: nothing more.
   */
  failureText?(error: unknown): string | null
}

export interface OpenOptions {
  /** 1: open in emergency mode (the room's rule for a coin pusher under repair). */
  bxtype?: RepairMode
  appyes?: string | number
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function createRepair(state: RepairState, deps: RepairDeps) {
  const { api, clock, timers, feedback } = deps
  let opening = 0
  let disposed = false
  let cancelReset: (() => void) | null = null
  let cancelResync: (() => void) | null = null

  const serverNow = () => clock.now()

  function tick() {
    state.nowgg = calcSeconds(state.jstime, serverNow())
    state.lasttiume = Math.max(state.lasttiume, compensationLevel(state.nowgg))
    if (state.nowgg >= ELAPSED_LIMIT_S) timers.stop(ELAPSED_TIMER)
  }

  function startElapsed() {
    timers.stop(ELAPSED_TIMER)
    if (disposed) return
    timers.every(ELAPSED_TIMER, 1000, tick)
    tick()
  }

  function startCooldown() {
    if (disposed) return
    state.djs = COOLDOWN_SECONDS
    timers.every(COOLDOWN_TIMER, 1000, () => {
      state.djs -= 1
      if (state.djs <= 0) {
        state.djs = 0
        timers.stop(COOLDOWN_TIMER)
      }
    })
  }

  function resetAfterClose() {
    cancelReset = null
    state.lasttiume = 5
    state.bxtype = MODE_ROUTINE
    state.isxh = false
    state.nowgg = 0
  }

  function fail(error: unknown) {
    const text = deps.failureText?.(error)
    if (text) feedback.toast(text)
  }

  /** Seat 0 as the room reports it; a change from 3 to 0 or 1 marks the repair done. */
  function seatChanged(status: number) {
    cancelResync?.()
    cancelResync = null
    const before = state.seat
    state.seat = status
    if (before === SEAT_REPAIR && (status === SEAT_FREE || status === SEAT_TAKEN)) {
      state.isxh = true
      // Nothing shows the elapsed count once the repair is done.
      timers.stop(ELAPSED_TIMER)
    }
  }

  async function loadSettings(mine: number) {
    const [repair, passed] = await Promise.allSettled([
      api.settingDetail({ key: 'game_repair' }),
      api.settingDetail({ key: 'repair_passed' }),
    ])
    if (mine !== opening || disposed) return
    if (repair.status === 'fulfilled' && repair.value?.data && typeof repair.value.data === 'object')
      state.pz = repair.value.data
    const coins = passed.status === 'fulfilled' ? passed.value?.data?.reward_coins : undefined
    if (coins !== undefined && coins !== null && coins !== '') state.ccffg = num(coins)
  }

  async function loadLog(mine: number) {
    const [log] = await Promise.all([
      api.repairLog({ game_id: deps.roominfo().newid }).catch(() => null),
      // The elapsed time needs the server's clock; a failed sync keeps the last one.
      clock.sync(),
    ])
    if (mine !== opening || disposed || !state.popupShow) return
    const createdAt = log?.data?.created_at
    if (createdAt === undefined || createdAt === null || createdAt === '') return
    state.bxtype = MODE_EMERGENCY
    state.isxh = false
    state.seat = SEAT_REPAIR
    state.jstime = parseWallTime(createdAt) ?? 0
    startElapsed()
    // The room passes its seat state at least every second; its next value decides.
    cancelResync?.()
    cancelResync = timers.later(1000, () => {
      cancelResync = null
      seatChanged(deps.sitstatus())
    })
  }

  function showpop(opts: OpenOptions = {}) {
    if (disposed) return
    if (cancelReset) {
      // Reopened before the close's reset ran: reset now, so the new opening starts clean.
      cancelReset()
      resetAfterClose()
    }
    if (opts.bxtype !== undefined) state.bxtype = opts.bxtype
    if (opts.appyes !== undefined) state.appyes = opts.appyes
    timers.stop(ELAPSED_TIMER)
    state.popupShow = true
    const mine = ++opening
    void loadSettings(mine)
    void loadLog(mine)
  }

  function close() {
    state.popupShow = false
    timers.stop(ELAPSED_TIMER)
    cancelReset?.()
    cancelReset = disposed ? null : timers.later(CLOSE_RESET_MS, resetAfterClose)
  }

  /** The close control (`closegb`). */
  function closegb() {
    close()
  }

  function setMode(mode: RepairMode) {
    if (mode === MODE_ROUTINE && state.seat === SEAT_REPAIR) return
    state.bxtype = mode
  }

  function chooseRoutine(i: number) {
    if (i >= 0 && i < ROUTINE_FAULTS.length) state.cgtype = i
  }

  function toggleReasons() {
    state.bxreason = !state.bxreason
  }

  function choosereason(i: number) {
    if (i >= 0 && i < EMERGENCY_FAULTS.length) state.bxreasonindex = i
    state.bxreason = false
  }

  function cooling(): boolean {
    if (state.djs <= 0) return false
    feedback.toast(cooldownText(state.djs))
    return true
  }

  /**
   * Sends one report on the room with the fault's text; false when it was refused (the failure
   * has been said). `settled` runs as soon as the server has answered, either way.
   */
  async function report(
    type: number,
    fault: string | undefined,
    opts: { fault_screen?: string; settled?: () => void } = {},
  ): Promise<boolean> {
    const room = deps.roominfo()
    const { settled, ...extra } = opts
    try {
      await api.feedback({
        type,
        game_id: room.newid,
        room_id: room.id,
        content: reportContent(room, fault),
        ...extra,
      })
    } catch (e) {
      settled?.()
      fail(e)
      return false
    }
    settled?.()
    return true
  }

  function afterReport(text: string) {
    feedback.toast(text)
    close()
    timers.later(COOLDOWN_DELAY_MS, startCooldown)
  }

  /** "确定": a routine report; the room takes and uploads the screenshot first. */
  function normalrepair() {
    if (cooling() || state.reporting) return
    state.reporting = true
    feedback.showLoading(TEXT_LOADING)
    let answered = false
    deps.getImage({
      cimg(url) {
        if (answered) return
        answered = true
        void cimg(url)
      },
      fail() {
        if (answered) return
        answered = true
        state.reporting = false
        feedback.hideLoading()
      },
    })
  }

  /** The screenshot's address from the room: sends the routine report with it. */
  async function cimg(url: string) {
    state.reporting = true
    const sent = await report(REPAIR_REPORT_ROUTINE, ROUTINE_FAULTS[state.cgtype], {
      fault_screen: url,
      // The loading toast goes first: the failure's own toast must not be closed with it.
      settled: () => feedback.hideLoading(),
    })
    state.reporting = false
    if (sent) afterReport(TEXT_REPORTED)
  }

  /** "呼叫机修": the emergency call; it needs no chosen fault. */
  async function hujiaojx() {
    if (state.calling) return
    state.calling = true
    const sent = await report(REPAIR_REPORT_EMERGENCY, EMERGENCY_FAULTS[state.bxreasonindex])
    state.calling = false
    if (!sent || disposed) return
    state.jstime = Math.floor(serverNow() / 1000) * 1000
    state.nowgg = 0
    state.lasttiume = 5
    startElapsed()
    feedback.toast(TEXT_REPORTED)
  }

  /** "继续上机": only once the repair is done. */
  function jxsj() {
    if (state.isxh) close()
  }

  function xzww(n: number) {
    deps.click()
    state.appyes = n
  }

  async function newqueren() {
    if (cooling()) return
    deps.click()
    const n = num(state.appyes)
    if (!state.appyes || !EMERGENCY_FAULTS[n - 1]) {
      feedback.toast(TEXT_CHOOSE_PROBLEM)
      return
    }
    if (state.reporting) return
    state.reporting = true
    const sent = await report(REPAIR_REPORT_ROUTINE, EMERGENCY_FAULTS[n - 1])
    state.reporting = false
    if (sent) afterReport(TEXT_FEEDBACK_SENT)
  }

  /** The compensation claim: coins go to the room's reward popup; a refusal emits nothing. */
  async function lqujb() {
    try {
      const reply = await api.feedbackReceive({ game_id: deps.roominfo().newid })
      const coins = reply?.data?.reward_coins
      if (coins !== undefined && coins !== null && coins !== '' && !disposed) deps.ccoins(num(coins))
    } catch {
      // the request layer has said why
    }
  }

  /** The room page is gone: nothing starts again and no late reply writes. */
  function dispose() {
    disposed = true
    timers.stop(ELAPSED_TIMER)
    timers.stop(COOLDOWN_TIMER)
    cancelReset?.()
    cancelResync?.()
  }

  return {
    state,
    showpop,
    closegb,
    close,
    setMode,
    chooseRoutine,
    toggleReasons,
    choosereason,
    normalrepair,
    cimg,
    hujiaojx,
    jxsj,
    xzww,
    newqueren,
    lqujb,
    seatChanged,
    dispose,
  }
}

export type Repair = ReturnType<typeof createRepair>
