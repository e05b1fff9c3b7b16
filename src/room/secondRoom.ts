/**
 * The second room page: an earlier form of the room that stays in the page
 * table. It shows a back button over an empty layer and runs two counters that
 * nothing shows; it opens no machine-server socket.
 */
import { queryText } from '@/app/util'
import { realTimers, type TimerApi } from './host/roomHost'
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
  timers: TimerApi = realTimers,
): SecondRoomCounters {
  const state = { progressnum: 0, djstime: 60 }
  let progress: unknown = timers.setInterval(() => {
    state.progressnum += 2
    onChange()
    if (state.progressnum >= 100) stopProgress()
  }, 100)
  let countdown: unknown = timers.setInterval(() => {
    state.djstime -= 1
    onChange()
    if (state.djstime <= 0) stopCountdown()
  }, 1000)
  function stopProgress() {
    if (progress !== undefined) timers.clearInterval(progress)
    progress = undefined
  }
  function stopCountdown() {
    if (countdown !== undefined) timers.clearInterval(countdown)
    countdown = undefined
  }
  return {
    state,
    dispose() {
      stopProgress()
      stopCountdown()
    },
  }
}

/** The user named for the real-time video service: the stored record's, else the query's. */
export function videoUserId(stored: unknown, query: Record<string, string | undefined>): string {
  const id = (stored as { user_id?: unknown } | null | undefined)?.user_id
  if (id !== undefined && id !== null && id !== '') return String(id)
  return query.userid ?? ''
}
