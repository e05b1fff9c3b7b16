/**
 * Records of the lobby endpoints as the operator's server sends them: categories, machines and their
 * rooms, unions, and a player's seat status.
 */
import type { SeatStatus } from '../../types'

export interface RoomSeatUser {
  seat_id: number
  avatar_url?: string
  /** 1 man, 0 woman. */
  gender?: number
  [key: string]: unknown
}

export interface MachineDevice {
  device_id?: number
  max_player?: number
  wait_time?: number
  [key: string]: unknown
}

export interface MachineRoom {
  room_name?: string
  status?: number
  web_url?: string
  web_port?: number | string
  curplayer?: number
  min_carrying?: number
  first_exchange?: number
  agreement_type?: number
  play_type?: number
  bet_power?: number
  push_button?: number
  fast_play_url?: string
  game_device_id?: number
  device?: MachineDevice
  room_user_info?: RoomSeatUser[]
  [key: string]: unknown
}

export interface MachineRecord {
  id: number
  room_id?: number
  category_id?: number
  status?: number
  desc?: string
  m_power?: number
  min_member_level?: number | string | null
  cover_url?: string
  gameRule?: { cover_url?: string; thumb?: string } | null
  rule_instruction?: string
  running_lights?: string[]
  live_config?: unknown
  m_reward_type_config?: unknown
  union_name?: string
  room?: MachineRoom
  /** Added by the hall to union members of the staged categories. */
  newstatus?: boolean
  man?: boolean
  woman?: boolean
  [key: string]: unknown
}

export interface JpRewardInfo {
  Jp1?: number | string
  Jp2?: number | string
  Jp3?: number | string
  Jpall?: number | string
}

export interface UnionEntry {
  union_machine_list: MachineRecord[]
  jp_reward_info?: JpRewardInfo
  [key: string]: unknown
}

export type LobbyEntry = MachineRecord | UnionEntry

export interface GameCategory {
  id: number
  name: string
  children?: GameCategory[]
}

/** The seat status with the room's device as the server nests it. */
export interface SeatStatusRecord extends SeatStatus {
  room_info?: SeatStatus['room_info'] & { device?: { device_id?: number; wait_time?: number } }
}
