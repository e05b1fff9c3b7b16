/**
 * The machine-lock popup `lock`: seven durations at 10 coins a minute. It only shows them: no
 * control confirms a lock, so nothing is sent, stored or charged.
 */

export const LOCK_COINS_PER_MINUTE = 10
export const LOCK_MINUTES = [5, 10, 15, 20, 30, 45, 60] as const

/** The price line of duration k (1 to 7); out of range: the first. */
export function lockPriceLine(k: number): string {
  const minutes = LOCK_MINUTES[k - 1] ?? LOCK_MINUTES[0]
  return `${minutes}分钟(-${minutes * LOCK_COINS_PER_MINUTE}游戏币)`
}

/** Relative widths of the bar's segments: the first half as wide as the others. */
export const LOCK_SEGMENT_WEIGHTS = LOCK_MINUTES.map((_, i) => (i === 0 ? 1 : 2))

export const LOCK_LINES = [
  { text: '至尊王者会员每天免费锁机一次 (免费锁机60分钟)', ticked: true },
  { text: '自由锁机', ticked: false },
] as const
