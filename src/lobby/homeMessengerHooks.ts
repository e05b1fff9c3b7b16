/**
 * The messenger's hooks on the home (its login roads and its share cards). Only a messenger build
 * calls them, and no control of the home does: their code (`homeMessenger.ts`) loads on the first call.
 */
import { staticUrl } from '@/app/components/assets'
import { USER_ID } from '@/app/storageKeys'
import { positiveId } from './homeChain'
import type { HomeLoads } from './homeLoads'
import type { HomeLife } from './homeLife'
import type { HomeLoginDeps, WebShareData } from './homeMessenger'
import { checkUnfinishedGame } from './unfinished'
import type { HomeWiring } from './homeWiring'

export function homeMessengerHooks(
  { ctx, state, timers, util }: HomeWiring,
  life: HomeLife,
  loads: HomeLoads,
) {
  const home = ctx.api.homeApi
  const messenger: HomeLoginDeps = {
    store: ctx.store.user,
    globalData: ctx.globalData,
    storage: ctx.storage,
    messengerCode: async () => (await ctx.native.messenger.login()).code,
    getMobile: async (code) => (await ctx.api.userApi.getMobile({ code })).data?.phone,
    toast: (t) => util.showToast(t),
    connectPush: life.connectPush,
    loggedIn: () => (state.isLogin = util.checkLogin()),
    refreshdata: () => loads.refreshdata(),
    backToSeat: () =>
      checkUnfinishedGame(life.unfinished, { isios: ctx.platformType() === 40 ? 'ios' : 'other' }),
    reLaunch: (url) => void ctx.nav.reLaunch(url),
    back: () => void ctx.nav.navigateBack(1),
    later: (ms, fn) => void timers.later(ms, fn),
  }
  const roads = () => import('./homeMessenger')
  const myShareCard = async () =>
    (await roads()).shareCard(ctx.storage.get(USER_ID) ?? state.userInfo.user_id)
  /** The messenger's web build: the operator signs the invitation link, and one card serves chat and timeline. */
  let webShare: WebShareData | undefined
  async function share1() {
    const link = `${location.origin}${location.pathname}#/?invitecode=${positiveId(ctx.storage.get(USER_ID)) ?? ''}`
    try {
      await home.OfficialAccount({ share_url: link })
    } catch {
      return
    }
    await share2(link)
  }
  async function share2(link: string) {
    webShare = (await roads()).webShareData(link, new URL(staticUrl('lobby/share.svg'), location.href).href)
  }

  return {
    onAuthSuccessApp: async (code: string) => (await roads()).onAuthSuccessApp(messenger, code),
    onAuthSuccess: async (mobile: string) => (await roads()).onAuthSuccess(messenger, mobile),
    phonenumber: async (e: { detail?: { code?: unknown } }) => (await roads()).phonenumber(messenger, e),
    postCode: async (code: string, text?: string) => (await roads()).postCode(messenger, code, text),
    onShareAppMessage: myShareCard,
    onShareTimeline: myShareCard,
    share1,
    share2,
    webShare: () => webShare,
  }
}
