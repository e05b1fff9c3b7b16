/** The bottom bar's shortcuts and the login gate of those that need an account. */
import {
  DAILY_TASK_PAGE,
  ENTRY_PAGE,
  GAMES_PAGE,
  INVITE_PAGE,
  LOGIN_PAGE,
  MARKET_PAGE,
  RECHARGE_PAGE,
  USER_PAGE,
} from '@/app/routes'
export interface TabEntry {
  pagePath: string
  text?: string
  needlogin?: boolean
  not_open?: boolean
  iconPath?: string
  selectedIconPath?: string
}

export const TAB_LIST: readonly TabEntry[] = [
  {
    pagePath: ENTRY_PAGE,
    text: '大厅',
    iconPath: '/static/tabbar/home.png',
    selectedIconPath: '/static/tabbar/home-on.png',
  },
  {
    pagePath: MARKET_PAGE,
    text: '赛事',
    iconPath: '/static/tabbar/market.png',
    selectedIconPath: '/static/tabbar/market-on.png',
  },
  {
    pagePath: GAMES_PAGE,
    text: '社区',
    iconPath: '/static/tabbar/games.png',
    selectedIconPath: '/static/tabbar/games-on.png',
  },
  { pagePath: RECHARGE_PAGE, needlogin: true },
  { pagePath: DAILY_TASK_PAGE, needlogin: true },
  { pagePath: INVITE_PAGE, needlogin: true },
  {
    pagePath: USER_PAGE,
    text: '我的',
    iconPath: '/static/tabbar/user.png',
    selectedIconPath: '/static/tabbar/user-on.png',
  },
]

export interface TabDeps {
  toast(text: string): void
  loggedIn(): boolean
  confirmLogin(): Promise<boolean>
  startBgm(): void
  open(path: string): void
}

export async function tabbarChange(entry: TabEntry, d: TabDeps): Promise<void> {
  if (entry.not_open) {
    d.toast('暂未开放，敬请期待~')
    return
  }
  if (entry.needlogin && !d.loggedIn()) {
    if (await d.confirmLogin()) {
      d.startBgm()
      d.open(LOGIN_PAGE)
    }
    return
  }
  d.open(entry.pagePath)
}
