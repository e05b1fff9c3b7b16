/**
 * The rows of the page table that do not ship with the entry (see ./routes.ts): the pages a launch
 * does not open in the common case. Loaded by `loadPageTable`, after the first page is drawn or
 * at once when a navigation or a page address names one of them.
 */
import type { Component } from 'vue'
import {
  ACTIVITY_CENTRE_PAGE,
  AGREEMENT_DETAIL_PAGE,
  AGREEMENT_PAGE,
  BIND_PHONE_PAGE,
  CALLBACK_PAGE,
  COMMUNITY_CREATE_PAGE,
  COMMUNITY_DETAIL_PAGE,
  DAILY_TASK_PAGE,
  DRAW_NUM_PAGE,
  EXCHANGE_PAGE,
  GAMES_PAGE,
  HALL_PAGE,
  INVITE_PAGE,
  KNAPSACK_PAGE,
  MARKET_PAGE,
  PERFECT_INFO_PAGE,
  RECHARGE_PAGE,
  RECORD_PAGE,
  ROOM_QUERY,
  SECOND_ROOM_PAGE,
  UPGRADE_POPUP_PAGE,
  USER_PAGE,
  VIP_PAGE,
  WEB_VIEW_PAGE,
  type PageConfig,
  type PageLoader,
} from './routes'

/**
 * Reached only when a row's file has no entry in the page map. Being a dynamic import, the empty
 * page is fetched when that fallback is taken and costs nothing while the table is read.
 */
const placeholder: PageLoader = () => import('./EmptyPage.vue')

// Looked up when a page first loads rather than when the table is read, so the table stays plain
// data that browser tests and scripts import without the bundler.
let pages: Record<string, PageLoader> | undefined

/** Pages built by later work fall back to the empty page with their title. */
function page(file: string): PageLoader {
  // Building a row only stores the file name in this closure. The lookup and the import run when
  // the returned loader is called, so reading the whole table starts no page load.
  return () => {
    // Without the eager option, Vite's glob gives a map from each matching path to a function that
    // imports it, so filling the map loads no page. The first loader called fills it and the other
    // rows reuse it. The pattern has to stay a literal, because the bundler resolves it at build
    // time. It starts at the project root, so the keys begin with `/src/`.
    pages ??= import.meta.glob<Component>('/src/**/*Page.vue') as Record<string, PageLoader>
    // For example, `page('user/tab/UserTabPage.vue')` looks up `/src/user/tab/UserTabPage.vue`.
    // The name must match the file exactly, including case, and end in `Page.vue`: a misspelled or
    // differently named file raises no error here and shows the empty page instead. The fallback
    // covers only a missing key; when the key exists but its import fails, the rejection goes to
    // the caller.
    return (pages[`/src/${file}`] ?? placeholder)()
  }
}

/**
 * Each row gives its component as a path below `src`, wrapped in `page()`. A static import of a
 * page here would pull that page's code in with the table, so new rows should use the same
 * wrapper. The paths come from the constants in `./routes`, and the second room page takes its
 * query names from there too, so a change to `ROOM_QUERY` reaches this row without an edit.
 * `readonly` binds only at compile time; the array is not frozen.
 */
export const laterPages: readonly PageConfig[] = [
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
    path: SECOND_ROOM_PAGE,
    package: 'extendPack',
    title: 'Tavrino',
    noScroll: true,
    query: ROOM_QUERY,
    component: page('room/SecondRoomPage.vue'),
  },
]
