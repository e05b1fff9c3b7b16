/**
 * The jackpot highlight publisher `frame` (and its twin `tjl`): the room's prizes with the JP
 * tickets each is worth, and the publish road: upload the snapshot, then post it as a highlight
 * (type 2). One publish at a time; the lock is released 500 ms after a publish ends, so two quick
 * taps make one upload and one post.
 */
import type { SettingEndpoint } from '@/app/api/replies'
import type { ApiReply } from '@/app/types'
import type { TimerRegistry } from '@/platform/timers'
import type { RewardTypeEntry } from '@/app/api/records/room'

export const FLAT_PRICE_REWARD_TYPES: readonly number[] = [200, 201, 202, 203, 204, 205, 206, 207]
export const PUBLISH_RELEASE_MS = 500
export const POST_TYPE_HIGHLIGHT = 2

export const TEXT_NO_PRIZES = '请联系客服配置奖项!'
export const TEXT_UPLOAD_FAILED = '上传失败,请截图联系客服'
export const TEXT_PUBLISHED = '上传成功!'

/** A prize with its JP-ticket price (absent: the cell shows only the name). */
export type PricedPrize = RewardTypeEntry & { price?: number }

/** The integer a text starts with (its leading digits); NaN when it starts with none. */
export function intValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN
  return parseInt(String(v ?? ''), 10)
}

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false

/** The JP tickets a prize is worth for this room's `power` and the player's VIP level. */
export function prizePrice(entry: RewardTypeEntry, power: unknown, vip: unknown): number | undefined {
  const config = entry.reward_config
  if (!config || !isSet(config.reward_jp_tickets)) return undefined
  const tickets = intValue(config.reward_jp_tickets)
  if (tickets === 0) return undefined
  const multiplier = FLAT_PRICE_REWARD_TYPES.includes(Number(entry.reward_type)) ? 1 : intValue(power)
  const doubling = isSet(config.is_double) && intValue(vip) >= intValue(config.start_vip) ? 2 : 1
  const price = tickets * multiplier * doubling
  return Number.isFinite(price) ? price : undefined
}

export function priceList(entries: RewardTypeEntry[], power: unknown, vip: unknown): PricedPrize[] {
  return entries.map((e) => {
    const price = prizePrice(e, power, vip)
    return price === undefined ? { ...e } : { ...e, price }
  })
}

export function highlightDescription(rname: string, rewardName: unknown): string {
  return `在 ${rname} 房间中 ${String(rewardName ?? '')} #高光时刻`
}

export interface HighlightProps {
  rid?: string
  src?: string
  id?: string
  vip?: number
  cid?: string
  rname?: string
  power?: string
  sid?: number
}

/** The props of both publisher popups, `frame` and its twin `tjl`. */
export interface HighlightPopupProps extends HighlightProps {
  show?: boolean
}

export const highlightPopupDefaults = {
  show: false,
  rid: '',
  src: '',
  id: '',
  vip: 0,
  cid: '',
  rname: '',
  power: '',
  sid: 0,
} as const

export interface HighlightState {
  popupShow: boolean
  typeList: PricedPrize[]
  cindex: number
  content: string
  newsrc: string
  pubing: boolean
}

export function createHighlightState(): HighlightState {
  return { popupShow: false, typeList: [], cindex: 0, content: '', newsrc: '', pubing: false }
}

/** Why a snapshot could not be uploaded: none to take, or the upload failed. */
export class SnapshotUploadError extends Error {
  constructor(readonly reason: 'snapshot' | 'upload') {
    super(reason)
  }
}

export interface HighlightDeps {
  props(): HighlightProps
  api: {
    settingDetail: SettingEndpoint<'jp_rule_photo'>
    rewardType(q: { room_id: string }): Promise<ApiReply<RewardTypeEntry[] | null>>
    publish(body: Record<string, unknown>): Promise<ApiReply<unknown>>
  }
  /** Uploads the snapshot at the local address (group 30); resolves with its address. */
  upload(src: string): Promise<string>
  timers: TimerRegistry
  feedback: { toast(text: string): void; showLoading(): void; hideLoading(): void }
  click(): void
  failureText?(error: unknown): string | null
}

export function createHighlight(state: HighlightState, deps: HighlightDeps) {
  let opening = 0
  let disposed = false

  const release = () => {
    if (disposed) return
    deps.timers.later(PUBLISH_RELEASE_MS, () => {
      state.pubing = false
    })
  }

  function showpop() {
    if (disposed) return
    const mine = ++opening
    const p = deps.props()
    void deps.api
      .settingDetail({ key: 'jp_rule_photo' })
      .then((reply) => {
        const content = reply?.data?.content
        if (mine === opening && !disposed && content !== undefined && content !== null)
          state.content = String(content)
      })
      .catch(() => {})
    void deps.api
      .rewardType({ room_id: String(p.id ?? '') })
      .then((reply) => {
        if (mine !== opening || disposed) return
        const list = Array.isArray(reply?.data) ? reply.data : []
        const now = deps.props()
        state.typeList = priceList(list, now.power, now.vip)
        if (state.cindex >= state.typeList.length) state.cindex = 0
      })
      .catch(() => {})
    state.popupShow = true
  }

  function closepop() {
    deps.click()
    state.popupShow = false
  }

  function choose(i: number) {
    if (i >= 0 && i < state.typeList.length) state.cindex = i
  }

  async function publish() {
    if (state.typeList.length === 0) {
      deps.feedback.toast(TEXT_NO_PRIZES)
      return
    }
    if (state.pubing) return
    state.pubing = true
    deps.feedback.showLoading()
    const p = deps.props()
    const prize = state.typeList[state.cindex] ?? state.typeList[0]!
    try {
      state.newsrc = await deps.upload(String(p.src ?? ''))
    } catch {
      // Whatever kept the snapshot from the upload server, the player is asked for a screenshot.
      deps.feedback.toast(TEXT_UPLOAD_FAILED)
      deps.feedback.hideLoading()
      release()
      return
    }
    try {
      await deps.api.publish({
        type: POST_TYPE_HIGHLIGHT,
        description: highlightDescription(String(p.rname ?? ''), prize.reward_name),
        image_url: state.newsrc,
        room_id: p.id,
        reward_type: prize.reward_type,
        category_id: p.cid,
        seat: p.sid,
      })
    } catch (e) {
      release()
      deps.feedback.hideLoading()
      const text = deps.failureText?.(e)
      if (text) deps.feedback.toast(text)
      return
    }
    deps.feedback.hideLoading()
    deps.feedback.toast(TEXT_PUBLISHED)
    state.popupShow = false
    release()
  }

  function dispose() {
    disposed = true
    opening++
  }

  return { state, showpop, closepop, choose, publish, dispose }
}
