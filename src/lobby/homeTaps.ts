/**
 * What the home's controls do: the menus and signs (`totr`), the city's buildings (`tossec`),
 * the side buttons, the player bar and the quick game. A logged-out player is asked to log in.
 */
import {
  ACTIVITY_CENTRE_PAGE,
  GAMES_PAGE,
  HALL_PAGE,
  LOGIN_PAGE,
  MARKET_PAGE,
  RECHARGE_PACK,
} from '@/app/routes'
import type { CityCode } from './city'
import { CATEGORY_NAMES } from './cityCategories'
import { promptLogin } from './loginPrompt'
import type { NoticeItem } from './notice'
import type { HomeWiring } from './homeWiring'

export function homeTaps({ ctx, state, util, popups }: HomeWiring) {
  const home = ctx.api.homeApi
  function click() {
    ctx.sounds.clickmusic.playBgm({ mute: false })
  }
  function bgm() {
    ctx.sounds.bgmusic.playBgm({ mute: false })
  }
  function loginPrompt() {
    promptLogin(ctx.feedback, () => {
      bgm()
      void ctx.nav.navigateTo('/' + LOGIN_PAGE)
    })
  }

  async function totr(code: string) {
    click()
    if (!util.checkLogin()) return loginPrompt()
    switch (code) {
      case 'gg': {
        try {
          const list = (await ctx.api.noticePostsApi.noticelist({ type: 1 })).data?.data ?? []
          if (!list.length) return
          state.noticelist = list as NoticeItem[]
          void popups.open('notiveview')
        } catch {
          /* nothing to show */
        }
        return
      }
      case 'goldenWheel':
        state.goldenWheelShow = true
        return
      case 'redbag': {
        let gate = false
        try {
          const data: unknown = (await home.settingDetail({ key: 'real_name_auth' })).data
          gate = !!(data && typeof data === 'object' && 'is_set' in data && data.is_set)
        } catch {
          gate = false
        }
        if (gate && !state.userInfo.is_auth) {
          util.showToast('请先实名认证')
          void popups.open('rea2')
        } else {
          state.redEnvelopeRainShow = true
        }
        return
      }
      case 'vipkf':
        void popups.open('vipkf')
        return
      case 'market':
        return void ctx.nav.navigateTo('/' + GAMES_PAGE)
      case 'rank':
        return void ctx.nav.navigateTo('/' + MARKET_PAGE)
      case 'mrrw':
        return void ctx.nav.navigateTo('/' + ACTIVITY_CENTRE_PAGE)
      case 'exchange':
        void popups.open('exchangeModel')
        return
      default:
        return void ctx.nav.navigateTo('/' + RECHARGE_PACK + code)
    }
  }

  function tossec(code: CityCode) {
    bgm()
    click()
    if (!util.checkLogin()) return loginPrompt()
    if (code === 'wwzdy' && state.mini_check_status) return
    const root = state.cateGoryTree.find((r) => r.name === CATEGORY_NAMES[code])
    if (root) void ctx.nav.navigateTo(`/${HALL_PAGE}?id=${root.id}`)
  }
  function tohot() {
    click()
    if (!util.checkLogin()) return loginPrompt()
    void ctx.nav.navigateTo(`/${ACTIVITY_CENTRE_PAGE}?index=4`)
  }
  function toshowphone() {
    bgm()
    click()
    if (!util.checkLogin()) return loginPrompt()
    void popups.open('messageemail')
  }
  function userFn() {
    click()
    if (!state.isLogin) return loginPrompt()
    void popups.open('userinfo')
  }
  function tosd(code: string) {
    if (code === 'email') toshowphone()
    else void totr(code)
  }
  function quickGame() {
    void popups.open('quickChange')
    click()
  }

  return { totr, tossec, tohot, toshowphone, userFn, tosd, quickGame }
}
