/**
 * The ballot draw page's behaviour: the draw's detail (time left, the prize carousel padded to
 * five), the user's joins left and balances, and joining, which may first need a shipping address.
 * The page binds its view to `state`.
 */
import type { UserInfoReply } from '@/app/api/replies'
import type { ApiError, ApiReply, UserRecord } from '@/app/types'
import { REPLY_NEED_LOGIN } from '@/app/types'
import { MARKET_PAGE } from '@/app/routes'
import { ACTIVITY_CENTRE_PAGE } from '../types'
import type { BallotDrawDetail, PrizeGoods } from '@/app/api/records/activities'

export const NEED_ADDRESS = '请先完善地址'
export const JOINED = '参与成功'
export const DEFAULT_AVATAR = '/static/default-avatar.png'
export const CAROUSEL_SIZE = 5

export interface BallotDrawState {
  activity_id: string
  userInfo: Partial<UserRecord>
  detailInfo: BallotDrawDetail
  prizeList: PrizeGoods[]
  tokenValid: boolean
  joins: boolean
  /** A join request is on its way. */
  joining: boolean
  /** Views that the draw's further steps mark as open; this screen draws none of them. */
  views: { joined: boolean; codes: boolean; follow: boolean }
  /** How many ballot numbers a list of them would show (4 or all). */
  codesShown: number
}

export const makeBallotDrawState = (id = ''): BallotDrawState => ({
  activity_id: id,
  userInfo: {},
  detailInfo: {},
  prizeList: [],
  tokenValid: false,
  joins: false,
  joining: false,
  views: { joined: false, codes: false, follow: false },
  codesShown: 4,
})

/** A server time text ("2026-12-28 18:00:00") read as local time, in milliseconds; NaN when unreadable. */
export function parseServerTime(text: unknown): number {
  if (typeof text !== 'string' || !text.trim()) return NaN
  // Some phone browsers read only slashes in dates.
  return new Date(text.trim().replace(/-/g, '/')).getTime()
}

/** Prize goods for a carousel of five: a shorter list repeats its first entry. */
export function padPrizes(goods: readonly PrizeGoods[] | undefined): PrizeGoods[] {
  const list = Array.isArray(goods) ? [...goods] : []
  if (!list.length) return list
  while (list.length < CAROUSEL_SIZE) list.push(list[0]!)
  return list
}

export function prepareDetail(raw: BallotDrawDetail, nowMs: number): BallotDrawDetail {
  const current_time = nowMs / 1000
  const end = Math.round(parseServerTime(raw.end_time) / 1000)
  const count_time = Number.isFinite(end) ? end - current_time : 0
  return { ...raw, current_time, count_time }
}

export const hasJoins = (user: Partial<UserRecord>) => Number(user.ballots ?? 0) > 0

export interface BallotDrawDeps {
  api: {
    info(): Promise<ApiReply<UserInfoReply>>
    detail(data: { id: string }): Promise<ApiReply<BallotDrawDetail>>
    participant(data: { id: string }): Promise<ApiReply<unknown>>
    gainCode?(data: { lottery_id: unknown; type: number }): Promise<ApiReply<unknown>>
    receiveReward?(data: { lottery_id: unknown }): Promise<ApiReply<unknown>>
  }
  /** Opens the activity-order pay popup for a draw sold at a price. */
  openPay?(): void
  later?(ms: number, fn: () => void): void
  toast(text: string): void
  nav: { pageCount(): number; navigateBack(): void; reLaunch(url: string): void }
  /** Opens the address editor (with the user's last address); the user joins again afterwards. */
  openAddressEditor(): void
  now?: () => number
}

export function createBallotDraw(deps: BallotDrawDeps, state: BallotDrawState) {
  const now = deps.now ?? Date.now

  async function getUserInfo(): Promise<void> {
    try {
      const reply = await deps.api.info()
      const user = reply.data?.userInfo
      if (user) state.userInfo = { ...user, avatar_url: user.avatar_url || DEFAULT_AVATAR }
    } catch {
      // the request layer has said what there is to say
    }
  }

  async function getDetail(): Promise<void> {
    try {
      const reply = await deps.api.detail({ id: state.activity_id })
      const detail = prepareDetail(reply.data ?? {}, now())
      state.prizeList = padPrizes(detail.reward_goods)
      state.detailInfo = detail
      state.tokenValid = true
    } catch (err) {
      if ((err as ApiError)?.result?.status === REPLY_NEED_LOGIN) state.tokenValid = false
    }
  }

  return {
    getUserInfo,
    getDetail,
    show(): void {
      void getUserInfo()
      if (!state.tokenValid) void getDetail()
    },
    async tojoin(): Promise<void> {
      if (!hasJoins(state.userInfo) || state.joining) return
      state.joining = true
      try {
        await deps.api.participant({ id: state.activity_id })
        deps.toast(JOINED)
        await Promise.all([getUserInfo(), getDetail()])
      } catch (err) {
        if ((err as ApiError)?.errMsg === NEED_ADDRESS) deps.openAddressEditor()
      } finally {
        state.joining = false
      }
    },
    start(): void {
      if (hasJoins(state.userInfo)) state.joins = true
    },
    newback(): void {
      if (deps.nav.pageCount() > 1) deps.nav.navigateBack()
      else deps.nav.reLaunch(`/${ACTIVITY_CENTRE_PAGE}?index=3`)
    },
    // The draw's further steps: no control of this screen reaches them.
    async openLuckyCon(): Promise<void> {
      if (Number(state.detailInfo.task_progress?.join_activity ?? 0) === 0) {
        try {
          await deps.api.gainCode?.({ lottery_id: state.detailInfo.id, type: 1 })
        } catch {
          return
        }
        state.views.joined = true
        state.views.codes = true
        await getDetail()
      } else state.views.codes = true
    },
    showMore(): void {
      const all = state.detailInfo.my_lottery_code?.length ?? 0
      state.codesShown = state.codesShown === 4 ? all : 4
    },
    async buyFn(): Promise<void> {
      const d = state.detailInfo
      if (Number(d.price) > 0 && Number(d.participate_type) === 1) return deps.openPay?.()
      try {
        await deps.api.receiveReward?.({ lottery_id: d.id })
      } catch {
        return
      }
      deps.toast('领取成功')
      deps.later?.(1000, () => void getDetail())
    },
    countEnd: () => getDetail(),
    guanzhuFn(): void {
      if (Number(state.detailInfo.task_progress?.subscribe ?? 0) === 0) state.views.follow = true
    },
    topostsFn(): void {
      deps.nav.reLaunch(`/${MARKET_PAGE}`)
    },
  }
}

/** Whole seconds from now until a server time text (negative once it has passed). */
export const calcSeconds = (text: unknown, nowMs: number = Date.now()) =>
  Math.round((parseServerTime(text) - nowMs) / 1000)
