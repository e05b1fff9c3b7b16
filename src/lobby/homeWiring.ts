/**
 * What the home's behaviour modules share: the page's view (its context, the state it draws, its
 * timers) and, once made, the popups and the request helpers.
 */
import type { AppContext } from '@/app/context'
import type { Popups } from '@/app/popups/usePopups'
import type { Util } from '@/app/util'
import type { TimerRegistry } from '@/platform/timers'
import type { CoinFlightState } from './coinFlight'
import type { homePopups } from './homePopups'
import type { HomeState } from './homeState'

/** What the page hands its behaviour: its context, the state it draws, its timers and the rules of its screen. */
export interface HomeView {
  ctx: AppContext
  state: HomeState
  flight: CoinFlightState
  timers: TimerRegistry
  /** The screen of a logged-out player. */
  showLoggedOut(): void
}

export type HomePopups = Popups<typeof homePopups>

export interface HomeWiring extends HomeView {
  util: Util
  popups: HomePopups
  /** The build is under review (by the operator's setting or on an Android phone under review). */
  review(): boolean
}
