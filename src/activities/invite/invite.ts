/**
 * The invitation page's behaviour: the records and the coin bubbles (at most 11 drawn), claiming one
 * bubble or all (each ignores taps while its request is on its way), the share address that the QR
 * code carries, and the share picture's outcome.
 */
import type { SettingEndpoint, UserInfoReply } from '@/app/api/replies'
import { ACTIVITY_CENTRE_PAGE } from '@/app/routes'
import type { ApiReply, UserRecord } from '@/app/types'
import type {
  InviteBubble,
  InviteBubblesReply,
  InviteConfig,
  InviteRecord,
} from '@/app/api/records/activities'

export const MAX_BUBBLES = 11
export const EMPTY_RECORDS = '暂无记录,快去邀请好友吧~'
export const SHARE_FAILED = '分享图片生成失败，请重试'

/** Where each bubble floats, in percent of the field from its right and bottom edges. */
export const BUBBLE_SPOTS: readonly { right: number; bottom: number }[] = [
  { right: -20, bottom: 20 },
  { right: -10, bottom: 40 },
  { right: -8, bottom: 60 },
  { right: -5, bottom: 80 },
  { right: 5, bottom: 90 },
  { right: 25, bottom: 90 },
  { right: 45, bottom: 90 },
  { right: 65, bottom: 80 },
  { right: 70, bottom: 60 },
  { right: 85, bottom: 40 },
  { right: 95, bottom: 20 },
]

export interface InviteState {
  newindex: string
  uid: string
  userInfo: Partial<UserRecord>
  inviteconfig: InviteConfig
  stitle: string
  scontent: string
  dataList: InviteRecord[]
  coslist: InviteBubble[]
  zlq: number
  giftcoin: string
  /** Claims on their way: `all`, or an invitee id. */
  pending: string[]
}

export const makeInviteState = (uid = ''): InviteState => ({
  newindex: '',
  uid,
  userInfo: {},
  inviteconfig: {},
  stitle: '',
  scontent: '',
  dataList: [],
  coslist: [],
  zlq: 0,
  giftcoin: '',
  pending: [],
})

/** The address a friend's phone opens from the QR code: the share site, with the inviter's id. */
export const shareAddress = (base: string, uid: unknown) =>
  `${base.replace(/\/+$/, '')}/#/?invitecode=${encodeURIComponent(String(uid ?? ''))}`

type Endpoint<T> = (data?: Record<string, unknown>) => Promise<ApiReply<T>>

export interface InviteDeps {
  api: {
    info: Endpoint<UserInfoReply>
    inviteConfigs: Endpoint<InviteConfig>
    settingDetail: SettingEndpoint<'invite_instruction'>
    inviteLog: Endpoint<{ data?: InviteRecord[] }>
    invitebubbles: Endpoint<InviteBubblesReply>
    inviteReceive: Endpoint<unknown>
    inviteOneReceive: Endpoint<unknown>
  }
  showGift(coins: string): void
  click(): void
}

export function createInvite(deps: InviteDeps, state: InviteState) {
  const busy = (key: string) => state.pending.includes(key)
  const hold = (key: string) => state.pending.push(key)
  const release = (key: string) => (state.pending = state.pending.filter((k) => k !== key))

  async function getData(): Promise<void> {
    await Promise.all([
      deps.api.inviteLog().then(
        (r) => (state.dataList = Array.isArray(r.data?.data) ? r.data.data : []),
        () => undefined,
      ),
      deps.api.invitebubbles().then(
        (r) => {
          state.zlq = Number(r.data?.un_receive_reward?.reward_coins ?? 0) || 0
          state.coslist = (Array.isArray(r.data?.top) ? r.data.top : []).slice(0, MAX_BUBBLES)
        },
        () => undefined,
      ),
    ])
  }

  async function claim(key: string, send: () => Promise<unknown>, coins: () => string): Promise<void> {
    deps.click()
    if (busy(key)) return
    hold(key)
    try {
      const amount = coins()
      await send()
      state.giftcoin = amount
      deps.showGift(amount)
      await getData()
    } catch {
      // a refused claim changes nothing
    } finally {
      release(key)
    }
  }

  return {
    getData,
    async load(query: Record<string, string | undefined>): Promise<void> {
      state.newindex = query.index ?? ''
      await Promise.all([
        deps.api.info().then(
          (r) => r.data?.userInfo && (state.userInfo = r.data.userInfo),
          () => undefined,
        ),
        deps.api.inviteConfigs().then(
          (r) => (state.inviteconfig = r.data ?? {}),
          () => undefined,
        ),
        deps.api.settingDetail({ key: 'invite_instruction' }).then(
          (r) => {
            state.stitle = r.data?.title ?? ''
            state.scontent = r.data?.content ?? ''
          },
          () => undefined,
        ),
      ])
    },
    tolqq(bubble: InviteBubble): Promise<void> {
      return claim(
        String(bubble.invitee_id),
        () => deps.api.inviteReceive({ invitee_id: bubble.invitee_id }),
        () => String(bubble.reward_coins ?? ''),
      )
    },
    yjlqz(): Promise<void> {
      // The total shown before the claim is what the reward popup shows.
      return claim(
        'all',
        () => deps.api.inviteOneReceive(),
        () => String(state.zlq),
      )
    },
    /** The back target when the page was given a tab of the activity centre. */
    backTarget(): string | null {
      return state.newindex && state.newindex !== '0'
        ? `/${ACTIVITY_CENTRE_PAGE}?index=${encodeURIComponent(state.newindex)}`
        : null
    },
  }
}
