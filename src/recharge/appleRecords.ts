/**
 * What the Apple purchase flow keeps between runs, beside the pending order:
 * transactions credited but not finished, paid transactions whose check never
 * reached the server (with the checks tried), and transactions whose receipt
 * the server refused. Also how a failed receipt check is read.
 */
import type { KeyValueStorage } from '@/platform/storage'

/**
 * Transactions whose receipt the server accepted but whose finish failed: the
 * next run finishes them without checking or crediting again.
 */
export const APPLE_UNFINISHED = 'appleUnfinished'
/**
 * Paid transactions whose receipt check never reached the server (no answer, an
 * HTTP error): by transaction id, the order number they go with and the checks
 * tried so far. They stay unfinished at the channel until a server has seen them.
 */
export const APPLE_KEPT = 'appleKept'
/** Transactions whose receipt the server refused: the order number, the id and the server's word. */
export const APPLE_REFUSED = 'appleRefused'

/**
 * Receipt checks tried for one paid transaction whose checks never reach the
 * server: the first right after the purchase (or the restore that found it),
 * then one in each later run (a show of the recharge page or the home, a
 * mounting of the payment popup, the restore before a new purchase). After the
 * last the app stops asking by itself and sends the player to customer service.
 */
export const MAX_CHECK_ATTEMPTS = 5

export function readUnfinished(storage: KeyValueStorage): string[] {
  const list = storage.get<unknown>(APPLE_UNFINISHED)
  return Array.isArray(list) ? list.map(String) : []
}

export function setUnfinished(storage: KeyValueStorage, list: string[]): void {
  if (list.length) storage.set(APPLE_UNFINISHED, list)
  else storage.remove(APPLE_UNFINISHED)
}

export interface KeptTransaction {
  order_no: string
  attempts: number
}

export function readKept(storage: KeyValueStorage): Record<string, KeptTransaction> {
  const v = storage.get<unknown>(APPLE_KEPT)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, KeptTransaction>) : {}
}

export function setKept(storage: KeyValueStorage, kept: Record<string, KeptTransaction>): void {
  if (Object.keys(kept).length) storage.set(APPLE_KEPT, kept)
  else storage.remove(APPLE_KEPT)
}

export interface RefusedTransaction {
  order_no: string
  transaction_id: string
  message: string
}

export function readRefused(storage: KeyValueStorage): RefusedTransaction[] {
  const list = storage.get<unknown>(APPLE_REFUSED)
  return Array.isArray(list) ? (list as RefusedTransaction[]) : []
}

/**
 * How a receipt check ended: the server credited it, the server answered and
 * refused it (an end: nothing will make it accept the same receipt), or no
 * answer of the server came back (no reply, an HTTP error, a refused session).
 */
export type CheckOutcome = { kind: 'accepted' } | { kind: 'refused'; message: string } | { kind: 'unreached' }

/** Status codes of a server answer that are about the session, not the receipt. */
const SESSION_STATUSES = [401, 101]

/** Sorts a rejected check: an envelope of the server (statusCode 0 with its reply) is its answer. */
export function checkFailure(err: unknown): CheckOutcome {
  const e = (err && typeof err === 'object' ? err : {}) as {
    statusCode?: unknown
    errMsg?: unknown
    result?: { status?: unknown; message?: unknown }
  }
  if (e.statusCode !== 0 || !e.result || typeof e.result !== 'object') return { kind: 'unreached' }
  if (SESSION_STATUSES.includes(Number(e.result.status))) return { kind: 'unreached' }
  const message = String(e.result.message ?? e.errMsg ?? '').trim()
  return { kind: 'refused', message }
}

/** Something a later run still has to do: a finish that was lost, or a check to try again. */
export function hasLeftovers(storage: KeyValueStorage): boolean {
  return (
    readUnfinished(storage).length > 0 ||
    Object.values(readKept(storage)).some((k) => (k?.attempts ?? 0) < MAX_CHECK_ATTEMPTS)
  )
}
