/**
 * The room page's state: one record for the whole visit. The dispatcher and the
 * page's steps read it and return a changed copy; the page applies the changed
 * fields to its reactive copy, so a frame re-renders only what it touched.
 */
import type { GiftProps } from '@/app/components/giftview'
import type { RoomQuery } from '@/app/types'
import type { FrameUser } from '@/app/api/records/machineFrame'

export type RoomOptions = Partial<RoomQuery> & Record<string, string | undefined>

export type ClawState = 'free' | 'busy'

/** What the room hands the reward popup: the popup's own properties. */
export type RoomGift = GiftProps

/** A user of the player or spectator lists, with the fields the room screen shows. */
export interface ListedUser extends FrameUser {
  cid?: number
  likelist: unknown[]
  src?: string
  name?: string
  vip?: number
}

/** A machine record as the quick switcher hands it over (the fields a room change reads). */
export interface MachineRecord {
  id: number | string
  room_id?: number | string
  category_id?: number | string
  m_power?: number | string
  room?: {
    web_url?: string
    web_port?: number | string
    room_name?: string
    min_carrying?: number | string
    first_exchange?: number | string
    agreement_type?: number | string
    play_type?: number | string
    bet_power?: number | string
    device?: { device_id?: number | string; wait_time?: number | string; [key: string]: unknown }
    [key: string]: unknown
  }
  [key: string]: unknown
}

export interface RoomState {
  routeroptions: RoomOptions
  // Connection
  is_open_socket: boolean
  isloginw: boolean
  // Seats
  isSit: boolean
  sitnum: number
  sit0: number
  sit1: number
  sit2: number
  sit3: number
  gamesit0: number
  gamesit1: number
  gamesit2: number
  gamesit3: number
  newsit0: number
  popupShowsit: boolean
  // Leaving
  exitSelf: boolean
  noStorage: boolean
  zdhide: boolean
  isfinish: boolean
  noConnect: boolean
  changeRoom: boolean
  toRoomDetail: MachineRecord | null
  // Balances
  coins: number
  points: number
  realpoints: number
  thispoints: number
  lscoins: number
  dolltickets: number
  tickets: number
  coupons: number
  dollgift: number
  /** Arrival order of the frame that last wrote `coins`: a delayed payout never writes over a newer one. */
  coinsVersion: number
  // Settlement
  lastcoins: number
  lastpoints: number
  lasttickets: number
  giftcount: number
  gamestatus: number
  serviceVersion: number
  zt: boolean
  /** The settling popup has waited long enough for a result to offer a way out. */
  balanceTimedOut: boolean
  /** What the reward popup shows. */
  gift: RoomGift
  // Messages
  showloadingpop: boolean
  loadingtxt: string
  popupShow10s: boolean
  numtime: number
  kicktime: number
  repairPopupshow: boolean
  repairTime: number
  // Countdowns (a flag per timer: the timer itself lives in the page's registry)
  djstime: number
  djsRunning: boolean
  idleRunning: boolean
  repairRunning: boolean
  wwjnums: number
  wwjRunning: boolean
  wwjstate: ClawState
  toub1off: boolean
  // Charter
  occupyCardDetail: { gamestatus: number; charterid: number }
  occupyPositionTime: number
  allOccupyPositionTime: number
  /** The charter's count-down runs (its timer lives in the page's registry, like the others). */
  charterRunning: boolean
  // Room record
  gameid: number
  caid: number | string
  video_model: number
  gameno: string | number
  // Lists
  playlist: ListedUser[]
  watchlist: ListedUser[]
  mlist: number[]
  /** Entries dropped from the front of `mlist` (it keeps only the latest changes). */
  mlistStart: number
  enterRoomUserInfo: FrameUser | Record<string, never>
  // Screen
  newtxt: string
  nowtime: string
  userInfo: Record<string, unknown>
  noread: boolean
}

export const MESSAGE_CONNECTING = '服务器连接中,请稍后'
export const MESSAGE_LOGGING_IN = '登录中...'
export const MESSAGE_KICKED = '您已被踢出座位!'

export function createRoomState(query: RoomOptions = {}): RoomState {
  return {
    routeroptions: { ...query },
    is_open_socket: false,
    isloginw: false,
    isSit: false,
    sitnum: 0,
    sit0: 0,
    sit1: 0,
    sit2: 0,
    sit3: 0,
    gamesit0: 0,
    gamesit1: 0,
    gamesit2: 0,
    gamesit3: 0,
    newsit0: 0,
    popupShowsit: false,
    exitSelf: false,
    noStorage: false,
    zdhide: false,
    isfinish: false,
    noConnect: false,
    changeRoom: false,
    toRoomDetail: null,
    coins: 0,
    points: 0,
    realpoints: 0,
    thispoints: 0,
    lscoins: 0,
    dolltickets: 0,
    tickets: 0,
    coupons: 0,
    dollgift: 0,
    coinsVersion: 0,
    lastcoins: 0,
    lastpoints: 0,
    lasttickets: 0,
    giftcount: 0,
    gamestatus: 0,
    serviceVersion: 0,
    zt: false,
    balanceTimedOut: false,
    gift: {},
    showloadingpop: false,
    loadingtxt: '系统结算中...',
    popupShow10s: false,
    numtime: 10,
    kicktime: 0,
    repairPopupshow: false,
    repairTime: 0,
    djstime: 60,
    djsRunning: false,
    idleRunning: false,
    repairRunning: false,
    wwjnums: 60,
    wwjRunning: false,
    wwjstate: 'free',
    toub1off: false,
    occupyCardDetail: { gamestatus: 0, charterid: 0 },
    occupyPositionTime: 0,
    charterRunning: false,
    allOccupyPositionTime: 0,
    gameid: 0,
    caid: 0,
    video_model: 1,
    gameno: '',
    playlist: [],
    watchlist: [],
    mlist: [],
    mlistStart: 0,
    enterRoomUserInfo: {},
    newtxt: '',
    nowtime: '',
    userInfo: {},
    noread: false,
  }
}

export const did = (s: Pick<RoomState, 'routeroptions'>): number => Number(s.routeroptions.did ?? 0)

/** The way-back category: the room record's, the stored one, the host's `ids`, the query's `cid`. */
export function wayBackCategory(s: Pick<RoomState, 'caid' | 'routeroptions'>, storedCaid: unknown): string {
  for (const v of [s.caid, storedCaid, s.routeroptions.ids, s.routeroptions.cid]) {
    if (v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0') return String(v)
  }
  return ''
}

/** A charter is running while time is left on it. */
export const charterRuns = (s: Pick<RoomState, 'occupyPositionTime'>) => s.occupyPositionTime > 0
