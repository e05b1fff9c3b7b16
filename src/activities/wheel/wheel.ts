/**
 * The jackpot wheel's rules: the server names one sector of each of the three rings and the
 * coins; the rings turn clockwise to absolute angles that bring those sectors to the bottom, and
 * the reward follows 5500 ms after the reply. A spin holds the button until its reward shows,
 * and a wheel closed mid-spin hands the reward over at once, so it comes exactly once.
 */
import type { TimerRegistry } from '@/platform/timers'
import type { SpinKeys, SpinReply, WheelWinner } from '@/app/api/records/draws'

export const SPIN_REWARD_MS = 5500
export const POOL_POLL_MS = 10000
export const ROW_PERIOD_MS = 3000
export const ROW2_DELAY_MS = 1000
export const PORTRAIT_DIDS = ['1005', '2005', '1007']

/** Whole turns, duration, per ring (inner, middle, outer). */
export const RINGS = [
  { turns: 4, ms: 4500 },
  { turns: 6, ms: 5000 },
  { turns: 8, ms: 5500 },
] as const

const keyOf = (v: unknown) => {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) && n >= 0 && n <= 7 ? n : 0
}

/** The absolute angle of each ring for these keys, from rest: the winning sector ends at the bottom. */
export function spinAngles(keys: SpinKeys | undefined): [number, number, number] {
  const k = [keys?.first_win_key, keys?.second_win_key, keys?.third_win_key].map(keyOf)
  return [0, 1, 2].map((i) => RINGS[i]!.turns * 360 + 45 * k[i]! + 180) as [number, number, number]
}

/**
 * The angles of a further spin: the same absolute offsets counted from the whole turn at or past
 * where each ring stands, so every spin turns forward by its full count of turns.
 */
export function nextAngles(current: readonly number[], keys: SpinKeys | undefined): [number, number, number] {
  const fresh = spinAngles(keys)
  return fresh.map((a, i) => Math.ceil((current[i] ?? 0) / 360) * 360 + a) as [number, number, number]
}

/** The pool as one-digit texts: padded to six, a longer number keeps all its digits. */
export function poolDigits(total: unknown): string[] {
  const n = Math.max(0, Math.trunc(Number(total) || 0))
  return [...String(n).padStart(6, '0')]
}

/** Landscape for a device id that is set and none of the upright kinds (text or number alike). */
export function isTransverse(did: unknown): boolean {
  if (did === undefined || did === null || did === '') return false
  return !PORTRAIT_DIDS.includes(String(did))
}

export type Band = 'low' | 'mid' | 'high'
export function bandFor(vip: unknown): { band: Band; v3tip: boolean; v5tip: boolean } {
  const v = Number(vip ?? 0) || 0
  return { band: v < 3 ? 'low' : v < 5 ? 'mid' : 'high', v3tip: v < 3, v5tip: v < 5 }
}

export function chunk<T>(list: readonly T[], size = 7): T[][] {
  const out: T[][] = []
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size))
  return out
}

/**
 * One message of a marquee row. Its `id` is its own for the life of the rows: the view keys each
 * message by it, so dropping the oldest leaves every other message (and its slide) where it is,
 * and a row repeating one winner still adds a new message each time.
 */
export interface RowMessage {
  id: number
  winner: WheelWinner
}

/** The two marquee rows: row 1 shows entries 0, 2, 4 …, row 2 entries 1, 3, 5 …, four messages at most. */
export interface WinnerRows {
  noticeList1: RowMessage[]
  noticeList2: RowMessage[]
  giftIdx1: number
  giftIdx2: number
  /** The id of the next message appended to either row. */
  nextId: number
}

export function createRows(): WinnerRows {
  return { noticeList1: [], noticeList2: [], giftIdx1: 0, giftIdx2: 1, nextId: 1 }
}

/** Back to empty rows; ids keep counting, so a message of a later opening never takes an old key. */
export function resetRows(rows: WinnerRows): void {
  Object.assign(rows, { ...createRows(), nextId: rows.nextId })
}

export function appendRow(rows: WinnerRows, list: readonly WheelWinner[], row: 1 | 2): void {
  const idx = row === 1 ? rows.giftIdx1 : rows.giftIdx2
  const entry = list[idx]
  if (!entry) return
  const target = row === 1 ? rows.noticeList1 : rows.noticeList2
  target.push({ id: rows.nextId++, winner: entry })
  if (target.length > 4) target.shift()
  let next = idx + 2
  if (next >= list.length) next = row === 1 ? 0 : 1
  if (row === 1) rows.giftIdx1 = next
  else rows.giftIdx2 = next
}

/** Starts the rows' timers on the registry (named, so a restart replaces them). */
export function startRows(rows: WinnerRows, list: readonly WheelWinner[], timers: TimerRegistry): () => void {
  timers.every('wheel-row1', ROW_PERIOD_MS, () => appendRow(rows, list, 1))
  const cancel = timers.later(ROW2_DELAY_MS, () =>
    timers.every('wheel-row2', ROW_PERIOD_MS, () => appendRow(rows, list, 2)),
  )
  return () => {
    cancel()
    timers.stop('wheel-row1')
    timers.stop('wheel-row2')
  }
}

export interface SpinHooks {
  /** The rings' new angles, on a granted spin. */
  turn(angles: [number, number, number]): void
  /** The reward: shown by the wheel's reward popup, then `refresh` and `getcoins` to the host. */
  reward(coins: string): void
}

/**
 * One spin at a time, from the tap until its reward is handed over. `finishNow` (the wheel
 * closing) hands a pending reward over at once and leaves no timer behind.
 */
export function createSpinner(timers: TimerRegistry, request: () => Promise<SpinReply>, hooks: SpinHooks) {
  let busy = false
  let angles: [number, number, number] = [0, 0, 0]
  let pending: { coins: string; cancel: () => void } | null = null

  const deliver = () => {
    const p = pending
    if (!p) return
    pending = null
    p.cancel()
    busy = false
    hooks.reward(p.coins)
  }

  return {
    get busy() {
      return busy
    },
    get angles() {
      return angles
    },
    async start(): Promise<boolean> {
      if (busy) return false
      busy = true
      let reply: SpinReply
      try {
        reply = await request()
      } catch {
        busy = false
        return false
      }
      angles = nextAngles(angles, reply?.keys)
      hooks.turn(angles)
      const coins = String(reply?.reward_coins ?? 0)
      pending = { coins, cancel: timers.later(SPIN_REWARD_MS, deliver) }
      return true
    },
    finishNow: deliver,
  }
}
