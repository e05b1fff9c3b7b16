/**
 * The operator's server clock on the phone. The server writes its times as wall-clock text
 * ("2026-12-28 13:05:09") in its own time zone; a phone in another zone, or with its clock off,
 * cannot compare that text with its own clock. So every such text is read as a zone-free
 * wall-clock count, and the phone keeps the offset from its clock to the server's (from
 * `Home/time`), so that time spans measured against server texts come out right anywhere.
 */

const WALL_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/** A server time text as a zone-free wall-clock count in ms; null when it is not one. */
export function parseWallTime(text: unknown): number | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null
  const m = WALL_TIME.exec(String(text))
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as number[]
  const ms = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!)
  return Number.isFinite(ms) ? ms : null
}

export interface ServerClock {
  /** The server's wall clock now, in the count of `parseWallTime`. */
  now(): number
  /** Asks the server's time again; keeps the last offset when the answer does not come. */
  sync(): Promise<void>
  /** Whether an offset from the server is known (else the phone's own wall clock stands in). */
  readonly synced: boolean
}

export interface ServerClockDeps {
  /** `data.server_time` of `userApi.serverTime` (`Home/time`). */
  fetchTime(): Promise<unknown>
  /** @default Date.now */
  now?: () => number
  /** The phone's zone offset in minutes, as `Date#getTimezoneOffset` gives it. */
  zoneOffset?: () => number
}

export function createServerClock(deps: ServerClockDeps): ServerClock {
  const now = deps.now ?? Date.now
  const zone = deps.zoneOffset ?? (() => new Date(now()).getTimezoneOffset())
  let offset: number | null = null
  return {
    // Until the server has answered, the phone's own wall clock: right when both share a zone.
    now: () => now() + (offset ?? -zone() * 60_000),
    async sync() {
      const sent = now()
      let text: unknown
      try {
        text = await deps.fetchTime()
      } catch {
        return
      }
      const server = parseWallTime(text)
      if (server === null) return
      // The reply was written somewhere between asking and hearing: take the middle.
      offset = server - (sent + now()) / 2
    },
    get synced() {
      return offset !== null
    },
  }
}
