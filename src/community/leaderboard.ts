/**
 * The leaderboard's behaviour: categories from the server, the weekly ranking of the chosen type
 * and week (filled to twenty places, the first three on the podium), likes of ranked players and
 * the viewer's own values. The page binds its view to `state`.
 */
import type { UserInfoReply } from '@/app/api/replies'
import { ENTRY_PAGE } from '@/app/routes'
import type { ApiReply, UserRecord } from '@/app/types'
import { DEFAULT_AVATAR_ROUTE } from './badges'
import type { RankCategory, RankEntry, RankMine, RankPublicReply } from '@/app/api/records/community'

export const RANK_TYPE_POINTS = 1
export const RANK_TYPE_LIKES = 2
export const RANK_TYPE_RICHES = 3
export const RANK_TYPE_JP = 4
export const RANK_TIME_THIS_WEEK = 1
export const RANK_TIME_LAST_WEEK = 2
export const RAISE_TYPE_RANK = 1
export const RANK_ROWS_SHOWN = 20
export const VACANT_NAME = '虚位以待~'
export const HOME_NOFRESH = `/${ENTRY_PAGE}?nofresh=true`

export type ValueField = 'get_points' | 'like_num' | 'riches' | 'win'

export type ValueIcon = 'points' | 'like' | 'coin' | 'jp'

export interface RankTypeInfo {
  title: string
  field: ValueField | null
  icon: ValueIcon | null
  barIcon: ValueIcon | null
  likes: boolean
}

const RANK_TYPES: Record<number, RankTypeInfo> = {
  [RANK_TYPE_POINTS]: {
    title: '累计彩票',
    field: 'get_points',
    icon: 'points',
    barIcon: 'points',
    likes: true,
  },
  [RANK_TYPE_LIKES]: { title: '累计获赞', field: 'like_num', icon: 'like', barIcon: 'like', likes: false },
  [RANK_TYPE_RICHES]: { title: '财富总值', field: 'riches', icon: 'coin', barIcon: 'coin', likes: true },
  [RANK_TYPE_JP]: { title: '累计JP分', field: 'win', icon: 'jp', barIcon: 'coin', likes: true },
}
const OTHER_TYPE: RankTypeInfo = { title: '累计彩票', field: null, icon: null, barIcon: null, likes: true }

export const rankTypeInfo = (type: unknown): RankTypeInfo => RANK_TYPES[Number(type)] ?? OTHER_TYPE
export const isRankType = (type: unknown) => Number(type) in RANK_TYPES

export interface LeaderboardState {
  cateGoryList: RankCategory[]
  gindex: number
  gouztype: number
  weekindex: 0 | 1
  showweek: boolean
  rank_list: RankEntry[]
  rank_best: RankEntry[]
  my_rank: RankMine
  userInfo: Partial<UserRecord>
  contnets: string
}

export const makeLeaderboardState = (): LeaderboardState => ({
  cateGoryList: [],
  gindex: 0,
  gouztype: 1,
  weekindex: 0,
  showweek: false,
  rank_list: [],
  rank_best: [{ user: {} }, { user: {} }, { user: {} }],
  my_rank: {},
  userInfo: {},
  contnets: '',
})

export const vacantRow = (rank: number): RankEntry => ({
  user: { nick_name: VACANT_NAME, avatar_url: '' },
  rank_reward_coins: 0,
  rank,
})

/** The server's rows in its order, followed by vacant places up to twenty. */
export function fillRanks(rows: readonly RankEntry[] | undefined): RankEntry[] {
  const list = Array.isArray(rows) ? rows.map((r) => ({ ...r, user: r.user ?? {} })) : []
  for (let place = list.length + 1; place <= RANK_ROWS_SHOWN; place++) list.push(vacantRow(place))
  return list
}

/** The first three rows in display order: second, first, third. */
export const podium = (list: readonly RankEntry[]): RankEntry[] =>
  [list[1], list[0], list[2]].map((e) => e ?? { user: {} })

/** A category name on two lines: characters 1–2 and 3–4 (later ones never show). */
export const categoryLines = (name: unknown): [string, string] => {
  const chars = [...String(name ?? '')]
  return [chars.slice(0, 2).join(''), chars.slice(2, 4).join('')]
}

/** A value of a row for the type, 0 when absent; null for a type without a value. */
export function entryValue(entry: RankEntry | RankMine, type: number): number | null {
  const field = rankTypeInfo(type).field
  return field ? Number(entry[field] ?? 0) : null
}

/** The value line's text: "x" and the value; nothing for a type that has no value. */
export function valueText(entry: RankEntry, type: number): string {
  const v = entryValue(entry, type)
  return v === null ? '' : 'x' + v
}

export type LikeState = 'liked' | 'can' | 'none'
/** Whether the like box shows a filled icon, a tappable outline, or the count alone (a vacant place). */
export function likeState(entry: RankEntry): LikeState {
  if (entry.is_like) return 'liked'
  return entry.user_id !== undefined && entry.user_id !== null ? 'can' : 'none'
}

type Endpoint<T> = (data?: Record<string, unknown>) => Promise<ApiReply<T>>

export interface LeaderboardDeps {
  api: {
    rankConfig: Endpoint<RankCategory[]>
    rankPublic: Endpoint<RankPublicReply>
    info: Endpoint<UserInfoReply>
    newrankRaise: Endpoint<unknown>
  }
  toast(text: string): void
  click(): void
  nav: { pageCount(): number; navigateBack(): void; reLaunch(url: string): void }
}

export function createLeaderboard(deps: LeaderboardDeps, state: LeaderboardState) {
  // Each ranking request gets a number; only the latest one may fill the screen, so a slow reply
  // for a type or week already left never fills the current one.
  let seq = 0

  async function getRank(): Promise<void> {
    if (!isRankType(state.gouztype)) return
    const mine = ++seq
    let reply: Awaited<ReturnType<LeaderboardDeps['api']['rankPublic']>>
    try {
      reply = await deps.api.rankPublic({ type: state.gouztype, time_type: state.weekindex + 1 })
    } catch {
      return
    }
    if (mine !== seq) return
    const list = fillRanks(reply.data?.rank_list)
    state.rank_list = list
    state.my_rank = reply.data?.me_info ?? {}
    state.rank_best = podium(list)
  }

  return {
    getRank,
    async getCategory(): Promise<void> {
      let reply: Awaited<ReturnType<LeaderboardDeps['api']['rankConfig']>>
      try {
        reply = await deps.api.rankConfig()
      } catch {
        return
      }
      state.cateGoryList = Array.isArray(reply.data) ? reply.data : []
      const first = state.cateGoryList[0]
      if (!first) return
      state.gouztype = Number(first.type)
      await getRank()
    },
    changegindex(index: number): Promise<void> {
      deps.click()
      const cat = state.cateGoryList[index]
      if (!cat) return Promise.resolve()
      state.gindex = index
      state.gouztype = Number(cat.type)
      // A type without a ranking sends nothing; its own late reply must not land either.
      if (!isRankType(state.gouztype)) seq++
      return getRank()
    },
    changeweek(): Promise<void> {
      deps.click()
      state.weekindex = state.weekindex === 0 ? 1 : 0
      state.showweek = false
      return getRank()
    },
    async todianz(entry: RankEntry): Promise<void> {
      if (likeState(entry) !== 'can') return
      try {
        const reply = await deps.api.newrankRaise({ type: RAISE_TYPE_RANK, to_user_id: entry.user_id })
        if (reply.message) deps.toast(reply.message)
      } catch {
        return
      }
      await getRank()
    },
    async getUserInfo(): Promise<void> {
      try {
        const reply = await deps.api.info()
        const user = reply.data?.userInfo
        if (user) state.userInfo = { ...user, avatar_url: user.avatar_url || DEFAULT_AVATAR_ROUTE }
      } catch {
        // the request layer shows the refusal
      }
    },
    newback(): void {
      if (deps.nav.pageCount() > 1) deps.nav.navigateBack()
      else deps.nav.reLaunch(HOME_NOFRESH)
    },
  }
}
