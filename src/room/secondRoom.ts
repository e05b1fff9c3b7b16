/**
 * The second room page: an earlier form of the room that stays in the page
 * table. It shows a back button over an empty layer and runs two counters that
 * nothing shows; it opens no machine-server socket.
 */
import { queryText } from '@/app/util'
import { createTimers, type TimerRegistry } from '@/platform/timers'
import { isPortrait } from './protocol'

/** True: the plain black layer; false: the box turned a quarter turn. */
export function secondRoomPageCode(did: unknown, width: number, height: number): boolean {
  if (isPortrait(queryText(did) || undefined)) return false
  return width <= height
}

export interface SecondRoomCounters {
  readonly state: { progressnum: number; djstime: number }
  dispose(): void
}

/** Loading progress (+2 every 100 ms up to 100) and the spectator countdown (60 s down to 0). */
export function startSecondRoomCounters(
  onChange: () => void = () => {},
  timers: TimerRegistry = createTimers(),
): SecondRoomCounters {
  const state = { progressnum: 0, djstime: 60 }
  timers.every('progress', 100, () => {
    state.progressnum += 2
    onChange()
    if (state.progressnum >= 100) timers.stop('progress')
  })
  timers.every('countdown', 1000, () => {
    state.djstime -= 1
    onChange()
    if (state.djstime <= 0) timers.stop('countdown')
  })
  return {
    state,
    dispose() {
      timers.stop('progress')
      timers.stop('countdown')
    },
  }
}

/** The user named for the real-time video service: the stored record's, else the query's. */
export function videoUserId(stored: unknown, query: Record<string, string | undefined>): string {
  const id = (stored as { user_id?: unknown } | null | undefined)?.user_id
  if (id !== undefined && id !== null && id !== '') return String(id)
  return query.userid ?? ''
}
