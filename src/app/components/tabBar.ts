/** The bottom bar's shortcuts and the login gate of those that need an account. */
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
    pagePath: 'pages/tabBar/luckyBag/index',
    text: '大厅',
    iconPath: '/static/tabbar/home.png',
    selectedIconPath: '/static/tabbar/home-on.png',
  },
  {
    pagePath: 'pages/tabBar/market/index',
    text: '赛事',
    iconPath: '/static/tabbar/market.png',
    selectedIconPath: '/static/tabbar/market-on.png',
  },
  {
    pagePath: 'pages/tabBar/games/index',
    text: '社区',
    iconPath: '/static/tabbar/games.png',
    selectedIconPath: '/static/tabbar/games-on.png',
  },
  { pagePath: 'pages/extendPack/recharge/newindex', needlogin: true },
  { pagePath: 'pages/extendPack/recharge/mrrw', needlogin: true },
  { pagePath: 'pages/extendPack/recharge/invite', needlogin: true },
  {
    pagePath: 'pages/tabBar/user/index',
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
      d.open('pages/shopRelation/login/index')
    }
    return
  }
  d.open(entry.pagePath)
}
