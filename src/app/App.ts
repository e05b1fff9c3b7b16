/**
 * The application object: its shared fields and its launch, show and hide
 * hooks. The show and hide hooks follow the page's visibility.
 */
import { IS_IOS, IS_MQTT, SCREEN_HEIGHT, SCREEN_WIDTH } from '@/app/storageKeys'
import type { AppContext } from './context'
import { askReview } from './review'
import { LOGIN_PAGE, ROOM_HOST_PAGE } from './routes'
import { createUtil } from './util'

export interface AppObject {
  onLaunch(): Promise<void>
  onShow(): void
  onHide(): void
}

export function createAppObject(ctx: AppContext): AppObject {
  const util = createUtil(ctx)

  /** While a room visit holds the screen, the room page's own client has the user's push id. */
  const roomHasChannel = () => ctx.nav.getCurrentPages().some((p) => p.route === ROOM_HOST_PAGE)

  return {
    async onLaunch() {
      const info = ctx.system()
      ctx.storage.set(IS_IOS, info.platform === 'ios' ? 'ios' : 'other')
      ctx.storage.set(SCREEN_WIDTH, info.screenWidth + 'px')
      ctx.storage.set(SCREEN_HEIGHT, info.screenHeight + 'px')
      if (util.checkLogin()) return
      try {
        const review = await askReview(ctx.api, ctx.platformType(), ctx.config.get('resourceVersion'))
        if (!review.set) await ctx.nav.reLaunch('/' + LOGIN_PAGE)
      } catch {
        await ctx.nav.reLaunch('/' + LOGIN_PAGE)
      }
    },
    onShow() {
      if (!util.checkLogin() || ctx.storage.get(IS_MQTT)) return
      // Connecting beside the room page's client (same client id) would make the broker
      // knock the two off in turn for ever; the room gives the channel back when it leaves.
      if (roomHasChannel()) return
      ctx.push.mqttConnect()
      ctx.storage.set(IS_MQTT, true)
    },
    onHide() {
      ctx.storage.remove(IS_MQTT)
      ctx.push.mqttDisconnect()
    },
  }
}
