/**
 * The room's video road: which picture a room gets (the web player on the fast-play address, or
 * for a real-time-video room only that service's credentials and no picture), the sound switch and
 * the first-tap unmute, and the stamped snapshots: the game screen log (seat-in and leave
 * pictures), the repair screenshot and the jackpot photo.
 *
 * State is one record that the view makes reactive; every step takes its platform from `deps`.
 */
import { isPortrait } from '../protocol'
import {
  createWebPlayer,
  snapshotVideo,
  SOUND_ON_VOLUME,
  type Snapshot,
  type WebPlayer,
  type WebPlayerOptions,
} from '@/platform/media'
import type { ApiReply } from '@/app/types'
import { UPLOAD_GROUP_IMAGE, UPLOAD_GROUP_REPAIR } from '@/app/types'
import type { Uploader } from '@/app/upload'
import { EXIT_IMG, GAME_NO, SIT_IMG, USER_INFO } from '@/app/storageKeys'
import { queryText as text } from '@/app/util'
import { createTimers, type TimerRegistry } from '@/platform/timers'

export const VIDEO_MODEL_REALTIME = 1
export const SEAT_IN_PICTURE = 1
export const LEAVE_PICTURE = 2

export const REPAIR_SNAPSHOT_FAILED = '报修失败,请手动截图联系客服'
export const SNAPSHOT_FAILED = '截图失败,请稍后再试'
export const LOADING_TEXT = '加载中'

/** The portrait machine kinds stretch the picture over the area; the others fit it whole. */

export function isPortraitKind(did: unknown): boolean {
  return isPortrait(String(did ?? '').trim() || undefined)
}

export interface RealtimeCredentials {
  sdkAppId: number
  userId: string
  userSig: string
}

export interface RoomVideoState {
  /** The room's `push_button`: 1 real-time video service, else the web player; 1 until the record arrives. */
  video_model: number
  player: WebPlayer | null
  /** Time in ms the current video element was made (part of its id). */
  newdata: number
  muted: boolean
  /** Last network delay reported by the player, ms. */
  numms: number
  /** Times the first-tap rule has unmuted the player. */
  kfnum: number
  user: string
  gameno: string
  sitImg: string
  exitImg: string
  /** Local address of the jackpot photo snapshot. */
  frameData: string
  trtc: RealtimeCredentials | null
}

export function initialRoomVideoState(): RoomVideoState {
  return {
    video_model: VIDEO_MODEL_REALTIME,
    player: null,
    newdata: 0,
    muted: false,
    numms: 0,
    kfnum: 0,
    user: '',
    gameno: '',
    sitImg: '',
    exitImg: '',
    frameData: '',
    trtc: null,
  }
}

/** The room record's parts this road reads (`home.game/index` item). */
export interface VideoRoomRecord {
  live_config?: unknown
  room?: { push_button?: number | string; fast_play_url?: string } | null
}

export interface ScreenLogBody {
  game_no: string
  enter_screen: string
  leave_screen?: string
}

export interface RoomVideoDeps {
  storage: {
    get<T = unknown>(key: string): T | undefined
    set(key: string, value: unknown): void
    remove(key: string): void
  }
  api: {
    serverTime(): Promise<ApiReply<{ server_time?: unknown } | null>>
    logScreen(body: ScreenLogBody): Promise<ApiReply>
    /** The real-time video service's user signature, issued by the operator's server. */
    userSig?(userId: string): Promise<string>
  }
  uploader: Pick<Uploader, 'upload'>
  feedback: {
    showLoading(title?: string, mask?: boolean): void
    hideLoading(): void
    toast(opts: { title: string; icon?: 'none' }): void
  }
  /** Room query keys read here (values as text). */
  query: { android?: string; phone?: string; did?: string; userid?: string }
  /** The video area `showtrtc`. */
  area(): HTMLElement | null
  doc?: Document
  createPlayer?: (video: HTMLVideoElement, opts: WebPlayerOptions) => WebPlayer
  snapshot?: (video: HTMLVideoElement, stampText: () => Promise<string>) => Promise<Snapshot>
  revokeObjectURL?: (url: string) => void
  now?: () => number
  /** How long a server-time request may take before the local time is drawn. @default 3000 */
  timeTimeoutMs?: number
  /**
   * Times the server-time request. Its own registry by default, not the page's: the log a page's
   * unload still sends waits on that deadline, so the page's end must not clear it.
   */
  timers?: Pick<TimerRegistry, 'later'>
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in the device's time: the stamp when the server's time does not come. */
export function localTimeText(ms: number): string {
  const d = new Date(ms)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** `live_config` arrives as a record or as its JSON text. */
export function parseLiveConfig(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value)
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
}

export interface RoomVideo {
  readonly state: RoomVideoState
  /** The show hook's step once it has the room record: pick the road and start it. */
  applyRoomRecord(record: VideoRoomRecord | null | undefined): void
  playWeb(url: string): void
  create(liveConfig: unknown): Promise<void>
  /** Stops and clears the player (leaving the room, a room change, a lost seat). */
  stop(): void
  onaudio(on: boolean): void
  /** The first-tap rule; true when this tap brought the sound. */
  firstTap(): boolean
  /** Any touch of the page: brings back sound the browser refused at start (not the user's choice). */
  gestureUnmute(): boolean
  setGameNo(no: unknown): void
  getGameImg(kind: 1 | 2): Promise<void>
  sitPostImg(): Promise<void>
  postImgGameLog(): Promise<void>
  /** The page is destroyed: finish the game's log if it is still open, and end the player. */
  destroy(): Promise<void>
  /** The repair screenshot: `cimg` with its address, or `failed` once the player has been told why. */
  getImage(cimg: (url: string) => void, failed?: () => void): Promise<void>
  getImg(openFrame: () => void): Promise<void>
}

export function createRoomVideo(state: RoomVideoState, deps: RoomVideoDeps): RoomVideo {
  const now = deps.now ?? Date.now
  const doc = deps.doc ?? (typeof document === 'undefined' ? undefined : document)
  const makePlayer = deps.createPlayer ?? ((video, opts) => createWebPlayer(video, opts))
  const snap = deps.snapshot ?? ((video, stampText) => snapshotVideo(video, stampText))
  const revoke = deps.revokeObjectURL ?? ((url: string) => URL.revokeObjectURL(url))
  const timers = deps.timers ?? createTimers()
  const { storage, api, feedback, query } = deps
  const android = !!query.android && query.android !== 'false'
  /** Games whose full log the server accepted: their log is not sent again. */
  const loggedGames = new Set<string>()
  /** The full log of a game while it is on its way, so a second trigger joins it. */
  const fullLogs = new Map<string, Promise<void>>()
  /** The browser refused sound at start (not the user's choice): a tap brings it back. */
  let browserMuted = false

  const stored = (key: string): string => text(storage.get(key))
  const gameNo = () => state.gameno || stored(GAME_NO)
  const sitImg = () => state.sitImg || stored(SIT_IMG)
  const exitImg = () => state.exitImg || stored(EXIT_IMG)

  function stop() {
    const player = state.player
    state.player = null
    browserMuted = false
    if (!player) return
    player.unload()
    player.dispose()
  }

  function playWeb(url: string) {
    stop()
    // Belt and braces: an element left by anything else would be a second picture.
    const area = deps.area()
    area?.querySelectorAll('video').forEach((v) => v.remove())
    if (android) state.muted = true
    state.newdata = now()
    if (!area || !doc || !url) return
    const video = doc.createElement('video')
    video.id = 'video' + state.newdata
    area.appendChild(video)
    const player = makePlayer(video, {
      url,
      muted: android,
      fit: isPortraitKind(query.did) ? 'fill' : 'contain',
      onStats: (s) => {
        if (state.player === player) state.numms = s.networkDelayMs
      },
      onAutoplayMuted: () => {
        if (state.player !== player) return
        browserMuted = true
        state.muted = true
      },
    })
    state.player = player
    // A user who switched the sound off keeps it off in the next player.
    if (!android && state.muted) {
      player.muted(false)
      player.volume(0)
    }
  }

  async function create(liveConfig: unknown) {
    stop()
    const info = storage.get<{ user_id?: unknown }>(USER_INFO)
    const user = text(info?.user_id) || text(query.userid)
    state.user = user
    const sdkAppId = parseInt(text(parseLiveConfig(liveConfig).sdkAppid), 10)
    state.trtc = null
    if (!user || !Number.isFinite(sdkAppId) || !api.userSig) return
    try {
      const userSig = await api.userSig(user)
      if (userSig && state.video_model === VIDEO_MODEL_REALTIME)
        state.trtc = { sdkAppId, userId: user, userSig }
    } catch {
      // Without credentials the room simply has no picture, as it has with them.
    }
  }

  function applyRoomRecord(record: VideoRoomRecord | null | undefined) {
    if (!record) return
    const model = Number(record.room?.push_button)
    state.video_model = Number.isFinite(model) ? model : 0
    if (state.video_model === VIDEO_MODEL_REALTIME) void create(record.live_config)
    else {
      state.trtc = null
      playWeb(text(record.room?.fast_play_url))
    }
  }

  function onaudio(on: boolean) {
    state.muted = !on
    browserMuted = false
    const player = state.player
    if (!player) return
    player.muted(false)
    player.volume(on ? SOUND_ON_VOLUME : 0)
  }

  function firstTap(): boolean {
    const player = state.player
    if (!player) return false
    const androidRule = query.phone === 'android' && state.kfnum === 0
    if (!androidRule && !browserMuted) return false
    player.muted(false)
    player.volume(SOUND_ON_VOLUME)
    state.muted = false
    browserMuted = false
    if (androidRule) state.kfnum += 1
    return true
  }

  function gestureUnmute(): boolean {
    const player = state.player
    if (!player || !browserMuted) return false
    player.muted(false)
    player.volume(SOUND_ON_VOLUME)
    state.muted = false
    browserMuted = false
    return true
  }

  function setGameNo(no: unknown) {
    const value = text(no)
    if (!value) return
    state.gameno = value
    storage.set(GAME_NO, value)
  }

  /** The server's time for the stamp; the device's time when it fails or does not answer in time. */
  function stampText(): Promise<string> {
    return new Promise((resolve) => {
      let done = false
      const finish = (value: string) => {
        if (done) return
        done = true
        cancelDeadline()
        resolve(value)
      }
      const cancelDeadline = timers.later(deps.timeTimeoutMs ?? 3000, () => finish(localTimeText(now())))
      api
        .serverTime()
        .then((reply) => finish(text(reply?.data?.server_time) || localTimeText(now())))
        .catch(() => finish(localTimeText(now())))
    })
  }

  async function stampedSnapshot(): Promise<Snapshot> {
    const video = deps.area()?.querySelector('video') ?? doc?.querySelector('video')
    if (!video) throw new Error(SNAPSHOT_FAILED)
    return snap(video, stampText)
  }

  async function uploadSnapshot(groupId: number, after?: () => void): Promise<string> {
    const shot = await stampedSnapshot()
    after?.()
    try {
      const reply = await deps.uploader.upload(shot.blob, groupId, 'token+store', `screen-${now()}.png`)
      return reply.url
    } finally {
      revoke(shot.url)
    }
  }

  async function getGameImg(kind: 1 | 2) {
    const url = await uploadSnapshot(UPLOAD_GROUP_IMAGE)
    if (kind === SEAT_IN_PICTURE) {
      state.sitImg = url
      storage.set(SIT_IMG, url)
    } else {
      state.exitImg = url
      storage.set(EXIT_IMG, url)
    }
  }

  async function sitPostImg() {
    try {
      await getGameImg(SEAT_IN_PICTURE)
    } catch {
      return
    }
    const no = gameNo()
    // No game number yet: the full log at the end carries the seat-in picture.
    if (!no || loggedGames.has(no)) return
    await api.logScreen({ game_no: no, enter_screen: sitImg() }).catch(() => {})
  }

  function accepted(no: string) {
    loggedGames.add(no)
    storage.remove(GAME_NO)
    storage.remove(SIT_IMG)
    storage.remove(EXIT_IMG)
  }

  async function runFullLog(no: string) {
    try {
      await getGameImg(LEAVE_PICTURE)
    } catch {
      feedback.hideLoading()
      return
    }
    try {
      await api.logScreen({ game_no: no, enter_screen: sitImg(), leave_screen: exitImg() })
      accepted(no)
    } catch {
      // Refused: the stored keys stay, so the next full log or the page's end sends them again.
    } finally {
      feedback.hideLoading()
    }
  }

  function postImgGameLog(): Promise<void> {
    const no = gameNo()
    if (!no || loggedGames.has(no)) return Promise.resolve()
    // A settlement forced by an idle kick triggers the log before and after the server confirms it;
    // one game gets one leave picture and one full log.
    const running = fullLogs.get(no)
    if (running) return running
    const run = runFullLog(no).finally(() => fullLogs.delete(no))
    fullLogs.set(no, run)
    return run
  }

  async function destroy() {
    const no = gameNo()
    if (!no || !sitImg() || loggedGames.has(no)) return stop()
    const running = fullLogs.get(no)
    if (running) {
      stop()
      return running
    }
    const leave = exitImg()
    if (!leave) {
      // The leave picture's frame is drawn synchronously when the log starts, so the player can
      // end at once while the upload and the log go on.
      const log = postImgGameLog()
      stop()
      return log
    }
    stop()
    try {
      await api.logScreen({ game_no: no, enter_screen: sitImg(), leave_screen: leave })
      accepted(no)
    } catch {
      // a refusal at the end is not shown
    }
  }

  async function getImage(cimg: (url: string) => void, failed?: () => void) {
    let url: string
    try {
      // The repair popup put up the loading overlay; it comes down once the picture is drawn.
      url = await uploadSnapshot(UPLOAD_GROUP_REPAIR, () => feedback.hideLoading())
    } catch {
      feedback.hideLoading()
      // Whatever kept the screenshot back, the player reports the fault by hand.
      feedback.toast({ title: REPAIR_SNAPSHOT_FAILED, icon: 'none' })
      failed?.()
      return
    }
    cimg(url)
  }

  async function getImg(openFrame: () => void) {
    feedback.showLoading(LOADING_TEXT, true)
    let shot: Snapshot
    try {
      shot = await stampedSnapshot()
    } catch {
      feedback.hideLoading()
      feedback.toast({ title: SNAPSHOT_FAILED, icon: 'none' })
      return
    }
    if (state.frameData) revoke(state.frameData)
    state.frameData = shot.url
    feedback.hideLoading()
    openFrame()
  }

  return {
    state,
    applyRoomRecord,
    playWeb,
    create,
    stop,
    onaudio,
    firstTap,
    gestureUnmute,
    setGameNo,
    getGameImg,
    sitPostImg,
    postImgGameLog,
    destroy,
    getImage,
    getImg,
  }
}
