/**
 * The banner layer over the room's video: an entrance banner per spectator who enters, the
 * jackpot banner for every jackpot won anywhere, and the hearts of the like control.
 *
 * Steps replace the lists they change, so a shallow reactive record sees every change.
 */
import { isPortrait } from '../../protocol'
import type { ApiReply } from '@/app/types'
import { queryText as text } from '@/app/util'
import type { TimerRegistry } from '@/platform/timers'
import type { PrivilegeItem } from '@/app/api/records/user'

export const ENTRANCE_BANNER_MS = 5000
export const JACKPOT_BANNER_MS = 5000
export const HEART_MS = 1000
export const MAX_HEARTS = 10
/** Banners standing at one time; an entrant beyond them waits for a free row. */
export const ENTRANCE_ROWS = 4
export const ENTRANCE_QUEUE_LIMIT = 50
export const RAISE_TYPE_ROOM_PLAYER = 3

export interface Entrant {
  uid?: unknown
  nickname?: unknown
  headurl?: unknown
  avatarframe?: unknown
  viplevel?: unknown
  [key: string]: unknown
}

export interface EntranceBanner {
  key: number
  row: number
  user: Entrant
}

export interface PrivilegeFrame {
  vip?: unknown
  entrance_frame_url?: unknown
  [key: string]: unknown
}

export interface JpWinPush {
  user_info: { avatar_url?: unknown; avatar_frame?: unknown; nick_name?: unknown; nick_name_frame?: unknown }
  win?: unknown
  [key: string]: unknown
}

export interface Heart {
  /** Heart number n, from 1. */
  n: number
  side: 'left' | 'right'
}

export interface MessageWrapState {
  heartNum: number
  hearts: Heart[]
  winUser: JpWinPush
  winUserChange: boolean
  /** Cancels the timer that ends the jackpot banner. */
  /** Banners on screen. */
  enterList: EntranceBanner[]
  /** Entrants waiting for a free row. */
  waiting: Entrant[]
  enterBgList: PrivilegeFrame[]
  seq: number
}

export function initialMessageWrapState(): MessageWrapState {
  return {
    heartNum: 0,
    hearts: [],
    winUser: { user_info: {} },
    winUserChange: false,
    enterList: [],
    waiting: [],
    enterBgList: [],
    seq: 1,
  }
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function freeRow(state: MessageWrapState): number {
  for (let row = 0; row < ENTRANCE_ROWS; row++) if (!state.enterList.some((b) => b.row === row)) return row
  return -1
}

function place(state: MessageWrapState, user: Entrant, timers: TimerRegistry) {
  const row = freeRow(state)
  if (row < 0) {
    state.waiting = [...state.waiting, user].slice(-ENTRANCE_QUEUE_LIMIT)
    return
  }
  const banner: EntranceBanner = { key: state.seq++, row, user }
  state.enterList = [...state.enterList, banner]
  timers.later(ENTRANCE_BANNER_MS, () => {
    // A finished banner frees its row for the next entrant rather than pushing later ones lower.
    state.enterList = state.enterList.filter((b) => b.key !== banner.key)
    const [next, ...rest] = state.waiting
    if (next) {
      state.waiting = rest
      place(state, next, timers)
    }
  })
}

/** A change of `enterRoomUserInfo`: an entrant with a `uid` gets a banner. */
export function addEntrant(state: MessageWrapState, info: unknown, timers: TimerRegistry): boolean {
  const user = record(info) as Entrant
  if (text(user.uid).trim() === '') return false
  place(state, { ...user }, timers)
  return true
}

/** The entrance frame: that of the first privilege item for the entrant's VIP level, else none. */
export function entranceFrame(state: MessageWrapState, viplevel: unknown): string {
  const item = state.enterBgList.find((p) => text(p.vip) !== '' && text(p.vip) === text(viplevel))
  return text(item?.entrance_frame_url)
}

/**
 * A jackpot win: shown, and cleared 5000 ms after its message. A second win inside that time
 * takes the banner's content at once, and the banner still leaves when the first win's 5000 ms end.
 */
export function onWinningPrize(state: MessageWrapState, payload: unknown, timers: TimerRegistry): void {
  const push = record(payload)
  state.winUser = { ...push, user_info: record(push.user_info) }
  state.winUserChange = true
  timers.later(JACKPOT_BANNER_MS, () => {
    state.winUserChange = false
  })
}

/** A heart for the like control or for a like from another user; at most ten stand at once. */
export function addHeart(state: MessageWrapState, timers: TimerRegistry): Heart {
  state.heartNum += 1
  const heart: Heart = { n: state.heartNum, side: state.heartNum % 2 === 0 ? 'left' : 'right' }
  state.hearts = [...state.hearts, heart].slice(-MAX_HEARTS)
  timers.later(HEART_MS, () => {
    state.hearts = state.hearts.filter((h) => h.n !== heart.n)
  })
  return heart
}

/** The like control is for spectators of a room with a seated player. */
export function showLike(isSit: boolean, playlist: readonly { uid?: unknown }[]): boolean {
  return !isSit && playlist.length > 0
}

/** The privilege items of a `Privilegeindex` reply (`data.data`). */
export function privilegeItems(
  reply: ApiReply<{ data?: readonly PrivilegeItem[] } | null> | null,
): PrivilegeFrame[] {
  const data = reply?.data?.data
  return Array.isArray(data) ? data.filter((i) => i && typeof i === 'object').map((i) => ({ ...i })) : []
}

/** The jackpot banner stands at the right on the portrait kinds, else at the left. */
export function jackpotSide(did: unknown): 'right' | 'left' {
  return isPortrait(did) ? 'right' : 'left'
}
