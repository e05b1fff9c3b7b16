/**
 * The record centre's four paged logs: which tabs show, paging (page 1 replaces, later pages
 * append, the last page stops), and what each row says. Only the last load asked fills the list,
 * so a late reply for a tab already left changes nothing.
 *
 * A failed page changes nothing but the error mark: the list shows its error row and asks again
 * only when the player taps it, and always for the page that failed (page 2 is never asked before
 * page 1 has loaded). A reply without its paging fields, or an empty page after the first, ends
 * the list, so a server that answers oddly cannot keep the list asking.
 */
import type { PagedList } from '@/app/types'
import type { LogRow } from '@/app/api/records/user'

export type LogTab = 1 | 2 | 3 | 4
export type LogEndpoint = 'rechargelog' | 'userlog' | 'userCoinLog' | 'charterCardLog'

export const LOG_TABS: readonly { tab: LogTab; label: string; endpoint: LogEndpoint }[] = [
  { tab: 1, label: '充值记录', endpoint: 'rechargelog' },
  { tab: 2, label: '游戏记录', endpoint: 'userlog' },
  { tab: 3, label: '金币日志', endpoint: 'userCoinLog' },
  { tab: 4, label: '包机记录', endpoint: 'charterCardLog' },
]

/** The coin log is not offered while the build is under review. */
export const visibleTabs = (review: boolean) => LOG_TABS.filter((t) => !review || t.tab !== 3)

export const PAGE_SIZE = 20

export interface RecordState {
  ctsindex: LogTab
  datalist: LogRow[]
  page: number
  limit: number
  noList: boolean
  /** A page is being asked for. */
  loading: boolean
  /** The last page asked failed; the list waits for a tap on its error row. */
  error: boolean
}

export const initialRecordState = (): RecordState => ({
  ctsindex: 1,
  datalist: [],
  page: 1,
  limit: PAGE_SIZE,
  noList: false,
  loading: false,
  error: false,
})

const isPageNumber = (v: unknown) => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))

/** The last page of the tab has been loaded (or the reply gives no way to tell). */
export function isLastPage(reply: PagedList<unknown> | null | undefined, page: number): boolean {
  if (!reply || !isPageNumber(reply.current_page) || !isPageNumber(reply.last_page)) return true
  if (page > 1 && !(Array.isArray(reply.data) && reply.data.length)) return true
  return Number(reply.current_page) >= Number(reply.last_page)
}

export interface RecordDeps {
  fetch(endpoint: LogEndpoint, query: { page: number; limit: number }): Promise<PagedList<LogRow> | null>
}

export function createRecordCentre(state: RecordState, deps: RecordDeps) {
  let asked = 0
  /** The last page of the open tab that has loaded (0: none yet). */
  let loaded = 0

  async function getdatalist(): Promise<void> {
    const mine = ++asked
    const page = state.page
    const endpoint = LOG_TABS.find((t) => t.tab === state.ctsindex)!.endpoint
    state.loading = true
    state.error = false
    try {
      const reply = await deps.fetch(endpoint, { page, limit: state.limit })
      if (mine !== asked) return
      const items = Array.isArray(reply?.data) ? reply.data : []
      if (isLastPage(reply, page)) state.noList = true
      state.datalist = page === 1 ? items : [...state.datalist, ...items]
      loaded = page
    } catch {
      // The list stays as it was; the request layer has told the player.
      if (mine === asked) state.error = true
    } finally {
      if (mine === asked) state.loading = false
    }
  }

  return {
    getdatalist,
    /** The bottom of the list was reached, or its error row tapped: the page after the last loaded. */
    next(): Promise<void> {
      if (state.noList || state.loading) return Promise.resolve()
      state.page = loaded + 1
      return getdatalist()
    },
    /** A tap on a tab, also on the open one: back to its page 1 with an empty list. */
    selectTab(tab: LogTab): Promise<void> {
      state.noList = false
      state.ctsindex = tab
      state.page = 1
      state.datalist = []
      loaded = 0
      return getdatalist()
    },
  }
}

const t = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export interface RowText {
  left: string
  sub?: string
  top: string
  right: string
}

export function signed(value: unknown): string {
  const n = Number(value)
  return (Number.isFinite(n) && n > 0 ? '+' : '') + t(value)
}

export function rowText(tab: LogTab, row: LogRow): RowText {
  switch (tab) {
    case 1:
      return {
        left: '充值金额:' + t(row.pay_price),
        sub: '支付时间:' + t(row.pay_time),
        top: '套餐金币:' + t(row.coins) + ',赠送金币:' + t(row.donate_coins),
        right: '实际到账:' + t(row.actual_coins),
      }
    case 2:
      return {
        left: t(row.room?.room_name),
        sub: String((Number(row.seat) || 0) + 1) + 'P',
        top: t(row.start_time) + '-' + t(row.end_time),
        right: '投币' + t(row.bet_coins) + '得彩票' + t(row.get_points),
      }
    case 3:
      return { left: t(row.describe), top: t(row.created_at), right: signed(row.value) + '金币' }
    case 4:
      return {
        left: t(row.room?.room_name),
        top: t(row.start_time) + '-' + t(row.end_time),
        right: '获得金币' + t(row.get_coins),
      }
  }
}
