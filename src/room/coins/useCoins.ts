/**
 * Binds the coin roads and the automatic exchange to Vue: reactive state for
 * the coin popups and buttons, and every timer ended with the owning scope.
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { createAutoExchange, type AutoExchange, type AutoExchangeEnv } from './autoExchange'
import { createCoins, createCoinState, type Coins, type CoinsEnv } from './coins'
import { createRoomPlay, type RoomPlay, type RoomPlayEnv } from './roomPlay'

export function useCoins(env: CoinsEnv): Coins {
  const coins = createCoins(reactive(createCoinState()), env)
  if (getCurrentScope()) onScopeDispose(() => coins.dispose())
  return coins
}

export function useAutoExchange(env: AutoExchangeEnv): AutoExchange {
  const auto = createAutoExchange(env)
  if (getCurrentScope()) onScopeDispose(() => auto.dispose())
  return auto
}

/** The room page's play modules, their state reactive for the views, ended with the page's scope. */
export function useRoomPlay(env: Omit<RoomPlayEnv, 'track'>): RoomPlay {
  const play = createRoomPlay({ ...env, track: (o) => reactive(o) as typeof o })
  if (getCurrentScope()) onScopeDispose(() => play.dispose())
  return play
}
