/**
 * REST endpoints of the room's play panels: the exchange quote and exchange, the store-point
 * refresh and the charter cards. Answered from the machine hall's wallets (tickets are the
 * wallet's points), so an exchange shows on the machine's balance frames too. Same route shape as
 * `sim/api.ts`'s table.
 */
import { fail, needLogin, ok } from '../api'
import type { ApiCall, ApiReply } from '../api'
import { DEFAULT_CHARTER_CARDS, type CharterCardSpec, type WalletLike } from '../machine-play/play'

export interface PlayRoute {
  method: 'GET' | 'POST' | 'ANY'
  handle(call: ApiCall): ApiReply
}

export interface PlaySettings {
  /** [tickets, coins]. */
  ratio: [number, number]
  /** Users whose exchanges are refused with "需要实名认证". */
  needRealName: Set<number>
  /** Refuse every exchange with this text (a failing server), when set. */
  failWith: string | null
  cards: CharterCardSpec[]
  /** Exchanges done, oldest first. */
  exchanges: { uid: number; coins: number; tickets: number; type?: number }[]
  /** Each user's points at the current store (exchange type 2); 500 until changed. */
  merchantPoints: Map<number, number>
}

export function createPlaySettings(): PlaySettings {
  return {
    ratio: [10, 1],
    needRealName: new Set(),
    failWith: null,
    cards: DEFAULT_CHARTER_CARDS.map((c) => ({ ...c })),
    exchanges: [],
    merchantPoints: new Map(),
  }
}

const STORE_POINTS_AT_FIRST = 500
const storePoints = (s: PlaySettings, uid: number) => s.merchantPoints.get(uid) ?? STORE_POINTS_AT_FIRST

export const allowExchangeCoins = (w: WalletLike, ratio: [number, number]) =>
  ratio[0] > 0 ? Math.floor(w.points / ratio[0]) * ratio[1] : 0

const settingsOfHall = new WeakMap<object, PlaySettings>()

/** The play settings a hall's routes answer with (made on first use), for the test controls. */
export function playSettingsOf(hall: object): PlaySettings {
  let s = settingsOfHall.get(hall)
  if (!s) settingsOfHall.set(hall, (s = createPlaySettings()))
  return s
}

export function playRoutes(
  hall: { wallet(uid: number): WalletLike },
  settings: PlaySettings = playSettingsOf(hall),
  userOf: (call: ApiCall) => number | undefined = (c) => c.user?.user_id,
): Record<string, PlayRoute> {
  const withUser = (handle: (call: ApiCall, uid: number) => ApiReply) => (call: ApiCall) => {
    const uid = userOf(call)
    return uid === undefined ? needLogin() : handle(call, uid)
  }
  return {
    'game.Exchange/info': {
      method: 'GET',
      handle: withUser(({ params }, uid) => {
        const w = hall.wallet(uid)
        const points = storePoints(settings, uid)
        const allow =
          String(params.type) === '2'
            ? allowExchangeCoins({ coins: 0, points }, settings.ratio)
            : allowExchangeCoins(w, settings.ratio)
        return ok({
          exchange_ratio: settings.ratio,
          points: w.points,
          merchant_points: points,
          allow_exchange_coins: allow,
        })
      }),
    },
    'game.Exchange/exchange': {
      method: 'POST',
      handle: withUser(({ params }, uid) => {
        if (settings.needRealName.has(uid)) return fail('需要实名认证')
        if (settings.failWith) return fail(settings.failWith)
        // A whole number of coins above 0, as a number or its digits; anything else is refused.
        const raw =
          typeof params.coins === 'number' ? String(params.coins) : String(params.coins ?? '').trim()
        if (!/^\d+$/.test(raw)) return fail('请输入正确的兑换数量')
        const coins = Number(raw)
        const w = hall.wallet(uid)
        if (!(coins > 0)) return fail('请选择兑换数量')
        if (String(params.type) === '2') {
          const points = storePoints(settings, uid)
          if (coins > allowExchangeCoins({ coins: 0, points }, settings.ratio)) return fail('积分不足')
          const spent = (coins / settings.ratio[1]) * settings.ratio[0]
          settings.merchantPoints.set(uid, points - spent)
          w.coins += coins
          settings.exchanges.push({ uid, coins, tickets: spent, type: 2 })
          return ok(null, '兑换成功')
        }
        if (coins > allowExchangeCoins(w, settings.ratio)) return fail('彩票不足')
        const tickets = (coins / settings.ratio[1]) * settings.ratio[0]
        w.points -= tickets
        w.coins += coins
        settings.exchanges.push({ uid, coins, tickets })
        return ok(null, '兑换成功')
      }),
    },
    'user.shop/flush': { method: 'GET', handle: withUser(() => ok(null)) },
    'recharge.CharterCard/index': {
      method: 'GET',
      handle: ({ params }) => {
        const limit = Number(params.limit ?? 15) || 15
        const page = Number(params.page ?? 1) || 1
        // One card when `id` is asked (the mailbox names a mail's card so).
        const cards =
          params.id === undefined
            ? settings.cards
            : settings.cards.filter((c) => String(c.id) === String(params.id))
        const data = cards
          .slice((page - 1) * limit, page * limit)
          // Each card is sold on iPhones as an Apple product of its own.
          .map((c) => ({
            name: `${c.duration_time}分钟包机卡`,
            ...c,
            is_effective: 0,
            appleProduct: { code: `charter_${c.id}` },
          }))
        return ok({ data, total: settings.cards.length, current_page: page, last_page: 1, per_page: limit })
      },
    },
  }
}
