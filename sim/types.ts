/**
 * Records as the operator's servers send them. The simulation keeps its own copies of these shapes
 * (it does not import the app's), so a browser test proves the app against the wire, not against itself.
 */

/** Reply status codes of the REST server. */
export const REPLY_OK = 200
export const REPLY_NEED_LOGIN = 401
export const REPLY_ERROR = 500
export const REPLY_NEED_PHONE = 101

export interface Envelope<T = unknown> {
  status: number
  message: string
  data: T
}

export interface UserGrade {
  level: number
  buy_bonus_ratio: number
  gas_bonus_ratio: number
}

export interface UserRecord {
  user_id: number
  nick_name: string
  avatar_url: string
  avatar_frame: string
  nick_name_frame: string
  figure: string
  gender: number
  mobile: string
  vip: number
  /** -1: banned. */
  status: number
  is_auth: number
  is_invited: number
  invitation_code: string
  username: string
  platform_type: number
  coins: number
  points: number
  stones: number
  tickets: number
  jp_tickets: number
  flips: number
  ballots: number
  doll_tickets: number
  wools: number
  grade: UserGrade
  user_grade_process: { current_recharge_money: number; next_recharge_money: number }
}

/** A fixture user: the record the server shows plus what only the server knows. */
export interface SimUser extends UserRecord {
  /** Account-login password; never sent to the app. */
  password: string
}

export interface SeatRoomInfo {
  web_url: string
  web_port: number | string
  room_name: string
  agreement_type: number
  play_type: number
  bet_power: number
  device: { device_id: number; wait_time: number }
}

/** Reply of `home.room/status`. */
export interface SeatStatus {
  Roomid: number
  ChairID: number
  Gamestatus: number
  m_power?: number
  running_lights?: string[]
  rule_instruction?: string
  room_info?: SeatRoomInfo
  game_info?: { id: number; category_id: number }
}

export interface VersionRecord {
  id: number
  platform_type: number | string
  version: string
  status: number
}
