/**
 * The page table: every page of the app with its route, package, title and
 * window settings. Route paths are an external interface (page addresses,
 * navigation calls) and stay exactly as they are.
 */
import type { Component } from 'vue'
import type { PageRoute } from '@/platform/pages'

export type PagePackage = 'main' | 'shopRelation' | 'extendPack'

export interface PageConfig extends PageRoute {
  package: PagePackage
  /** The page as a whole does not scroll (its lists scroll inside it). */
  noScroll: boolean
  /** No overscroll bounce. */
  noBounce?: boolean
  /** Status-bar text and bar colour where the page differs from the default (white text). */
  statusBar?: { text: 'dark' | 'white'; background?: string }
  /** The page on which the back key would leave the app. */
  exitPage?: boolean
  /** Drawn by the platform itself rather than in a web view. */
  native?: boolean
  noSwipeBack?: boolean
  /** Query keys the page reads when it is opened. */
  query: readonly string[]
  subWindows?: readonly SubWindowConfig[]
}

export interface SubWindowConfig {
  id: string
  path: string
  type: 'popup'
  position: 'absolute'
  margin: 'auto'
  width: '100%'
  background: 'transparent'
  swipeBack: false
}

type Loader = () => Promise<Component | { default: Component }>

const placeholder: Loader = () => import('./EmptyPage.vue')

// Looked up when a page first loads rather than when the table is read, so the table stays plain
// data that browser tests and scripts import without the bundler.
let pages: Record<string, Loader> | undefined

/** Pages built by later work fall back to the empty page with their title. */
function page(file: string): Loader {
  return () => {
    pages ??= import.meta.glob<Component>('/src/**/*Page.vue') as Record<string, Loader>
    return (pages[`/src/${file}`] ?? placeholder)()
  }
}

const ROOM_QUERY = ['RoomQuery'] as const

// Every page's route, one constant each: callers navigate by these, never by a written path.
export const ENTRY_PAGE = 'pages/tabBar/luckyBag/index'
export const LOGIN_PAGE = 'pages/shopRelation/login/index'
export const BIND_PHONE_PAGE = 'pages/shopRelation/login/bindPhone'
export const ROOM_HOST_PAGE = 'pages/extendPack/gameDetails/index4'
export const ROOM_PAGE = 'pages/extendPack/gameDetails/index'
export const HALL_PAGE = 'pages/extendPack/secondpage/index'
export const UPGRADE_POPUP_PAGE = 'platform/upgrade/popup'
export const MARKET_PAGE = 'pages/tabBar/market/index'
export const GAMES_PAGE = 'pages/tabBar/games/index'
export const USER_PAGE = 'pages/tabBar/user/index'
export const KNAPSACK_PAGE = 'pages/tabBar/knapsack/index'
export const DRAW_NUM_PAGE = 'pages/shopRelation/activity/drawNum'
export const AGREEMENT_PAGE = 'pages/shopRelation/agreement/index'
export const AGREEMENT_DETAIL_PAGE = 'pages/shopRelation/agreement/detail'
export const PERFECT_INFO_PAGE = 'pages/shopRelation/login/perfectInfo'
export const WEB_VIEW_PAGE = 'pages/shopRelation/webView/index'
export const VIP_PAGE = 'pages/extendPack/vipPage/index'
export const COMMUNITY_CREATE_PAGE = 'pages/extendPack/community/creat'
export const CALLBACK_PAGE = 'pages/extendPack/callback/index'
export const RECORD_PAGE = 'pages/extendPack/record/index'
export const COMMUNITY_DETAIL_PAGE = 'pages/extendPack/community/detail'
export const DAILY_TASK_PAGE = 'pages/extendPack/recharge/mrrw'
export const RECHARGE_PAGE = 'pages/extendPack/recharge/newindex'
export const ACTIVITY_CENTRE_PAGE = 'pages/extendPack/recharge/accenter'
export const EXCHANGE_PAGE = 'pages/extendPack/recharge/exchange'
export const INVITE_PAGE = 'pages/extendPack/recharge/invite'
export const SECOND_ROOM_PAGE = 'pages/extendPack/gameDetails/newindex'
/** The recharge package's folder: the home's menu opens its pages by their last path part. */
export const RECHARGE_PACK = 'pages/extendPack/recharge/'
/** The market's goods picker, which the post page opens; the market is not part of this app. */
export const GOODS_PICKER_PAGE = 'pages/shopRelation/marketUse/buy/assort1'
export const ROOM_CONFIRM_WINDOW = 'pages/extendPack/gameDetails/components/downmodal3'

export const pageTable: readonly PageConfig[] = [
  {
    path: ENTRY_PAGE,
    package: 'main',
    title: 'Tavrino',
    noScroll: true,
    exitPage: true,
    query: ['nofresh', 'notice', 'invitecode', 'shareType', 'shareUserId', 'scene'],
    component: page('lobby/HomePage.vue'),
  },
  {
    path: MARKET_PAGE,
    package: 'main',
    title: '赛事',
    noScroll: true,
    query: [],
    component: page('community/LeaderboardPage.vue'),
  },
  {
    path: GAMES_PAGE,
    package: 'main',
    title: '社区',
    noScroll: true,
    query: [],
    component: page('community/CommunityPage.vue'),
  },
  {
    path: USER_PAGE,
    package: 'main',
    title: '我的',
    noScroll: true,
    query: [],
    component: page('user/tab/UserTabPage.vue'),
  },
  {
    path: KNAPSACK_PAGE,
    package: 'main',
    title: '背包',
    noScroll: true,
    query: [],
    component: page('user/tab/KnapsackPage.vue'),
  },
  {
    path: UPGRADE_POPUP_PAGE,
    package: 'main',
    title: '',
    noScroll: true,
    noSwipeBack: true,
    query: ['version', 'notes', 'url'],
    component: page('platform/UpgradePopupPage.vue'),
  },
  {
    path: DRAW_NUM_PAGE,
    package: 'shopRelation',
    title: '抽奖活动',
    noScroll: true,
    query: ['id'],
    component: page('activities/BallotDrawPage.vue'),
  },
  {
    path: AGREEMENT_PAGE,
    package: 'shopRelation',
    title: '隐私协议',
    noScroll: false,
    query: ['ur'],
    component: page('app/agreement/AgreementPage.vue'),
  },
  {
    path: AGREEMENT_DETAIL_PAGE,
    package: 'shopRelation',
    title: '',
    noScroll: false,
    query: ['key'],
    component: page('app/agreement/AgreementDetailPage.vue'),
  },
  {
    path: LOGIN_PAGE,
    package: 'shopRelation',
    title: '会员登录',
    noScroll: true,
    query: [],
    component: page('app/login/LoginPage.vue'),
  },
  {
    path: BIND_PHONE_PAGE,
    package: 'shopRelation',
    title: '绑定手机',
    noScroll: false,
    query: [],
    component: page('app/login/BindPhonePage.vue'),
  },
  {
    path: PERFECT_INFO_PAGE,
    package: 'shopRelation',
    title: '完善信息',
    noScroll: false,
    query: ['coupon'],
    component: page('app/login/PerfectInfoPage.vue'),
  },
  {
    path: WEB_VIEW_PAGE,
    package: 'shopRelation',
    title: '',
    noScroll: false,
    statusBar: { text: 'dark', background: '#ffffff' },
    query: ['url'],
    component: page('app/webview/WebViewPage.vue'),
  },
  {
    path: VIP_PAGE,
    package: 'extendPack',
    title: 'Tavrino',
    noScroll: true,
    noBounce: true,
    query: [],
    component: page('recharge/VipPage.vue'),
  },
  {
    path: HALL_PAGE,
    package: 'extendPack',
    title: 'Tavrino',
    noScroll: true,
    noBounce: true,
    query: ['id', 'fromapp'],
    component: page('lobby/HallPage.vue'),
  },
  {
    path: COMMUNITY_CREATE_PAGE,
    package: 'extendPack',
    title: '发布帖子',
    noScroll: true,
    query: [],
    component: page('community/PostCreatePage.vue'),
  },
  {
    path: CALLBACK_PAGE,
    package: 'extendPack',
    title: '反馈速递',
    noScroll: false,
    query: [],
    component: page('user/feedback/FeedbackPage.vue'),
  },
  {
    path: RECORD_PAGE,
    package: 'extendPack',
    title: '记录中心',
    noScroll: false,
    query: [],
    component: page('user/record/RecordPage.vue'),
  },
  {
    path: COMMUNITY_DETAIL_PAGE,
    package: 'extendPack',
    title: '帖子详情',
    noScroll: true,
    query: ['id'],
    component: page('community/PostDetailPage.vue'),
  },
  {
    path: DAILY_TASK_PAGE,
    package: 'extendPack',
    title: '每日任务',
    noScroll: true,
    query: ['fromgame'],
    component: page('activities/DailyTaskPage.vue'),
  },
  {
    path: RECHARGE_PAGE,
    package: 'extendPack',
    title: '充值',
    noScroll: true,
    query: [],
    component: page('recharge/RechargePage.vue'),
  },
  {
    path: ACTIVITY_CENTRE_PAGE,
    package: 'extendPack',
    title: '活动中心',
    noScroll: true,
    query: ['index', 'fromgame'],
    component: page('activities/ActivityCentrePage.vue'),
  },
  {
    path: EXCHANGE_PAGE,
    package: 'extendPack',
    title: '兑换',
    noScroll: true,
    query: [],
    component: page('recharge/ExchangePage.vue'),
  },
  {
    path: INVITE_PAGE,
    package: 'extendPack',
    title: '邀请记录',
    noScroll: true,
    query: ['index'],
    component: page('activities/InvitePage.vue'),
  },
  {
    path: ROOM_PAGE,
    package: 'extendPack',
    title: 'Tavrino',
    noScroll: true,
    query: ['WebRoomQuery', ...ROOM_QUERY],
    component: page('room/RoomPage.vue'),
  },
  {
    path: SECOND_ROOM_PAGE,
    package: 'extendPack',
    title: 'Tavrino',
    noScroll: true,
    query: ROOM_QUERY,
    component: page('room/SecondRoomPage.vue'),
  },
  {
    path: ROOM_HOST_PAGE,
    package: 'extendPack',
    title: 'Tavrino',
    noScroll: true,
    native: true,
    query: ROOM_QUERY,
    component: page('room/host/RoomHostPage.vue'),
    subWindows: [
      {
        id: 'downmodal3',
        path: ROOM_CONFIRM_WINDOW,
        type: 'popup',
        position: 'absolute',
        margin: 'auto',
        width: '100%',
        background: 'transparent',
        swipeBack: false,
      },
    ],
  },
]

export function findPage(route: string): PageConfig | undefined {
  const r = route.replace(/^\/+/, '')
  return pageTable.find((p) => p.path === r)
}

/** Loads the code of both sub-packages ahead (the home page does this once it is open). */
/**
 * The pages a player is likely to open next from a page: only these are fetched ahead, after
 * the page's first paint; every other page loads when it is opened.
 */
export const LIKELY_NEXT_PAGES: Readonly<Record<string, readonly string[]>> = {
  [ENTRY_PAGE]: [HALL_PAGE, ROOM_HOST_PAGE, LOGIN_PAGE],
  [HALL_PAGE]: [ROOM_HOST_PAGE, ROOM_PAGE],
}

/** Fetches the likely next pages of a page (see `LIKELY_NEXT_PAGES`). */
export function preloadNextPages(route: string): void {
  for (const next of LIKELY_NEXT_PAGES[route] ?? [])
    void findPage(next)
      ?.component()
      .catch(() => {})
}
