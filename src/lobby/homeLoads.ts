/**
 * The home's loads: each reply lands in the home's state, and a failed one leaves what was there.
 * `refreshdata` is all of them again (after a popup's word, a login, an exchange).
 */
import { staticUrl } from '@/app/components/assets'
import { reviewThenUpdate } from '@/app/upgrade'
import { marqueeText, secondsUntil, type HomeChain } from './homeChain'
import type { HomeOptionReply } from '@/app/api/records/home'
import type { HomeWiring } from './homeWiring'

export type HomeLoads = ReturnType<typeof homeLoads>

/** The chain is read when a reload asks for the sign-in step (`chain()`): it is made with these loads. */
export function homeLoads({ ctx, state, util, showLoggedOut }: HomeWiring, chain: () => HomeChain) {
  const home = ctx.api.homeApi

  function applyOptions(reply: HomeOptionReply) {
    state.is_invite_reward = reply.is_invite_reward ?? 0
    const left = secondsUntil(reply.last_red_info?.start_time, Date.now())
    if (left !== undefined) state.red_bag_time = left
  }

  async function getOptions() {
    try {
      const reply = (await home.homeOption()).data
      if (reply) applyOptions(reply)
    } catch {
      /* the red dot and the count-down keep their values */
    }
  }
  async function getCategory() {
    try {
      const data = (await home.categoryTreeList()).data
      state.cateGoryTree = Array.isArray(data) ? data : []
    } catch {
      /* the shortcuts wait for the next show */
    }
  }
  async function getUserInfo() {
    try {
      const user = (await ctx.api.userApi.info()).data?.userInfo
      if (user)
        state.userInfo = { ...user, avatar_url: user.avatar_url || staticUrl('lobby/default-avatar.svg') }
    } catch {
      /* the toast is the request layer's */
    }
  }
  async function getassets() {
    try {
      const assets = (await ctx.api.userApi.assets()).data?.assets
      if (assets) state.assets = { coins: assets.coins, points: assets.points }
    } catch {
      /* keeps the last balance */
    }
  }
  async function getMessage() {
    try {
      state.noread = Number((await home.messageData()).data?.total_unread_num ?? 0) > 0
    } catch {
      /* unchanged */
    }
  }
  async function getpmd() {
    state.newtxt = ''
    try {
      state.newtxt = marqueeText((await home.RunningLights({ type: 1 })).data?.content)
    } catch {
      /* no marquee */
    }
  }
  async function getAdverts() {
    try {
      const data: unknown = (await ctx.api.contentApi.adDetail({ type: 1 })).data
      const values =
        data && typeof data === 'object' && 'value' in data && Array.isArray(data.value) ? data.value : []
      const url = (v: unknown) =>
        v && typeof v === 'object' && 'image_url' in v && typeof v.image_url === 'string' ? v.image_url : ''
      state.glimg2 = url(values[1])
      state.glimg3 = url(values[2])
    } catch {
      /* no adverts in the screens */
    }
  }

  function refreshdata(flag?: unknown) {
    state.isLogin = util.checkLogin()
    if (!state.isLogin) return showLoggedOut()
    void getOptions()
    void getUserInfo()
    void getassets()
    void getCategory()
    void getMessage()
    void getpmd()
    if (!flag) void chain().getsign()
  }

  function getDetailsOptions() {
    void reviewThenUpdate(ctx).then((r) => {
      if (r?.hasRecord) state.mini_check_status = r.set
    })
  }

  return {
    applyOptions,
    getOptions,
    getCategory,
    getUserInfo,
    getassets,
    getMessage,
    getpmd,
    getAdverts,
    refreshdata,
    getDetailsOptions,
  }
}
