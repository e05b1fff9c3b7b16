/**
 * The home's behaviour: its loads (`homeLoads.ts`), the start-up chain of popups (notices → daily
 * sign-in → options → real-name/invitation, `homeChainWiring.ts`), its popups and their outlet
 * (`useHomePopups.ts`), the rewards and the coin flight (`homeRewards.ts`), its life: the road back
 * into an unfinished game, the version check, the review page (`homeLife.ts`), what its controls do
 * (`homeTaps.ts`) and the messenger's hooks (`homeMessengerHooks.ts`). The page draws its first
 * frame without it and loads it right after; it is set up in the page's effect scope, so its
 * watchers end with the page.
 */
import { watch } from 'vue'
import { createUtil } from '@/app/util'
import type { HomeChain } from './homeChain'
import { wireHomeChain } from './homeChainWiring'
import { homeLife } from './homeLife'
import { homeLoads } from './homeLoads'
import { homeMessengerHooks } from './homeMessengerHooks'
import { homeParts, type HomePopup } from './homePopups'
import { homeRewards } from './homeRewards'
import { homeTaps } from './homeTaps'
import type { HomeView, HomeWiring } from './homeWiring'
import { useHomePopups, type HomePopupAnswers } from './useHomePopups'

export type { HomeView } from './homeWiring'

export type HomeBehaviour = ReturnType<typeof useHomeBehaviour>

export function useHomeBehaviour(view: HomeView) {
  const { ctx, state } = view
  const util = createUtil(ctx)
  const review = () => state.mini_check_status || state.androidsh

  // The popups' answers are read when they are drawn: the parts they answer to come after them.
  const { popups, stage } = useHomePopups(state, review, () => answers)
  const w: HomeWiring = { ...view, util, popups, review }

  const loads = homeLoads(w, () => chain)
  const chain: HomeChain = wireHomeChain(w, stage, loads.applyOptions)
  const rewards = homeRewards(w, loads, chain)
  const answers: HomePopupAnswers = { chain, refreshdata: loads.refreshdata, ...rewards }
  const life = homeLife(w, stage, chain, loads, loadingGone)
  const taps = homeTaps(w)

  // Nothing in the app sets `simpleHome`; the simulation build lets tests turn the simple lobby on,
  // and open any of the home's popups by its name.
  if (ctx.config.get('native') === 'sandbox')
    (window as unknown as { __tavrinoHome?: unknown }).__tavrinoHome = {
      simpleHome: (on: boolean) => void (state.simpleHome = on),
      open: (name: HomePopup) => void popups.open(name),
    }

  function loadingGone() {
    return new Promise<void>((resolve) => {
      if (!state.loading) return resolve()
      const stop = watch(
        () => state.loading,
        (on) => {
          if (on) return
          stop()
          resolve()
        },
      )
    })
  }

  return {
    chain,
    popups,
    parts: homeParts,
    load: life.load,
    show: life.show,
    hide: life.hide,
    unload: life.unload,
    refreshdata: loads.refreshdata,
    getDetailsOptions: loads.getDetailsOptions,
    ...taps,
    ...rewards,
    ...homeMessengerHooks(w, life, loads),
  }
}
