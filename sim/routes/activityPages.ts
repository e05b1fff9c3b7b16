/**
 * REST paths of the activity pages: the ballot draws (list, picker search, detail, join), and the
 * shipping address a join needs. The state hangs off each `SimState`, so a reset starts afresh.
 */
import type { ApiCall, ApiReply } from '../api'
import { coverPath, PRIZE_NAMES, prizePath } from '../fixtures/pictures'
import type { SimState } from '../state'
import { REPLY_ERROR, REPLY_NEED_LOGIN, REPLY_OK } from '../types'
import type { Envelope, SimUser } from '../types'

interface Route {
  method: 'GET' | 'POST' | 'ANY'
  handle(call: ApiCall): ApiReply
}

export const NEED_ADDRESS_MESSAGE = '请先完善地址'
export const NO_BALLOTS_MESSAGE = '可参与次数不足'
/** Luck a join adds to the player's value in that draw. */
export const LUCK_PER_JOIN = 10

export interface SimBallot {
  id: number
  name: string
  cover_url: string
  num: number
  participants: number
  /** Prize goods indexes into the fixture's prize pictures. */
  prizes: number[]
  description: string
  /** Seconds from the state's making to the draw's end (negative: already drawn). */
  endsIn: number
}

export interface SimAddress {
  id: number
  name: string
  mobile: string
  pcr_address: string
  detail: string
  is_default: number
}

export interface ActivityPagesState {
  ballots: SimBallot[]
  madeAt: number
  /** Luck value of each player in each draw: `${ballotId}:${userId}`. */
  luck: Map<string, number>
  addresses: Map<number, SimAddress[]>
  nextAddressId: number
}

const RULES =
  '1. 每次参与消耗1次参与次数，参与后获得幸运值。\n2. 开奖时按幸运值抽取中签用户。\n3. 中签用户需填写收货地址，奖品将在7个工作日内寄出。'

function defaultBallots(): SimBallot[] {
  const names = ['幸运抽签·游戏手柄', '周末抽签·蓝牙耳机', '新春抽签·智能手表', '会员抽签·机械键盘']
  const list: SimBallot[] = names.map((name, i) => ({
    id: 101 + i,
    name,
    cover_url: coverPath(i),
    num: 3 + i,
    participants: 120 + i * 37,
    prizes: i === 0 ? [0, 1] : i === 1 ? [1, 2, 3, 4, 5, 0] : [i],
    description: RULES,
    endsIn: 7 * 86400,
  }))
  list.push({
    id: 199,
    name: '往期抽签·平板电脑',
    cover_url: coverPath(5),
    num: 1,
    participants: 860,
    prizes: [4],
    description: RULES,
    endsIn: -3600,
  })
  return list
}

const pageStates = new WeakMap<SimState, ActivityPagesState>()

export function activityPagesState(state: SimState): ActivityPagesState {
  let s = pageStates.get(state)
  if (!s) {
    s = {
      ballots: defaultBallots(),
      madeAt: Date.now(),
      luck: new Map(),
      addresses: new Map(),
      nextAddressId: 1,
    }
    pageStates.set(state, s)
  }
  return s
}

const ok = <T>(data: T, message = ''): Envelope<T> => ({ status: REPLY_OK, message, data })
const fail = (message: string): Envelope => ({ status: REPLY_ERROR, message, data: null })
const needLogin: Envelope = { status: REPLY_NEED_LOGIN, message: '请先登录', data: null }
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function withUser(handle: (call: ApiCall & { user: SimUser }) => ApiReply): (call: ApiCall) => ApiReply {
  return (call) => (call.user ? handle({ ...call, user: call.user }) : needLogin)
}

/** A server time text in the server's own form ("2026-12-28 18:00:00", local time). */
export function serverTime(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const media = (state: SimState, path: string) => `${state.origin}/uploads/${path}`

function listRecord(state: SimState, b: SimBallot) {
  return { id: b.id, name: b.name, cover_url: media(state, b.cover_url) }
}

function findBallot(s: ActivityPagesState, id: unknown): SimBallot | undefined {
  return s.ballots.find((b) => String(b.id) === text(id))
}

export const activityPagesRoutes: Record<string, Route> = {
  'goods.Selection/index': {
    method: 'GET',
    handle: ({ state }) => {
      const s = activityPagesState(state)
      return ok({ data: s.ballots.map((b) => listRecord(state, b)), current_page: 1, last_page: 1 })
    },
  },

  // The post's activity picker searches the draws by name.
  'lottery/index': {
    method: 'GET',
    handle: ({ state, params }) => {
      const s = activityPagesState(state)
      const name = text(params.name).trim()
      const limit = Math.max(1, Number(params.limit) || 10)
      const hits = s.ballots.filter((b) => !name || b.name.includes(name)).slice(0, limit)
      return ok({ data: hits.map((b) => listRecord(state, b)), current_page: 1, last_page: 1 })
    },
  },

  'goods.Selection/detail': {
    method: 'ANY',
    handle: withUser(({ state, params, user }) => {
      const s = activityPagesState(state)
      const b = findBallot(s, params.id)
      if (!b) return fail('活动不存在')
      const luck = s.luck.get(`${b.id}:${user.user_id}`) ?? 0
      return ok({
        id: b.id,
        name: b.name,
        num: b.num,
        participants: b.participants,
        reward_goods: b.prizes.map((n) => ({
          goods_id: 500 + n,
          goods_name: PRIZE_NAMES[n],
          goods_image: media(state, prizePath(n)),
        })),
        description: b.description,
        end_time: serverTime(s.madeAt + b.endsIn * 1000),
        my_participants: luck,
        price: 0,
        participate_type: 0,
        task_progress: { join_activity: luck > 0 ? 1 : 0, help_friend: 0, subscribe: 0 },
        task_config: [1],
        my_lottery_code: [],
      })
    }),
  },

  'goods.Selection/participant': {
    method: 'POST',
    handle: withUser(({ state, params, user }) => {
      const s = activityPagesState(state)
      const b = findBallot(s, params.id)
      if (!b) return fail('活动不存在')
      if (b.endsIn <= 0) return fail('活动已开奖')
      if (!(user.ballots > 0)) return fail(NO_BALLOTS_MESSAGE)
      if (!(s.addresses.get(user.user_id)?.length ?? 0)) return fail(NEED_ADDRESS_MESSAGE)
      user.ballots -= 1
      b.participants += 1
      const key = `${b.id}:${user.user_id}`
      s.luck.set(key, (s.luck.get(key) ?? 0) + LUCK_PER_JOIN)
      return ok(null, '参与成功')
    }),
  },

  'user.Address/index': {
    method: 'GET',
    handle: withUser(({ state, user }) => {
      const list = activityPagesState(state).addresses.get(user.user_id) ?? []
      return ok({ data: list, current_page: 1, last_page: 1 })
    }),
  },

  'user.Address/save': {
    method: 'POST',
    handle: withUser(({ state, params, user }) => {
      const s = activityPagesState(state)
      const fields = ['name', 'mobile', 'pcr_address', 'detail'] as const
      for (const f of fields) if (!text(params[f]).trim()) return fail('地址信息不完整')
      const list = s.addresses.get(user.user_id) ?? []
      const id = Number(params.id) || 0
      const existing = id ? list.find((a) => a.id === id) : undefined
      const record: SimAddress = {
        id: existing?.id ?? s.nextAddressId++,
        name: text(params.name),
        mobile: text(params.mobile),
        pcr_address: text(params.pcr_address),
        detail: text(params.detail),
        is_default: Number(params.is_default) || 0,
      }
      if (existing) Object.assign(existing, record)
      else list.push(record)
      s.addresses.set(user.user_id, list)
      return ok(null, '保存成功')
    }),
  },
}

/** Test controls: give a player an address on file, or take it away. */
export const activityPagesControlRoutes: Record<
  string,
  (ctx: { state: SimState }, body: Record<string, unknown>) => unknown
> = {
  'POST activity/address'(ctx, body) {
    const s = activityPagesState(ctx.state)
    const userId = Number(body.userId)
    if (body.address === null) s.addresses.delete(userId)
    else
      s.addresses.set(userId, [
        {
          id: s.nextAddressId++,
          name: '张三',
          mobile: '13800000001',
          pcr_address: '广东省 深圳市 南山区',
          detail: '科技园1号',
          is_default: 1,
          ...((body.address as object) ?? {}),
        },
      ])
    return { ok: true }
  },
}
