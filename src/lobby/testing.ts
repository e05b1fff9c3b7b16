/** Small records and fakes for the lobby's tests. */
import { createFakeFeedback } from '../../test/fakeFeedback'
import type { LobbyEntry, MachineRecord, UnionEntry } from '@/app/api/records/machines'

export function machine(
  id: number,
  fields: Partial<MachineRecord> = {},
  room: Record<string, unknown> = {},
): MachineRecord {
  const { device, ...rest } = room as { device?: Record<string, unknown> }
  return {
    id,
    room_id: id + 1000,
    category_id: 48,
    status: 1,
    desc: `机台${id}`,
    m_power: 10,
    min_member_level: 0,
    cover_url: `cover-${id}.png`,
    rule_instruction: `<p>规则${id}</p>`,
    room: {
      room_name: `房间${id}`,
      status: 1,
      web_url: '127.0.0.1',
      web_port: 7000 + id,
      curplayer: 0,
      min_carrying: 100,
      first_exchange: 5,
      agreement_type: 1,
      play_type: 0,
      bet_power: 2,
      room_user_info: [],
      ...rest,
      device: { device_id: 1001, max_player: 4, wait_time: 60, ...device },
    },
    ...fields,
  }
}

export function union(
  members: MachineRecord[],
  jp = { Jp1: 100, Jp2: 200, Jp3: 300, Jpall: 600 },
): UnionEntry {
  return { union_machine_list: members, jp_reward_info: jp }
}

export function reply<T>(data: T) {
  return { status: 200, message: '', data }
}

export function memoryStorage() {
  const map = new Map<string, unknown>()
  return {
    map,
    get: <T = unknown>(k: string) => map.get(k) as T | undefined,
    set: (k: string, v: unknown) => void map.set(k, v),
    remove: (k: string) => void map.delete(k),
  }
}

export function fakeBus() {
  const handlers = new Map<string, ((p?: unknown) => void)[]>()
  return {
    on: (e: string, h: (p?: unknown) => void) => void handlers.set(e, [...(handlers.get(e) ?? []), h]),
    off: (e: string, h?: (p?: unknown) => void) =>
      void handlers.set(
        e,
        (handlers.get(e) ?? []).filter((x) => x !== h),
      ),
    emit: (e: string, p?: unknown) => (handlers.get(e) ?? []).forEach((h) => h(p)),
    count: (e: string) => (handlers.get(e) ?? []).length,
  }
}

/** A promise whose settling the test controls. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export function entryDeps(records: MachineRecord[] | ((id: number) => MachineRecord[])) {
  const feedback = createFakeFeedback()
  const storage = memoryStorage()
  const calls = {
    list: [] as unknown[],
    disconnect: 0,
    relaunch: [] as string[],
    navigate: [] as string[],
    bgm: 0,
  }
  let loggedIn = true
  return {
    feedback,
    storage,
    calls,
    setLoggedIn: (v: boolean) => void (loggedIn = v),
    list: async (data: { id: number; limit: number; page: number }) => {
      calls.list.push(data)
      return reply({
        data: typeof records === 'function' ? records(data.id) : records,
        current_page: 1,
        last_page: 1,
      })
    },
    mqttDisconnect: () => void calls.disconnect++,
    reLaunch: (url: string) => void calls.relaunch.push(url),
    navigateTo: (url: string) => void calls.navigate.push(url),
    checkLogin: () => loggedIn,
    playBgm: () => void calls.bgm++,
  }
}

export const titles = (toasts: { title: string }[]) => toasts.map((t) => t.title)
export type { LobbyEntry }
