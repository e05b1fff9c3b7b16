/**
 * Binds the room's play modules to Vue: reactive state for the coin popups and
 * buttons, and every timer ended with the owning scope.
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { createRoomPlay, type RoomPlay, type RoomPlayEnv } from './roomPlay'

/** The room page's play modules, their state reactive for the views, ended with the page's scope. */
export function useRoomPlay(env: Omit<RoomPlayEnv, 'track'>): RoomPlay {
  const play = createRoomPlay({ ...env, track: (o) => reactive(o) as typeof o })
  if (getCurrentScope()) onScopeDispose(() => play.dispose())
  return play
}
