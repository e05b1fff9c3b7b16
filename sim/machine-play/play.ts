/**
 * What the machine servers need for play beyond seats and coins: the control
 * command log with times, the charter desk (cards held, charters started and
 * ended, temporary coins), the 2012 exchange result and the claw's round
 * states. Pure pieces that a machine server calls from its frame handler;
 * they keep no sockets and start no timers of their own except through the
 * clock they are given.
 */

export const CONTROL_NAMES: Record<number, string> = {
  1103: 'stop',
  1104: 'up',
  1105: 'down',
  1106: 'left',
  1107: 'right',
  1108: 'fire',
  1109: 'double',
}

/** The shape of `ReceivedFrame` of `sim/machine/server.ts` that the log reads. */
export interface ReceivedLike {
  uid: number | undefined
  frame: Record<string, unknown> | null
  time: number
}

export interface ControlCommand {
  uid: number | undefined
  cmd: number
  name: string
  /** Milliseconds since the first control command in the list (so tests read offsets). */
  at: number
  time: number
}

/** Every control command (1103-1109) received, oldest first, optionally for one user. */
export function controlCommands(received: readonly ReceivedLike[], uid?: number): ControlCommand[] {
  const out: ControlCommand[] = []
  for (const r of received) {
    const cmd = Number(r.frame?.cmd)
    const name = CONTROL_NAMES[cmd]
    if (!name || (uid !== undefined && r.uid !== uid)) continue
    out.push({ uid: r.uid, cmd, name, at: 0, time: r.time })
  }
  const first = out[0]?.time ?? 0
  for (const c of out) c.at = c.time - first
  return out
}

export interface WalletLike {
  coins: number
  points: number
}

export interface CharterCardSpec {
  id: number
  us_coins: number
  /** Minutes. */
  duration_time: number
  money: number
}

export const DEFAULT_CHARTER_CARDS: readonly CharterCardSpec[] = [
  { id: 1, us_coins: 500, duration_time: 10, money: 9.9 },
  { id: 2, us_coins: 2000, duration_time: 30, money: 29.9 },
]

interface CharterRun {
  card: CharterCardSpec
  /** Seconds on the desk's clock. */
  start: number
  end: number
  chartercoins: number
}

export interface CharterEvent {
  uid: number
  event: 'start' | 'end'
  time: number
  frame: Record<string, unknown>
}

export interface CharterDeskOptions {
  cards?: readonly CharterCardSpec[]
  wallet(uid: number): WalletLike
  /** @default Date.now */
  now?: () => number
  /** Coins credited for the temporary coins left when a charter ends. @default half, rounded down */
  convert?: (chartercoins: number) => number
}

export interface CharterDesk {
  /** The user now holds a card (bought and paid). */
  grant(uid: number, cardId: number): void
  /** A 1115 frame from the user: the frames to answer with. */
  handle(uid: number, chartertype: number): Record<string, unknown>[]
  /** A coin insert during a charter: paid from the temporary coins; null when no charter runs. */
  coinIn(uid: number, cost: number): { ok: boolean; curcoins: number } | null
  /** A payout during a charter goes to the temporary coins; null when no charter runs. */
  payout(uid: number, coin: number): number | null
  /** Ends every charter whose time is up; the end frames per user. */
  expire(): { uid: number; frame: Record<string, unknown> }[]
  running(uid: number): boolean
  readonly log: CharterEvent[]
  reset(): void
}

export function createCharterDesk(opts: CharterDeskOptions): CharterDesk {
  const cards = opts.cards ?? DEFAULT_CHARTER_CARDS
  const now = opts.now ?? Date.now
  const convert = opts.convert ?? ((c: number) => Math.floor(c / 2))
  const held = new Map<number, CharterCardSpec>()
  const runs = new Map<number, CharterRun>()
  const log: CharterEvent[] = []
  const seconds = () => Math.floor(now() / 1000)

  const runningFrame = (run: CharterRun) => ({
    cmd: 1115,
    code: 0,
    gamestatus: 5,
    charterid: run.card.id,
    charterStartTime: run.start,
    charterEndTime: run.end,
    charterNowTime: seconds(),
    chartercoins: run.chartercoins,
  })

  function end(uid: number): Record<string, unknown> | null {
    const run = runs.get(uid)
    if (!run) return null
    runs.delete(uid)
    held.delete(uid)
    const getcoins = convert(run.chartercoins)
    const w = opts.wallet(uid)
    w.coins += getcoins
    const frame = {
      cmd: 1116,
      code: 0,
      charterid: run.card.id,
      coins: w.coins,
      points: w.points,
      us_coins: run.card.us_coins,
      duration_time: run.card.duration_time,
      chartercoins: run.chartercoins,
      getcoins,
    }
    log.push({ uid, event: 'end', time: now(), frame })
    return frame
  }

  return {
    grant(uid, cardId) {
      const card = cards.find((c) => c.id === cardId)
      if (card) held.set(uid, card)
    },
    handle(uid, chartertype) {
      const run = runs.get(uid)
      if (chartertype === 1) {
        if (run) return [runningFrame(run)]
        const card = held.get(uid)
        if (!card) return [{ cmd: 1115, code: 2, msg: '您还没有包机卡' }]
        const start = seconds()
        const started: CharterRun = {
          card,
          start,
          end: start + card.duration_time * 60,
          chartercoins: card.us_coins,
        }
        runs.set(uid, started)
        const frame = runningFrame(started)
        log.push({ uid, event: 'start', time: now(), frame })
        return [frame]
      }
      if (chartertype === 0) {
        const frame = end(uid)
        return frame ? [frame] : [{ cmd: 1115, code: 2, msg: '当前没有进行中的包机' }]
      }
      if (run) return [runningFrame(run)]
      const card = held.get(uid)
      return [{ cmd: 1115, code: 0, gamestatus: 2, charterid: card?.id ?? 0 }]
    },
    coinIn(uid, cost) {
      const run = runs.get(uid)
      if (!run) return null
      if (run.chartercoins < cost) return { ok: false, curcoins: run.chartercoins }
      run.chartercoins -= cost
      return { ok: true, curcoins: run.chartercoins }
    },
    payout(uid, coin) {
      const run = runs.get(uid)
      if (!run) return null
      run.chartercoins += coin
      return run.chartercoins
    },
    expire() {
      const t = seconds()
      const out: { uid: number; frame: Record<string, unknown> }[] = []
      for (const [uid, run] of [...runs]) {
        if (run.end > t) continue
        const frame = end(uid)
        if (frame) out.push({ uid, frame })
      }
      return out
    },
    running: (uid) => runs.has(uid),
    log,
    reset() {
      held.clear()
      runs.clear()
      log.length = 0
    },
  }
}

/**
 * An exchange on the machine (the 2012 result): `coins` coins bought with tickets (the wallet's
 * points) at `ratio` [tickets, coins]. Code 3 is success; anything else a failure with a text.
 */
export function exchangeOnMachine(
  wallet: WalletLike,
  coins: number,
  ratio: readonly [number, number] = [10, 1],
): Record<string, unknown> {
  const [cost, per] = ratio
  const tickets = per > 0 ? (coins / per) * cost : Infinity
  if (!(coins > 0) || tickets > wallet.points) {
    return { cmd: 2012, code: 2, msg: '彩票不足', coins: wallet.coins, points: wallet.points }
  }
  wallet.points -= tickets
  wallet.coins += coins
  return { cmd: 2012, code: 3, coins: wallet.coins, points: wallet.points }
}

export interface ClawCounters {
  dolltickets?: number
  coupons?: number
  tickets?: number
  dollgift?: number
}

/** The claw's frames for one grab round: playing at once, round over after `roundMs`, then free. */
export function clawRound(
  result: { gift: number } & ClawCounters,
  roundMs = 3000,
): { at: number; frame: Record<string, unknown> }[] {
  return [
    { at: 0, frame: { cmd: 1111, code: 0, state: 1 } },
    { at: roundMs, frame: { cmd: 1111, code: 0, state: 6, ...result } },
    { at: roundMs + 100, frame: { cmd: 1111, code: 0, state: 0 } },
  ]
}
