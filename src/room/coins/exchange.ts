/**
 * The ticket exchange popup's own logic: the quote, the presets, "全部兑换" and
 * the automatic-exchange switch. The popup binds to this; the game room reads
 * the quote and writes the switch.
 */
import type { ExchangeQuote } from '@/app/api/records/room'

export const EXCHANGE_TYPE_TICKETS = 1
export const EXCHANGE_TYPE_POINTS = 2
export const PRESETS = [10, 50, 100, 200] as const
export const NOT_ENOUGH_TICKETS = '彩票不足'
export const NEED_REAL_NAME = '需要实名认证'

export interface UserGrade {
  level?: number
  bonus_ratio?: number | string
  [key: string]: unknown
}

export interface ExchangeState {
  infos: ExchangeQuote
  /** -1 none, 0 "全部兑换", else a preset. */
  xzindex: number
  coins: number | ''
  czindex: number
  autoExchange: boolean
  dduih: boolean
  dqduihuan: number
  userGrade: UserGrade
}

export function createExchangeState(): ExchangeState {
  return {
    infos: { exchange_ratio: [] },
    xzindex: -1,
    coins: '',
    czindex: EXCHANGE_TYPE_TICKETS,
    autoExchange: false,
    dduih: false,
    dqduihuan: 0,
    userGrade: {},
  }
}

/** Whole-number parse the server's amounts need (they may come as text); missing is 0. */
export function wholeNumber(v: unknown): number {
  const n = parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

export const allowCoins = (q: ExchangeQuote) => wholeNumber(q.allow_exchange_coins)
const ratio = (q: ExchangeQuote, i: 0 | 1) => Number(q.exchange_ratio?.[i] ?? 0) || 0

/** The ticket cost a preset button shows. */
export const presetCost = (q: ExchangeQuote, p: number) => p * ratio(q, 0)

/** Tickets spent for c coins at the quote's ratio. */
export function ticketsFor(q: ExchangeQuote, c: number): number {
  const coinsPer = ratio(q, 1)
  return coinsPer > 0 ? (c / coinsPer) * ratio(q, 0) : 0
}

/** `tocc`: a preset or "全部兑换" (0); returns the notice to show, if any. */
export function tocc(s: ExchangeState, p: number, silent = false): string | undefined {
  if (p === 0) {
    s.xzindex = 0
    s.coins = allowCoins(s.infos)
    return undefined
  }
  const c = p * ratio(s.infos, 1)
  if (c <= allowCoins(s.infos)) {
    s.xzindex = p
    s.coins = c
    return undefined
  }
  return silent ? undefined : NOT_ENOUGH_TICKETS
}

/** A fresh quote: kept, and the selection re-applied silently. */
export function applyQuote(s: ExchangeState, quote: ExchangeQuote | null | undefined): void {
  if (!quote || typeof quote !== 'object') return
  s.infos = { ...quote, exchange_ratio: Array.isArray(quote.exchange_ratio) ? quote.exchange_ratio : [] }
  if (s.xzindex !== -1) tocc(s, s.xzindex, true)
}

/** `zddh`: the switch; returns the notice to show, if any. */
export function zddh(s: ExchangeState): string | undefined {
  if (allowCoins(s.infos) !== 0) {
    s.autoExchange = !s.autoExchange
    return undefined
  }
  s.autoExchange = false
  return NOT_ENOUGH_TICKETS
}

/** The VIP badge number for a level: 0 to 15 as they are, above 15 the last badge. */
export function vipBadge(level: unknown): number {
  const n = Math.trunc(Number(level) || 0)
  if (n <= 0) return 0
  return Math.min(n, 16)
}
