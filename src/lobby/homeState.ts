/**
 * What the home draws: its state record with the values of the first frame (no server data
 * yet), and the few rules that frame needs. The behaviour reaches the rules through the page
 * (`HomeView`), never by importing them: the page's chunk then exports nothing but the page. Everything else of the home (its loads, its start-up
 * chain, its popups and controls) is in homeBehaviour.ts, which the page loads after that frame.
 */
import type { UserAssets, UserRecord } from '@/app/types'
import type { RewardCoupon } from '@/app/components/giftview'
import type { TimerRegistry } from '@/platform/timers'
import type { CoinFlightState } from './coinFlight'
import type { NoticeItem } from './notice'
import type { GameCategory } from '@/app/api/records/machines'

export type Balance = Pick<UserAssets, 'coins' | 'points'> | { coins: '--'; points: '--' }
export const PLACEHOLDER: Balance = { coins: '--', points: '--' }

export function createHomeState() {
  return {
    routeroptions: {} as Record<string, string | undefined>,
    mini_check_status: false,
    androidsh: false,
    shsrc: '',
    simpleHome: false,
    isLogin: false,
    userInfo: {} as Partial<UserRecord>,
    assets: PLACEHOLDER as Balance,
    noread: false,
    noticelist: [] as NoticeItem[],
    is_invite_reward: 0 as number | string,
    red_bag_time: 0,
    newtxt: '',
    glimg2: '',
    glimg3: '',
    cateGoryTree: [] as GameCategory[],
    contnets: '',
    giftcoin: '',
    pointsq: '',
    stones: '',
    filps: '',
    jp_tickets: '',
    charter_time: '',
    couponList: [] as RewardCoupon[],
    goldenWheelShow: false,
    redEnvelopeRainShow: false,
    noviceRechargeShow: false,
    progressnum: 0,
    loading: true,
    showinterval: false,
    nowtime: 'day' as 'day' | 'night',
    statusBarPaddingTop2: 0,
    pointsX: 0,
    pointsY: 0,
    coinsX: 0,
    coinsY: 0,
    /** The coin counter's width, for its floating copy. */
    coinsW: 0,
    daysignOpen: false,
  }
}

export type HomeState = ReturnType<typeof createHomeState>

export const createCoinFlightState = (): CoinFlightState => ({ xzlist: [], mlist: [], pulses: 0 })

/** "day" from 9:00 to 18:59 local time, else "night". */
export const dayOrNight = (hour: number): 'day' | 'night' => (hour >= 9 && hour <= 18 ? 'day' : 'night')

/** Logged out: no mail dot, no user, placeholders for the balances. */
export function showLoggedOut(state: Pick<HomeState, 'noread' | 'userInfo' | 'assets'>) {
  state.noread = false
  state.userInfo = {}
  state.assets = PLACEHOLDER
}

/** The loading screen's bar is full and the screen goes. */
export function endLoading(state: Pick<HomeState, 'progressnum' | 'loading'>, timers: TimerRegistry) {
  timers.stop('loading')
  state.progressnum = Math.max(state.progressnum, 100)
  state.loading = false
}
