/**
 * Bonus arithmetic of the recharge page, in whole numbers: percentages are
 * taken as hundredths of a percent, so 100 coins at 15 % are 115, never 114.99….
 */
import { RECHARGE_TYPE_CARD, RECHARGE_TYPE_PLAN, RECHARGE_TYPE_STREAK } from './orders'

/** A whole amount from the wire (number or text); anything else counts 0. */
export function wholeAmount(v: unknown): number {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? n : 0
}

/** A percentage as hundredths of a percent ("7.5" → 750); missing, bad or negative → 0. */
export function basisPoints(ratio: unknown): number {
  const n = Number(ratio)
  return Number.isFinite(n) && n > 0 ? Math.round(n * 100) : 0
}

const withBonus = (amount: number, bp: number) => Math.floor((amount * (10000 + bp)) / 10000)

export interface PlanAmounts {
  coins?: number | string
  donate_coins?: number | string
  is_first_recharge_doubled?: unknown
  is_recharge?: unknown
}

/** The plan's first purchase is doubled. */
export function doublesFirst(plan: PlanAmounts): boolean {
  return !!Number(plan.is_first_recharge_doubled) && !Number(plan.is_recharge)
}

/** Coins a plan brings at most: (coins + added coins) with the VIP and coupon percentages, plus the doubling. */
export function planMaximum(plan: PlanAmounts, vipRatio: unknown, couponRatio: unknown): number {
  const a = wholeAmount(plan.coins) + wholeAmount(plan.donate_coins)
  return withBonus(a, basisPoints(vipRatio) + basisPoints(couponRatio)) + (doublesFirst(plan) ? a : 0)
}

/** Coins of an offer row (purchase or gift) with the VIP percentage; coupons do not count on offers. */
export function offerMaximum(amount: unknown, vipRatio: unknown): number {
  return withBonus(wholeAmount(amount), basisPoints(vipRatio))
}

const textOf = (v: unknown) => (v === undefined || v === null || v === '' ? '' : String(v))

/** What the reward popup shows after a paid purchase, by the tab it was bought on. */
export function rewardAmounts(
  tab: number,
  item: PlanAmounts & { stones?: unknown },
  vipRatio: unknown,
  couponRatio: unknown,
): { coins: string; stones: string } {
  const stones = textOf(item.stones)
  if (tab === RECHARGE_TYPE_STREAK) return { coins: String(offerMaximum(item.coins, vipRatio)), stones }
  if (tab === RECHARGE_TYPE_PLAN) return { coins: String(planMaximum(item, vipRatio, couponRatio)), stones }
  if (tab === RECHARGE_TYPE_CARD) return { coins: textOf(item.coins), stones }
  return { coins: '', stones: '' }
}
