/**
 * The room's ways back: where a player goes when the room ends — back on the
 * page stack, to the hall of the room's category or to the home, through the
 * host's bridge inside the web view — and the navigation of a room change.
 */
import { ENTRY_PAGE, HALL_PAGE, ROOM_HOST_PAGE, ROOM_PAGE } from '@/app/routes'
import { CATEGORY_ID } from '@/app/storageKeys'
import { formatQuery } from '@/platform/pages'
import type { RoomCore } from './core'
import type { Variant } from './dispatch'
import { wayBackCategory } from './state'
import { roomChangeQuery } from './steps'

export const HOME_ROUTE = `/${ENTRY_PAGE}`
export const HALL_ROUTE = `/${HALL_PAGE}`
export const ROOM_ROUTE = `/${ROOM_PAGE}`
export const ROOM_HOST_ROUTE = `/${ROOM_HOST_PAGE}`
export const MESSAGE_REENTER = '请重新进入游戏'
/** The category a room change records when the room has none. */
const FALLBACK_CATEGORY = 48

export interface WaysBack {
  /** Back to the app through the host's bridge: the hall of the category, or the home. */
  webViewWayBack(): void
  /** The show hook's way back (seat no longer held). */
  showWayBack(): void
  /** Out of a room that a child page covered: the hall (or home), and the player is asked to come back. */
  reenterWayBack(homeSuffix: string): void
  /** Leaving the room. Inside the web view the player must still get out of the room, through the bridge. */
  wayBackAfterLeave(): void
  /** The way back of the close and error handlers on the page's own stack. */
  connectionWayBack(v: Variant): void
  roomChangeNavigation(ms: number, closeSocket: () => void): void
}

export function createWaysBack(core: RoomCore): WaysBack {
  const { ctx, state, timers, seams, bridge } = core
  const pagesBelow = () => ctx.nav.getCurrentPages().length > 1

  function hallOrHome(suffix: string, homeSuffix: string) {
    const cat = wayBackCategory(state, ctx.storage.get(CATEGORY_ID))
    return cat ? `${HALL_ROUTE}?id=${encodeURIComponent(cat)}${suffix}` : HOME_ROUTE + homeSuffix
  }

  function webViewWayBack() {
    ctx.push.mqttDisconnect()
    const cat = wayBackCategory(state, ctx.storage.get(CATEGORY_ID))
    const home = String(state.routeroptions.sh) === '1' || !cat
    const url = home
      ? `${HOME_ROUTE}?nofresh=true&fromapp=true`
      : `${HALL_ROUTE}?id=${encodeURIComponent(cat)}&nofresh=true&fromapp=true`
    timers.later(0, () => bridge.reLaunch(url))
  }

  function reenterWayBack(homeSuffix: string) {
    seams.disposePlayer?.()
    void ctx.nav.reLaunch(hallOrHome('&nofresh=true', homeSuffix))
    timers.later(500, () => ctx.feedback.toast({ title: MESSAGE_REENTER, icon: 'none' }))
  }

  return {
    webViewWayBack,
    reenterWayBack,
    showWayBack() {
      seams.disposePlayer?.()
      if (core.inWebView()) return webViewWayBack()
      void ctx.nav.reLaunch(hallOrHome('&nofresh=true', '?nofresh=true'))
    },
    wayBackAfterLeave() {
      if (core.inWebView()) return webViewWayBack()
      if (state.noStorage) return reenterWayBack('?nofresh=true')
      if (pagesBelow()) return void ctx.nav.navigateBack(1)
      seams.disposePlayer?.()
      void ctx.nav.reLaunch(hallOrHome('&nofresh=true', ''))
    },
    connectionWayBack(v) {
      if (pagesBelow()) return void ctx.nav.navigateBack(1)
      seams.disposePlayer?.()
      void ctx.nav.reLaunch(hallOrHome('&nofresh=true', v === 'first' ? '' : '?nofresh=true'))
    },
    roomChangeNavigation(ms, closeSocket) {
      timers.later(ms, () => {
        closeSocket()
        timers.later(100, () => {
          const caid = state.caid || FALLBACK_CATEGORY
          ctx.storage.set(CATEGORY_ID, caid)
          const record = state.toRoomDetail
          if (!record) return
          const web = !!state.routeroptions.minitoken
          const query = formatQuery(roomChangeQuery(record, state.caid, web))
          if (web) {
            ctx.push.mqttDisconnect()
            bridge.reLaunch(`${ROOM_HOST_ROUTE}?${query}`)
          } else void ctx.nav.reLaunch(`${ROOM_ROUTE}?${query}`)
        })
      })
    },
  }
}
