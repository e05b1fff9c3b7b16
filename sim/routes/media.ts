/**
 * REST routes of the room's periphery: server time, the game screen log, barrage and gift items and
 * their sending, likes, the entrance-frame privilege items and the real-time video credentials.
 * A route map in the shape of the table in `../api.ts`; the state they keep lives beside the
 * simulation's state (keyed by it), so a reset starts them afresh.
 */
import { fail, ok, withUser } from '../api'
import type { ApiCall, ApiReply } from '../api'
import type { SimState } from '../state'

export interface MediaRoute {
  method: 'GET' | 'POST' | 'ANY'
  handle(call: ApiCall): ApiReply
}

export const BARRAGE_TYPE_TEXT = 1
export const BARRAGE_TYPE_PROP = 2

export interface SimBarrageItem {
  id: number
  desc: string
  coins: number
  resource_id: number
  type: number
}

export const BARRAGE_ITEMS: readonly SimBarrageItem[] = [
  { id: 1, desc: '主播好厉害', coins: 10, resource_id: 0, type: BARRAGE_TYPE_TEXT },
  { id: 2, desc: '爆机爆机！', coins: 10, resource_id: 0, type: BARRAGE_TYPE_TEXT },
  { id: 3, desc: '稳住，我们能赢', coins: 20, resource_id: 0, type: BARRAGE_TYPE_TEXT },
  { id: 16, desc: '比心', coins: 50, resource_id: 1, type: BARRAGE_TYPE_PROP },
  { id: 17, desc: '摇钱树', coins: 100, resource_id: 2, type: BARRAGE_TYPE_PROP },
  { id: 18, desc: '炸弹', coins: 80, resource_id: 3, type: BARRAGE_TYPE_PROP },
]

export const NOT_ENOUGH_COINS = '金币不足'

/** What a sent barrage pushes on the barrage topic (the server broadcasts it to every room). */
export interface BarragePushRecord {
  type: number
  userid: number
  desc: string
  resource_id: number
  like_num: number
  nick_name: string
  to_nick_name: string
  color: string
}

export interface ScreenLog {
  game_no: string
  enter_screen: string
  leave_screen?: string
}

export interface MediaState {
  screenLogs: ScreenLog[]
  barrages: { id: number; to_user_id: string; room_id: string; color: string; user_id: number }[]
  raises: { type: string; to_user_id: string; user_id: number }[]
  /** Pushes the server would broadcast, oldest first; the wiring publishes and empties it. */
  outbox: { topic: string; payload: string }[]
  /** Server time as the operator's server formats it; null: the real clock. */
  fixedTime: string | null
}

export const BARRAGE_TOPIC = 'mqtt/recharge/pub/barrage'
export const RAISE_TOPIC = 'mqtt/10004/usermanager/raise'

const states = new WeakMap<SimState, MediaState>()

export function mediaState(state: SimState): MediaState {
  let s = states.get(state)
  if (!s) {
    s = { screenLogs: [], barrages: [], raises: [], outbox: [], fixedTime: null }
    states.set(state, s)
  }
  return s
}

function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-28 13:05:09" in China time, the operator's format. */
export function serverTimeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

export const mediaRoutes: Record<string, MediaRoute> = {
  'Home/time': {
    method: 'GET',
    handle: ({ state }) => ok({ server_time: mediaState(state).fixedTime ?? serverTimeText(Date.now()) }),
  },

  'game.Game/logScreen': {
    method: 'POST',
    handle: withUser(({ state, params }) => {
      const gameNo = text(params.game_no)
      if (!gameNo) return fail('游戏编号不能为空')
      const log: ScreenLog = { game_no: gameNo, enter_screen: text(params.enter_screen) }
      if (params.leave_screen !== undefined) log.leave_screen = text(params.leave_screen)
      mediaState(state).screenLogs.push(log)
      return ok(null, '记录成功')
    }),
  },

  'recharge.barrage/getIndex': {
    method: 'GET',
    handle({ params }) {
      const type = Number(text(params.type)) || BARRAGE_TYPE_TEXT
      const list = BARRAGE_ITEMS.filter((i) => i.type === type).map(({ type: _type, ...item }) => item)
      return ok({ total: list.length, per_page: 9999, current_page: 1, data: list })
    },
  },

  'recharge.barrage/submit': {
    method: 'POST',
    handle: withUser(({ state, params, user }) => {
      const item = BARRAGE_ITEMS.find((i) => String(i.id) === text(params.id))
      if (!item) return fail('弹幕不存在')
      const toUser = [...state.users.values()].find((u) => String(u.user_id) === text(params.to_user_id))
      if (!toUser) return fail('该玩家已离开')
      if (user.coins < item.coins) return fail(NOT_ENOUGH_COINS)
      user.coins -= item.coins
      const m = mediaState(state)
      const color = text(params.color)
      m.barrages.push({
        id: item.id,
        to_user_id: text(params.to_user_id),
        room_id: text(params.room_id),
        color,
        user_id: user.user_id,
      })
      const push: BarragePushRecord = {
        type: item.type,
        userid: user.user_id,
        desc: item.desc,
        resource_id: item.resource_id,
        like_num: Math.max(1, Math.round(item.coins / 10)),
        nick_name: user.nick_name,
        to_nick_name: toUser.nick_name,
        color,
      }
      m.outbox.push({ topic: BARRAGE_TOPIC, payload: JSON.stringify(push) })
      return ok(null, '发送成功')
    }),
  },

  'raise/done': {
    method: 'POST',
    handle: withUser(({ state, params, user }) => {
      const m = mediaState(state)
      m.raises.push({ type: text(params.type), to_user_id: text(params.to_user_id), user_id: user.user_id })
      // Every room hears the like; the room of the liked player counts it.
      const toUserId = Number(text(params.to_user_id))
      const userInfo = { user_id: user.user_id, nick_name: user.nick_name, avatar_url: user.avatar_url }
      m.outbox.push({
        topic: RAISE_TOPIC,
        payload: JSON.stringify({ to_user_id: toUserId, user_info: userInfo }),
      })
      return ok(null, '点赞成功')
    }),
  },

  // The real-time video service's user signature is made on the server, which alone holds the
  // service's secret; the simulation hands out a stand-in.
  'live.Trtc/userSig': {
    method: 'GET',
    handle: withUser(({ params }) => {
      const userId = text(params.user_id)
      if (!userId) return fail('缺少用户')
      return ok({ user_sig: `sim-sig-${userId}`, expire: 604800 })
    }),
  },
}
