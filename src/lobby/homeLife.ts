/**
 * The home's life: its load (the review check, then the start-up chain), each show (the loads,
 * the road back into an unfinished game, an Apple purchase left unsettled, the push channel),
 * hide and unload, and the measure of the counters the coins fly to.
 */
import { createSecretStore } from '@/app/login/credentials'
import { askReview } from '@/app/review'
import { LOGIN_PAGE } from '@/app/routes'
import { ACCESS_TOKEN, APPLE_ORDER_ID, IS_MQTT, SCROLL_TOP, SH_ACCOUNT } from '@/app/storageKeys'
import { afterNextPaint, lockOrientation, whenIdle } from '@/platform/system'
import type { HomeRecovery } from '@/recharge'
import { queryFlag, referIds, reviewAddress, reviewState, type HomeChain } from './homeChain'
import type { HomeLoads } from './homeLoads'
import { homeParts } from './homePopups'
import type { HomeWiring } from './homeWiring'
import { checkUnfinishedGame, userrecomeHandler } from './unfinished'
import type { HomeStage } from './useHomePopups'

export type HomeLife = ReturnType<typeof homeLife>

/** How long after the loading cover lifts the home keeps the line for a first tap. */
export const FIRST_TAP_MS = 1000

export function homeLife(
  w: HomeWiring,
  stage: HomeStage,
  chain: HomeChain,
  loads: HomeLoads,
  /** Resolves once the loading screen is gone. */
  loadingGone: () => Promise<void>,
) {
  const { ctx, state, timers, util, popups, review, showLoggedOut } = w
  const home = ctx.api.homeApi
  const secrets = createSecretStore(ctx.storage)
  // The chain waits for an Apple purchase that an earlier visit left unsettled.
  let recovery: Promise<unknown> = Promise.resolve()

  const unfinished = {
    getStatus: () => home.getStatus(),
    storage: ctx.storage,
    mqttDisconnect: () => ctx.push.mqttDisconnect(),
    reLaunch: (url: string) => ctx.nav.reLaunch(url),
  }
  // Heard from the load until the first hide; the show does not add it again.
  const onUserrecome = userrecomeHandler(unfinished, { home: true })
  const onWarning = (text: string) => {
    if (!text) return
    state.contnets = text
    void popups.open('showmodal')
  }

  async function reviewPage() {
    const password = (await secrets.read('shpassword').catch(() => undefined)) ?? ''
    state.shsrc = reviewAddress(ctx.config.get('reviewPageUrl'), location.origin, {
      token: String(ctx.storage.get(ACCESS_TOKEN) ?? ''),
      account: String(ctx.storage.get(SH_ACCOUNT) ?? ''),
      password,
    })
  }

  /** The page's load, after it has kept the query and drawn its first frame. */
  function load() {
    askReview(ctx.api, ctx.platformType(), ctx.config.get('resourceVersion')).then(
      (r) => {
        if (!r.hasRecord) return void recovery.then(() => chain.start())
        Object.assign(state, reviewState(r.set, ctx.platformType()))
        if (!util.checkLogin()) return void ctx.nav.reLaunch('/' + LOGIN_PAGE)
        // Built whatever the status: a later version check that puts the build under review shows it.
        void reviewPage()
        if (!review()) void recovery.then(() => chain.start())
      },
      () => {},
    )
    ctx.bus.off('userrecome', onUserrecome)
    ctx.bus.on('userrecome', onUserrecome)
    Object.assign(ctx.globalData, referIds(state.routeroptions))
    if (util.checkLogin() && !state.simpleHome) void afterNextPaint().then(() => timers.later(600, measure))
  }

  // A counter that is not drawn when the measure comes (a page lay over the home then) has no
  // position: it is measured again once the home is shown and drawn.
  let measureOnShow = false
  function measure() {
    const at = (id: string) => {
      const r = document.getElementById(id)?.getBoundingClientRect()
      return r && r.width > 0 && r.height > 0 ? r : undefined
    }
    const p = at('pointsview')
    const c = at('coinsview')
    measureOnShow = !p || !c
    if (p) Object.assign(state, { pointsX: p.left, pointsY: p.top })
    if (c) Object.assign(state, { coinsX: c.left, coinsY: c.top, coinsW: c.width })
  }

  // An Apple purchase an earlier visit left unsettled is settled before the home's other loads.
  // Its code loads only when a purchase is left pending (and again at the next show if that failed).
  let appleRecovery: Promise<HomeRecovery> | undefined
  function recoverApple() {
    appleRecovery ??= import('@/recharge').then((m) => m.createHomeRecovery(ctx, () => loads.refreshdata()))
    return appleRecovery.then(
      (r) => r.onShow(),
      (err: unknown) => {
        appleRecovery = undefined
        throw err
      },
    )
  }

  /** The page's show; a logged-in show gives back when its first calls are answered and its loading screen gone. */
  function show(): Promise<unknown> | undefined {
    stage.shown = true
    stage.bringBack()
    if (measureOnShow) void afterNextPaint().then(() => stage.shown && measure())
    if (util.checkLogin() && ctx.storage.get(APPLE_ORDER_ID)) recovery = recoverApple().catch(() => {})
    ctx.bus.off('warningmessage', onWarning)
    ctx.bus.on('warningmessage', onWarning)
    ctx.storage.remove(SCROLL_TOP)
    ctx.storage.remove('secondDataList')
    // A road back from a landscape room would leave the home sideways.
    void lockOrientation('portrait')
    void loads.getAdverts()
    state.isLogin = util.checkLogin()
    if (!state.isLogin) {
      loads.getDetailsOptions()
      showLoggedOut()
      return undefined
    }
    void checkUnfinishedGame(unfinished, { home: true }).then((relaunched) => {
      if (!relaunched) loads.getDetailsOptions()
    })
    const answered = Promise.allSettled([
      loads.getOptions(),
      loads.getCategory(),
      loads.getUserInfo(),
      loads.getassets(),
      loads.getMessage(),
      loads.getpmd(),
    ])
    if (queryFlag(state.routeroptions.nofresh) && !queryFlag(state.routeroptions.notice)) void chain.getsign()
    // The menu can first be tapped as the loading cover lifts: by then the player's panel (what the
    // menu's first button and the avatar open) has been fetched beside the home's own calls, so
    // that such a tap only draws it.
    void homeParts.outlet().catch(() => {})
    popups.preload('userinfo')
    // Asked now; its client's code loads only once the home's own frame is drawn (see HomePage.vue).
    connectPush()
    return Promise.all([answered, loadingGone()]).then(quietAfterCover)
  }

  // The push client (about 100 KB) and the boot work that waits with it come after a first tap
  // made as the cover lifts has been answered, in a quiet moment: not sharing the line and the
  // thread with what that tap loads and draws. The first frame's bound starts them in any case.
  const quietAfterCover = () =>
    new Promise<void>((resolve) => timers.later(FIRST_TAP_MS, () => void whenIdle().then(resolve)))

  function connectPush() {
    if (ctx.storage.get(IS_MQTT)) return
    ctx.push.mqttConnect()
    ctx.storage.set(IS_MQTT, true)
  }

  // The page's timers run on behind a page above it (they only set the home's own fields: the city
  // appears, the loading screen goes, the coins land); they end with the page.
  function hide() {
    stage.shown = false
    stage.putAway()
    ctx.bus.off('warningmessage', onWarning)
    ctx.bus.off('userrecome', onUserrecome)
  }
  function unload() {
    stage.forget()
    hide()
    timers.clearAll()
  }

  return { load, show, hide, unload, connectPush, unfinished }
}
