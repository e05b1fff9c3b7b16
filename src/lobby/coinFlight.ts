/**
 * Coins won by a sign-in flip fly from the card to the player bar's coin counter, which pulses
 * as each arrives; a rising "+n" label follows and the balances are reloaded. Labels leave the
 * list when their animation ends, and every timer lives in the page's registry.
 */
import type { TimerRegistry } from '@/platform/timers'

export interface FlyingCoin {
  key: number
  left: number
  top: number
  /** Delay before the move (ms), and the target the coin moves to (px, relative to its start). */
  delay: number
  dx: number
  dy: number
}

export interface RisingLabel {
  key: number
  num: number
}

export interface CoinFlightState {
  xzlist: FlyingCoin[]
  mlist: RisingLabel[]
  /** Counter pulses so far (the view restarts its pulse animation on each). */
  pulses: number
}

export interface FlightCard {
  num: number
  left: number
  top: number
  width: number
  height: number
}

export const MAX_COINS = 10
export const GROW_MS = 300
export const MOVE_MS = 800
export const STAGGER_MS = 150
export const CLEAR_MS = 2800
export const LABEL_MS = 1300
export const LABEL_LIFE_MS = 1000
export const RELOAD_AFTER_LABEL_MS = 300

export interface CoinFlight {
  showcoins(card: FlightCard): void
}

export function createCoinFlight(
  state: CoinFlightState,
  deps: {
    timers: TimerRegistry
    /** The coin icon of the player bar (px). */
    target: () => { x: number; y: number }
    reloadAssets: () => void
    random?: () => number
  },
): CoinFlight {
  const random = deps.random ?? Math.random
  let seq = 0
  let cancelClear: (() => void) | undefined
  return {
    showcoins(card) {
      const num = Math.max(0, Math.floor(Number(card.num) || 0))
      const n = Math.min(MAX_COINS, num)
      const to = deps.target()
      for (let k = 0; k < n; k++) {
        const left = card.left + random() * Math.max(0, card.width - 19)
        const top = card.top + random() * Math.max(0, card.height - 19)
        state.xzlist.push({
          key: ++seq,
          left,
          top,
          delay: GROW_MS + STAGGER_MS * k,
          dx: to.x - left,
          dy: to.y - top,
        })
        deps.timers.later(GROW_MS + STAGGER_MS * k + MOVE_MS, () => state.pulses++)
      }
      cancelClear?.()
      cancelClear = deps.timers.later(CLEAR_MS, () => {
        state.xzlist = []
        cancelClear = undefined
      })
      deps.timers.later(LABEL_MS + STAGGER_MS * n, () => {
        const label = { key: ++seq, num }
        state.mlist.push(label)
        // By key: a view's reactive state hands back proxies, never the label pushed.
        deps.timers.later(LABEL_LIFE_MS, () => {
          state.mlist = state.mlist.filter((l) => l.key !== label.key)
        })
        deps.timers.later(RELOAD_AFTER_LABEL_MS, deps.reloadAssets)
      })
    },
  }
}

/** What a reward event (`closebb`) asks of the home. */
export interface RewardAsk {
  /** The reward popup with these coins alone, or undefined for none. */
  giftcoin?: string
  reloadAssets: boolean
}

export function rewardAsk(payload: unknown): RewardAsk {
  const noassets =
    typeof payload === 'object' && payload !== null && !!(payload as { noassets?: unknown }).noassets
  const coins =
    payload !== undefined && payload !== null && !noassets && typeof payload !== 'object'
      ? String(payload)
      : undefined
  return { giftcoin: coins, reloadAssets: !noassets }
}
