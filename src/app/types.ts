/** Records of the operator's server and the app's shared constants. */

export const REPLY_OK = 200
export const REPLY_NEED_LOGIN = 401
export const REPLY_ERROR = 500
export const REPLY_NEED_PHONE = 101

export interface ApiReply<T = unknown> {
  status: number
  message: string
  data: T
}

export interface ApiError {
  /** 0 when the server answered with an envelope, else the HTTP status. */
  statusCode: number
  errMsg: string
  result?: ApiReply
}

export interface PagedList<T> {
  data: T[]
  current_page: number
  last_page: number
}

export interface UserGrade {
  level?: number
  buy_bonus_ratio?: number | string
  gas_bonus_ratio?: number | string
  /** The exchange bonus (per cent) the ticket exchange shows. */
  bonus_ratio?: number | string
}

export interface UserRecord {
  user_id: number
  nick_name?: string
  avatar_url?: string
  avatar_frame?: string
  nick_name_frame?: string
  figure?: string
  gender?: number
  mobile?: string
  vip?: number
  /** -1: banned. */
  status?: number
  is_auth?: number
  is_invited?: number
  invitation_code?: string
  username?: string
  platform_type?: number | string
  coins?: number
  points?: number
  stones?: number
  tickets?: number
  jp_tickets?: number
  flips?: number
  ballots?: number
  grade?: UserGrade
  user_grade_process?: unknown
  [key: string]: unknown
}

export const USER_STATUS_BANNED = -1

export interface UserAssets {
  coins: number
  points: number
}

export interface LoginReplyData {
  token: string
  userId?: number | string
  info: UserRecord
}

export interface SeatStatus {
  Roomid?: number | string
  ChairID?: number
  Gamestatus?: number
  m_power?: number
  running_lights?: string[]
  rule_instruction?: string
  room_info?: {
    web_url?: string
    web_port?: number | string
    room_name?: string
    agreement_type?: number
    play_type?: number
    bet_power?: number
    device_id?: number
    wait_time?: number
    [key: string]: unknown
  }
  game_info?: { id?: number; category_id?: number; [key: string]: unknown }
  [key: string]: unknown
}

/**
 * An unfinished game that carries what the room's address needs (its room, the room's machine
 * kind and the machine record): only such a seat is worth relaunching the room for.
 */
export function isResumableGame(s: SeatStatus | null | undefined): s is SeatStatus {
  return isUnfinishedGame(s) && !!s.room_info && !!s.room_info.device && !!s.game_info
}

/** A seat still held in a game that has not ended. */
export function isUnfinishedGame(s: SeatStatus | null | undefined): s is SeatStatus {
  if (!s) return false
  const room = s.Roomid
  return (
    room !== undefined &&
    room !== null &&
    room !== '' &&
    room !== 0 &&
    room !== '0' &&
    typeof s.ChairID === 'number' &&
    s.ChairID >= 0 &&
    s.Gamestatus !== 3
  )
}

/** Route options of the room host and the room page (values arrive as text). */
export interface RoomQuery {
  id: string
  web: string
  port: string
  waittime: string
  did: string
  rname: string
  mincarry: string
  power: string
  newid: string
  firstexchange: string
  cid: string
  showFrame: string
  playtype: string
  bet_power: string
  sh: string
  reconnect?: string
  lights?: string
  rules?: string
  isios?: string
  sec?: string
  [key: string]: string | undefined
}

export interface PushPayload {
  type?: number
  message?: string
  roomid?: number | string
  uid?: number | string
  user_id?: number | string
  [key: string]: unknown
}

export const PUSH_TYPE_NOTICE = 1
export const PUSH_TYPE_RECONNECT = 2014

export interface GiftReward {
  coin?: number
  points?: number
  stones?: number
  tickets?: number
  filps?: number
  jp_tickets?: number
  charter_time?: string | number
  couponList?: unknown[]
  daycoin?: number
  daystones?: number
  type?: number
  exithome?: boolean
  zt?: number
  gamestatus?: number
  serviceVersion?: number
  hengz?: boolean
  [key: string]: unknown
}

export const PAY_TYPE_WX_H5 = 10
export const PAY_TYPE_WX_MP = 20
export const PAY_TYPE_ALIPAY_URL = 40
export const PAY_TYPE_WX_APP = 50
export const PAY_TYPE_POINTS = 100
export const PAY_TYPE_APPLE = 110
export const PAY_TYPES = [10, 20, 40, 50, 100, 110] as const

export const RECHARGE_TYPE_PLAN = 1
export const RECHARGE_TYPE_CARD = 2
export const RECHARGE_TYPE_CONSECUTIVE = 3
export const RECHARGE_TYPE_LUCKY_CAT = 4
export const RECHARGE_TYPE_CHARTER = 6

export const PLATFORM_TYPE_IOS = 40
export const PLATFORM_TYPE_ANDROID = 50
export const PLATFORM_TYPE_XIAOMI = 60
export const PLATFORM_TYPE_YYB = 70
export const PLATFORM_TYPE_HUAWEI = 80
export const PLATFORM_TYPE_VIVO = 90
export const PLATFORM_TYPE_OPPO = 100
export const PLATFORM_TYPE_360 = 110

const CHANNEL_CODES: Record<string, number> = {
  xiaomi: PLATFORM_TYPE_XIAOMI,
  yyb: PLATFORM_TYPE_YYB,
  huawei: PLATFORM_TYPE_HUAWEI,
  vivo: PLATFORM_TYPE_VIVO,
  oppo: PLATFORM_TYPE_OPPO,
  '360': PLATFORM_TYPE_360,
}

/** The platform-type code sent as the `PlatformType` header and as `platform_type`. */
export function platformTypeCode(platform: string, channel: string): number {
  if (platform !== 'android') return PLATFORM_TYPE_IOS
  return CHANNEL_CODES[channel] ?? PLATFORM_TYPE_ANDROID
}

export const UPLOAD_GROUP_AVATAR = 10
export const UPLOAD_GROUP_POST = 20
export const UPLOAD_GROUP_JP_PHOTO = 30
export const UPLOAD_GROUP_LIVE_SNAPSHOT = 40
export const UPLOAD_GROUP_IMAGE = 45
export const UPLOAD_GROUP_REPAIR = 60

/** Ids compared by value whether they come as numbers or as their decimal text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  const x = String(a).trim()
  const y = String(b).trim()
  // 1001 and "1001" (and "1001.0") are the same id; other texts compare as they stand.
  const decimal = /^-?\d+(\.\d+)?$/
  if (decimal.test(x) && decimal.test(y)) return Number(x) === Number(y)
  return x === y
}
