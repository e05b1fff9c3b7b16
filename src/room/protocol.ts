/**
 * The machine-server wire: one WebSocket per room page, JSON text frames with a
 * numeric `cmd`. Every command and code constant lives here, with the frame
 * checks and the send rule (`prepareFrame`, which `clickRequest` applies).
 */

import type { FrameSeat, FrameUser, MachineFrame } from '@/app/api/records/machineFrame'

// Commands (both directions where the code is shared).
export const CMD_LOGIN = 2000
export const CMD_SEAT_INFO = 2001
export const CMD_SIT_DOWN = 2002
export const CMD_STAND_UP = 2003
export const CMD_IDLE_KICK = 2006
export const CMD_KICKED = 2007
export const CMD_LEAVE_ROOM = 2008
export const CMD_SETTLE_RESULT = 2009
export const CMD_USER_EVENT = 2010
export const CMD_BALANCE = 2011
export const CMD_EXCHANGE_RESULT = 2012
export const CMD_MAINTENANCE = 2013
export const CMD_USER_LIST = 2015
export const CMD_QUEUE = 2016
export const CMD_GAME_NUMBER = 2102
export const CMD_COIN_IN = 1102
export const CMD_DIR_STOP = 1103
export const CMD_DIR_UP = 1104
export const CMD_DIR_DOWN = 1105
export const CMD_DIR_LEFT = 1106
export const CMD_DIR_RIGHT = 1107
export const CMD_FIRE = 1108
export const CMD_DOUBLE = 1109
export const CMD_SETTLE = 1110
export const CMD_PLAY_UPDATE = 1111
export const CMD_AUTO_STATE = 1114
export const CMD_CHARTER = 1115
export const CMD_CHARTER_END = 1116

// Result codes in `code`.
export const FRAME_CODE_OK = 0
export const FRAME_CODE_UNFINISHED = 1
export const FRAME_CODE_EXCHANGED = 3
export const FRAME_CODE_LOGIN_REJECTED = 5

// Seat states in `FrameSeat.status`.
export const SEAT_FREE = 0
export const SEAT_TAKEN = 1
export const SEAT_REPAIR = 3

// Game states.
export const GAME_STATUS_PLAYING = 2
export const GAME_STATUS_IN_SETTLEMENT = 3

// Charter actions and states.
export const CHARTER_STOP = 0
export const CHARTER_START = 1
export const CHARTER_QUERY = 2
export const CHARTER_STATUS_OWNED = 2
export const CHARTER_STATUS_RUNNING = 5

// Claw states in a 1111 `state`.
export const CLAW_STATE_FREE = 0
export const CLAW_STATE_PLAYING = 1
export const CLAW_STATE_ROUND_OVER = 6

// User events in a 2010 `usertype`.
export const USER_EVENT_ENTER = 1
export const USER_EVENT_LEAVE = 2
export const USER_EVENT_STAND = 3

export const CHAIR_SPECTATOR = -1

// Machine kinds (`did`).
export const DEVICE_CANNON_4P_A = 1001
export const DEVICE_GEM_DROP = 1002
export const DEVICE_CANNON_4P_B = 1003
export const DEVICE_TABLE_4P = 1004
export const DEVICE_CANNON_4P_C = 1006
export const DEVICE_POINTS_4P = 1008
export const DEVICE_SINGLE_GETPOINTS = 1102
export const DEVICE_COIN_PUSHER = 1005
export const DEVICE_SEVEN_BUTTON = 1007
export const DEVICE_CLAW = 2005
export const PORTRAIT_DEVICES: readonly number[] = [DEVICE_COIN_PUSHER, DEVICE_CLAW, DEVICE_SEVEN_BUTTON]
/**
 * The settlement popups stand upright on the coin pusher and the claw only (not on the
 * seven-button machine, which is upright too): a rule of their own.
 */
export const SETTLE_UPRIGHT_DEVICES: readonly number[] = [DEVICE_COIN_PUSHER, DEVICE_CLAW]

/** Game ids (`game_device_id`) that label the ammunition differently. */
export const GAME_AMMO_100X = 44
export const GAME_AMMO_10X = 78

/** Claw play types (`playtype` of the room query). */
export const PLAY_TYPE_SILVER_TICKETS = 1
export const PLAY_TYPE_COUPON_GIFT = 2

/** A frame the page sends; `cmd` may come as text from a panel and is made an integer on the way out. */
export interface OutgoingFrame {
  cmd: number | string
  token?: string
  uid?: number | string
  num?: number | string
  chairid?: number | string
  chartertype?: number | string
  reqtype?: number | string
  [key: string]: unknown
}

const NUMBER_FIELDS = [
  'code',
  'usertype',
  'kicktime',
  'coin',
  'curcoins',
  'curdolltickets',
  'curcoupons',
  'curtickets',
  'curdollgift',
  'state',
  'gift',
  'dolltickets',
  'coupons',
  'tickets',
  'dollgift',
  'coins',
  'points',
  'gamestatus',
  'giftcount',
  'autotype',
  'charterid',
  'charterStartTime',
  'charterEndTime',
  'charterNowTime',
  'chartercoins',
  'us_coins',
  'duration_time',
  'getcoins',
] as const

const USER_NUMBER_FIELDS = [
  'uid',
  'chairid',
  'viplevel',
  'coins',
  'points',
  'tickets',
  'dolltickets',
  'coupons',
  'dollgift',
  'gamestatus',
  'gamestate',
] as const
const SEAT_NUMBER_FIELDS = ['seat', 'status', 'gamestatus', 'uid', 'version'] as const

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A number as the servers send it: JSON numbers, and decimal text from older servers. */
function toNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return undefined
}

function cleanNumbers<T extends Record<string, unknown>>(
  rec: Record<string, unknown>,
  fields: readonly string[],
): T {
  const out: Record<string, unknown> = { ...rec }
  for (const f of fields) {
    if (!(f in out)) continue
    const n = toNumber(out[f])
    if (n === undefined) delete out[f]
    else out[f] = n
  }
  return out as T
}

/**
 * Parses one text message. Anything that is not a JSON object with a numeric `cmd` gives null;
 * fields of the wrong type are dropped, so the dispatcher only ever meets the types it expects.
 */
export function parseFrame(text: unknown): MachineFrame | null {
  if (typeof text !== 'string') return null
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(raw)) return null
  const cmd = toNumber(raw.cmd)
  if (cmd === undefined || !Number.isInteger(cmd)) return null
  const frame = cleanNumbers<MachineFrame>(raw, NUMBER_FIELDS)
  frame.cmd = cmd
  if ('msg' in frame && typeof frame.msg !== 'string') {
    if (typeof frame.msg === 'number') frame.msg = String(frame.msg)
    else delete frame.msg
  }
  if ('gameno' in frame && typeof frame.gameno !== 'string' && typeof frame.gameno !== 'number')
    delete frame.gameno
  const users = frame.Userinfo as unknown
  if (Array.isArray(users)) {
    frame.Userinfo = users.filter(isRecord).map((u) => cleanNumbers<FrameUser>(u, USER_NUMBER_FIELDS))
  } else if (isRecord(users)) {
    frame.Userinfo = cleanNumbers<FrameUser>(users, USER_NUMBER_FIELDS)
  } else delete frame.Userinfo
  const seats = frame.DevInfo as unknown
  if (Array.isArray(seats))
    frame.DevInfo = seats.filter(isRecord).map((s) => cleanNumbers<FrameSeat>(s, SEAT_NUMBER_FIELDS))
  else delete frame.DevInfo
  return frame
}

export interface SendIdentity {
  /** The stored access token (`AccessToken`). */
  token: string | undefined
  /** The `user_id` of the stored `userInfo`. */
  userId: number | string | undefined
}

export interface PreparedFrame {
  frame: Record<string, unknown>
  /** A login frame: the page counts itself logged in to the machine server. */
  login: boolean
  /** A sit-down frame: the page closes its seat-choice popup. */
  sitDown: boolean
}

const int = (v: unknown): number => {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? n : 0
}

/** The send rule: fills the login and sit-down frames and turns the numeric fields into integers. */
export function prepareFrame(input: OutgoingFrame, who: SendIdentity): PreparedFrame {
  const frame: Record<string, unknown> = { ...input }
  const cmd = int(input.cmd)
  const login = cmd === CMD_LOGIN
  const sitDown = cmd === CMD_SIT_DOWN
  if (login) {
    frame.token = who.token
    frame.uid = who.userId
  }
  if (sitDown) frame.uid = who.userId
  frame.cmd = cmd
  // A uid or num of 0 is sent as given; chairid and chartertype 0 are real values.
  for (const key of ['uid', 'num'] as const) {
    if (frame[key] !== undefined && frame[key] !== null && frame[key] !== '' && Number(frame[key]) !== 0) {
      frame[key] = int(frame[key])
    }
  }
  for (const key of ['chairid', 'chartertype'] as const) {
    if (frame[key] !== undefined && frame[key] !== null) frame[key] = int(frame[key])
  }
  return { frame, login, sitDown }
}

/** The machine server's address: scheme, the room's host and port, path "/ws". */
export function machineUrl(scheme: string, host: string, port: string | number): string {
  return `${scheme}://${host}:${port}/ws`
}

export function isPortrait(did: unknown): boolean {
  return PORTRAIT_DEVICES.includes(Number(did))
}

/** The settlement popups' own upright rule (see `SETTLE_UPRIGHT_DEVICES`). */
export function settlesUpright(did: unknown): boolean {
  return SETTLE_UPRIGHT_DEVICES.includes(Number(did))
}
