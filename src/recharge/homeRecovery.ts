/**
 * The home page's share of the Apple recovery: whenever the home is shown with
 * a logged-in player on iOS while a purchase is left pending, settle it before
 * the home's other loads. The home calls `onShow()` from its show hook.
 */
import type { AppContext } from '@/app/context'
import { askReview } from '@/app/review'
import { ACCESS_TOKEN } from '@/app/storageKeys'
import { createPurchaseEngine, homeScreenHooks, type PurchaseEngine } from './recovery'

export interface HomeRecovery {
  readonly engine: PurchaseEngine
  onShow(): Promise<void>
}

type HomeContext = Pick<
  AppContext,
  'api' | 'native' | 'storage' | 'feedback' | 'config' | 'system' | 'platformType'
>

/** `refreshdata`: the home's reload of its data (user record, balances …). */
export function createHomeRecovery(ctx: HomeContext, refreshdata: () => void): HomeRecovery {
  let review: Promise<boolean> = Promise.resolve(false)
  const engine = createPurchaseEngine(
    {
      apple: ctx.native.apple,
      storage: ctx.storage,
      feedback: ctx.feedback,
      applePayCheck: (body) => ctx.api.marketApi.applePayCheck(body),
      review: () => review,
      isIOS: () => ctx.system().platform === 'ios',
    },
    homeScreenHooks(ctx.feedback, refreshdata),
  )
  return {
    engine,
    onShow() {
      if (!ctx.storage.get(ACCESS_TOKEN) || !engine.pending() || ctx.system().platform !== 'ios')
        return Promise.resolve()
      review = askReview(ctx.api, ctx.platformType(), ctx.config.get('resourceVersion')).then(
        (r) => r.set,
        () => false,
      )
      return engine.recover()
    },
  }
}
