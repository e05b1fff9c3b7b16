/**
 * The room host's own logic: the address of the room page's web build with the
 * room and login in its hash, the loading cover, the web view's size, and the
 * checks on what the page posts. No Vue, no DOM: the page binds to it.
 */
import { isPortrait } from '../protocol'
import { formatQuery } from '@/platform/pages'
import type { RoomQuery } from '@/app/types'
import { PAY_TYPES } from '@/app/types'
import { ROOM_PAGE } from '@/app/routes'
import { queryText as text } from '@/app/util'
import { createTimers, type TimerRegistry } from '@/platform/timers'

/** Device kinds drawn in portrait. */
/** Device kinds that stay out of full screen. */
export const NO_FULL_SCREEN_KINDS = ['1005', '2005']

export type HostForm = 'android' | 'ios' | 'ios-review'

export interface LoginContext {
  /** Storage `AccessToken`. */
  token: unknown
  /** Storage `userId`. */
  userId: unknown
  /** Storage `caid`. */
  caid: unknown
  topHight: number
  /** The system platform name. */
  platform: string
}

/** The web room query, key by key in the order the room page's address carries them. */
export function buildWebRoomQuery(
  q: Partial<RoomQuery>,
  login: LoginContext,
  form: HostForm,
): [string, string][] {
  const from = (key: string) => text(q[key])
  const entries: [string, string][] = [
    ['id', from('id')],
    ['web', from('web')],
    ['port', from('port')],
    ['waittime', from('waittime')],
    ['did', from('did')],
    ['rname', from('rname')],
    ['mincarry', from('mincarry')],
    ['power', from('power')],
    ['newid', from('newid')],
    ['firstexchange', from('firstexchange')],
    ['lights', from('lights')],
    ['webview', '1'],
    ['minitoken', text(login.token)],
    ['userid', text(login.userId)],
    ['ids', text(login.caid)],
    ['topHight', text(login.topHight)],
    ['phone', login.platform],
    ['rules', from('rules')],
  ]
  const tail = (keys: string[]): [string, string][] => keys.map((k) => [k, from(k)])
  if (form === 'android')
    return [...entries, ['android', 'true'], ...tail(['cid', 'showFrame', 'playtype', 'bet_power', 'sh'])]
  if (form === 'ios') return [...entries, ...tail(['cid', 'showFrame', 'playtype', 'bet_power', 'sh'])]
  return [...entries, ['noexchange', 'true'], ...tail(['showFrame', 'cid', 'playtype', 'bet_power', 'sh'])]
}

/**
 * The full address: base, a time stamp ahead of the route (so the web view never
 * reuses a cached page), then the room page's route and query after "#", where
 * they never reach the web server. Every value is percent-encoded on its own, so
 * a room name holding "&" or "=" cannot add or change a key.
 */
export function buildWebRoomUrl(base: string, query: [string, string][], now: number): string {
  let root: string
  try {
    root = new URL(base).href
  } catch {
    root = encodeURI(base)
  }
  root = root.replace(/[?#].*$/, '')
  if (!root.endsWith('/') && !/\.html?$/i.test(root)) root += '/'
  return `${root}?t=${now}#/${ROOM_PAGE}?${formatQuery(Object.fromEntries(query))}`
}

export interface ViewSize {
  pwidth: number
  pheight: number
  topHight: number
  pBottom: number
}

/** Height of the web view: the portrait kinds reach under the bars unless the query has `sec`. */
export function webViewHeight(q: Partial<RoomQuery>, size: ViewSize): number {
  const portrait = isPortrait(text(q.did) || undefined)
  return portrait && !q.sec ? size.pheight + size.pBottom + size.topHight : size.pheight
}

export function wantsFullScreen(q: Partial<RoomQuery>): boolean {
  return !NO_FULL_SCREEN_KINDS.includes(text(q.did))
}

// ---------------------------------------------------------------------------
// Loading cover

const COVER_TICK = 'loadingCover'

export interface LoadingCover {
  readonly state: { progressnum: number; visible: boolean }
  /** The web view's load event. */
  loaded(): void
  dispose(): void
}

/**
 * Every 200 ms the bar grows by 20; at 100 (or on the page's load, or 3 s after
 * start) it stops and the cover goes 200 ms later.
 */
export function startLoadingCover(
  onChange: () => void = () => {},
  timers: TimerRegistry = createTimers(),
): LoadingCover {
  const state = { progressnum: 0, visible: true }
  timers.every(COVER_TICK, 200, () => {
    if (state.progressnum < 100) state.progressnum = Math.min(100, state.progressnum + 20)
    onChange()
    if (state.progressnum >= 100) finish()
  })
  let stop: (() => void) | undefined
  const fallback = timers.later(3000, () => complete())
  function finish() {
    if (stop !== undefined || !state.visible) return
    stop = timers.later(200, () => {
      timers.stop(COVER_TICK)
      state.visible = false
      onChange()
    })
  }
  function complete() {
    state.progressnum = 100
    onChange()
    finish()
  }
  return {
    state,
    loaded: complete,
    dispose() {
      timers.stop(COVER_TICK)
      stop?.()
      fallback()
    },
  }
}

// ---------------------------------------------------------------------------
// Messages from the page

export interface ToPayOptions {
  pay_type: number | string
  type: number | string
  plan_id: number | string
  num: number | string
  appleId?: string
}

const isNumeric = (v: unknown): v is number | string =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^\d+$/.test(v.trim()))

/**
 * A `toPay` message's options, or null when a field is not what an order takes:
 * a known pay type, numeric ids and quantity, an Apple product id as text.
 */
export function readToPayOptions(raw: unknown): ToPayOptions | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const o = raw as Record<string, unknown>
  if (!isNumeric(o.pay_type) || !(PAY_TYPES as readonly number[]).includes(Number(o.pay_type))) return null
  if (!isNumeric(o.type) || !isNumeric(o.plan_id) || !isNumeric(o.num)) return null
  if (o.appleId !== undefined && o.appleId !== null && typeof o.appleId !== 'string') return null
  const options: ToPayOptions = { pay_type: o.pay_type, type: o.type, plan_id: o.plan_id, num: o.num }
  if (typeof o.appleId === 'string') options.appleId = o.appleId
  return options
}

/** The payment-address rule is the recharge orders' own (https only). */
export { safePayAddress } from '@/recharge/orders'
