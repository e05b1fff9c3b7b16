/**
 * REST endpoints the room page calls, answered from the machine hall: the machine record, the seat
 * status, the user's assets, the room's settings and small lists. The same shape as the route table
 * of `sim/api.ts` (path → { method, handle }), so the simulation can mount it beside its own.
 */
import { fail, needLogin, ok } from '../api'
import type { ApiCall, ApiReply } from '../api'
import { defaultSettings } from '../fixtures/content'
import type { MachineHall } from '../machine/hall'

export interface RoomRoute {
  method: 'GET' | 'POST' | 'ANY'
  handle(call: ApiCall): ApiReply
}

/** Settings the room reads by key. */
export const ROOM_SETTINGS: Record<string, Record<string, unknown>> = {
  wx_customer: { key: 'wx_customer', values: { wx: 'tavrino-kefu' } },
  charter_card_rule: { key: 'charter_card_rule', values: { content: '<p>包机期间投币使用临时币。</p>' } },
  // The repair popup's, the highlight publisher's and the piggy bank's settings, as the REST server answers them.
  ...Object.fromEntries(
    (['game_repair', 'repair_passed', 'jp_rule_photo', 'piggy_rule'] as const).map((key) => [
      key,
      { key, ...defaultSettings()[key] },
    ]),
  ),
}

/**
 * `userOf` finds the caller: the REST server's user when wired into the simulation, or the hall's
 * own tokens when the hall runs alone.
 */
export function roomRoutes(
  hall: MachineHall,
  userOf: (call: ApiCall) => number | undefined = (c) => c.user?.user_id,
): Record<string, RoomRoute> {
  const withUser = (handle: (call: ApiCall, uid: number) => ApiReply) => (call: ApiCall) => {
    const uid = userOf(call)
    return uid === undefined ? needLogin() : handle(call, uid)
  }
  return {
    'home.game/index': {
      method: 'GET',
      handle({ params }) {
        const id = params.id
        const list = hall.servers.filter(
          (s) => id === undefined || id === '' || String(s.spec.id) === String(id),
        )
        const limit = Number(params.limit ?? 15) || 15
        const page = Number(params.page ?? 1) || 1
        const data = list.slice((page - 1) * limit, page * limit).map((s) => hall.record(s))
        return ok({
          data,
          current_page: page,
          last_page: Math.max(1, Math.ceil(list.length / limit)),
          total: list.length,
        })
      },
    },
    'home.room/status': { method: 'GET', handle: withUser((_c, uid) => ok(hall.seatStatus(uid))) },
    'user/assets': {
      method: 'GET',
      handle: withUser((_c, uid) => {
        const w = hall.wallet(uid)
        return ok({ assets: { coins: w.coins, points: w.points } })
      }),
    },
    'setting/detail': {
      method: 'GET',
      handle({ params }) {
        const key = String(params.key ?? '')
        const setting = ROOM_SETTINGS[key]
        return setting ? ok(setting) : fail(`设置不存在: ${key}`)
      },
    },
    'message.message/data': { method: 'GET', handle: withUser(() => ok({ total_unread_num: 0 })) },
    // The jackpot prize types and records are the panels' routes (`panels.ts`).
    // The server time and the game screen log are the media routes' (in the server's own shape).
  }
}
