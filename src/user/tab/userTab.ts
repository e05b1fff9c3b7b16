/**
 * The user tab page's loading: the record and the balances side by side, the stored record
 * refreshed once after a profile save, and a refused login turning the page to its logged-out look.
 */
import type { UserAssets, UserRecord } from '@/app/types'
import type { UserAssetsReply } from '@/app/api/replies'

export const DEFAULT_AVATAR = 'lobby/default-avatar.svg'

export interface UserTabState {
  isLogin: boolean
  isFirstload: boolean
  userInfo: Partial<UserRecord>
  assets: Partial<UserAssets>
}

export const initialUserTabState = (): UserTabState => ({
  isLogin: false,
  isFirstload: true,
  userInfo: {},
  assets: {},
})

export interface UserTabDeps {
  checkLogin(): boolean
  info(first: boolean): Promise<{ data: { userInfo?: UserRecord } | null }>
  assets(first: boolean): Promise<{ data: UserAssetsReply | null }>
  /** `globalData.userInfoStorageUpdate`: a profile was saved since the record was last stored. */
  takeStorageUpdate(): boolean
  storeRecord(record: UserRecord): void
}

const isLoginRefusal = (err: unknown) =>
  (err as { result?: { status?: number } } | null)?.result?.status === 401

/** The badge of the tab's own set: one picture per level from 0 to 7, one shared above. */
export function tabBadge(level: unknown): string {
  const n = Math.max(0, Math.floor(Number(level)) || 0)
  return n > 7 ? 'user/vip/vip-high.svg' : `user/vip/vip${n}.svg`
}

export function createUserTab(state: UserTabState, deps: UserTabDeps) {
  async function refreshdata(): Promise<void> {
    state.isLogin = deps.checkLogin()
    if (!state.isLogin) return
    const first = state.isFirstload
    const profile = deps.info(first).then(
      (reply) => {
        const record = reply.data?.userInfo
        if (!record) return
        const shown = { ...record, avatar_url: record.avatar_url || '' }
        state.userInfo = shown
        if (deps.takeStorageUpdate()) deps.storeRecord(record)
      },
      (err) => {
        if (isLoginRefusal(err)) state.isLogin = false
      },
    )
    const balances = deps.assets(first).then(
      (reply) => {
        const a = reply.data?.assets
        if (a) state.assets = { coins: a.coins, points: a.points }
      },
      (err) => {
        if (isLoginRefusal(err)) state.isLogin = false
      },
    )
    await Promise.all([profile, balances])
  }

  return {
    refreshdata,
    /** The page's show: load, and from then on draw. */
    async onShow(): Promise<void> {
      const done = refreshdata()
      state.isFirstload = false
      await done
    },
  }
}
