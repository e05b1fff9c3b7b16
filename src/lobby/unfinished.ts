/**
 * The road back into a game the user has not finished: ask the seat status,
 * test it, and relaunch the room host with a query built from it (marked
 * `reconnect=1`). The home, the hall and the logins run it, each adding its
 * own keys.
 */
import { IS_MQTT, RE_GET_STATUS } from '@/app/storageKeys'
import { isResumableGame, type ApiReply } from '@/app/types'
import type { KeyValueStorage } from '@/platform/storage'
import { queryText } from '@/app/util'
import { roomHostUrl } from './roomAddress'
import type { SeatStatusRecord } from '@/app/api/records/machines'

/** Keys that only some triggers add. */
export interface ReconnectExtras {
  /** Home roads: `lights` and `rules`. */
  home?: boolean
  /** Login roads: the system platform. */
  isios?: 'ios' | 'other'
  /** The hall's show road. */
  sec?: boolean
}

/** An unfinished game that carries what the room query needs. */
export function isResumable(s: SeatStatusRecord | null | undefined): s is SeatStatusRecord {
  return isResumableGame(s)
}

/** The reconnect query, keys in the room host's order. */
export function buildReconnectQuery(
  s: SeatStatusRecord,
  extras: ReconnectExtras = {},
): Record<string, string> {
  const room = s.room_info ?? {}
  const device = room.device ?? {}
  const q: Record<string, string> = {
    id: queryText(s.Roomid),
    web: queryText(room.web_url),
    port: queryText(room.web_port),
    cid: queryText(s.game_info?.category_id),
    waittime: queryText(device.wait_time),
    did: queryText(device.device_id),
    reconnect: '1',
    rname: queryText(room.room_name),
    power: queryText(s.m_power),
  }
  if (extras.home) {
    const lights = s.running_lights
    q.lights =
      lights === undefined || lights === null || (lights as unknown) === '' ? '[]' : JSON.stringify(lights)
    // The address encodes every value once, which is the one encoding the rules text gets.
    q.rules = queryText(s.rule_instruction)
  }
  if (extras.isios) q.isios = extras.isios
  q.showFrame = queryText(room.agreement_type)
  q.playtype = queryText(room.play_type)
  q.newid = queryText(s.game_info?.id)
  q.bet_power = queryText(room.bet_power)
  if (extras.sec) q.sec = 'true'
  return q
}

export interface UnfinishedDeps {
  getStatus(): Promise<ApiReply<SeatStatusRecord>>
  storage: Pick<KeyValueStorage, 'remove'>
  mqttDisconnect(): void
  reLaunch(url: string): Promise<unknown> | void
}

/** Relaunches the room host when the status is an unfinished game; true when it did. */
export function backToUnfinishedGame(
  deps: Omit<UnfinishedDeps, 'getStatus'>,
  status: SeatStatusRecord | null | undefined,
  extras: ReconnectExtras = {},
): boolean {
  if (!isResumable(status)) return false
  deps.storage.remove(RE_GET_STATUS)
  deps.mqttDisconnect()
  deps.storage.remove(IS_MQTT)
  void deps.reLaunch(roomHostUrl(buildReconnectQuery(status, extras)))
  return true
}

/** One trigger: ask, test, maybe relaunch. Resolves false when nothing happened (or the request failed). */
export async function checkUnfinishedGame(
  deps: UnfinishedDeps,
  extras: ReconnectExtras = {},
): Promise<boolean> {
  let reply: ApiReply<SeatStatusRecord>
  try {
    reply = await deps.getStatus()
  } catch {
    return false
  }
  return backToUnfinishedGame(deps, reply?.data, extras)
}

/** The `userrecome` listener of the home and the hall: an empty payload does nothing. */
export function userrecomeHandler(
  deps: UnfinishedDeps,
  extras: ReconnectExtras = {},
): (payload?: unknown) => void {
  return (payload) => {
    if (!payload) return
    void checkUnfinishedGame(deps, extras)
  }
}
