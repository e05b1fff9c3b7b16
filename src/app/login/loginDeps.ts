/** The login roads' platform, taken from a script context. */
import type { AppContext } from '@/app/context'
import { createUtil } from '@/app/util'
import { createTimers, type TimerRegistry } from '@/platform/timers'
import { createSecretStore } from './credentials'
import type { LoginDeps } from './login'

export function loginDepsFrom(ctx: AppContext, timers: TimerRegistry): LoginDeps {
  const util = createUtil(ctx)
  // Outlives the page, so not the page's registry.
  const lasting = createTimers()
  const secrets = createSecretStore(ctx.storage)
  return {
    api: ctx.api,
    user: ctx.store.user,
    storage: ctx.storage,
    feedback: ctx.feedback,
    nav: ctx.nav,
    navTo: (path) => util.navTo(path),
    mqttDisconnect: () => ctx.push.mqttDisconnect(),
    native: ctx.native,
    globalData: ctx.globalData,
    platform: () => ctx.system().platform,
    platformType: () => ctx.platformType(),
    version: ctx.config.get('resourceVersion'),
    timers,
    later: (ms, fn) => void lasting.later(ms, fn),
    saveSecret: (key, value) => secrets.save(key, value),
  }
}
