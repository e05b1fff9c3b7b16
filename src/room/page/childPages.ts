/**
 * The pages the room opens over itself (recharge, the activity centre) and the exchange popup
 * beside them. A child page may answer with one command for the machine, nothing else.
 */
import { ACTIVITY_ROUTE, childPageFrame, RECHARGE_ROUTE } from '../menus'
import type { RoomPageParts } from './parts'

/** 1: the recharge page, 2: the exchange popup, 3: the activity centre. */
export type ChildPageTarget = 1 | 2 | 3

export function roomChildPages({ ctx, room, chat, popups, bridge, view, click }: RoomPageParts) {
  /** A child page's answer: only the balance request goes on to the machine. */
  function forwardChildCommand(payload?: unknown) {
    const frame = childPageFrame(payload)
    if (frame) room.clickRequest(frame)
  }

  function tolt(target: ChildPageTarget) {
    click()
    room.patch({ mlist: [] })
    chat.clearDanmaku()
    if (target === 1) {
      room.patch({ noStorage: true })
      // Inside the host the app opens its own recharge page; nothing comes back over the bridge.
      if (view.inWebView.value) bridge.navigateTo(RECHARGE_ROUTE)
      else void ctx.nav.navigateTo(RECHARGE_ROUTE, { events: { sonPageData: forwardChildCommand } })
    } else if (target === 2) {
      void popups.open('exchange')
    } else {
      room.patch({ noStorage: true })
      void ctx.nav.navigateTo(ACTIVITY_ROUTE, { events: { mrrwData: forwardChildCommand } })
    }
  }

  return { tolt }
}
