/**
 * The road from a tap on a machine to the room host: the checks in their
 * order, a fresh record from the server, the room query, the storage writes,
 * the push disconnection and the relaunch. The hall, the quick switcher and the
 * simple lobby each take it with their own differences.
 */
import { CATEGORY_ID, IS_MQTT, RE_GET_STATUS, RULE_DATA, SCROLL_TOP } from '@/app/storageKeys'
import { LOGIN_PAGE } from '@/app/routes'
import type { ApiReply, PagedList, UserRecord } from '@/app/types'
import { queryText } from '@/app/util'
import type { Feedback } from '@/platform/feedback'
import type { KeyValueStorage } from '@/platform/storage'
import { LOGIN_TEXT, LOGIN_TITLE, promptLogin } from './loginPrompt'
import { roomHostUrl } from './roomAddress'
import { CATEGORY_QUICK_DEFAULT, inService, isFull, vipGated, vipLevel } from './machines'
import type { MachineRecord } from '@/app/api/records/machines'

export const ENTERING_TEXT = '正在进入房间...'
export const TEXT_BUSY = '当前机台正在游玩中,请稍候'
export const TEXT_MAINTENANCE = '维护中'
export const TEXT_BANNED = '该账户已被封禁,请联系客服'
export const TEXT_NO_RECORD = '暂无房间信息,请刷新重试或联系客服'
export const TEXT_NO_ROOM = '无房间信息'
export const TEXT_FULL = '当前房间人数已满'
export { LOGIN_TEXT, LOGIN_TITLE }

export const vipText = (level: number | string) => '该房间要求 VIP' + level + ' 进入'

/** The fifteen keys of the room query, in the order the room host expects them. */
export const ROOM_QUERY_KEYS = [
  'id',
  'web',
  'port',
  'waittime',
  'did',
  'rname',
  'mincarry',
  'power',
  'newid',
  'firstexchange',
  'cid',
  'showFrame',
  'playtype',
  'bet_power',
  'sh',
] as const

export type RoomQueryValues = Record<(typeof ROOM_QUERY_KEYS)[number], string>

export { queryText }

/** What the room query reads of a machine record: the lobby's records and the room's both fit. */
export interface RoomQuerySource {
  id?: unknown
  room_id?: unknown
  m_power?: unknown
  room?: {
    web_url?: unknown
    web_port?: unknown
    room_name?: unknown
    min_carrying?: unknown
    first_exchange?: unknown
    agreement_type?: unknown
    play_type?: unknown
    bet_power?: unknown
    device?: { device_id?: unknown; wait_time?: unknown }
  }
}

/** The room query of a fresh record; every key is written, a missing value as empty text. */
export function buildRoomQuery(r: RoomQuerySource, cid: unknown, sh: number | string): RoomQueryValues {
  const room = r.room ?? {}
  return {
    id: queryText(r.room_id),
    web: queryText(room.web_url),
    port: queryText(room.web_port),
    waittime: queryText(room.device?.wait_time),
    did: queryText(room.device?.device_id),
    rname: queryText(room.room_name),
    mincarry: queryText(room.min_carrying),
    power: queryText(r.m_power),
    newid: queryText(r.id),
    firstexchange: queryText(room.first_exchange),
    cid: queryText(cid),
    showFrame: queryText(room.agreement_type),
    playtype: queryText(room.play_type),
    bet_power: queryText(room.bet_power),
    sh: queryText(sh),
  }
}

export { roomHostUrl }

export interface EntryDeps {
  list(data: { id: number; limit: number; page: number }): Promise<ApiReply<PagedList<MachineRecord>>>
  feedback: Pick<Feedback, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  storage: Pick<KeyValueStorage, 'get' | 'set' | 'remove'>
  mqttDisconnect(): void
  reLaunch(url: string): Promise<unknown> | void
  navigateTo(url: string): Promise<unknown> | void
  checkLogin(): boolean
  playBgm(): void
}

export type EntryOutcome =
  | 'busy'
  | 'maintenance'
  | 'login'
  | 'banned'
  | 'failed'
  | 'no-record'
  | 'vip'
  | 'no-room'
  | 'full'
  | 'logged-out'
  | 'relaunched'
  | 'changeroom'

const toast = (deps: EntryDeps, title: string) => deps.feedback.toast({ title, icon: 'none' })

/** Asks the fresh record behind the overlay; undefined when the request failed. */
async function fetchFresh(deps: EntryDeps, id: number): Promise<MachineRecord[] | undefined> {
  deps.feedback.showLoading(ENTERING_TEXT, true)
  try {
    const reply = await deps.list({ id, limit: 1, page: 1 })
    return Array.isArray(reply.data?.data) ? reply.data.data : []
  } catch {
    // The request layer has shown what the server said (or its login prompt).
    return undefined
  } finally {
    deps.feedback.hideLoading()
  }
}

export interface HallEntryOptions {
  onlyplay: boolean
  userinfo: Partial<UserRecord>
  /** The hall's current category (`roptions.id`). */
  cid: unknown
  /** 1 for the hall as the `gamede` component with its `id` set. */
  sh?: number
  scrollTop?: number
  /** The simple lobby: no only-free switch, stores neither `ruleData` nor `scrollTop`. */
  simple?: boolean
}

/** The hall's `toBagDetail` (and, with `simple`, the simple lobby's copy). */
export async function toBagDetail(
  deps: EntryDeps,
  record: MachineRecord | null | undefined,
  opts: HallEntryOptions,
): Promise<EntryOutcome> {
  if (!record) {
    const busy = opts.onlyplay && !opts.simple
    toast(deps, busy ? TEXT_BUSY : TEXT_MAINTENANCE)
    return busy ? 'busy' : 'maintenance'
  }
  if (!deps.checkLogin()) {
    promptLogin(deps.feedback, () => {
      deps.playBgm()
      void deps.navigateTo(`/${LOGIN_PAGE}`)
    })
    return 'login'
  }
  if (opts.userinfo.status === -1) {
    toast(deps, TEXT_BANNED)
    return 'banned'
  }
  const found = await fetchFresh(deps, record.id)
  if (!found) return 'failed'
  const fresh = found[0]
  if (!fresh) {
    toast(deps, TEXT_NO_RECORD)
    return 'no-record'
  }
  if (vipGated(opts.userinfo, fresh)) {
    toast(deps, vipText(vipLevel(fresh)))
    return 'vip'
  }
  if (!fresh.room) {
    toast(deps, TEXT_NO_ROOM)
    return 'no-room'
  }
  if (!inService(fresh)) {
    toast(deps, TEXT_MAINTENANCE)
    return 'maintenance'
  }
  if (isFull(fresh)) {
    toast(deps, TEXT_FULL)
    return 'full'
  }
  if (!deps.checkLogin()) return 'logged-out'
  deps.storage.remove(RE_GET_STATUS)
  if (!opts.simple) {
    deps.storage.set(RULE_DATA, fresh.rule_instruction ?? '')
    deps.storage.set(SCROLL_TOP, opts.scrollTop ?? 0)
  }
  deps.mqttDisconnect()
  deps.storage.remove(IS_MQTT)
  await deps.reLaunch(roomHostUrl(buildRoomQuery(fresh, opts.cid, opts.simple ? 1 : (opts.sh ?? 0))))
  return 'relaunched'
}

export interface SwitcherEntryOptions {
  userInfo: Partial<UserRecord>
  /** Device id of the hosting room; 0 in the lobby. */
  did: number
  caid: number
  sh: number
  /** Called with the fresh record when the switcher sits inside a room. */
  changeroom(fresh: MachineRecord): void
  /** Marks the tapped record's status so its tile shows maintenance (or service) at once. */
  mark(status: number): void
}

/** The quick switcher's `toGameDetails`. */
export async function switcherEntry(
  deps: Omit<EntryDeps, 'checkLogin' | 'playBgm' | 'navigateTo'>,
  record: MachineRecord | null | undefined,
  opts: SwitcherEntryOptions,
): Promise<EntryOutcome> {
  const d = deps as EntryDeps
  if (!record) {
    toast(d, TEXT_MAINTENANCE)
    return 'maintenance'
  }
  if (opts.userInfo.status === -1) {
    toast(d, TEXT_BANNED)
    return 'banned'
  }
  const found = await fetchFresh(d, record.id)
  if (!found) return 'failed'
  const fresh = found[0]
  if (!fresh) {
    // A player gets the hall's words rather than a tap that silently does nothing.
    toast(d, TEXT_NO_RECORD)
    return 'no-record'
  }
  if (vipGated(opts.userInfo, fresh)) {
    toast(d, vipText(vipLevel(fresh)))
    return 'vip'
  }
  if (!fresh.room) {
    toast(d, TEXT_NO_RECORD)
    return 'no-room'
  }
  if (!inService(fresh)) {
    opts.mark(-1)
    toast(d, TEXT_MAINTENANCE)
    return 'maintenance'
  }
  opts.mark(1)
  if (isFull(fresh)) {
    toast(d, TEXT_FULL)
    return 'full'
  }
  if (opts.did) {
    opts.changeroom(fresh)
    return 'changeroom'
  }
  deps.storage.set(CATEGORY_ID, opts.caid || CATEGORY_QUICK_DEFAULT)
  deps.mqttDisconnect()
  deps.storage.remove(IS_MQTT)
  await deps.reLaunch(roomHostUrl(buildRoomQuery(fresh, opts.caid, opts.sh)))
  return 'relaunched'
}
