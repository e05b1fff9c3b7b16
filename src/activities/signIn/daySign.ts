/**
 * The daily flip sign-in: sixteen face-down cards, the day's flips left, a single flip and the
 * one-key flip. The server keeps the day's cards; the popup turns a card from the flip reply
 * itself, so a win shows even when the following state request fails.
 */
import type { FlipCard, FlipState, OneFlipEntry } from '@/app/api/records/draws'

export const CARDS = 16
export const ALL_DONE = '今日全部签到已完成,请明日再来!'

export interface Rect {
  left: number
  top: number
  height: number
  width: number
}

/** What the host flies to its coin counter: the coins and the rectangle they start from. */
export interface ShowCoins extends Rect {
  num: number
}

export interface DaySignState {
  slist: FlipCard[]
  times: number
  opening: boolean
  csx: number
  csy: number
  csh: number
  csw: number
}

export function createDaySignState(): DaySignState {
  return {
    slist: Array.from({ length: CARDS }, () => ({ status: 2 })),
    times: 0,
    opening: false,
    csx: 0,
    csy: 0,
    csh: 0,
    csw: 0,
  }
}

/** `getlist`'s reply: the cards and the flips left; turned cards get status 1. */
export function applyFlipState(s: DaySignState, data: FlipState | null | undefined): void {
  if (!data || typeof data !== 'object') return
  if (Array.isArray(data.flip_list)) {
    s.slist = data.flip_list.map((c) => ({ ...c, status: c.is_flip ? 1 : 0 }))
  }
  if (data.remain_flip_num !== undefined) s.times = Number(data.remain_flip_num) || 0
}

export const canTurn = (card: FlipCard | undefined) => !!card && !card.status

/** May card i start a single flip now? Marks the flip under way when it may. */
export function startFlip(s: DaySignState, i: number): boolean {
  if (!canTurn(s.slist[i]) || s.opening) return false
  s.opening = true
  return true
}

/** The flip reply: the card turns and shows its coins. */
export function flipWon(s: DaySignState, i: number, coins: number | string | undefined): number {
  const card = s.slist[i]
  if (card) {
    card.get_coins = coins ?? 0
    card.status = 1
  }
  s.opening = false
  return Number(coins) || 0
}

export function flipFailed(s: DaySignState): void {
  s.opening = false
}

export const allTurned = (s: DaySignState) => s.slist.every((c) => c.status === 1)

/** The one-key reply: turns the named cards (unknown numbers are passed over) and gives the total. */
export function applyOneKey(s: DaySignState, entries: unknown): number {
  let total = 0
  for (const e of Array.isArray(entries) ? (entries as OneFlipEntry[]) : []) {
    const card = s.slist.find(
      (c) => c.flip_number !== undefined && String(c.flip_number) === String(e?.flip_number),
    )
    if (!card) continue
    card.get_coins = e.coins
    card.status = 1
    total += Number(e.coins) || 0
  }
  return total
}

export function setRect(s: DaySignState, r: Rect): void {
  s.csx = r.left
  s.csy = r.top
  s.csh = r.height
  s.csw = r.width
}

/** The one-key flip flies its coins from around the eleventh card. */
export const oneKeyRect = (r: Rect): Rect => ({
  left: r.left - r.width / 2,
  top: r.top - r.height / 2,
  height: r.height,
  width: r.width,
})

/** The digits of a card's coins, for the digit pictures. */
export const digitsOf = (coins: unknown) => [...String(coins ?? 0)].filter((d) => /\d/.test(d))
