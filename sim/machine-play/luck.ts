/**
 * A machine's own luck: with it a seated player's coins and shots now and then come back as a win
 * and a claw's grab now and then holds a prize, so the whole game loop shows without test controls.
 * Seeded, so a run can be repeated.
 */

export interface Luck {
  /** Points won for a stake of `coins` coins, 0 when this play wins nothing. */
  win(coins: number): number
  /** Whether a claw's grab holds its prize. */
  grab(): boolean
  /** Milliseconds before a win is paid (a machine pays a moment after the play). */
  delayMs(): number
}

/** Small, fast and good enough for dice (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function createLuck(seed: number, chance = 0.3): Luck {
  const random = seededRandom(seed)
  return {
    win(coins) {
      if (coins <= 0 || random() >= chance) return 0
      // Mostly a little back, sometimes more than the stake.
      return 1 + Math.floor(random() * 3 * coins)
    },
    grab: () => random() < chance,
    delayMs: () => 600 + Math.floor(random() * 1200),
  }
}
