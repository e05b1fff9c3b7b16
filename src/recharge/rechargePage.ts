/**
 * The recharge page's behaviour: the three tabs and their lists, coupons, the
 * pay-way chooser, the order and channel steps, the reward after a messenger
 * payment, the offer gifts, and the Apple road with its recovery. The view
 * binds to `state`; everything the page shows or asks goes through `deps`.
 *
 * What the page pays for is fixed when the order is made: plan, tab and coupon
 * are kept with the order, so a reward shown later (after the coupons reloaded
 * on the way back from the payment app) is the one the order was made with.
 */
import type { PayOrderReply, UserInfoReply } from '@/app/api/replies'
import type { PagedList, UserRecord } from '@/app/types'
import type { Feedback } from '@/platform/feedback'
import type { NativeServices } from '@/platform/native'
import type { KeyValueStorage } from '@/platform/storage'
import { rewardAmounts, wholeAmount, offerMaximum } from './bonus'
import { chooseCoupon, chosenCoupon, couponRatio, firstUsableCoupon } from './coupons'
import type { AppleReceiptCheck } from './iap'
import { appendOffers, firstOffers, type OfferPaging } from './offers'
import {
  appPayOrderInfo,
  errText,
  orderNoOf,
  pageOrder,
  PAY_TYPE_ALIPAY_URL,
  PAY_TYPE_WECHAT_APP,
  PAY_WAY_ALIPAY,
  PAY_WAY_WECHAT,
  payTypeFor,
  readPayInfo,
  REAL_NAME_NEEDED,
  RECHARGE_TYPE_CARD,
  RECHARGE_TYPE_PLAN,
  RECHARGE_TYPE_STREAK,
  safePayAddress,
  inMessengerStandIn,
  ORDER_NOT_PAYABLE_HERE,
  type PayWay,
} from './orders'
import { createPayGuard } from './payGuard'
import { createPurchaseEngine, rechargeScreenHooks, type PurchaseEngine } from './recovery'
import type { RechargeCoupon, RechargeItem } from '@/app/api/records/recharge'

export const CLAIMED_TEXT = '恭喜您,领取成功'
export const PAY_FAILED_TEXT = '支付失败'
export const BAD_ADDRESS_TEXT = '支付地址无效，请联系客服'
export const DEFAULT_AVATAR = '/static/default-avatar.png'
/** The machine-server command the room forwards to refresh balances. */
export const CMD_BALANCE = 2011

export type RechargeTab = 1 | 2 | 3

/** The user record as the page reads it: `vip`, the VIP bonus, the avatar and the balances. */
export type RechargeUser = Partial<UserRecord>

export interface RechargeState {
  leftindex: RechargeTab
  weekindex: 1 | 2
  dataList: RechargeItem[]
  newdataList: RechargeItem[]
  kazindex: number
  czz1: number
  moreoff: boolean
  szbl: number
  couponList: RechargeCoupon[]
  jsqtype: number
  jsqoff: boolean
  payitem: RechargeItem | null
  cztype: PayWay
  morez: boolean
  popupShowac: boolean
  popupcenter: boolean
  alipayurl: string
  applePaying: boolean
  mini_check_status: boolean
  userInfo: RechargeUser
  isLogin: boolean
  coins: string
  stones: string
  flips: string
  successPayInfo: RechargeItem | null
  /**
   * An order request and its payment are running: further pay taps are ignored until the
   * platform answers (at the latest `PAY_GUARD_MS` after the tap).
   */
  ordering: boolean
  /** Counts the loads of the offers list: the list is brought to its first unbought offer once per load. */
  offersLoad: number
  /** Offer gifts being claimed. */
  claiming: number[]
}

export function makeRechargeState(isLogin: boolean): RechargeState {
  return {
    leftindex: 3,
    weekindex: 1,
    dataList: [],
    newdataList: [],
    kazindex: 0,
    czz1: 0,
    moreoff: false,
    szbl: 0,
    couponList: [],
    jsqtype: -1,
    jsqoff: false,
    payitem: null,
    cztype: PAY_WAY_ALIPAY,
    morez: false,
    popupShowac: false,
    popupcenter: false,
    alipayurl: '',
    applePaying: false,
    mini_check_status: false,
    userInfo: { grade: {} },
    isLogin,
    coins: '',
    stones: '',
    flips: '',
    successPayInfo: null,
    ordering: false,
    offersLoad: 0,
    claiming: [],
  }
}

type Reply<T> = Promise<{ data: T }>

export interface RechargeDeps {
  api: {
    myCoupon(q: { page: number; limit: number; type: number }): Reply<PagedList<RechargeCoupon> | null>
    review(): Promise<boolean>
    info(): Reply<UserInfoReply>
    rechargeplan(q: { is_primary: number }): Reply<PagedList<RechargeItem> | null>
    rechargeCard(): Reply<RechargeItem[] | null>
    w30dayslist(q: { page: number; limit: number }): Reply<PagedList<RechargeItem> | null>
    w30daysreceive(b: { id: unknown }): Reply<unknown>
    rechargesubmit(order: unknown): Reply<PayOrderReply>
    applePayCheck(body: AppleReceiptCheck): Promise<unknown>
  }
  native: Pick<NativeServices, 'payment' | 'apple'>
  storage: KeyValueStorage
  feedback: Pick<Feedback, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  isIOS(): boolean
  openExternal(url: string): void
  later(ms: number, fn: () => void): () => void
  click(): void
  /** Opens the reward popup with the page's `coins`, `stones`, `flips`. */
  showReward(): void
  openRealName(): void
  /** `sonPageData` to the page that opened this one. */
  toOpener(data: { cmd: number }): void
}

/** What the order was made of: the reward after the payment is worked out from this. */
interface OrderSnapshot {
  tab: RechargeTab
  item: RechargeItem
  vipRatio: unknown
  couponRatio: number
}

export interface RechargePage {
  readonly state: RechargeState
  readonly engine: PurchaseEngine
  onShow(): Promise<void>
  changeleftindex(tab: RechargeTab): Promise<void>
  getlist(): Promise<void>
  getConpon(): Promise<void>
  getUserInfo(): Promise<void>
  scraa(): void
  tolqu(item: RechargeItem): Promise<void>
  czs(index: number): void
  tood(item: RechargeItem): Promise<void>
  newtood(): Promise<void>
  chooseWay(way: PayWay): void
  /** Scratch-card or draw winnings: shows them and reloads the user record. */
  closebb(amount?: unknown): void
  /** In-messenger forms: no road of this app reaches them; they refuse. */
  payByWeb(): void
  submitFn(): void
  payByMiniprogram(): void
  getRecord(): void
}

const listOf = <T>(v: T[] | null | undefined): T[] => (Array.isArray(v) ? v : [])

export function createRechargePage(
  deps: RechargeDeps,
  state: RechargeState = makeRechargeState(false),
): RechargePage {
  const { feedback } = deps
  let listToken = 0
  let couponToken = 0
  let review: Promise<boolean> = Promise.resolve(false)

  const vipRatio = () => state.userInfo.grade?.buy_bonus_ratio

  const reload = () => {
    void getUserInfo()
    void getlist()
  }

  const engine = createPurchaseEngine(
    {
      apple: deps.native.apple,
      storage: deps.storage,
      feedback,
      applePayCheck: deps.api.applePayCheck,
      review: () => review,
      isIOS: deps.isIOS,
      onPrepared: () => {
        state.applePaying = false
      },
    },
    rechargeScreenHooks(feedback, reload),
  )

  async function getConpon(): Promise<void> {
    const token = ++couponToken
    try {
      const reply = await deps.api.myCoupon({ page: 1, limit: 1000, type: 1 })
      if (token !== couponToken) return
      const list = listOf(reply.data?.data)
      state.couponList = list
      // An expired coupon would be refused by the server: start from the first that still counts.
      if (list.length) state.jsqtype = firstUsableCoupon(list)
      else state.jsqtype = -1
    } catch {
      // The request layer shows the server's message; the coupons stay as they were.
    }
  }

  async function getUserInfo(): Promise<void> {
    if (!state.isLogin) return
    try {
      const reply = await deps.api.info()
      const user: RechargeUser = reply.data?.userInfo ?? {}
      state.userInfo = { ...user, grade: user.grade ?? {}, avatar_url: user.avatar_url || DEFAULT_AVATAR }
    } catch {
      // Keeps the record shown.
    }
  }

  async function getlist(): Promise<void> {
    if (!state.isLogin) return
    const token = ++listToken
    const tab = state.leftindex
    state.dataList = []
    state.newdataList = []
    const current = () => token === listToken && tab === state.leftindex
    try {
      if (tab === RECHARGE_TYPE_PLAN) {
        const reply = await deps.api.rechargeplan({ is_primary: 0 })
        if (!current()) return
        state.dataList = listOf(reply.data?.data)
      } else if (tab === RECHARGE_TYPE_CARD) {
        const reply = await deps.api.rechargeCard()
        if (!current()) return
        state.dataList = listOf(reply.data).map((c) => ({ ...c, week: true }))
      } else {
        const reply = await deps.api.w30dayslist({ page: 1, limit: 10000 })
        if (!current()) return
        applyOffers(firstOffers(listOf(reply.data?.data)))
        state.offersLoad++
      }
    } catch {
      // The tab stays empty; the offers endpoint has shown the server's message.
    }
  }

  let paging: OfferPaging<RechargeItem> | null = null
  function applyOffers(p: OfferPaging<RechargeItem>) {
    paging = p
    state.dataList = p.dataList
    state.newdataList = p.newdataList
    state.kazindex = p.kazindex
    state.czz1 = p.czz1
    state.moreoff = p.moreoff
    state.szbl = p.szbl
  }

  function snapshot(item: RechargeItem): OrderSnapshot {
    return {
      tab: state.leftindex,
      item: { ...item },
      vipRatio: vipRatio(),
      couponRatio: state.leftindex === RECHARGE_TYPE_PLAN ? couponRatio(state.couponList, state.jsqtype) : 0,
    }
  }

  function successStep(order: OrderSnapshot) {
    state.successPayInfo = order.item
    const amounts = rewardAmounts(order.tab, order.item, order.vipRatio, order.couponRatio)
    state.coins = amounts.coins
    state.stones = amounts.stones
    deps.showReward()
    void getlist()
    void getUserInfo()
    deps.toOpener({ cmd: CMD_BALANCE })
  }

  async function payByApp(payInfo: unknown, order: OrderSnapshot, payType: number): Promise<void> {
    if (payType === PAY_TYPE_ALIPAY_URL) {
      const url = safePayAddress(payInfo)
      if (!url) {
        feedback.toast({ title: BAD_ADDRESS_TEXT })
        return
      }
      state.popupShowac = false
      deps.openExternal(url)
      return
    }
    if (payType !== PAY_TYPE_WECHAT_APP) return
    state.popupShowac = false
    try {
      await deps.native.payment.requestPayment({ provider: 'wxpay', orderInfo: appPayOrderInfo(payInfo) })
    } catch {
      feedback.toast({ title: PAY_FAILED_TEXT })
      return
    }
    successStep(order)
  }

  const guard = createPayGuard(deps.later, (held) => (state.ordering = held))

  async function newtood(): Promise<void> {
    const ios = deps.isIOS()
    const item = state.payitem
    if (!item || guard.held || (ios && state.applePaying)) return
    const payType = payTypeFor(ios, state.cztype)
    const order = snapshot(item)
    const coupon =
      state.leftindex === RECHARGE_TYPE_PLAN ? chosenCoupon(state.couponList, state.jsqtype) : undefined
    const release = guard.take()
    if (!release) return
    try {
      let data: unknown
      try {
        data = (
          await deps.api.rechargesubmit(
            pageOrder({ payType, tab: state.leftindex, item, couponId: coupon?.id }),
          )
        ).data
      } catch (err) {
        if (errText(err) === REAL_NAME_NEEDED) deps.openRealName()
        return
      }
      const payInfo = readPayInfo(data)
      if (!ios) return await payByApp(payInfo, order, payType)
      state.applePaying = true
      deps.later(1000, () => (state.applePaying = false))
      const orderNo = orderNoOf(payInfo)
      const code = item.appleProduct?.code
      if (!orderNo || !code) {
        // The server holds an order now, but there is nothing here to buy it with.
        state.applePaying = false
        feedback.toast({ title: ORDER_NOT_PAYABLE_HERE, icon: 'none' })
        return
      }
      await engine.buy(String(code), orderNo)
    } finally {
      release()
    }
  }

  return {
    state,
    engine,
    async onShow() {
      void getConpon()
      review = deps.api.review().then(
        (set) => {
          state.mini_check_status = set
          if (set) state.cztype = PAY_WAY_WECHAT
          return set
        },
        () => false,
      )
      // The recovery starts before the review answer; its receipt check waits for that answer.
      if (deps.isIOS()) void engine.recover()
      void getUserInfo()
      await getlist()
    },
    async changeleftindex(tab) {
      if (state.leftindex === tab) return
      state.leftindex = tab
      if (tab === RECHARGE_TYPE_PLAN) void getConpon()
      await getlist()
    },
    getlist,
    getConpon,
    getUserInfo,
    scraa() {
      if (paging && state.leftindex === RECHARGE_TYPE_STREAK) applyOffers(appendOffers(paging))
    },
    async tolqu(item) {
      const id = wholeAmount(item.id)
      if (state.claiming.includes(id)) return
      state.claiming = [...state.claiming, id]
      try {
        await deps.api.w30daysreceive({ id: item.id })
      } catch {
        return
      } finally {
        state.claiming = state.claiming.filter((c) => c !== id)
      }
      feedback.toast({ title: CLAIMED_TEXT })
      state.coins = wholeAmount(item.donate_coins) ? String(offerMaximum(item.donate_coins, vipRatio())) : ''
      state.stones = wholeAmount(item.donate_stones) ? String(item.donate_stones) : ''
      deps.showReward()
      void getlist()
      void getUserInfo()
    },
    czs(index) {
      const r = chooseCoupon(state.couponList, state.jsqtype, index)
      state.jsqtype = r.jsqtype
      if (r.refusal) feedback.toast({ title: r.refusal, icon: 'none' })
    },
    async tood(item) {
      deps.click()
      if (guard.held) return
      state.payitem = item
      if (deps.isIOS()) return newtood()
      state.popupShowac = true
    },
    newtood,
    chooseWay(way) {
      state.cztype = way
    },
    payByWeb: inMessengerStandIn(feedback),
    submitFn: inMessengerStandIn(feedback),
    payByMiniprogram: inMessengerStandIn(feedback),
    getRecord: inMessengerStandIn(feedback),
    closebb(amount) {
      if (amount !== undefined && amount !== null && amount !== '') {
        state.coins = String(amount)
        state.stones = ''
        deps.showReward()
      }
      void getUserInfo()
    },
  }
}

/** The card panels of a sub-tab: for each name, the first card whose name holds it. */
export const WEEK_CARDS = ['畅玩周卡', '高级周卡'] as const
export const MONTH_CARDS = ['畅玩月卡', '高级月卡'] as const

export function cardPanels(
  list: readonly RechargeItem[],
  weekindex: 1 | 2,
): { name: string; card: RechargeItem }[] {
  const names = weekindex === 1 ? WEEK_CARDS : MONTH_CARDS
  return names.flatMap((name) => {
    const card = list.find((c) => String(c.name ?? '').includes(name))
    return card ? [{ name, card }] : []
  })
}

/** The VIP badge's level: levels above 15 share the picture of 16. */
export function vipBadgeLevel(level: unknown): number {
  const n = wholeAmount(level)
  return n > 15 ? 16 : Math.max(0, n)
}
