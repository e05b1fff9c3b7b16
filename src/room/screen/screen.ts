/**
 * What the room screen shows over the video, as pure functions of the room's
 * state: the clock, the change lists, the counters by kind and play type, the
 * first player's card, the seat badges, the spectator block and the coin
 * pusher's information panel.
 */
import {
  DEVICE_CLAW,
  DEVICE_COIN_PUSHER,
  DEVICE_SEVEN_BUTTON,
  PLAY_TYPE_COUPON_GIFT,
  PLAY_TYPE_SILVER_TICKETS,
  SEAT_REPAIR,
  isPortrait,
} from '../protocol'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** `nowtime`: "MM-DD HH:mm:ss" from the local clock; the year is not shown. */
export function getNowTime(d: Date = new Date()): string {
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** An entry of `clist` / `mlist`: "+30", "-50". */
export const changeText = (v: number) => (v > 0 ? `+${v}` : String(v))

/** How many recent changes a list keeps: each shows for 1.5 s, older ones are long gone. */
export const CHANGE_LIST_LIMIT = 20

/**
 * Appends a change to a list of recent changes, keeping only the latest ones so a long visit
 * does not grow it without end. `start` counts the entries dropped from the front, so a view
 * can key each entry by its place in the whole run and only the new one animates.
 */
export function pushChange(
  list: readonly number[],
  start: number,
  v: number,
): { list: number[]; start: number } {
  const next = [...list, v]
  const drop = Math.max(0, next.length - CHANGE_LIST_LIMIT)
  return { list: drop ? next.slice(drop) : next, start: start + drop }
}

/** Fields of a listed user the screen shows. */
export interface ScreenUser {
  cid?: number
  src?: string
  name?: string
  vip?: number
  avatarframe?: string
  nicknameframe?: string
  uid?: number
  likelist?: unknown[]
}

/** The VIP badge of the first player's card: only with the VIP nickname frame; 0 to 16. */
export function vipBadgeOf(u: ScreenUser | undefined, vipFrame: string): number | null {
  if (!u || !vipFrame || u.nicknameframe !== vipFrame) return null
  const level = Math.trunc(Number(u.vip) || 0)
  return level <= 0 ? 0 : Math.min(level, 16)
}

/** Seat badges in seat order: one per seat index held by a listed player. */
export function seatBadges(
  playlist: readonly ScreenUser[],
): { seat: number; label: string; user: ScreenUser }[] {
  const out: { seat: number; label: string; user: ScreenUser }[] = []
  for (let k = 0; k < 4; k++) {
    const user = playlist.find((p) => p.cid === k)
    if (user) out.push({ seat: k, label: `${k + 1}P`, user })
  }
  return out
}

export type CounterIcon = 'coin' | 'points' | 'silver' | 'free' | 'ticket' | 'none'

export interface Counter {
  icon: CounterIcon
  /** "----" while the user is not seated. */
  text: string
  /** The change list that rises beside it. */
  changes: 'clist' | 'mlist' | null
}

export interface CounterValues {
  coins: number
  realpoints: number
  dolltickets: number
  tickets: number
  coupons: number
  dollgift: number
}

/** The portrait top bar's two upper counters, by kind and play type; null where nothing shows. */
export function portraitCounters(
  did: unknown,
  playtype: unknown,
  isSit: boolean,
  v: CounterValues,
): { left: Counter | null; right: Counter | null } {
  const shown = (n: number, suffix = '') => (isSit ? `${n ?? 0}${suffix}` : '----')
  const d = Number(did)
  if (d === DEVICE_CLAW) {
    const pt = Number(playtype)
    if (pt === PLAY_TYPE_SILVER_TICKETS) {
      return {
        left: { icon: 'silver', text: shown(v.dolltickets), changes: null },
        right: { icon: 'ticket', text: shown(v.tickets), changes: null },
      }
    }
    if (pt === PLAY_TYPE_COUPON_GIFT) {
      return {
        left: { icon: 'free', text: shown(v.coupons, '张'), changes: null },
        right: { icon: 'none', text: shown(v.dollgift), changes: null },
      }
    }
    return { left: null, right: null }
  }
  return {
    left: { icon: 'coin', text: shown(v.coins), changes: 'clist' },
    right: { icon: 'points', text: shown(v.realpoints), changes: 'mlist' },
  }
}

/** The portrait bar's lower line: the multiplier is `bet_power` on the seven-button machine. */
export function multiplierText(did: unknown, power: unknown, betPower: unknown): string {
  const v = Number(did) === DEVICE_SEVEN_BUTTON ? betPower : power
  return `${v ?? ''}倍`
}

export interface PusherInfoInput {
  power: unknown
  occupyPositionTime: number
  lscoins: number
  thispoints: number
  isSit: boolean
  djsRunning: boolean
  pageCode: boolean
  /** Seat 0's last reported status. */
  newsit0: number
  djstime: number
}

/** The coin pusher's information panel, up to three lines; the third is the idle countdown. */
export function pusherInfo(s: PusherInfoInput): { lines: string[]; countdown: string | null } {
  const charter = s.occupyPositionTime > 0
  const lines = [
    `倍率：${s.power === undefined || s.power === '' ? 0 : s.power}`,
    charter ? `临时币：${s.lscoins || 0}` : `得票：${s.thispoints || 0}`,
  ]
  const countdown =
    s.isSit && s.djsRunning && !s.pageCode && !charter && s.newsit0 !== SEAT_REPAIR ? `${s.djstime}秒` : null
  return { lines, countdown }
}

export interface SpectatorLayout {
  /** Offset from the right of each avatar, in the layout's unit (px landscape, rpx portrait). */
  offsets: number[]
  overflow: string
  count: string
}

/** Landscape: 17 px apart, seven spread; portrait: 30 rpx apart, five spread; the rest stack on the last. */
export function spectatorLayout(count: number, portrait: boolean): SpectatorLayout {
  const gap = portrait ? 30 : 17
  const spread = portrait ? 5 : 7
  const offsets = Array.from({ length: count }, (_, i) => Math.min(i, spread - 1) * gap)
  return { offsets, overflow: count > spread ? `+${count - spread}` : '', count: `${count}人围观中` }
}

export const likesText = (n: number) => `本场累计获赞 ${n > 99 ? '99+' : n}`

/** A like notice: the liker's name in double quotes, a no-break space, "给你点赞了". */
export const likeNotice = (nick: unknown) => `"${nick ?? ''}"\u00a0给你点赞了`

/**
 * Clean-screen mode only holds while its toggle can be reached: once the player is no longer
 * seated and logged in the toggle is gone, so the mode ends with it and the way out is never hidden.
 */
export const keepCleanScreen = (qpoff: boolean, isSit: boolean, isloginw: boolean) =>
  qpoff && isSit && isloginw

export const isPusher = (did: unknown) => Number(did) === DEVICE_COIN_PUSHER
export { isPortrait }
