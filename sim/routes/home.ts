/**
 * The home's start-up data: notices (one with a rich-text body that asks not to wrap), home
 * options with an invitation reward and the next red-envelope rain, the running lights. A seed
 * under /__sim/home/seed replaces any of them for one test; the state's reset restores them.
 */
import { needLogin } from '../api'
import type { ApiCall, ApiReply } from '../api'
import { simControl } from '../client'
import type { SimContext } from '../context'
import type { SimState } from '../state'
import { REPLY_OK } from '../types'
import type { Envelope } from '../types'

interface Route {
  method: 'GET' | 'POST' | 'ANY'
  handle(call: ApiCall): ApiReply
}

export interface SimNotice {
  id: number
  label: string
  title: string
  content: string
  cover_url: string
  jump_url: string
}

/**
 * `red_in_seconds` is a distance from the moment of the request, not a point in time; null means
 * no rain is coming, while 0 means it starts now.
 */
export interface SimHomeData {
  notices: SimNotice[]
  options: { is_invite_reward: number; is_recent_user: number; red_in_seconds: number | null }
  lights: string[]
}

const ok = <T>(data: T): Envelope<T> => ({ status: REPLY_OK, message: '', data })

/**
 * A function rather than a constant, so each state gets its own objects. The seed control changes
 * `options` in place, and a shared object would carry one test's values into the next.
 */
export const defaultHomeData = (): SimHomeData => ({
  notices: [
    {
      id: 1,
      label: '开服公告',
      title: '欢迎来到街机城',
      content: '<p style="white-space: nowrap">每日签到可领金币，翻牌赢大奖，快来试试吧！</p>',
      cover_url: '',
      jump_url: '',
    },
    {
      id: 2,
      label: '活动预告',
      title: '周末双倍积分',
      content: '<p>周六周日所有机台积分翻倍。</p>',
      cover_url: '',
      jump_url: '',
    },
  ],
  options: { is_invite_reward: 1, is_recent_user: 0, red_in_seconds: 5400 },
  lights: ['恭喜玩家小明在推币馆赢得500币', '', '新机台魔鬼城邦上线啦'],
})

const store = new WeakMap<SimState, SimHomeData>()
/**
 * Returns the stored object itself, so what the seed control writes to it shows in the next reply.
 */
const dataOf = (state: SimState) => {
  let d = store.get(state)
  if (!d) store.set(state, (d = defaultHomeData()))
  return d
}

/**
 * Formats in the local time zone of the process. Months count from 0 in `Date`, hence the 1 added,
 * and each part is padded so that January reads 01.
 */
const stamp = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export const homeRoutes: Record<string, Route> = {
  'notice/index': { method: 'GET', handle: ({ state }) => ok({ data: dataOf(state).notices }) },
  'home/setOption': {
    method: 'GET',
    handle: ({ state, user }) => {
      if (!user) return needLogin()
      // The start time is worked out anew for each request: with the default 5400 it is 90 minutes
      // ahead every time, so it moves along with the clock instead of drawing nearer.
      const o = dataOf(state).options
      return ok({
        is_invite_reward: o.is_invite_reward,
        is_recent_user: o.is_recent_user,
        last_red_info:
          o.red_in_seconds === null ? null : { start_time: stamp(Date.now() + o.red_in_seconds * 1000) },
      })
    },
  },
  'RunningLights/info': { method: 'GET', handle: ({ state }) => ok({ content: dataOf(state).lights }) },
}

type Body = Record<string, unknown>

export const homeControlRoutes: Record<string, (ctx: SimContext, body: Body) => unknown> = {
  'POST home/seed'(ctx, body) {
    // Lists are replaced whole, and an empty one clears them; options are merged. Seeding only
    // `red_in_seconds: null` cancels the rain and leaves `is_invite_reward` at 1. Parts absent
    // from the body stay as they were.
    const d = dataOf(ctx.state)
    if (Array.isArray(body.notices)) d.notices = body.notices as SimNotice[]
    if (body.options && typeof body.options === 'object') Object.assign(d.options, body.options)
    if (Array.isArray(body.lights)) d.lights = body.lights as string[]
    return { ok: true }
  },
}

export class HomeSimControl {
  constructor(readonly url: string) {}
  seed(data: { notices?: SimNotice[]; options?: Partial<SimHomeData['options']>; lights?: string[] }) {
    return simControl<{ ok: true }>(this.url, 'POST', 'home/seed', data)
  }
}
