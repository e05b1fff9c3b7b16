/**
 * REST routes of the room panels: jackpot prize types and records, repair reports with the repair
 * log and the compensation claim, and the highlight post. Refusals and slow replies of any of them
 * come from the ordinary reply switches (`/__sim/switch`); the records live beside each simulation
 * state, so a reset starts afresh.
 */
import { fail, ok, text, withUser } from '../api'
import type { ApiCall, ApiReply } from '../api'
import { prizeRecords, REWARD_TYPES } from '../fixtures/panels'
import type { SimState } from '../state'
import { listPublishedPost } from './community'
import { serverTimeText } from './media'

interface Route {
  method: 'GET' | 'POST' | 'ANY'
  handle(call: ApiCall): ApiReply
}

export const REPAIR_ROUTINE = 1
export const REPAIR_EMERGENCY = 10

export interface RepairReport {
  user_id: number
  type: number
  game_id: string
  room_id: string
  content: string
  fault_screen?: string
}

export interface PanelsState {
  reports: RepairReport[]
  /** The time text of the last repair report per machine record id, while a repair is on. */
  repairLogs: Map<string, string>
  /** Compensation coins waiting per machine record id. */
  compensation: Map<string, number>
  posts: Record<string, unknown>[]
}

const states = new WeakMap<SimState, PanelsState>()

export function panelsState(state: SimState): PanelsState {
  let s = states.get(state)
  if (!s) {
    s = { reports: [], repairLogs: new Map(), compensation: new Map(), posts: [] }
    states.set(state, s)
  }
  return s
}

export const panelsRoutes: Record<string, Route> = {
  'game.Rank/rewardType': {
    method: 'GET',
    handle: ({ params }) => (text(params.room_id) ? ok(structuredClone(REWARD_TYPES)) : fail('房间不存在')),
  },

  'game.Rank/rewardLog': {
    method: 'GET',
    handle({ params }) {
      const limit = Math.max(1, Number(params.limit) || 10)
      const page = Math.max(1, Number(params.page) || 1)
      const all = prizeRecords(Number(params.reward_type))
      return ok({
        data: all.slice((page - 1) * limit, page * limit),
        current_page: page,
        last_page: Math.max(1, Math.ceil(all.length / limit)),
        per_page: limit,
        total: all.length,
      })
    },
  },

  'feedback/reportRepair': {
    method: 'POST',
    handle: withUser(({ state, params, user }) => {
      const type = Number(params.type)
      if (type !== REPAIR_ROUTINE && type !== REPAIR_EMERGENCY) return fail('报修类型错误')
      const gameId = text(params.game_id)
      // The feedback page's report: a routine report of a text, about no machine.
      if (!gameId && type === REPAIR_ROUTINE && params.game_id === undefined) {
        if (!text(params.content).trim()) return fail('请填写描述内容')
        panelsState(state).reports.push({
          user_id: user.user_id,
          type,
          game_id: '',
          room_id: '',
          content: text(params.content),
        })
        return ok(null, '感谢您的反馈')
      }
      if (!gameId) return fail('机台不存在')
      if (type === REPAIR_ROUTINE && !text(params.fault_screen) && !text(params.content))
        return fail('请选择问题')
      const report: RepairReport = {
        user_id: user.user_id,
        type,
        game_id: gameId,
        room_id: text(params.room_id),
        content: text(params.content),
      }
      if (params.fault_screen !== undefined) report.fault_screen = text(params.fault_screen)
      const s = panelsState(state)
      s.reports.push(report)
      if (type === REPAIR_EMERGENCY) s.repairLogs.set(gameId, serverTimeText(Date.now()))
      return ok(null, '报修成功')
    }),
  },

  'Feedback/repairLog': {
    method: 'GET',
    handle: withUser(({ state, params }) => {
      const at = panelsState(state).repairLogs.get(text(params.game_id))
      return ok(at ? { created_at: at } : {})
    }),
  },

  'feedback/receive': {
    method: 'POST',
    handle: withUser(({ state, params }) => {
      const s = panelsState(state)
      const gameId = text(params.game_id)
      const coins = s.compensation.get(gameId)
      if (!coins) return fail('暂无可领取的补偿')
      s.compensation.delete(gameId)
      return ok({ reward_coins: coins }, '领取成功')
    }),
  },

  // The community publishes its own posts on the same path; a highlight is a post of type 2.
  'user.posts/publish': {
    method: 'POST',
    handle: withUser(({ state, params, user }) => {
      if (!text(params.image_url)) return fail('请上传图片')
      if (!text(params.description).trim()) return fail('请填写描述内容')
      panelsState(state).posts.push({ ...params, user_id: user.user_id })
      listPublishedPost(state, user.user_id, params)
      return ok(null, '发布成功')
    }),
  },
}

type ControlRoute = (ctx: { state: SimState }, body: Record<string, unknown>) => unknown

/** Test controls: a machine's repair log (a time text, seconds ago, or none) and its compensation. */
export const panelsControlRoutes: Record<string, ControlRoute> = {
  'POST panels/repair-log'(ctx, body) {
    const gameId = text(body.game_id)
    if (!gameId) return { ok: false, error: 'missing game_id' }
    const logs = panelsState(ctx.state).repairLogs
    if (body.secondsAgo !== undefined)
      logs.set(gameId, serverTimeText(Date.now() - Number(body.secondsAgo) * 1000))
    else if (typeof body.created_at === 'string') logs.set(gameId, body.created_at)
    else logs.delete(gameId)
    return { ok: true, created_at: logs.get(gameId) ?? null }
  },
  'POST panels/compensation'(ctx, body) {
    panelsState(ctx.state).compensation.set(text(body.game_id), Number(body.coins) || 0)
    return { ok: true }
  },
  'GET panels/state'(ctx) {
    const s = panelsState(ctx.state)
    return { ok: true, reports: s.reports, posts: s.posts, repairLogs: Object.fromEntries(s.repairLogs) }
  },
}
