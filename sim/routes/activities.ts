/**
 * The activities' REST paths: the scratch-card games (lists, purchase with a seeded draw, claims),
 * the daily flip sign-in and the nine-cell lottery. Every outcome comes from a seed the tests can
 * set under /__sim/activities/seed, so a browser test knows what the server will decide;
 * refusals come from the ordinary reply switches (`/__sim/switch`). The state hangs off each
 * `SimState`, so a reset starts afresh.
 */
import { fail, needLogin, ok } from '../api'
import type { ApiCall, ApiReply } from '../api'
import { simControl } from '../client'
import type { SimContext } from '../context'
import type { SimState } from '../state'
import type { SimUser } from '../types'

interface Route {
  method: 'GET' | 'POST' | 'ANY'
  handle(call: ApiCall): ApiReply
}

const whole = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : NaN
}

export type ScratchModeKey = 'flipping' | 'gold' | 'pyramid'
const MODES: ScratchModeKey[] = ['flipping', 'gold', 'pyramid']

export interface GoldSeed {
  coins: number
  gold_data: { is_win: number; coins: number }[]
}
export interface PyramidSeed {
  coins: number
  tower_data: { number: number; coins: number }[]
  other_number_data: number[]
}

export interface ActivitiesSeed {
  /** The next zodiac draw's `award_level`. */
  flipping?: { award_level: number }
  gold?: GoldSeed
  pyramid?: PyramidSeed
  /** Price of one card by currency (`way` 1 stones, 2 coins, 3 JP points) and mode. */
  prices?: Partial<Record<'1' | '2' | '3', Partial<Record<ScratchModeKey, number>>>>
  /** Coins of the sixteen sign-in cards, by position. */
  flipCoins?: number[]
  remainFlips?: number
  /** The cells the next lottery draws pick, in order (1 to 9); then it repeats the last. */
  lotteryKeys?: number[]
  /** The next jackpot-wheel spins, in order; then it repeats the last. */
  wheel?: {
    keys: { first_win_key: number; second_win_key: number; third_win_key: number }
    reward_coins: number
  }[]
  wheelLog?: { user: { nick_name: string }; get_coins: number }[]
  /** Coins the user has inserted, against the piggy bank's stages. */
  piggyCount?: number
  /** The lucky cat's offer. */
  luckyCat?: {
    lucky_cat_coins: number
    price: number
    remain_recharge_num: number
    appleProduct: { code: string } | null
  }
  /** The red envelopes, their times as seconds from the seeding (negative: passed). */
  envelopes?: SeedEnvelope[]
}

export interface SeedEnvelope {
  id: number
  type: 1 | 2
  name?: string
  total_coins: number
  startIn: number
  endIn: number
  is_rob?: boolean
  giver?: { nick_name: string; avatar_url?: string } | null
  /** Coins a receive pays. */
  reward?: number
}

interface BoughtCard {
  mode: ScratchModeKey
  user_id: number
  prize: number
  claims: number
}

export interface ActivitiesState {
  seed: Required<ActivitiesSeed>
  cards: Record<ScratchModeKey, number[]>
  nextCard: Record<ScratchModeKey, number>
  bought: Map<number, BoughtCard>
  flips: Map<number, { cards: { flip_number: number; is_flip: number; get_coins: number }[]; remain: number }>
  lotteryLog: { user: { nick_name: string }; get_coins: number }[]
  lotteryDraws: number
  wheelSpins: number
  piggyClaimed: Set<number>
  /** Envelopes as the server holds them, with absolute times (ms). */
  rain:
    | {
        e: SeedEnvelope
        start: number
        end: number
        receivers: { user: { nick_name: string }; coins: number; receive_time: string }[]
      }[]
    | null
  /** The envelopes the player opened, by id, with the coins each gave. */
  rainReceived: Map<number, number>
}

const ZODIAC_COINS: Record<number, number> = { 1: 20000, 2: 4000, 3: 1500, 4: 600, 5: 200 }
const CARD_BASE: Record<ScratchModeKey, number> = { flipping: 1000, gold: 2000, pyramid: 3000 }

function defaultSeed(): Required<ActivitiesSeed> {
  return {
    flipping: { award_level: 3 },
    gold: {
      coins: 400,
      gold_data: Array.from({ length: 8 }, (_, i) => ({
        is_win: i === 2 ? 1 : 0,
        coins: [20, 50, 100, 200][i % 4]!,
      })),
    },
    pyramid: {
      coins: 0,
      tower_data: Array.from({ length: 15 }, (_, i) => ({ number: 11 + i * 3, coins: 10 * (i + 1) })),
      other_number_data: [14, 29],
    },
    prices: {
      '1': { flipping: 1, gold: 2, pyramid: 3 },
      '2': { flipping: 100, gold: 200, pyramid: 300 },
      '3': { flipping: 1, gold: 1, pyramid: 2 },
    },
    flipCoins: [5, 10, 20, 30, 50, 80, 100, 120, 150, 200, 300, 5, 10, 20, 30, 50],
    remainFlips: 3,
    lotteryKeys: [5, 1, 1],
    wheel: [{ keys: { first_win_key: 1, second_win_key: 2, third_win_key: 3 }, reward_coins: 500 }],
    piggyCount: 120,
    luckyCat: {
      lucky_cat_coins: 888,
      price: 8,
      remain_recharge_num: 1,
      appleProduct: { code: 'lucky_cat_8' },
    },
    envelopes: [
      { id: 71, type: 1, total_coins: 1000, startIn: -60, endIn: 3600, reward: 8 },
      { id: 72, type: 2, total_coins: 500, startIn: 90, endIn: 3600, giver: { nick_name: '土豪哥' } },
      { id: 73, type: 2, name: '', total_coins: 300, startIn: -600, endIn: -1, giver: null },
      { id: 74, type: 1, name: '周末红包', total_coins: 800, startIn: -60, endIn: 3600, is_rob: true },
    ],
    wheelLog: [
      { user: { nick_name: '转运锦鲤' }, get_coins: 1000 },
      { user: { nick_name: '大满贯' }, get_coins: 300 },
      { user: { nick_name: '小确幸' }, get_coins: 50 },
    ],
  }
}

const activities = new WeakMap<SimState, ActivitiesState>()

export function activitiesState(state: SimState): ActivitiesState {
  let a = activities.get(state)
  if (!a) {
    a = {
      seed: defaultSeed(),
      cards: { flipping: [], gold: [], pyramid: [] },
      nextCard: { ...CARD_BASE },
      bought: new Map(),
      flips: new Map(),
      lotteryLog: [
        { user: { nick_name: '好运来' }, get_coins: 50 },
        { user: { nick_name: '一位名字特别特别特别长的玩家' }, get_coins: 300 },
      ],
      lotteryDraws: 0,
      wheelSpins: 0,
      piggyClaimed: new Set(),
      rain: null,
      rainReceived: new Map(),
    }
    for (const m of MODES) while (a.cards[m].length < 11) a.cards[m].push(++a.nextCard[m])
    activities.set(state, a)
  }
  return a
}

function withUser(
  handle: (call: ApiCall & { user: SimUser }, a: ActivitiesState) => ApiReply,
): Route['handle'] {
  return (call) =>
    call.user ? handle({ ...call, user: call.user }, activitiesState(call.state)) : needLogin()
}

const WAYS = {
  1: ['stones', '抽奖券不足'],
  2: ['coins', '金币不足'],
  3: ['jp_tickets', 'JP积分不足'],
} as const

function scratchPrize(mode: ScratchModeKey, a: ActivitiesState): { data: unknown[]; prize: number } {
  if (mode === 'flipping') {
    const draw = { ...a.seed.flipping }
    return { data: [draw, {}], prize: ZODIAC_COINS[draw.award_level] ?? (draw.award_level ? 200 : 0) }
  }
  if (mode === 'gold') {
    const g = a.seed.gold
    const play2 = g.gold_data.filter((d) => d.is_win).reduce((s, d) => s + d.coins, 0)
    return { data: [{ coins: g.coins }, { gold_data: g.gold_data }], prize: g.coins + play2 }
  }
  const p = a.seed.pyramid
  const wins = p.tower_data
    .filter((t) => p.other_number_data.includes(t.number))
    .reduce((s, t) => s + t.coins, 0)
  return {
    data: [{ coins: p.coins }, { tower_data: p.tower_data, other_number_data: p.other_number_data }],
    prize: p.coins + wins,
  }
}

const cardList = (mode: ScratchModeKey) =>
  withUser(({ params }, a) => {
    const limit = Math.max(1, whole(params.limit) || 11)
    const list = a.cards[mode].slice(0, limit).map((id) => ({ id }))
    return ok(mode === 'flipping' ? { data: list, last_page: 1 } : list)
  })

function claimRoute(mode: ScratchModeKey, method: 'GET' | 'POST'): Route {
  return {
    method,
    handle: withUser(({ params, user, state }, a) => {
      const card = a.bought.get(whole(params.id))
      if (!card || card.user_id !== user.user_id || card.mode !== mode) return fail('刮刮卡不存在')
      card.claims += 1
      if (card.claims > 1) return fail('该刮刮卡已领取')
      const u = state.users.get(user.user_id)
      if (u) u.coins += card.prize
      return ok({ data: card.prize })
    }),
  }
}

function flipsOf(a: ActivitiesState, userId: number) {
  let f = a.flips.get(userId)
  if (!f) {
    // The server's card numbers do not follow the positions.
    f = {
      cards: Array.from({ length: 16 }, (_, i) => ({
        flip_number: 500 + ((i * 5) % 16),
        is_flip: 0,
        get_coins: 0,
      })),
      remain: a.seed.remainFlips,
    }
    a.flips.set(userId, f)
  }
  return f
}

function turn(state: SimState, a: ActivitiesState, userId: number, i: number): number {
  const f = flipsOf(a, userId)
  const card = f.cards[i]!
  const coins = a.seed.flipCoins[i] ?? 5
  card.is_flip = 1
  card.get_coins = coins
  f.remain -= 1
  const u = state.users.get(userId)
  if (u) u.coins += coins
  return coins
}

export const activitiesRoutes: Record<string, Route> = {
  'activity.lottery/getSetting': {
    method: 'GET',
    handle: withUser(() =>
      ok([
        { type: 'flipping', value: 1 },
        { type: 'gold', value: 2 },
        { type: 'pyramid', value: 3 },
      ]),
    ),
  },
  'activity.Lottery/getLotterySetting': {
    method: 'GET',
    handle: withUser((_c, a) =>
      ok(
        (['1', '2', '3'] as const).map((way) => ({
          way: Number(way),
          value: MODES.map((type) => ({ type, value: a.seed.prices[way]?.[type] ?? 0 })),
        })),
      ),
    ),
  },
  'activity.lottery/flipping_music': { method: 'GET', handle: cardList('flipping') },
  'activity.Lottery/getGoldList': { method: 'GET', handle: cardList('gold') },
  'activity.Lottery/getTowerList': { method: 'GET', handle: cardList('pyramid') },
  'activity.lottery/checkStones': {
    method: 'POST',
    handle: withUser(({ params, user, state }, a) => {
      const mode = String(params.type) as ScratchModeKey
      if (!MODES.includes(mode)) return fail('玩法不存在')
      const id = whole(params.id)
      const at = a.cards[mode].indexOf(id)
      if (at < 0) return fail('刮刮卡不存在')
      const way = whole(params.way) as 1 | 2 | 3
      const wayOf = WAYS[way]
      if (!wayOf) return fail('货币类型错误')
      const u = state.users.get(user.user_id)!
      if (way === 2 && u.vip < 4) return fail('VIP4可用')
      if (way === 3 && u.vip < 3) return fail('VIP3可用')
      const price = a.seed.prices[String(way) as '1' | '2' | '3']?.[mode] ?? 0
      if (u[wayOf[0]] < price) return fail(wayOf[1])
      u[wayOf[0]] -= price
      const { data, prize } = scratchPrize(mode, a)
      a.cards[mode].splice(at, 1)
      a.cards[mode].push(++a.nextCard[mode])
      a.bought.set(id, { mode, user_id: u.user_id, prize, claims: 0 })
      return ok(data)
    }),
  },
  'activity.lottery/flipping_lottery': claimRoute('flipping', 'GET'),
  'activity.lottery/goldLottery': claimRoute('gold', 'POST'),
  'activity.lottery/towerLottery': claimRoute('pyramid', 'POST'),

  'activity.SignIn/flip': {
    method: 'GET',
    handle: withUser(({ user }, a) => {
      const f = flipsOf(a, user.user_id)
      return ok({ remain_flip_num: f.remain, flip_list: f.cards })
    }),
  },
  'activity.SignIn/signInFlip': {
    method: 'POST',
    handle: withUser(({ params, user, state }, a) => {
      const f = flipsOf(a, user.user_id)
      const i = whole(params.flip_select_index) - 1
      if (!(i >= 0 && i < 16)) return fail('参数错误')
      if (f.remain <= 0) return fail('今日翻牌次数已用完')
      if (f.cards[i]!.is_flip) return fail('该卡片已翻开')
      return ok({ coins: turn(state, a, user.user_id, i) })
    }),
  },
  'activity.SignIn/oneSignInFlip': {
    method: 'POST',
    handle: withUser(({ user, state }, a) => {
      const f = flipsOf(a, user.user_id)
      if (f.remain <= 0) return fail('今日翻牌次数已用完')
      const out: { flip_number: number; coins: number }[] = []
      f.cards.forEach((c, i) => {
        if (!c.is_flip && f.remain > 0)
          out.push({ flip_number: c.flip_number, coins: turn(state, a, user.user_id, i) })
      })
      return ok(out)
    }),
  },

  'activity.lottery/lottery': {
    method: 'POST',
    handle: withUser(({ user, state }, a) => {
      const u = state.users.get(user.user_id)!
      if (u.stones < 1) return fail('抽奖券不足')
      u.stones -= 1
      const keys = a.seed.lotteryKeys
      const key = keys[Math.min(a.lotteryDraws, keys.length - 1)] ?? 1
      a.lotteryDraws += 1
      const prizes = state.settings.sign_draw
      const coins = Array.isArray(prizes) ? Number(prizes[key - 1]?.donate_coins ?? 0) : 0
      u.coins += coins
      a.lotteryLog.unshift({ user: { nick_name: u.nick_name }, get_coins: coins })
      return ok({ key, donate_coins: coins })
    }),
  },
  'activity.lottery/log': {
    method: 'GET',
    handle: withUser(({ params }, a) =>
      ok({ data: a.lotteryLog.slice(0, Math.max(1, whole(params.limit) || 5)) }),
    ),
  },
}

Object.assign(activitiesRoutes, {
  'activity.JpWheel/lottery': {
    method: 'POST',
    handle: withUser(({ user, state }, a) => {
      const u = state.users.get(user.user_id)!
      const setting = state.settings.jp_wheel
      const consume = Array.isArray(setting) ? 1 : Number(setting?.consume ?? 1)
      if (u.jp_tickets < consume) return fail('JP券不足')
      u.jp_tickets -= consume
      const spins = a.seed.wheel
      const spin = spins[Math.min(a.wheelSpins, spins.length - 1)]!
      a.wheelSpins += 1
      u.coins += spin.reward_coins
      a.seed.wheelLog.unshift({ user: { nick_name: u.nick_name }, get_coins: spin.reward_coins })
      return ok(spin)
    }),
  },
  'activity.JpWheel/log': {
    method: 'GET',
    handle: withUser(({ params }, a) =>
      ok({ data: a.seed.wheelLog.slice(0, Math.max(1, whole(params.limit) || 10)) }),
    ),
  },
  'activity.Piggy/index': {
    method: 'GET',
    handle: withUser((_c, a) =>
      ok({
        config_list: PIGGY_STAGES.map((st) => ({
          ...st,
          me: { is_receive: a.piggyClaimed.has(st.id) ? 1 : 0 },
        })),
        me: { total_drop_coin_num: a.seed.piggyCount },
      }),
    ),
  },
  'activity.Piggy/receive': {
    method: 'POST',
    handle: withUser(({ params, user, state }, a) => {
      const st = PIGGY_STAGES.find((x) => x.id === whole(params.piggy_id))
      if (!st) return fail('阶段不存在')
      if (a.piggyClaimed.has(st.id)) return fail('该阶段已领取')
      if (a.seed.piggyCount < st.num) return fail('投币数量未达到')
      a.piggyClaimed.add(st.id)
      const u = state.users.get(user.user_id)
      if (u) u.coins += st.reward_coins
      return ok({ reward_coins: st.reward_coins }, '领取成功')
    }),
  },
} satisfies Record<string, Route>)

const pad = (n: number) => String(n).padStart(2, '0')
/** A local date-time text, as the server writes them. */
export function localTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function rainOf(a: ActivitiesState) {
  if (!a.rain) {
    const now = Date.now()
    a.rain = a.seed.envelopes.map((e) => ({
      e,
      start: now + e.startIn * 1000,
      end: now + e.endIn * 1000,
      receivers: [{ user: { nick_name: '先到的玩家' }, coins: 5, receive_time: localTime(now - 30_000) }],
    }))
  }
  return a.rain
}

Object.assign(activitiesRoutes, {
  'recharge.LuckyCat/info': {
    method: 'GET',
    handle: withUser((_c, a) => ok({ ...a.seed.luckyCat, me: {} })),
  },
  'activity.RedRain/index': {
    method: 'GET',
    handle: withUser(({ params }, a) => {
      const limit = Math.max(1, whole(params.limit) || 10)
      const page = Math.max(1, whole(params.page) || 1)
      const all = rainOf(a)
      const data = all.slice((page - 1) * limit, page * limit).map(({ e, start, end }) => ({
        id: e.id,
        type: e.type,
        name: e.name ?? '',
        total_coins: e.total_coins,
        start_time: localTime(start),
        deadline_time: localTime(end),
        is_receive: a.rainReceived.has(e.id),
        is_rob: !!e.is_rob,
        ...(e.giver ? { issueUser: { avatar_url: '', avatar_frame: '', ...e.giver } } : {}),
      }))
      return ok({
        list: { data, current_page: page, last_page: Math.max(1, Math.ceil(all.length / limit)) },
        receive_info: {
          total_get_coins: [...a.rainReceived.values()].reduce((t, c) => t + c, 0),
          receive_num: a.rainReceived.size,
          total_receive_num: 5,
        },
      })
    }),
  },
  'activity.RedRain/receive': {
    method: 'POST',
    handle: withUser(({ params, user, state }, a) => {
      const r = rainOf(a).find((x) => x.e.id === whole(params.red_rain_id))
      const now = Date.now()
      if (!r) return fail('红包不存在')
      if (a.rainReceived.has(r.e.id)) return fail('您已领取过该红包')
      if (now < r.start) return fail('未到开启时间')
      if (now > r.end) return fail('红包已结束')
      if (r.e.is_rob) return fail('红包已抢光')
      const coins = r.e.reward ?? 8
      a.rainReceived.set(r.e.id, coins)
      const u = state.users.get(user.user_id)!
      u.coins += coins
      r.receivers.unshift({ user: { nick_name: u.nick_name }, coins, receive_time: localTime(now) })
      return ok({ reward_coins: coins })
    }),
  },
  'activity.RedRain/receiveLog': {
    method: 'GET',
    handle: withUser(({ params }, a) => {
      const r = rainOf(a).find((x) => x.e.id === whole(params.red_rain_id))
      return ok({ data: r ? r.receivers : [] })
    }),
  },
} satisfies Record<string, Route>)

const PIGGY_STAGES = [
  { id: 1, num: 100, reward_coins: 50 },
  { id: 2, num: 300, reward_coins: 150 },
  { id: 3, num: 1000, reward_coins: 600 },
]

type Body = Record<string, unknown>

/** Test controls under /__sim/activities/… (body JSON). */
export const activitiesControlRoutes: Record<
  string,
  (ctx: SimContext, body: Body, query: URLSearchParams) => unknown
> = {
  'POST activities/seed'(ctx, body) {
    const a = activitiesState(ctx.state)
    Object.assign(a.seed, body)
    if ('envelopes' in body) a.rain = null
    return { ok: true }
  },
  'GET activities/state'(ctx) {
    const a = activitiesState(ctx.state)
    return {
      cards: a.cards,
      bought: Object.fromEntries(a.bought),
      flips: Object.fromEntries(a.flips),
      lotteryDraws: a.lotteryDraws,
      wheelSpins: a.wheelSpins,
      piggyClaimed: [...a.piggyClaimed],
    }
  },
}

/** The activities' controls for tests, beside the sim's own client. */
export class ActivitiesSimControl {
  constructor(readonly url: string) {}

  seed(seed: ActivitiesSeed): Promise<{ ok: true }> {
    return simControl(this.url, 'POST', 'activities/seed', seed)
  }

  state(): Promise<{
    cards: Record<ScratchModeKey, number[]>
    bought: Record<string, BoughtCard>
    flips: Record<string, { remain: number; cards: { is_flip: number }[] }>
    lotteryDraws: number
    wheelSpins: number
    piggyClaimed: number[]
  }> {
    return simControl(this.url, 'GET', 'activities/state')
  }
}
