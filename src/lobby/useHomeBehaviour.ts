/**
 * The home's behaviour: its loads, the start-up chain of popups (notices → daily sign-in →
 * options → real-name/invitation), its popups and their outlet, the coin flight, the road back
 * into an unfinished game, the version check, the review page, and what its controls and the
 * messenger's hooks do. The page draws its first frame without it and loads it right after;
 * it is set up in the page's effect scope, so its watchers end with the page.
 */
import { nextTick, watch } from 'vue'
import { usePopups } from '@/app/popups/usePopups'
import {
  ACCESS_TOKEN,
  APPLE_ORDER_ID,
  IS_MQTT,
  IS_NOTICE,
  NO_INVITE_MODAL,
  READ_LIST,
  SCROLL_TOP,
  SH_ACCOUNT,
  USER_ID,
} from '@/app/storageKeys'
import type { AppContext } from '@/app/context'
import { askReview } from '@/app/review'
import { reviewThenUpdate } from '@/app/upgrade'
import { createSecretStore } from '@/app/login/credentials'
import {
  ACTIVITY_CENTRE_PAGE,
  GAMES_PAGE,
  HALL_PAGE,
  LOGIN_PAGE,
  ENTRY_PAGE,
  MARKET_PAGE,
  preloadNextPages,
  RECHARGE_PACK,
} from '@/app/routes'
import { staticUrl } from '@/app/components/assets'
import { createUtil } from '@/app/util'
import type { RewardCoupon } from '@/app/components/giftview'
import { afterNextPaint, lockOrientation } from '@/platform/system'
import type { TimerRegistry } from '@/platform/timers'
import type { HomeRecovery } from '@/recharge'
import { checkUnfinishedGame, userrecomeHandler } from './unfinished'
import { promptLogin } from './loginPrompt'
import {
  createHomeChain,
  marqueeText,
  positiveId,
  queryFlag,
  referIds,
  reviewAddress,
  reviewState,
  secondsUntil,
} from './homeChain'
import { createCoinFlight, rewardAsk, type CoinFlightState, type FlightCard } from './coinFlight'
import { homeParts, homePopups, type HomePopup } from './homePopups'
import type { HomeLoginDeps, WebShareData } from './homeMessenger'
import type { NoticeItem } from './notice'
import type { CityCode } from './city'
import { CATEGORY_NAMES } from './cityCategories'
import type { HomeState } from './homeState'
import type { MailAttachment } from '@/app/api/records/activities'
import type { HomeOptionReply, NoticeRecord } from '@/app/api/records/home'

/** What the page hands its behaviour: its context, the state it draws, its timers and the rules of its screen. */
export interface HomeView {
  ctx: AppContext
  state: HomeState
  flight: CoinFlightState
  timers: TimerRegistry
  /** The screen of a logged-out player. */
  showLoggedOut(): void
}

export type HomeBehaviour = ReturnType<typeof useHomeBehaviour>

export function useHomeBehaviour({ ctx, state, flight, timers, showLoggedOut }: HomeView) {
  const util = createUtil(ctx)
  const secrets = createSecretStore(ctx.storage)
  const review = () => state.mini_check_status || state.androidsh

  const popups = usePopups(homePopups, {
    bind: {
      notiveview: () => ({ dataForm: state.noticelist, onClosenotice: () => void chain.closenotice() }),
      daysign: () => ({
        onClosebb: closebb,
        onShowcoins: showcoins,
        onClosedaysign: () => {
          state.daysignOpen = false
          void chain.closedaysign()
        },
        'onUpdate:show': (v: boolean) => (state.daysignOpen = v),
      }),
      lottery: () => ({ onClosebb: closebb }),
      userinfo: () => ({ miniCheckStatus: review(), onRefreshdata: () => refreshdata() }),
      giftview: () => ({
        coin: state.giftcoin,
        points: state.pointsq,
        stones: state.stones,
        filps: String(state.filps),
        jp_tickets: state.jp_tickets,
        charter_time: state.charter_time,
        couponList: state.couponList,
      }),
      showmodal: () => ({ title: '通知', contnets: state.contnets }),
      goldenWheel: () => ({ onRefresh: () => refreshdata(1) }),
      // The coins received land in the reload's flag, so the sign-in step is skipped after a rain that paid.
      redEnvelopeRain: () => ({ onUpdateData: (coins: number | string) => refreshdata(coins) }),
      invitemodal: () => ({ onRefreshData: () => refreshdata() }),
      quickChange: () => ({ caid: 48, userInfo: state.userInfo }),
      authView: () => ({ onOpeninvite: () => chain.openinvite(), onRefreshData: () => refreshdata() }),
      rea2: () => ({ onRefreshData: () => refreshdata() }),
      messageemail: () => ({ onClosebba: closebba }),
      edituserinfo: () => ({ onRefreshdata: () => refreshdata() }),
      exchangeModel: () => ({ onExchangeEvent: () => exchangeEvent() }),
    },
  })

  // The wheel, the rain and the first-recharge offer follow their flags both ways: the home sets a
  // flag to open one, and the popup's own close clears it.
  const FLAGGED = {
    goldenWheel: 'goldenWheelShow',
    redEnvelopeRain: 'redEnvelopeRainShow',
    noviceRecharge: 'noviceRechargeShow',
  } as const
  for (const [name, flag] of Object.entries(FLAGGED) as [
    keyof typeof FLAGGED,
    (typeof FLAGGED)[keyof typeof FLAGGED],
  ][])
    watch(
      () => state[flag],
      (on) => {
        if (on && !popups.isOpen(name))
          void popups.open(name).then(() => {
            if (!popups.isOpen(name)) state[flag] = false
          })
        else if (!on && popups.isOpen(name)) popups.close(name)
      },
      // A flag set before the behaviour came opens its popup now.
      { immediate: true },
    )

  const home = ctx.api.homeApi
  let shown = false
  // The chain waits for an Apple purchase that an earlier visit left unsettled.
  let recovery: Promise<unknown> = Promise.resolve()
  const chain = createHomeChain({
    inputs: () => ({
      nofresh: queryFlag(state.routeroptions.nofresh),
      notice: queryFlag(state.routeroptions.notice),
      isNotice: ctx.storage.get(IS_NOTICE) !== undefined,
      readlist: ctx.storage.get<(number | string)[]>(READ_LIST) ?? [],
      noinvitemodal: !!ctx.storage.get(NO_INVITE_MODAL),
      review: review(),
      isAuth: !!state.userInfo.is_auth,
    }),
    notices: async () => (await ctx.api.noticePostsApi.noticelist({ type: 1 })).data?.data ?? [],
    flip: async () => (await ctx.api.marketApi.flip()).data,
    options: async () => (await home.homeOption()).data,
    realNameSet: async () => {
      const data: unknown = (await home.settingDetail({ key: 'real_name_auth' })).data
      return !!(data && typeof data === 'object' && 'is_set' in data && data.is_set)
    },
    setNotices: (list: NoticeRecord[]) => (state.noticelist = list as NoticeItem[]),
    applyOptions,
    open: (name, arg) => {
      const open = () => {
        // The floating counter stands above the sign-in popup from its opening to its close.
        if (name === 'daysign')
          void afterNextPaint().then(() => {
            if (!shown) return void (deferred = open)
            state.daysignOpen = true
            void popups.open('daysign')
          })
        else void popups.open(name, {}, arg)
      }
      // A reply that comes back while a page lies above the home opens its popup when the home is back.
      if (shown) open()
      else deferred = open
    },
    toast: (t) => util.showToast(t),
  })

  function applyOptions(reply: HomeOptionReply) {
    state.is_invite_reward = reply.is_invite_reward ?? 0
    const left = secondsUntil(reply.last_red_info?.start_time, Date.now())
    if (left !== undefined) state.red_bag_time = left
  }

  const coinFlight = createCoinFlight(flight, {
    timers,
    target: () => ({ x: state.pointsX, y: state.pointsY }),
    reloadAssets: () => void getassets(),
  })

  // ── loaders ─────────────────────────────────────────────────────────────
  async function getOptions() {
    try {
      const reply = (await home.homeOption()).data
      if (reply) applyOptions(reply)
    } catch {
      /* the red dot and the count-down keep their values */
    }
  }
  async function getCategory() {
    try {
      const data = (await home.categoryTreeList()).data
      state.cateGoryTree = Array.isArray(data) ? data : []
    } catch {
      /* the shortcuts wait for the next show */
    }
  }
  async function getUserInfo() {
    try {
      const user = (await ctx.api.userApi.info()).data?.userInfo
      if (user)
        state.userInfo = { ...user, avatar_url: user.avatar_url || staticUrl('lobby/default-avatar.svg') }
    } catch {
      /* the toast is the request layer's */
    }
  }
  async function getassets() {
    try {
      const assets = (await ctx.api.userApi.assets()).data
      if (assets) state.assets = assets
    } catch {
      /* keeps the last balance */
    }
  }
  async function getMessage() {
    try {
      state.noread = Number((await home.messageData()).data?.total_unread_num ?? 0) > 0
    } catch {
      /* unchanged */
    }
  }
  async function getpmd() {
    state.newtxt = ''
    try {
      state.newtxt = marqueeText((await home.RunningLights({ type: 1 })).data?.content)
    } catch {
      /* no marquee */
    }
  }
  async function getAdverts() {
    try {
      const data: unknown = (await ctx.api.contentApi.adDetail({ type: 1 })).data
      const values =
        data && typeof data === 'object' && 'value' in data && Array.isArray(data.value) ? data.value : []
      const url = (v: unknown) =>
        v && typeof v === 'object' && 'image_url' in v && typeof v.image_url === 'string' ? v.image_url : ''
      state.glimg2 = url(values[1])
      state.glimg3 = url(values[2])
    } catch {
      /* no adverts in the screens */
    }
  }

  function refreshdata(flag?: unknown) {
    state.isLogin = util.checkLogin()
    if (!state.isLogin) return showLoggedOut()
    void getOptions()
    void getUserInfo()
    void getassets()
    void getCategory()
    void getMessage()
    void getpmd()
    if (!flag) void chain.getsign()
  }

  function getDetailsOptions() {
    void reviewThenUpdate(ctx).then((r) => {
      if (r?.hasRecord) state.mini_check_status = r.set
    })
  }

  // ── lifecycle ───────────────────────────────────────────────────────────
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
    appleRecovery ??= import('@/recharge').then((m) => m.createHomeRecovery(ctx, () => refreshdata()))
    return appleRecovery.then(
      (r) => r.onShow(),
      (err: unknown) => {
        appleRecovery = undefined
        throw err
      },
    )
  }

  function show() {
    shown = true
    bringBack()
    if (measureOnShow) void afterNextPaint().then(() => shown && measure())
    if (util.checkLogin() && ctx.storage.get(APPLE_ORDER_ID)) recovery = recoverApple().catch(() => {})
    ctx.bus.off('warningmessage', onWarning)
    ctx.bus.on('warningmessage', onWarning)
    ctx.storage.remove(SCROLL_TOP)
    ctx.storage.remove('secondDataList')
    // A road back from a landscape room would leave the home sideways.
    void lockOrientation('portrait')
    void getAdverts()
    state.isLogin = util.checkLogin()
    if (!state.isLogin) {
      getDetailsOptions()
      return showLoggedOut()
    }
    void checkUnfinishedGame(unfinished, { home: true }).then((relaunched) => {
      if (!relaunched) getDetailsOptions()
    })
    void getOptions()
    void getCategory()
    void getUserInfo()
    void getassets()
    void getMessage()
    void getpmd()
    if (queryFlag(state.routeroptions.nofresh) && !queryFlag(state.routeroptions.notice)) void chain.getsign()
    connectPush()
  }

  function connectPush() {
    if (ctx.storage.get(IS_MQTT)) return
    ctx.push.mqttConnect()
    ctx.storage.set(IS_MQTT, true)
  }

  // The popups are drawn over the whole screen, not inside the page, so a page opened above the home
  // would lie beneath them. While it is there they are put away as they stand (no close, so a greeting
  // is neither marked as seen nor moved on) and come back when the home shows again.
  const held = new Set<HomePopup>()
  let deferred: (() => void) | undefined
  type Shown = { popupShow?: unknown }
  function putAway() {
    for (const p of popups.mounted) {
      const name = p.name as HomePopup
      if (!p.shown) continue
      // A popup shown by its flag closes with it (its flag follows); one shown by its own method hides.
      if (typeof homePopups[name] === 'function') {
        popups.close(name)
        continue
      }
      // An opening whose code is still loading shows on the tick after its instance comes: wait for
      // it, so that a popup opened just before the page went up is put away too.
      void popups.instance<Shown>(name).then(async (i) => {
        await nextTick()
        if (shown || i.popupShow !== true) return
        i.popupShow = false
        held.add(name)
      })
    }
  }
  function bringBack() {
    for (const name of held) void popups.instance<Shown>(name).then((i) => (i.popupShow = true))
    held.clear()
    const open = deferred
    deferred = undefined
    open?.()
  }

  // The page's timers run on behind a page above it (they only set the home's own fields: the city
  // appears, the loading screen goes, the coins land); they end with the page.
  function hide() {
    shown = false
    putAway()
    ctx.bus.off('warningmessage', onWarning)
    ctx.bus.off('userrecome', onUserrecome)
  }
  function unload() {
    deferred = undefined
    hide()
    timers.clearAll()
  }

  // The sub-packages load ahead once the home has been drawn, not in the way of its first frame.
  function ready() {
    void afterNextPaint().then(() => preloadNextPages(ENTRY_PAGE))
  }

  // ── controls ────────────────────────────────────────────────────────────
  function click() {
    ctx.sounds.clickmusic.playBgm({ mute: false })
  }
  function bgm() {
    ctx.sounds.bgmusic.playBgm({ mute: false })
  }
  function loginPrompt() {
    promptLogin(ctx.feedback, () => {
      bgm()
      void ctx.nav.navigateTo('/' + LOGIN_PAGE)
    })
  }

  async function totr(code: string) {
    click()
    if (!util.checkLogin()) return loginPrompt()
    switch (code) {
      case 'gg': {
        try {
          const list = (await ctx.api.noticePostsApi.noticelist({ type: 1 })).data?.data ?? []
          if (!list.length) return
          state.noticelist = list as NoticeItem[]
          void popups.open('notiveview')
        } catch {
          /* nothing to show */
        }
        return
      }
      case 'goldenWheel':
        state.goldenWheelShow = true
        return
      case 'redbag': {
        let gate = false
        try {
          const data: unknown = (await home.settingDetail({ key: 'real_name_auth' })).data
          gate = !!(data && typeof data === 'object' && 'is_set' in data && data.is_set)
        } catch {
          gate = false
        }
        if (gate && !state.userInfo.is_auth) {
          util.showToast('请先实名认证')
          void popups.open('rea2')
        } else {
          state.redEnvelopeRainShow = true
        }
        return
      }
      case 'vipkf':
        void popups.open('vipkf')
        return
      case 'market':
        return void ctx.nav.navigateTo('/' + GAMES_PAGE)
      case 'rank':
        return void ctx.nav.navigateTo('/' + MARKET_PAGE)
      case 'mrrw':
        return void ctx.nav.navigateTo('/' + ACTIVITY_CENTRE_PAGE)
      case 'exchange':
        void popups.open('exchangeModel')
        return
      default:
        return void ctx.nav.navigateTo('/' + RECHARGE_PACK + code)
    }
  }

  function tossec(code: CityCode) {
    bgm()
    click()
    if (!util.checkLogin()) return loginPrompt()
    if (code === 'wwzdy' && state.mini_check_status) return
    const root = state.cateGoryTree.find((r) => r.name === CATEGORY_NAMES[code])
    if (root) void ctx.nav.navigateTo(`/${HALL_PAGE}?id=${root.id}`)
  }
  function tohot() {
    click()
    if (!util.checkLogin()) return loginPrompt()
    void ctx.nav.navigateTo(`/${ACTIVITY_CENTRE_PAGE}?index=4`)
  }
  function toshowphone() {
    bgm()
    click()
    if (!util.checkLogin()) return loginPrompt()
    void popups.open('messageemail')
  }
  function userFn() {
    click()
    if (!state.isLogin) return loginPrompt()
    void popups.open('userinfo')
  }
  function tosd(code: string) {
    if (code === 'email') toshowphone()
    else void totr(code)
  }
  function quickGame() {
    void popups.open('quickChange')
    click()
  }

  function setReward(
    r: Partial<Record<'giftcoin' | 'pointsq' | 'stones' | 'filps' | 'jp_tickets' | 'charter_time', string>>,
    coupons: RewardCoupon[] = [],
  ) {
    state.giftcoin = r.giftcoin ?? ''
    state.pointsq = r.pointsq ?? ''
    state.stones = r.stones ?? ''
    state.filps = r.filps ?? ''
    state.jp_tickets = r.jp_tickets ?? ''
    state.charter_time = r.charter_time ?? ''
    state.couponList = coupons
  }
  const text = (v: unknown) => (v === undefined || v === null || v === 0 || v === '0' ? '' : String(v))

  function closebba(attachment?: MailAttachment) {
    if (attachment) {
      setReward(
        {
          giftcoin: text(attachment.coins),
          stones: text(attachment.stones),
          pointsq: text(attachment.points),
          filps: text(attachment.flips),
          jp_tickets: text(attachment.jp_tickets),
          charter_time: attachment.charter_time ? String(attachment.charter_time) : '',
        },
        attachment.coupon ?? [],
      )
      void popups.open('giftview')
    }
    void getMessage()
    void getassets()
    void getpmd()
    void chain.getsign()
  }
  function closebb(payload?: unknown) {
    const ask = rewardAsk(payload)
    if (ask.giftcoin !== undefined) {
      setReward({ giftcoin: ask.giftcoin })
      void popups.open('giftview')
    }
    void getMessage()
    if (ask.reloadAssets) timers.later(1000, () => void getassets())
    void getpmd()
    void chain.getsign()
  }
  function showcoins(card: FlightCard) {
    coinFlight.showcoins(card)
  }
  function exchangeEvent() {
    refreshdata()
  }

  // ── messenger roads (a messenger build calls them; no control of the home does) ──
  const messenger: HomeLoginDeps = {
    store: ctx.store.user,
    globalData: ctx.globalData,
    storage: ctx.storage,
    messengerCode: async () => (await ctx.native.messenger.login()).code,
    getMobile: async (code) => (await ctx.api.userApi.getMobile({ code })).data?.phone,
    toast: (t) => util.showToast(t),
    connectPush,
    loggedIn: () => (state.isLogin = util.checkLogin()),
    refreshdata: () => refreshdata(),
    backToSeat: () => checkUnfinishedGame(unfinished, { isios: ctx.platformType() === 40 ? 'ios' : 'other' }),
    reLaunch: (url) => void ctx.nav.reLaunch(url),
    back: () => void ctx.nav.navigateBack(1),
    later: (ms, fn) => void timers.later(ms, fn),
  }
  // Only a messenger build calls these: their code stays out of the home's behaviour too.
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

  // Nothing in the app sets `simpleHome`; the simulation build lets tests turn the simple lobby on.
  if (ctx.config.get('native') === 'sandbox')
    (window as unknown as { __tavrinoHome?: unknown }).__tavrinoHome = {
      simpleHome: (on: boolean) => void (state.simpleHome = on),
    }

  return {
    chain,
    popups,
    parts: homeParts,
    load,
    show,
    hide,
    unload,
    ready,
    refreshdata,
    getDetailsOptions,
    totr,
    tossec,
    tohot,
    toshowphone,
    userFn,
    tosd,
    quickGame,
    closebba,
    closebb,
    showcoins,
    exchangeEvent,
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
