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

/** Where the coins start (the information panel) and land (the points icon), px in the page. */
export interface FlightAnchors {
  pX: number
  pY: number
  pointsX: number
  pointsY: number
}

export interface FlightState extends FlightAnchors {
  xzlist: FlyingCoin[]
  /** The points box pulses while set. */
  pulsing: boolean
}

export const createFlightState = (): FlightState => ({
  pX: 0,
  pY: 0,
  pointsX: 0,
  pointsY: 0,
  xzlist: [],
  pulsing: false,
})

export const PULSE_MS = 400

interface LaterTimers {
  later(ms: number, fn: () => void): () => void
}

/**
 * The payout animation over a state record the view reads: the coins of each payout join
 * `xzlist`, each hides on landing while the points box pulses, and the list empties
 * `FLY_CLEAR_MS` after the latest payout. Lists are replaced, never changed in place.
 */
export function createFlight(state: FlightState, timers: LaterTimers, random: () => number = Math.random) {
  let cancelClear: (() => void) | undefined
  let cancelPulse: (() => void) | undefined
  return {
    state,
    dod(amount: number) {
      const made = flyCoins(state.xzlist.length, amount, state.pX, state.pY, random)
      if (made.length > 0) state.xzlist = [...state.xzlist, ...made]
      for (const coin of made)
        timers.later(landingMs(coin.index), () => {
          // An emptied list has dropped this coin already.
          if (state.xzlist.includes(coin))
            state.xzlist = state.xzlist.map((c) => (c === coin ? { ...c, noshow: true } : c))
          state.pulsing = true
          cancelPulse?.()
          cancelPulse = timers.later(PULSE_MS, () => (state.pulsing = false))
        })
      cancelClear?.()
      cancelClear = timers.later(FLY_CLEAR_MS, () => (state.xzlist = []))
    },
    /** New anchors, as the page measured them. */
    place(anchors: Partial<FlightAnchors>) {
      Object.assign(state, anchors)
    },
  }
}

export type Flight = ReturnType<typeof createFlight>
