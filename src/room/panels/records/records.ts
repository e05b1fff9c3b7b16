/**
 * The jackpot records popup `jprank`: a tab per prize type of the room and, under the chosen
 * tab, the prize records ten at a time, further pages as the list reaches its end.
 *
 * Every request carries the generation of the list it was asked for (an opening or a tab switch
 * starts a new one); a reply for a list the player has left is dropped, so a slow reply never
 * fills another tab, and a page is never asked twice at once.
 */
import type { ApiReply, PagedList } from '@/app/types'
import type { TimerRegistry } from '@/platform/timers'
import type { PrizeRecord, RewardTypeEntry } from '@/app/api/records/room'

export const RECORDS_PAGE_SIZE = 10
export const TAB_SWITCH_DELAY_MS = 500
export const NO_RECORDS_TEXT = '加油,马上就上榜啦~'

export interface RecordsState {
  popupShow: boolean
  typelist: RewardTypeEntry[]
  czidex: number
  datalist: PrizeRecord[]
  page: number
  loadMore: boolean
  userid: string
}

export function createRecordsState(userid: unknown): RecordsState {
  return {
    popupShow: false,
    typelist: [],
    czidex: 0,
    datalist: [],
    page: 1,
    loadMore: false,
    userid: userid === undefined || userid === null ? '' : String(userid),
  }
}

export interface RecordsApi {
  rewardType(q: { room_id: string }): Promise<ApiReply<unknown>>
  rewardLog(q: {
    page: number
    limit: number
    room_id: string
    reward_type: number | string
  }): Promise<ApiReply<Partial<PagedList<PrizeRecord>> | null>>
}

export interface RecordsDeps {
  api: RecordsApi
  timers: TimerRegistry
  /** The room id (`rid`). */
  rid(): string
  /** Brings the list back to its top. */
  scrollTop?(): void
}

/** The prize types of a `rewardType` reply (`data`, a list). */
export function rewardTypes(reply: ApiReply<unknown> | null | undefined): RewardTypeEntry[] {
  const data = reply?.data
  return Array.isArray(data)
    ? (data.filter((e) => e && typeof e === 'object' && 'reward_type' in e) as RewardTypeEntry[])
    : []
}

export const isOwnRow = (row: PrizeRecord, userid: string) =>
  userid !== '' && row.user_id !== undefined && row.user_id !== null && String(row.user_id) === userid

export function createRecords(state: RecordsState, deps: RecordsDeps) {
  let generation = 0
  /** The page request in flight for the current list, if any. */
  let pending = false
  let cancelSwitch: (() => void) | null = null
  let disposed = false

  const chosenType = () => state.typelist[state.czidex]?.reward_type

  async function loadPage(page: number, gen: number) {
    const type = chosenType()
    if (type === undefined) return
    pending = true
    let reply: Awaited<ReturnType<RecordsApi['rewardLog']>>
    try {
      reply = await deps.api.rewardLog({
        page,
        limit: RECORDS_PAGE_SIZE,
        room_id: deps.rid(),
        reward_type: type,
      })
    } catch {
      if (gen === generation) pending = false
      return
    }
    if (gen !== generation || disposed) return
    pending = false
    const rows = Array.isArray(reply?.data?.data) ? reply.data.data : []
    state.datalist = page === 1 ? rows : [...state.datalist, ...rows]
    state.page = page
    state.loadMore = page < Number(reply?.data?.last_page ?? 0)
  }

  function newList(): number {
    cancelSwitch?.()
    cancelSwitch = null
    pending = false
    return ++generation
  }

  async function showpop() {
    if (disposed) return
    const gen = newList()
    state.popupShow = true
    state.page = 1
    state.loadMore = false
    let types: RewardTypeEntry[]
    try {
      types = rewardTypes(await deps.api.rewardType({ room_id: deps.rid() }))
    } catch {
      return
    }
    if (gen !== generation || disposed) return
    state.typelist = types
    if (state.czidex >= types.length) state.czidex = 0
    if (types.length === 0) {
      state.datalist = []
      return
    }
    await loadPage(1, gen)
  }

  function closepop() {
    state.popupShow = false
  }

  function switchTab(i: number) {
    if (disposed || i < 0 || i >= state.typelist.length) return
    const gen = newList()
    state.czidex = i
    state.datalist = []
    state.page = 1
    state.loadMore = false
    deps.scrollTop?.()
    cancelSwitch = deps.timers.later(TAB_SWITCH_DELAY_MS, () => {
      cancelSwitch = null
      void loadPage(1, gen)
    })
  }

  /** The list has reached its end. */
  function reachEnd() {
    if (disposed || !state.loadMore || pending || cancelSwitch) return
    void loadPage(state.page + 1, generation)
  }

  function dispose() {
    disposed = true
    cancelSwitch?.()
    cancelSwitch = null
    generation++
  }

  return { state, showpop, closepop, switchTab, reachEnd, dispose }
}
