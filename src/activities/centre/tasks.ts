/**
 * Daily tasks and the timed-login supply, as the activity centre and the daily-task page show them:
 * the rows listed, each task's title and progress, the three timed-login cards and their amounts.
 */
import { queryText } from '@/app/util'
import type { GasStationRow, TaskConfig, TaskTotals } from '@/app/api/records/activities'

export const TASK_TYPE_COINS = 1
export const TASK_TYPE_TICKETS = 2
export const TASK_TYPE_LIKES = 3
export const TASK_TYPE_POSTS = 4
export const CMD_BALANCE = 2011
/** A progress bar never looks full before the reward is claimed. */
export const MAX_BAR = 98

const COUNTED = [TASK_TYPE_COINS, TASK_TYPE_TICKETS, TASK_TYPE_LIKES, TASK_TYPE_POSTS]
export const isCounted = (type: unknown) => COUNTED.includes(Number(type))

/** Claimed tasks without a counter of their own drop out; claimed counted tasks stay. */
export const taskRows = (list: readonly TaskConfig[] | undefined): TaskConfig[] =>
  (Array.isArray(list) ? list : []).filter((t) => isCounted(t.type) || !(t.me?.is_finish && t.me?.is_receive))

export function taskTitle(t: TaskConfig): string {
  if (t.desc) return t.desc
  switch (Number(t.type)) {
    case TASK_TYPE_COINS:
      return `累计投币${t.num}次`
    case TASK_TYPE_TICKETS:
      return `累计获得彩票${t.num}`
    case TASK_TYPE_LIKES:
      return `累计点赞${t.num}次`
    case TASK_TYPE_POSTS:
      return `累计发帖${t.num}次`
    default:
      return ''
  }
}

export function taskCounter(t: TaskConfig, totals: TaskTotals): number | null {
  switch (Number(t.type)) {
    case TASK_TYPE_COINS:
      return Number(totals.total_drop_coin_num ?? 0)
    case TASK_TYPE_TICKETS:
      return Number(totals.total_points ?? 0)
    case TASK_TYPE_LIKES:
      return Number(totals.total_raise_posts_num ?? 0)
    case TASK_TYPE_POSTS:
      return Number(totals.total_posts_pass_num ?? 0)
    default:
      return null
  }
}

/** Bar percent (at most 98) and the count text ("3/10", the counter capped at the target). */
export function taskProgress(t: TaskConfig, totals: TaskTotals): { percent: number; count: string } {
  const counter = taskCounter(t, totals)
  const num = Number(t.num) || 0
  if (counter === null) return { percent: t.me?.is_finish ? MAX_BAR : 0, count: '' }
  const percent = num > 0 ? Math.min(MAX_BAR, (counter / num) * 100) : MAX_BAR
  return { percent, count: `${Math.min(counter, num)}/${num}` }
}

export type TaskButton = 'claim' | 'go' | 'done'
export function taskButton(t: TaskConfig): TaskButton {
  if (!t.me || t.me.is_receive) return 'done'
  return t.me.is_finish ? 'claim' : 'go'
}

/** The first row of each period, in the order noon, evening, night. */
export function gasCards(rows: readonly GasStationRow[] | undefined): GasStationRow[] {
  const list = Array.isArray(rows) ? rows : []
  return [1, 2, 0]
    .map((type) => list.find((r) => Number(r.type) === type))
    .filter((r): r is GasStationRow => !!r)
}

export const gasRatio = (ratio: unknown) => Math.trunc(Number(ratio) || 0) + 100
/** "50x120%": the base amount and the bonus of the user's grade. */
export const gasAmountText = (row: GasStationRow, ratio: unknown) =>
  `${queryText(row.coins)}x${gasRatio(ratio)}%`
/** What a claim granted when the server does not say: the base times the grade's percent. */
export const gasFallbackCoins = (row: GasStationRow, ratio: unknown) =>
  String((Math.trunc(Number(row.coins) || 0) * gasRatio(ratio)) / 100)

export type GasButton = 'claimed' | 'claim' | 'unfinished'
export function gasButton(row: GasStationRow): GasButton {
  if (row.receive_status) return 'claimed'
  return row.is_can_receive ? 'claim' : 'unfinished'
}
