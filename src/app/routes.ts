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

/** Pages built by later work fall back to the empty page with their title. */
const pages: Record<string, Loader> = import.meta.glob<Component>('/src/**/*Page.vue') as Record<
  string,
  Loader
>

function page(file: string): Loader {
  const loader = pages[`/src/${file}`]
  return loader ?? placeholder
}

const ROOM_QUERY = ['RoomQuery'] as const

export const ENTRY_PAGE = 'pages/tabBar/luckyBag/index'
export const LOGIN_PAGE = 'pages/shopRelation/login/index'
export const BIND_PHONE_PAGE = 'pages/shopRelation/login/bindPhone'
export const ROOM_HOST_PAGE = 'pages/extendPack/gameDetails/index4'
export const ROOM_PAGE = 'pages/extendPack/gameDetails/index'
export const HALL_PAGE = 'pages/extendPack/secondpage/index'
export const UPGRADE_POPUP_PAGE = 'platform/upgrade/popup'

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
    path: 'pages/tabBar/market/index',
    package: 'main',
    title: '赛事',
    noScroll: true,
    query: [],
    component: page('community/LeaderboardPage.vue'),
  },
  {
    path: 'pages/tabBar/games/index',
    package: 'main',
    title: '社区',
    noScroll: true,
    query: [],
    component: page('community/CommunityPage.vue'),
  },
  {
    path: 'pages/tabBar/user/index',
    package: 'main',
    title: '我的',
    noScroll: true,
    query: [],
    component: page('user/UserTabPage.vue'),
  },
  {
    path: 'pages/tabBar/knapsack/index',
    package: 'main',
    title: '背包',
    noScroll: true,
    query: [],
    component: page('user/KnapsackPage.vue'),
  },
  {
    path: UPGRADE_POPUP_PAGE,
    package: 'main',
    title: '',
    noScroll: true,
    noSwipeBack: true,
    query: [],
    component: page('platform/UpgradePopupPage.vue'),
  },
  {
    path: 'pages/shopRelation/activity/drawNum',
    package: 'shopRelation',
    title: '抽奖活动',
    noScroll: true,
    query: ['id'],
    component: page('activities/BallotDrawPage.vue'),
  },
  {
    path: 'pages/shopRelation/agreement/index',
    package: 'shopRelation',
    title: '隐私协议',
    noScroll: false,
    query: ['ur'],
    component: page('app/agreement/AgreementPage.vue'),
  },
  {
    path: 'pages/shopRelation/agreement/detail',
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
    path: 'pages/shopRelation/login/perfectInfo',
    package: 'shopRelation',
    title: '完善信息',
    noScroll: false,
    query: ['coupon'],
    component: page('app/login/PerfectInfoPage.vue'),
  },
  {
    path: 'pages/shopRelation/webView/index',
    package: 'shopRelation',
    title: '',
    noScroll: false,
    statusBar: { text: 'dark', background: '#ffffff' },
    query: ['url'],
    component: page('app/webview/WebViewPage.vue'),
  },
  {
    path: 'pages/extendPack/vipPage/index',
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
    path: 'pages/extendPack/community/creat',
    package: 'extendPack',
    title: '发布帖子',
    noScroll: true,
    query: [],
    component: page('community/PostCreatePage.vue'),
  },
  {
    path: 'pages/extendPack/callback/index',
    package: 'extendPack',
    title: '反馈速递',
    noScroll: false,
    query: [],
    component: page('user/FeedbackPage.vue'),
  },
  {
    path: 'pages/extendPack/record/index',
    package: 'extendPack',
    title: '记录中心',
    noScroll: false,
    query: [],
    component: page('user/RecordPage.vue'),
  },
  {
    path: 'pages/extendPack/community/detail',
    package: 'extendPack',
    title: '帖子详情',
    noScroll: true,
    query: ['id'],
    component: page('community/PostDetailPage.vue'),
  },
  {
    path: 'pages/extendPack/recharge/mrrw',
    package: 'extendPack',
    title: '每日任务',
    noScroll: true,
    query: ['fromgame'],
    component: page('activities/DailyTaskPage.vue'),
  },
  {
    path: 'pages/extendPack/recharge/newindex',
    package: 'extendPack',
    title: '充值',
    noScroll: true,
    query: [],
    component: page('recharge/RechargePage.vue'),
  },
  {
    path: 'pages/extendPack/recharge/accenter',
    package: 'extendPack',
    title: '活动中心',
    noScroll: true,
    query: ['index', 'fromgame'],
    component: page('activities/ActivityCentrePage.vue'),
  },
  {
    path: 'pages/extendPack/recharge/exchange',
    package: 'extendPack',
    title: '兑换',
    noScroll: true,
    query: [],
    component: page('recharge/ExchangePage.vue'),
  },
  {
    path: 'pages/extendPack/recharge/invite',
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
    path: 'pages/extendPack/gameDetails/newindex',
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
        path: 'pages/extendPack/gameDetails/components/downmodal3',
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
export function preloadSubPackages(): void {
  for (const p of pageTable) if (p.package !== 'main') void p.component().catch(() => {})
}
