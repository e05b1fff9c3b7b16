/**
 * The activity centre's behaviour: the left-rail tabs sharing one row list (a reply for a tab
 * already left is dropped), task and timed-login claims (each ignores taps while its request is
 * on its way), the welfare entries, the rewards the popups grant, and the ways back by opener.
 */
import type { SettingEndpoint, UserInfoReply } from '@/app/api/replies'
import { DRAW_NUM_PAGE, ENTRY_PAGE, GAMES_PAGE, HALL_PAGE, INVITE_PAGE, MARKET_PAGE } from '@/app/routes'
import type { ApiReply, PagedList, UserRecord } from '@/app/types'
import {
  CMD_BALANCE,
  gasFallbackCoins,
  taskRows,
  TASK_TYPE_COINS,
  TASK_TYPE_LIKES,
  TASK_TYPE_POSTS,
  TASK_TYPE_TICKETS,
} from './tasks'
import type {
  BallotActivity,
  GasStationRow,
  TaskConfig,
  TaskListReply,
  TaskTotals,
} from '@/app/api/records/activities'

export const TAB_TASKS = 1
export const TAB_TIMED = 2
export const TAB_BALLOTS = 3
export const TAB_WELFARE = 4
export const TAB_SAMPLE = 5
export const CATEGORY_TASK_HALL = 18
export const NEED_REAL_NAME = '请先实名认证'
export const DEFAULT_AVATAR = '/static/default-avatar.png'

export type WelfarePopup =
  'cqg' | 'goldenWheel' | 'redEnvelopeRain' | 'scratchCard' | 'lottery' | 'LuckyCat' | 'rea2'

export interface WelfareEntry {
  title: string
  subtitle: string
  cover_url: string
}

/** The welfare entries, in their order; the pictures are the app's own. */
export const fuList: readonly WelfareEntry[] = [
  { title: '邀请好友得金币', subtitle: '', cover_url: 'activity/welfare/invite.svg' },
  { title: '超级存钱罐', subtitle: '推币机每日福利', cover_url: 'activity/welfare/piggy.svg' },
  { title: 'JP大转盘', subtitle: '参与活动抽取超级大奖', cover_url: 'activity/welfare/wheel.svg' },
  { title: '天降红包', subtitle: '每日8点领取限量红包', cover_url: 'activity/welfare/redbag.svg' },
  { title: '充值大回馈', subtitle: '刮开彩票赢大奖', cover_url: 'activity/welfare/scratch.svg' },
]

export type CentreRow = TaskConfig | GasStationRow | BallotActivity

export interface CentreState {
  leftindex: number | string
  dataList: CentreRow[]
  myinfo: TaskTotals
  userInfo: Partial<UserRecord>
  fromgame: string
  mini_check_status: unknown
  coins: string
  /** Claims on their way: `task`, or `gas:<id>`. */
  pending: string[]
}

export const makeCentreState = (): CentreState => ({
  leftindex: TAB_TIMED,
  dataList: [],
  myinfo: {},
  userInfo: { grade: {} },
  fromgame: '',
  mini_check_status: undefined,
  coins: '',
  pending: [],
})

/** The tab as a number ("4" from a query selects tab 4). */
export const tabOf = (index: unknown) => Number(index)

type Endpoint<T> = (data?: Record<string, unknown>) => Promise<ApiReply<T>>

export interface CentreDeps {
  api: {
    info: Endpoint<UserInfoReply>
    taskList: Endpoint<TaskListReply>
    gasStation: Endpoint<PagedList<GasStationRow>>
    selection: Endpoint<PagedList<BallotActivity>>
    oneReceive: Endpoint<{ reward_coins?: number | string } | null>
    gasStationreceive: Endpoint<{ get_coins?: number | string } | null>
    settingDetail: SettingEndpoint<'real_name_auth'>
  }
  /** The review status (set: review mode). */
  review(): Promise<unknown>
  nav: {
    pageCount(): number
    navigateBack(): void
    navigateTo(url: string): void
    reLaunch(url: string): void
  }
  /** The page-opening channel to the page that opened this one. */
  emitToOpener(name: string, payload: unknown): void
  showGift(coins: string): void
  openPopup(name: WelfarePopup): void
  /** A loaded user record, for the popups that show it. */
  userLoaded?(user: Partial<UserRecord>): void
  toast(text: string): void
  click(): void
}

export function createActivityCentre(deps: CentreDeps, state: CentreState) {
  // One list serves every tab: each request gets a number, and only the latest may fill it.
  let seq = 0
  const busy = (key: string) => state.pending.includes(key)
  const hold = (key: string) => state.pending.push(key)
  const release = (key: string) => (state.pending = state.pending.filter((k) => k !== key))

  async function getlist(): Promise<void> {
    const mine = ++seq
    state.dataList = []
    const tab = tabOf(state.leftindex)
    try {
      if (tab === TAB_TASKS) {
        const reply = await deps.api.taskList()
        if (mine !== seq) return
        state.dataList = taskRows(reply.data?.config_list)
        state.myinfo = reply.data?.me ?? {}
      } else if (tab === TAB_TIMED) {
        const reply = await deps.api.gasStation()
        if (mine !== seq) return
        state.dataList = Array.isArray(reply.data?.data) ? reply.data.data : []
      } else if (tab === TAB_BALLOTS) {
        const reply = await deps.api.selection({ page: 1, limit: 10000 })
        if (mine !== seq) return
        state.dataList = Array.isArray(reply.data?.data) ? reply.data.data : []
      }
    } catch {
      // the request layer has said what there is to say; the tab stays as it was
    }
  }

  async function getUserInfo(): Promise<void> {
    try {
      const reply = await deps.api.info()
      const user = reply.data?.userInfo
      if (!user) return
      state.userInfo = { ...user, avatar_url: user.avatar_url || DEFAULT_AVATAR }
      deps.userLoaded?.(state.userInfo)
    } catch {
      // shown by the request layer
    }
  }

  async function dostg(): Promise<void> {
    if (busy('task')) return
    hold('task')
    try {
      await receiveTasks(deps, state, () => {
        void getlist()
        void getUserInfo()
      })
    } finally {
      release('task')
    }
  }

  function backOrHome(): void {
    if (deps.nav.pageCount() > 1) deps.nav.navigateBack()
    else deps.nav.reLaunch(`/${ENTRY_PAGE}`)
  }

  return {
    getlist,
    getUserInfo,
    dostg,
    busy,
    async open(query: Record<string, string | undefined>): Promise<void> {
      void deps.review().then(
        (status) => (state.mini_check_status = status),
        () => undefined,
      )
      state.leftindex = TAB_TIMED
      if (query.index !== undefined && query.index !== '') state.leftindex = query.index
      state.fromgame = query.fromgame ?? ''
      await getlist()
    },
    changeleftindex(index: number): Promise<void> {
      if (tabOf(state.leftindex) === index) return Promise.resolve()
      state.leftindex = index
      return getlist()
    },
    tood(task: TaskConfig): void {
      if (task.me?.is_finish) {
        deps.click()
        void dostg()
        return
      }
      if (state.fromgame) {
        backOrHome()
        return
      }
      switch (Number(task.type)) {
        case TASK_TYPE_LIKES:
          return deps.nav.reLaunch(`/${MARKET_PAGE}`)
        case TASK_TYPE_POSTS:
          return deps.nav.reLaunch(`/${GAMES_PAGE}`)
        case TASK_TYPE_COINS:
        case TASK_TYPE_TICKETS:
          return deps.nav.reLaunch(`/${HALL_PAGE}?id=${CATEGORY_TASK_HALL}`)
        default:
          return deps.nav.reLaunch(`/${ENTRY_PAGE}`)
      }
    },
    async lqss(row: GasStationRow): Promise<void> {
      const key = `gas:${row.id}`
      if (row.receive_status || busy(key)) return
      hold(key)
      try {
        const reply = await deps.api.gasStationreceive({ gas_id: row.id })
        const got = reply.data?.get_coins
        state.coins =
          got !== undefined && got !== null
            ? String(got)
            : gasFallbackCoins(row, state.userInfo.grade?.gas_bonus_ratio)
        deps.showGift(state.coins)
        void getlist()
        void getUserInfo()
      } catch {
        // shown by the request layer
      } finally {
        release(key)
      }
    },
    async goFuli(entry: Pick<WelfareEntry, 'title'>): Promise<void> {
      switch (entry.title) {
        case '邀请好友得金币':
          return deps.nav.navigateTo(`/${INVITE_PAGE}`)
        case '超级存钱罐':
          return deps.openPopup('cqg')
        case 'JP大转盘':
          return deps.openPopup('goldenWheel')
        case '充值大回馈':
          return deps.openPopup('scratchCard')
        case '充值大抽奖':
          return deps.openPopup('lottery')
        case '幸运招财猫':
          return deps.openPopup('LuckyCat')
        case '天降红包': {
          let gated = false
          try {
            const reply = await deps.api.settingDetail({ key: 'real_name_auth' })
            gated = !!Number(reply.data?.is_set ?? 0) && !Number(state.userInfo.is_auth ?? 0)
          } catch {
            gated = false
          }
          if (!gated) return deps.openPopup('redEnvelopeRain')
          deps.toast(NEED_REAL_NAME)
          return deps.openPopup('rea2')
        }
      }
    },
    /** A reward a popup granted: shown when there is one; the record is reloaded either way. */
    refreshdata(amount?: unknown): void {
      if (amount) {
        state.coins = String(amount)
        deps.showGift(state.coins)
      }
      void getUserInfo()
    },
    goActivityDetail(a: BallotActivity): void {
      deps.nav.navigateTo(`/${DRAW_NUM_PAGE}?id=${encodeURIComponent(String(a.id))}`)
    },
    newback(): void {
      if (deps.nav.pageCount() > 1) deps.nav.navigateBack()
      else deps.nav.reLaunch(`/${ENTRY_PAGE}?nofresh=true`)
    },
  }
}

/**
 * One claim of the finished daily tasks: the reward shown, the lists asked again (`reload`) and the
 * opener told that the balance changed. A refused claim shows nothing and sends nothing.
 */
async function receiveTasks(
  deps: Pick<CentreDeps, 'emitToOpener' | 'showGift'> & { api: Pick<CentreDeps['api'], 'oneReceive'> },
  state: { coins: string },
  reload: () => void,
): Promise<void> {
  try {
    const reply = await deps.api.oneReceive()
    if (reply.status !== 200) return
    state.coins = String(reply.data?.reward_coins ?? '')
    deps.showGift(state.coins)
    reload()
    deps.emitToOpener('mrrwData', { cmd: CMD_BALANCE })
  } catch {
    // the request layer has said what there is to say
  }
}

/** The daily-task page: the same tasks, unfiltered, with claims of counted tasks of types 1 and 2. */
export interface DailyTaskState {
  dataList: TaskConfig[]
  myinfo: TaskTotals
  coins: string
  claiming: boolean
}

export const makeDailyTaskState = (): DailyTaskState => ({
  dataList: [],
  myinfo: {},
  coins: '',
  claiming: false,
})

export function createDailyTasks(
  deps: Pick<CentreDeps, 'emitToOpener' | 'showGift' | 'click'> & {
    api: Pick<CentreDeps['api'], 'taskList' | 'oneReceive'>
  },
  state: DailyTaskState,
) {
  async function getlist(): Promise<void> {
    try {
      const reply = await deps.api.taskList()
      state.dataList = Array.isArray(reply.data?.config_list) ? reply.data.config_list : []
      state.myinfo = reply.data?.me ?? {}
    } catch {
      // shown by the request layer
    }
  }
  return {
    getlist,
    async tood(task: TaskConfig): Promise<void> {
      if (!task.me?.is_finish) return
      deps.click()
      const type = Number(task.type)
      if (type !== TASK_TYPE_COINS && type !== TASK_TYPE_TICKETS) return
      if (state.claiming) return
      state.claiming = true
      try {
        await receiveTasks(deps, state, () => void getlist())
      } finally {
        state.claiming = false
      }
    },
  }
}
