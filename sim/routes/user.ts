/**
 * The user centre's REST paths: the dress-up lists, the real-name check, redeem and invitation
 * codes, logout and account cancellation. Changes land on the user record, so the next
 * `user/info` shows them. The real-name requirement follows the `real_name_auth` setting;
 * refusals beyond the rules here come from the ordinary reply switches (`/__sim/switch`).
 */
import { fail, ok, text, withUser } from '../api'
import type { ApiRoute } from '../api'
import { logRows, privileges, redeemCodes, type SimRedeemCode } from '../fixtures/userCentre'
import type { SimState } from '../state'
import type { SimUser } from '../types'

export interface UserCentreState {
  codes: Map<string, SimRedeemCode>
  usedCodes: Set<string>
  /** Ids of cancelled accounts. */
  cancelled: Set<number>
}

const states = new WeakMap<SimState, UserCentreState>()

export function userCentreState(state: SimState): UserCentreState {
  let s = states.get(state)
  if (!s) {
    s = { codes: redeemCodes(), usedCodes: new Set(), cancelled: new Set() }
    states.set(state, s)
  }
  return s
}

export const NEED_REAL_NAME = '需要实名认证'

function realNameRequired(state: SimState, user: SimUser): boolean {
  const setting = state.settings.real_name_auth
  const isSet = setting && !Array.isArray(setting) ? setting.is_set : 0
  return Number(isSet ?? 0) !== 0 && !Number(user.is_auth)
}

/**
 * The player whose invitation code this is: their own code, or their user id, which is what the
 * share poster prints. Nobody is their own inviter.
 */
function inviterOf(state: SimState, user: SimUser, code: string): SimUser | undefined {
  return [...state.users.values()].find(
    (u) =>
      u.user_id !== user.user_id && (u.invitation_code.toUpperCase() === code || String(u.user_id) === code),
  )
}

function paged(rows: Record<string, unknown>[], params: Record<string, unknown>) {
  const limit = Math.max(1, Number(params.limit) || 20)
  const page = Math.max(1, Number(params.page) || 1)
  return ok({
    data: rows.slice((page - 1) * limit, page * limit),
    current_page: page,
    last_page: Math.max(1, Math.ceil(rows.length / limit)),
    per_page: limit,
    total: rows.length,
  })
}

const LOGS = {
  'recharge.recharge/log': 'recharge',
  'user.log/index': 'game',
  'user.Coins/log': 'coins',
  'recharge.CharterCard/log': 'charter',
} as const

const logRoutes: Record<string, ApiRoute> = Object.fromEntries(
  Object.entries(LOGS).map(([path, kind]) => [
    path,
    { method: 'GET', handle: withUser(({ params }) => paged(logRows(kind), params)) } satisfies ApiRoute,
  ]),
)

export const userRoutes: Record<string, ApiRoute> = {
  ...logRoutes,

  // Answered without a login too: the room page asks it for its entrance banners as it opens.
  'user.Privilege/index': {
    method: 'GET',
    handle: ({ state, params }) => {
      const list = privileges(state.origin)[Number(params.type)] ?? []
      const limit = Number(params.limit) || 20
      const page = Math.max(1, Number(params.page) || 1)
      return ok({
        data: list.slice((page - 1) * limit, page * limit),
        current_page: page,
        last_page: Math.max(1, Math.ceil(list.length / limit)),
      })
    },
  },

  'user/realAuth': {
    method: 'POST',
    handle: withUser(({ params, user }) => {
      const name = text(params.real_name).trim()
      const id = text(params.id_card).trim()
      if (!name || !id) return fail('请填写姓名和身份证号')
      if (Number(user.is_auth)) return fail('您已完成实名认证')
      // The registry's answer in the simulation: numbers ending in 0000 belong to nobody.
      if (/0000[\dX]$/i.test(id)) return fail('姓名与身份证号不匹配')
      user.is_auth = 1
      return ok(null, '认证成功')
    }),
  },

  'activity.GiftPack/exchange': {
    method: 'POST',
    handle: withUser(({ state, params, user }) => {
      const code = text(params.code).trim().toUpperCase()
      if (!code) return fail('请输入兑换码')
      if (realNameRequired(state, user)) return fail(NEED_REAL_NAME)
      if (inviterOf(state, user, code)) {
        if (Number(user.is_invited)) return fail('您已填写过邀请码')
        user.is_invited = 1
        return ok({ reward_coins: 0, reward_points: 0, reward_stones: 0 }, '邀请码填写成功')
      }
      const uc = userCentreState(state)
      const entry = uc.codes.get(code)
      if (!entry) return fail('兑换码不存在')
      const key = `${user.user_id}:${code}`
      if (entry.once && uc.usedCodes.has(key)) return fail('兑换码已使用')
      uc.usedCodes.add(key)
      user.coins += entry.reward_coins ?? 0
      user.points += entry.reward_points ?? 0
      user.stones += entry.reward_stones ?? 0
      return ok(
        {
          reward_coins: entry.reward_coins ?? 0,
          reward_points: entry.reward_points ?? 0,
          reward_stones: entry.reward_stones ?? 0,
        },
        entry.message,
      )
    }),
  },

  'user/supplementInvitationCode': {
    method: 'POST',
    handle: withUser(({ state, params, user }) => {
      const code = text(params.invitation_code).trim().toUpperCase()
      if (!code) return fail('请输入邀请码')
      if (!inviterOf(state, user, code)) return fail('邀请码不存在')
      if (Number(user.is_invited)) return fail('您已填写过邀请码')
      user.is_invited = 1
      return ok(null, '邀请码填写成功')
    }),
  },

  'user/loginout': {
    method: 'GET',
    handle: withUser(({ state, user }) => {
      for (const [token, id] of state.tokens) if (id === user.user_id) state.tokens.delete(token)
      return ok(null, '退出成功')
    }),
  },

  'passport/logOffAccount': {
    method: 'POST',
    handle: withUser(({ state, user }) => {
      for (const [token, id] of state.tokens) if (id === user.user_id) state.tokens.delete(token)
      userCentreState(state).cancelled.add(user.user_id)
      return ok(null, '注销成功')
    }),
  },
}
