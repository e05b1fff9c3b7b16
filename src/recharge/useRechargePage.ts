/**
 * The recharge page's wiring: its state and steps (`rechargePage.ts`) joined to the platform
 * (requests, payments, timers, the opener's channel), its popups and their bindings, the server's
 * notices, the offers list's scrolling, and the ways off the page.
 */
import { nextTick, reactive, ref, watch } from 'vue'
import { useContext } from '@/app/context'
import { usePopups } from '@/app/popups'
import { askReview } from '@/app/review'
import { ENTRY_PAGE } from '@/app/routes'
import { useBusEvents } from '@/app/useBusEvents'
import { getOpenerEventChannel, onLoad, onShow } from '@/platform/pages'
import { openExternal } from '@/platform/system'
import { useTimers } from '@/platform/timers'
import { rechargePopups } from './popups'
import { createRechargePage, makeRechargeState } from './rechargePage'

export function useRechargePage() {
  const ctx = useContext()
  const timers = useTimers()
  const opener = getOpenerEventChannel()
  const offersBox = ref<HTMLElement | null>(null)
  const topHight = ref(0)
  const contnets = ref('')

  const state = reactive(makeRechargeState(!!ctx.storage.get('AccessToken')))
  const page = createRechargePage(
    {
      api: {
        myCoupon: (q) => ctx.api.homeApi.myCoupon(q),
        review: () =>
          askReview(ctx.api, ctx.platformType(), ctx.config.get('resourceVersion')).then((r) => r.set),
        info: () => ctx.api.userApi.info(),
        rechargeplan: (q) => ctx.api.userApi.rechargeplan(q),
        rechargeCard: () => ctx.api.userApi.rechargeCard(),
        w30dayslist: (q) => ctx.api.userApi.w30dayslist(q),
        w30daysreceive: (b) => ctx.api.userApi.w30daysreceive(b),
        rechargesubmit: (order) => ctx.api.userApi.rechargesubmit(order),
        applePayCheck: (body) => ctx.api.marketApi.applePayCheck(body),
      },
      native: ctx.native,
      storage: ctx.storage,
      feedback: ctx.feedback,
      isIOS: () => ctx.system().platform === 'ios',
      openExternal,
      later: (ms, fn) => timers.later(ms, fn),
      click: () => ctx.sounds.clickmusic.playBgm({ mute: false }),
      showReward: () => void popups.open('giftview'),
      openRealName: () => void popups.open('rea2'),
      toOpener: (data) => opener?.emit('sonPageData', data),
    },
    state,
  )

  const popups = usePopups(rechargePopups, {
    bind: {
      giftview: () => ({ coin: state.coins, stones: state.stones, filps: state.flips, couponList: [] }),
      showmodal: () => ({ title: '通知', contnets: contnets.value }),
      scratchCard: () => ({ onRefresh: (coins: string) => page.closebb(coins) }),
      lottery: () => ({ onClosebb: (coins: string) => page.closebb(coins) }),
    },
  })

  function onNotice(text: unknown) {
    if (!text) return
    contnets.value = String(text)
    void popups.open('showmodal')
  }

  onLoad(() => {
    topHight.value = ctx.system().statusBarHeight ?? 0
  })
  useBusEvents({ warningmessage: onNotice })
  onShow(() => void page.onShow())

  // The first offer not yet bought is brought into view once per load, when its list has been
  // drawn; pages appended while scrolling leave the player where they are.
  watch(
    () => state.offersLoad,
    async () => {
      if (state.leftindex !== 3) return
      await nextTick()
      const box = offersBox.value
      const target = box?.querySelector<HTMLElement>(`[data-offer-index="${state.kazindex}"]`)
      if (box) box.scrollTop = state.kazindex > 0 && target ? target.offsetTop - box.offsetTop : 0
    },
  )

  function onOffersScroll(e: Event) {
    const el = e.target as HTMLElement
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 4) page.scraa()
  }

  function newback() {
    ctx.sounds.clickmusic.playBgm({ mute: false })
    if (ctx.nav.getCurrentPages().length > 1) void ctx.nav.navigateBack(1)
    else void ctx.nav.reLaunch(`/${ENTRY_PAGE}?nofresh=true`)
  }

  function opaa() {
    ctx.sounds.clickmusic.playBgm({ mute: false })
    // A closed scratch-card popup still hands over what was won (`refresh`); the record reloads after.
    void popups.open('scratchCard').then(() => void page.getUserInfo())
  }

  return { state, page, popups, offersBox, topHight, onOffersScroll, newback, opaa }
}
