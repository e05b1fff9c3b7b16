/**
 * The rules of the paid scratch-card games: currencies by VIP level, the faces drawn from the
 * server's draw (the server decides, the fillers are random), the card row, and the claim that
 * runs once per card and may be tried again after a failure.
 */
import { blankLayers, type ScratchLayers, type ScratchMode } from './surface'
import type {
  GoldPrize,
  PriceEntry,
  ScratchDetail,
  ScratchDraw,
  ScratchListReply,
  TowerNumber,
} from '@/app/api/records/draws'

export const SCRATCH_WAY_STONES = 1
export const SCRATCH_WAY_COINS = 2
export const SCRATCH_WAY_JP = 3
export type ScratchWay = typeof SCRATCH_WAY_STONES | typeof SCRATCH_WAY_COINS | typeof SCRATCH_WAY_JP

export interface Currency {
  way: ScratchWay
  label: string
  icon: string
  balance: 'stones' | 'coins' | 'jp_tickets'
  minVip: number
}

/** In the order the currency list shows them. */
export const CURRENCIES: readonly Currency[] = [
  { way: SCRATCH_WAY_STONES, label: '抽奖券', icon: 'common/stones.svg', balance: 'stones', minVip: 0 },
  { way: SCRATCH_WAY_JP, label: 'JP积分', icon: 'common/jp_tickets.svg', balance: 'jp_tickets', minVip: 3 },
  { way: SCRATCH_WAY_COINS, label: '金币', icon: 'common/coin.svg', balance: 'coins', minVip: 4 },
]

export const currencyOf = (way: number): Currency => CURRENCIES.find((c) => c.way === way) ?? CURRENCIES[0]!

export const MODE_PICTURE: Record<ScratchMode, string> = {
  flipping: 'activity/sndj.svg',
  gold: 'activity/hjgz.svg',
  pyramid: 'activity/jtzz.svg',
}
export const MODE_NAME: Record<ScratchMode, string> = {
  flipping: '生肖刮刮乐',
  gold: '黄金矿工',
  pyramid: '金字塔',
}

export const isMode = (v: unknown): v is ScratchMode => v === 'flipping' || v === 'gold' || v === 'pyramid'

/** Snakes on the card → coins, shown on every zodiac card. */
export const ZODIAC_PRIZES: readonly [number, number][] = [
  [1, 200],
  [2, 600],
  [3, 1500],
  [4, 4000],
  [5, 20000],
]

export const ZODIAC_FILLERS = 11
export const GOLD_FILLERS = 15
export const GOLD_PLAY1_CELLS = 5
export const GOLD_PLAY1_UNIT = 200

export type Random = () => number

/** `changent`: the currency to use next, or the notice that refuses it (the level of a record without one refuses nothing). */
export function changent(
  vip: unknown,
  current: ScratchWay,
  wanted: ScratchWay,
): { way: ScratchWay; notice?: string } {
  const level = vip === undefined || vip === null || vip === '' ? null : Number(vip)
  if (level !== null && Number.isFinite(level)) {
    if (wanted === SCRATCH_WAY_COINS && level < 4) return { way: current, notice: 'VIP4可用' }
    if (wanted === SCRATCH_WAY_JP && level < 3) return { way: current, notice: 'VIP3可用' }
  }
  return { way: wanted }
}

export const currencyLocked = (vip: unknown, c: Currency) => Number(vip ?? 0) < c.minVip

export function priceOf(list: readonly PriceEntry[] | undefined, mode: string): string | undefined {
  const entry = list?.find((e) => e.type === mode)
  return entry === undefined ? undefined : String(entry.value)
}

/** `award_level` → snakes: 1 five, 2 four, 3 three, 4 two, other non-zero one, 0 or none none. */
export function snakesFor(level: unknown): number {
  const n = Number(level ?? 0)
  if (!n) return 0
  return ({ 1: 5, 2: 4, 3: 3, 4: 2 } as Record<number, number>)[n] ?? 1
}

const randomInt = (random: Random, min: number, max: number) => min + Math.floor(random() * (max - min + 1))

/**
 * `count` distinct integers from min to max, in the order first drawn. A count above the number
 * of integers in range is held to it: asking more than there are would never end.
 */
export function generateUniqueRandomNumbersSet(
  min: number,
  max: number,
  count: number,
  random: Random,
): number[] {
  const want = Math.max(0, Math.min(Math.floor(count), max - min + 1))
  const got: number[] = []
  while (got.length < want) {
    const n = randomInt(random, min, max)
    if (!got.includes(n)) got.push(n)
  }
  return got
}

/** A face cell: a filler picture (its number, from 1) or the winning symbol. */
export type Cell = { kind: 'filler'; n: number } | { kind: 'win' }
export type GoldCell = GoldPrize & { cell: Cell }

export function flippingFace(draw: ScratchDraw, random: Random): Cell[] {
  const cells: Cell[] = Array.from({ length: 12 }, () => ({
    kind: 'filler',
    n: randomInt(random, 1, ZODIAC_FILLERS),
  }))
  for (const i of generateUniqueRandomNumbersSet(0, 11, snakesFor(draw.award_level), random))
    cells[i] = { kind: 'win' }
  return cells
}

export function goldFace(
  draw: ScratchDraw,
  detail: ScratchDetail,
  random: Random,
): { coinlist: Cell[]; coinlist2: GoldCell[]; goldCoins: string } {
  const filler = (): Cell => ({ kind: 'filler', n: randomInt(random, 1, GOLD_FILLERS) })
  const coinlist: Cell[] = Array.from({ length: GOLD_PLAY1_CELLS }, filler)
  const wins = Math.ceil((Number(draw.coins) || 0) / GOLD_PLAY1_UNIT)
  for (const i of generateUniqueRandomNumbersSet(0, GOLD_PLAY1_CELLS - 1, wins, random))
    coinlist[i] = { kind: 'win' }
  const coinlist2 = (detail.gold_data ?? []).map((g) => ({
    ...g,
    cell: g.is_win ? ({ kind: 'win' } as Cell) : filler(),
  }))
  // Five pictures of 200 show up to 1000 coins; a larger play-1 amount is written out.
  const coins = Number(draw.coins) || 0
  const goldCoins = coins > GOLD_PLAY1_CELLS * GOLD_PLAY1_UNIT ? String(coins) : ''
  return { coinlist, coinlist2, goldCoins }
}

export interface PyramidFace {
  towerone: ScratchDraw
  towerzjlist: (number | string)[]
  towerlist2: TowerNumber[]
  pone: TowerNumber[]
  ptwo: TowerNumber[]
  pthree: TowerNumber[]
}

export function pyramidFace(draw: ScratchDraw, detail: ScratchDetail): PyramidFace {
  const all = detail.tower_data ?? []
  return {
    towerone: draw,
    towerzjlist: detail.other_number_data ?? [],
    towerlist2: all,
    pone: all.slice(0, 4),
    ptwo: all.slice(4, 9),
    pthree: all.slice(9, 15),
  }
}

/** The card in view after a list loads: the middle one. */
export const middleIndex = (n: number) => Math.max(0, Math.ceil(n / 2) - 1)

const PINYIN = ['LIN', 'YI', 'ER', 'SAN', 'SI', 'WU', 'LIU', 'QI', 'BA', 'JIU']
/** `cldz`: a digit spelled in capitals; any other character shows nothing. */
export function cldz(ch: string): string {
  return /^\d$/.test(ch) ? PINYIN[Number(ch)]! : ''
}

export type ClaimState = 'none' | 'sending' | 'done' | 'failed'

/** One card of a mode's list (`ScratchTicket`) with its layers and face. */
export interface ScratchTicket extends ScratchLayers {
  id: number | string
  pricelist: Cell[]
  coinlist: Cell[]
  coinlist2: GoldCell[]
  claim: ClaimState
  [key: string]: unknown
}

export function ticketFrom(server: Record<string, unknown>): ScratchTicket {
  return {
    ...blankLayers(),
    ...server,
    id: (server.id as number | string) ?? '',
    pricelist: [],
    coinlist: [],
    coinlist2: [],
    claim: 'none',
  }
}

/** A list reply's cards: zodiac lists nest them in `data.data`, the others give `data`. */
export function cardsOf(mode: ScratchMode, data: ScratchListReply): Record<string, unknown>[] {
  const list = mode === 'flipping' ? (Array.isArray(data) ? undefined : data?.data) : data
  return Array.isArray(list)
    ? list.filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
    : []
}

/**
 * Sends the claim of a complete card: one request at a time, never again once it succeeded; a
 * failed claim may be tried again. Resolves with the coins won as text, or null.
 */
export async function claimCard(
  card: ScratchTicket,
  send: (id: number | string) => Promise<unknown>,
): Promise<string | null> {
  if (card.claim === 'sending' || card.claim === 'done') return null
  card.claim = 'sending'
  try {
    const won = await send(card.id)
    card.claim = 'done'
    return String(won ?? 0)
  } catch {
    card.claim = 'failed'
    return null
  }
}

/** The special layout is for the stored user id among the configured ones (compared as text). */
export function isSpecialUser(setting: string, userId: unknown): boolean {
  if (userId === undefined || userId === null || userId === '') return false
  return setting
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .includes(String(userId))
}
