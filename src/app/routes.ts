/**
 * The page table: every page of the app with its route, package, title and
 * window settings. Route paths are an external interface (page addresses,
 * navigation calls) and stay exactly as they are.
 *
 * Every route's constant is here, and so are the rows of the pages a launch opens (the home, the
 * login the launch may send a player to, the room page and the room host, which are opened by
 * address): they ship with the entry. The rows of every other page are in ./laterPages.ts, a chunk
 * of its own, fetched once the first page is drawn or at once when a page of it is asked for.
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

export type PageLoader = () => Promise<Component | { default: Component }>

// Looked up when a page first loads rather than when the table is read, so the table stays plain
// data that browser tests and scripts import without the bundler. Only the first rows' files are
// named here: each file named is one more `import()` in the entry.
let firstFiles: Record<string, PageLoader> | undefined

function page(file: string): PageLoader {
  return () => {
    firstFiles ??= import.meta.glob<Component>([
      '/src/lobby/HomePage.vue',
      '/src/app/login/LoginPage.vue',
      '/src/room/RoomPage.vue',
      '/src/room/host/RoomHostPage.vue',
    ]) as Record<string, PageLoader>
    const load = firstFiles[`/src/${file}`]
    return load ? load() : Promise.reject(new Error(`no page file src/${file}`))
  }
}

/** The query key of a room's address (the room host, the room pages). */
export const ROOM_QUERY = ['RoomQuery'] as const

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

/** The rows that ship with the entry (see above); the rest of the table is `loadPageTable`'s. */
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
    path: LOGIN_PAGE,
    package: 'shopRelation',
    title: '会员登录',
    noScroll: true,
    query: [],
    component: page('app/login/LoginPage.vue'),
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

let later: readonly PageConfig[] | undefined
let loading: Promise<readonly PageConfig[]> | undefined

/**
 * The whole table: the entry's rows and the later ones, whose chunk is fetched once; a failed
 * fetch is tried again on the next call.
 */
export function loadPageTable(): Promise<readonly PageConfig[]> {
  loading ??= import('./laterPages').then(
    (m) => {
      later = m.laterPages
      return [...pageTable, ...later]
    },
    (err: unknown) => {
      loading = undefined
      throw err
    },
  )
  return loading
}

/** The table as the navigator takes it: the entry's rows at once, the rest when needed. */
export const splitPageTable = { first: pageTable, rest: loadPageTable }

/**
 * The row of a route among the rows at hand. A miss while the later rows are not in yet starts
 * fetching them, so a lookup made again finds them.
 */
export function findPage(route: string): PageConfig | undefined {
  const r = route.replace(/^\/+/, '')
  const row = pageTable.find((p) => p.path === r) ?? later?.find((p) => p.path === r)
  if (!row && !later) void loadPageTable().catch(() => {})
  return row
}

/** The row of a route, waiting for the later rows where needed (undefined: no such page, or no table). */
export async function lookUpPage(route: string): Promise<PageConfig | undefined> {
  const r = route.replace(/^\/+/, '')
  return findPage(r) ?? (await loadPageTable().catch(() => [])).find((p) => p.path === r)
}
