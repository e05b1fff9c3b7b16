/**
 * REST paths of the activity pages: the ballot draws (list, picker search, detail, join) and the
 * shipping address a join needs; the daily tasks (in every state) and their claim; the timed-login
 * supply around the current time; invitations, their coin bubbles and claims. The state hangs off
 * each `SimState`, so a reset starts afresh.
 */
import { fail, ok, text, withUser } from '../api'
import type { ApiCall, ApiReply } from '../api'
import { coverPath, PRIZE_NAMES, prizePath } from '../fixtures/pictures'
import type { SimState } from '../state'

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
  /** The region's level names, province first. */
  pcr_address: string[]
  detail: string
  is_default: number
}

export interface SimTask {
  id: number
  type: number
  num: number
  reward_coins: number
  desc?: string
  /** Absent: the server sends the task without the user's state. */
  me?: { is_finish: number; is_receive: number }
}

export interface SimGasRow {
  id: number
  type: number
  start_time: string
  end_time: string
  coins: number
  is_can_receive: number
  receive_status: number
}

export interface SimInvitee {
  invitee_id: number
  nick_name?: string
  avatar_url?: string
  received: number
  unclaimed: number
}

export interface ActivityPagesState {
  tasks: SimTask[]
  totals: {
    total_drop_coin_num: number
    total_points: number
    total_raise_posts_num: number
    total_posts_pass_num: number
  }
  gas: SimGasRow[]
  invitees: SimInvitee[]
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

function defaultTasks(): SimTask[] {
  return [
    { id: 1, type: 1, num: 10, reward_coins: 30, me: { is_finish: 1, is_receive: 0 } },
    { id: 2, type: 2, num: 500, reward_coins: 50, me: { is_finish: 0, is_receive: 0 } },
    { id: 3, type: 3, num: 5, reward_coins: 20, me: { is_finish: 1, is_receive: 1 } },
    { id: 4, type: 4, num: 3, reward_coins: 40, me: { is_finish: 0, is_receive: 0 } },
    { id: 5, type: 7, num: 1, reward_coins: 10, me: { is_finish: 1, is_receive: 1 } },
    { id: 6, type: 8, num: 1, reward_coins: 15, desc: '观看直播10分钟', me: { is_finish: 0, is_receive: 0 } },
    { id: 7, type: 2, num: 100, reward_coins: 25 },
  ]
}

const hhmm = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`

/** Noon's window holds the current time (claimable), evening's lies ahead, night's was claimed. */
function defaultGas(now: number): SimGasRow[] {
  const at = (h: number) => hhmm(new Date(now + h * 3600_000))
  return [
    { id: 11, type: 1, start_time: at(-1), end_time: at(1), coins: 50, is_can_receive: 1, receive_status: 0 },
    { id: 12, type: 2, start_time: at(3), end_time: at(5), coins: 80, is_can_receive: 0, receive_status: 0 },
    {
      id: 13,
      type: 0,
      start_time: at(-6),
      end_time: at(-4),
      coins: 100,
      is_can_receive: 1,
      receive_status: 1,
    },
  ]
}

function defaultInvitees(origin: string): SimInvitee[] {
  return [
    {
      invitee_id: 5001,
      nick_name: '小伙伴阿星',
      avatar_url: `${origin}/uploads/avatar/default.svg`,
      received: 200,
      unclaimed: 100,
    },
    { invitee_id: 5002, nick_name: '推币达人', received: 0, unclaimed: 300 },
    { invitee_id: 5003, received: 50, unclaimed: 0 },
  ]
}

const pageStates = new WeakMap<SimState, ActivityPagesState>()

export function activityPagesState(state: SimState): ActivityPagesState {
  let s = pageStates.get(state)
  if (!s) {
    const now = Date.now()
    s = {
      tasks: defaultTasks(),
      totals: {
        total_drop_coin_num: 12,
        total_points: 120,
        total_raise_posts_num: 5,
        total_posts_pass_num: 1,
      },
      gas: defaultGas(now),
      invitees: defaultInvitees(state.origin),
      ballots: defaultBallots(),
      madeAt: now,
      luck: new Map(),
      addresses: new Map(),
      nextAddressId: 1,
    }
    pageStates.set(state, s)
  }
  return s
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

function inviteRecord(i: SimInvitee) {
  return {
    invitee_id: i.invitee_id,
    InviteeUser:
      i.nick_name === undefined ? null : { nick_name: i.nick_name, avatar_url: i.avatar_url ?? '' },
    received_reward_coins: i.received || undefined,
  }
}

export const activityPagesRoutes: Record<string, Route> = {
  'activity.config/task': {
    method: 'GET',
    handle: withUser(({ state }) => {
      const s = activityPagesState(state)
      return ok({ config_list: s.tasks, me: s.totals })
    }),
  },

  // Claims every finished, unclaimed task at once.
  'activity.config/oneReceive': {
    method: 'POST',
    handle: withUser(({ state, user }) => {
      const s = activityPagesState(state)
      const due = s.tasks.filter((t) => t.me?.is_finish && !t.me.is_receive)
      if (!due.length) return fail('暂无可领取的奖励')
      let coins = 0
      for (const t of due) {
        t.me!.is_receive = 1
        coins += t.reward_coins
      }
      user.coins += coins
      return ok({ reward_coins: coins }, '领取成功')
    }),
  },

  'activity.gasStation/index': {
    method: 'GET',
    handle: withUser(({ state }) =>
      ok({ data: activityPagesState(state).gas, current_page: 1, last_page: 1 }),
    ),
  },

  'activity.gasStation/receive': {
    method: 'POST',
    handle: withUser(({ state, params, user }) => {
      const row = activityPagesState(state).gas.find((g) => String(g.id) === text(params.gas_id))
      if (!row) return fail('补给不存在')
      if (row.receive_status) return fail('已经领取过了')
      if (!row.is_can_receive) return fail('未到领取时间')
      row.receive_status = 1
      const coins = Math.floor((row.coins * (100 + (user.grade?.gas_bonus_ratio ?? 0))) / 100)
      user.coins += coins
      return ok({ get_coins: coins }, '领取成功')
    }),
  },

  'activity.config/invite': {
    method: 'GET',
    handle: () => ok({ first_charge: 500 }),
  },

  'activity.invite/index': {
    method: 'GET',
    handle: withUser(({ state }) => {
      const list = activityPagesState(state).invitees.map(inviteRecord)
      return ok({ data: list, current_page: 1, last_page: 1 })
    }),
  },

  'activity.invite/bubbles': {
    method: 'GET',
    handle: withUser(({ state }) => {
      const due = activityPagesState(state).invitees.filter((i) => i.unclaimed > 0)
      return ok({
        top: due.map((i) => ({ invitee_id: i.invitee_id, reward_coins: i.unclaimed })),
        un_receive_reward: { reward_coins: due.reduce((n, i) => n + i.unclaimed, 0) },
      })
    }),
  },

  'activity.invite/receive': {
    method: 'POST',
    handle: withUser(({ state, params, user }) => {
      const i = activityPagesState(state).invitees.find(
        (x) => String(x.invitee_id) === text(params.invitee_id),
      )
      if (!i || !i.unclaimed) return fail('暂无可领取的奖励')
      user.coins += i.unclaimed
      i.received += i.unclaimed
      i.unclaimed = 0
      return ok(null, '领取成功')
    }),
  },

  'activity.invite/oneReceive': {
    method: 'POST',
    handle: withUser(({ state, user }) => {
      const due = activityPagesState(state).invitees.filter((i) => i.unclaimed > 0)
      if (!due.length) return fail('暂无可领取的奖励')
      for (const i of due) {
        user.coins += i.unclaimed
        i.received += i.unclaimed
        i.unclaimed = 0
      }
      return ok(null, '领取成功')
    }),
  },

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
      const fields = ['name', 'mobile', 'detail'] as const
      for (const f of fields) if (!text(params[f]).trim()) return fail('地址信息不完整')
      const region = Array.isArray(params.pcr_address) ? params.pcr_address.map(text) : []
      if (region.length < 2 || region.some((r) => !r.trim())) return fail('请选择完整的地区')
      const list = s.addresses.get(user.user_id) ?? []
      const id = Number(params.id) || 0
      const existing = id ? list.find((a) => a.id === id) : undefined
      const record: SimAddress = {
        id: existing?.id ?? s.nextAddressId++,
        name: text(params.name),
        mobile: text(params.mobile),
        pcr_address: region,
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

/** Test controls: a player's address on file (or none), and the number of invitees with rewards due. */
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
          pcr_address: ['广东省', '深圳市', '南山区'],
          detail: '科技园1号',
          is_default: 1,
          ...((body.address as object) ?? {}),
        },
      ])
    return { ok: true }
  },
  'POST activity/invitees'(ctx, body) {
    const s = activityPagesState(ctx.state)
    const count = Math.max(0, Math.min(50, Number(body.count) || 0))
    s.invitees = Array.from({ length: count }, (_, i) => ({
      invitee_id: 6000 + i,
      nick_name: `好友${i + 1}`,
      received: 0,
      unclaimed: 10 * (i + 1),
    }))
    return { ok: true }
  },
}
