/**
 * The flying coins that greet a payout on the coin pusher: up to three coins
 * rise near the information panel and fly to the points icon, which pulses as
 * each arrives. The room keeps the list (`xzlist`) and empties it 2450 ms
 * after the latest payout.
 */
export interface FlyingCoin {
  left: number
  top: number
  /** Index within its payout, for the staggered flight. */
  index: number
  noshow: boolean
}

export const FLY_LIMIT = 30
export const FLY_CLEAR_MS = 2450

/** The coins one payout makes, at random points of the start area. */
export function flyCoins(
  listed: number,
  amount: number,
  pX: number,
  pY: number,
  random: () => number = Math.random,
): FlyingCoin[] {
  const won = listed >= FLY_LIMIT ? 1 : Math.trunc(amount)
  const n = Math.max(0, Math.min(won, 3))
  return Array.from({ length: n }, (_, index) => ({
    left: pX + Math.floor(random() * 101),
    top: pY - 80 + Math.floor(random() * 61),
    index,
    noshow: false,
  }))
}

/** When a coin lands (and hides, and the points box pulses), in ms after the payout. */
export const landingMs = (index: number) => 800 + 150 * index
