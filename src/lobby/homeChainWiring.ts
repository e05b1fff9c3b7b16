/**
 * The home's start-up chain (`homeChain.ts`) joined to the home: its inputs from the query, the
 * storage and the player, its requests, and its popups, which open only while the home is shown.
 */
import { IS_NOTICE, NO_INVITE_MODAL, READ_LIST } from '@/app/storageKeys'
import { afterNextPaint } from '@/platform/system'
import { createHomeChain, queryFlag, type HomeChain } from './homeChain'
import type { HomeOptionReply, NoticeRecord } from '@/app/api/records/home'
import type { NoticeItem } from './notice'
import type { HomeStage } from './useHomePopups'
import type { HomeWiring } from './homeWiring'

export function wireHomeChain(
  { ctx, state, util, popups, review }: HomeWiring,
  stage: HomeStage,
  applyOptions: (reply: HomeOptionReply) => void,
): HomeChain {
  const home = ctx.api.homeApi
  return createHomeChain({
    inputs: () => ({
      nofresh: queryFlag(state.routeroptions.nofresh),
      notice: queryFlag(state.routeroptions.notice),
      isNotice: ctx.storage.get(IS_NOTICE) !== undefined,
      readlist: ctx.storage.get<(number | string)[]>(READ_LIST) ?? [],
      noinvitemodal: !!ctx.storage.get(NO_INVITE_MODAL),
      review: review(),
      isAuth: !!state.userInfo.is_auth,
    }),
    notices: async () => (await ctx.api.noticePostsApi.noticelist({ type: 1 })).data?.data ?? [],
    flip: async () => (await ctx.api.marketApi.flip()).data,
    options: async () => (await home.homeOption()).data,
    realNameSet: async () => {
      const data: unknown = (await home.settingDetail({ key: 'real_name_auth' })).data
      return !!(data && typeof data === 'object' && 'is_set' in data && data.is_set)
    },
    setNotices: (list: NoticeRecord[]) => (state.noticelist = list as NoticeItem[]),
    applyOptions,
    open: (name, arg) => {
      const open = () => {
        // The floating counter stands above the sign-in popup from its opening to its close.
        if (name === 'daysign')
          void afterNextPaint().then(() => {
            if (!stage.shown) return void stage.defer(open)
            state.daysignOpen = true
            void popups.open('daysign')
          })
        else void popups.open(name, {}, arg)
      }
      // A reply that comes back while a page lies above the home opens its popup when the home is back.
      stage.whenShown(open)
    },
    toast: (t) => util.showToast(t),
  })
}
