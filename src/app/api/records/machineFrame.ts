/**
 * The machine server's frames as a room's WebSocket brings them: JSON text with a numeric `cmd`.
 * `room/protocol.ts` holds the commands and checks each frame into this shape (`parseFrame`).
 */
/** A user of the room as `Userinfo` lists it. */
export interface FrameUser {
  uid?: number
  chairid?: number
  headurl?: string
  nickname?: string
  viplevel?: number
  avatarframe?: string
  nicknameframe?: string
  figure?: string
  coins?: number
  points?: number
  tickets?: number
  dolltickets?: number
  coupons?: number
  dollgift?: number
  gamestatus?: number
  gamestate?: number
  [key: string]: unknown
}

/** A seat as `DevInfo` lists it. */
export interface FrameSeat {
  seat?: number
  status?: number
  gamestatus?: number
  uid?: number
  version?: number
  [key: string]: unknown
}

/** A frame from the machine server, after `parseFrame` checked the fields the room reads. */
export interface MachineFrame {
  cmd: number
  code?: number
  msg?: string
  Userinfo?: FrameUser[] | FrameUser
  usertype?: number
  DevInfo?: FrameSeat[]
  gameno?: number | string
  kicktime?: number
  coin?: number
  curcoins?: number
  curdolltickets?: number
  curcoupons?: number
  curtickets?: number
  curdollgift?: number
  state?: number
  gift?: number
  dolltickets?: number
  coupons?: number
  tickets?: number
  dollgift?: number
  coins?: number
  points?: number
  gamestatus?: number
  giftcount?: number
  autotype?: number
  charterid?: number
  charterStartTime?: number
  charterEndTime?: number
  charterNowTime?: number
  chartercoins?: number
  us_coins?: number
  duration_time?: number
  getcoins?: number
  [key: string]: unknown
}
