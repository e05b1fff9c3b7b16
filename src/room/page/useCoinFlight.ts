/**
 * The coin pusher's flying coins: the flight of a payout (`coins/payout.ts`) and the anchors it
 * flies between, measured on the page (at load, on sitting, on every points change).
 */
import { nextTick, ref, shallowReactive, watch } from 'vue'
import { createFlight, createFlightState } from '../coins/payout'
import { DEVICE_COIN_PUSHER } from '../protocol'
import type { RoomPageParts } from './parts'

export function useCoinFlight({ state, room, view }: Pick<RoomPageParts, 'state' | 'room' | 'view'>) {
  const flight = createFlight(shallowReactive(createFlightState()), room.timers)
  const pageEl = ref<HTMLElement | null>(null)
  /** The anchors of the flying coins, in the page's own coordinates; other kinds keep them at 0. */
  function measure(panelToo: boolean) {
    if (view.did.value !== DEVICE_COIN_PUSHER) return
    void nextTick(() => {
      const root = pageEl.value
      if (!root) return
      const base = root.getBoundingClientRect()
      const corner = (selector: string) => {
        const r = root.querySelector(selector)?.getBoundingClientRect()
        return r ? { x: r.left - base.left, y: r.top - base.top } : undefined
      }
      const points = corner('[data-test="ps-right"] .ps-icon')
      if (points) flight.place({ pointsX: points.x, pointsY: points.y })
      const panel = panelToo ? corner('[data-test="ps-pusher"]') : undefined
      if (panel) flight.place({ pX: panel.x, pY: panel.y })
    })
  }
  watch(
    () => state.isSit,
    (sit) => sit && measure(false),
  )
  watch(
    () => state.realpoints,
    () => measure(false),
  )
  /** The room's `flyCoins` seam: only the coin pusher draws them, elsewhere there is nothing to fly from or to. */
  function flyCoins(coin: number) {
    if (view.did.value === DEVICE_COIN_PUSHER) flight.dod(coin)
  }
  return { flight, pageEl, measure, flyCoins }
}
