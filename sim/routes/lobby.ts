/**
 * The lobby's REST paths (machine lists, categories, seats of a room, last game, banners, the
 * jackpot pool) and the test controls that change seats and machines. The lobby's state hangs off
 * each `SimState`, so a reset (a new state) starts the hall afresh.
 */
import { fail, needLogin, ok } from '../api'
import type { ApiCall, ApiReply } from '../api'
import { simControl } from '../client'
import type { SimContext } from '../context'
import {
  bannerPicture,
  categoryList,
  categoryLists,
  categoryTree,
  coverPicture,
  initialLastPlayed,
  initialSeats,
  JP_WHEEL_POOL,
  machines,
  type ListItem,
  type SimMachine,
  type SimSeatUser,
} from '../fixtures/machines'
import type { SimState } from '../state'

export interface LobbyState {
  machines: Map<number, SimMachine>
  lists: Record<number, ListItem[]>
  seats: Map<number, SimSeatUser[]>
  lastPlayed: Map<number, number>
  pool: number
  /** Ports of machine servers that run for lobby rooms, by room id (else the fixture's port). */
  ports: Map<number, number>
  /**
   * The seats as the rooms' machine servers hold them, where a room has one running: then the
   * lobby's answers and the machine server tell one story. `seats` holds the rest.
   */
  live?: LiveSeats
}

export interface LiveSeats {
  /** The seats of a room with a machine server, or undefined for a room without one. */
  seats(roomId: number): SimSeatUser[] | undefined
  /** Seats these users on the room's machine server; false for a room without one. */
  set(roomId: number, seats: SimSeatUser[]): boolean
}

/** The occupied seats of a room, as its machine server holds them when it has one. */
export function seatsOf(lobby: LobbyState, roomId: number): SimSeatUser[] {
  return lobby.live?.seats(roomId) ?? lobby.seats.get(roomId) ?? []
}

const lobbies = new WeakMap<SimState, LobbyState>()

export function lobbyState(state: SimState): LobbyState {
  let lobby = lobbies.get(state)
  if (!lobby) {
    lobby = {
      machines: new Map(machines().map((m) => [m.id, m])),
      lists: categoryLists(),
      seats: initialSeats(state.origin),
      lastPlayed: initialLastPlayed(),
      pool: JP_WHEEL_POOL,
      ports: new Map(),
    }
    lobbies.set(state, lobby)
  }
  return lobby
}

// Envelopes made here rather than imported from ../api, so this file can be loaded on its own.

const num = (v: unknown) => (v === undefined || v === null || v === '' ? NaN : Number(v))

/** A machine as the server sends it: the room's seats and player count filled in from the live state. */
export function machineRecord(lobby: LobbyState, m: SimMachine): Record<string, unknown> {
  const seats = seatsOf(lobby, m.room_id)
  const room = { ...structuredClone(m.room), curplayer: seats.length, room_user_info: structuredClone(seats) }
  const port = lobby.ports.get(m.room_id)
  if (port !== undefined) room.web_port = port
  return { ...structuredClone(m), room }
}

function isFree(lobby: LobbyState, m: SimMachine): boolean {
  const seats = seatsOf(lobby, m.room_id)
  return m.status !== -1 && m.room.status !== -1 && seats.length < (m.room.device?.max_player ?? 0)
}

function listOf(lobby: LobbyState, categoryId: number, freeOnly: boolean): unknown[] {
  const out: unknown[] = []
  for (const item of lobby.lists[categoryId] ?? []) {
    if (typeof item === 'number') {
      const m = lobby.machines.get(item)
      if (m && (!freeOnly || isFree(lobby, m))) out.push(machineRecord(lobby, m))
      continue
    }
    const members = item.union.map((id) => lobby.machines.get(id)).filter((m): m is SimMachine => !!m)
    if (freeOnly && !members.some((m) => isFree(lobby, m))) continue
    out.push({
      union_machine_list: members.map((m) => machineRecord(lobby, m)),
      jp_reward_info: { ...item.jp },
    })
  }
  return out
}

interface LobbyRoute {
  method: 'GET' | 'POST' | 'ANY'
  handle(call: ApiCall): ApiReply
}

export const lobbyRoutes: Record<string, LobbyRoute> = {
  'home.game/index': {
    method: 'GET',
    handle({ state, params }) {
      const lobby = lobbyState(state)
      const page = Math.max(1, num(params.page) || 1)
      const limit = Math.max(1, num(params.limit) || 15)
      const id = num(params.id)
      const all = Number.isFinite(id)
        ? [lobby.machines.get(id)].filter((m): m is SimMachine => !!m)
        : [...lobby.machines.values()]
      const data = all.slice((page - 1) * limit, page * limit).map((m) => machineRecord(lobby, m))
      return ok({
        data,
        current_page: page,
        last_page: Math.max(1, Math.ceil(all.length / limit)),
        total: all.length,
      })
    },
  },

  'home.game/unionIndex': {
    method: 'GET',
    handle({ state, params }) {
      const categoryId = num(params.category_id)
      if (!Number.isInteger(categoryId)) return fail('分类不存在')
      return ok(listOf(lobbyState(state), categoryId, String(params.g_status ?? '') === '1'))
    },
  },

  'home.game/categoryList': { method: 'GET', handle: () => ok(categoryList()) },
  'home.game/categoryTreeList': { method: 'GET', handle: () => ok(categoryTree()) },

  'game.Game/roomInfo': {
    method: 'GET',
    handle({ state, params }) {
      return ok(structuredClone(seatsOf(lobbyState(state), num(params.room_id))))
    },
  },

  'home.Game/lastPlayInfo': {
    method: 'GET',
    handle({ state, user }) {
      if (!user) return needLogin()
      const lobby = lobbyState(state)
      const id = lobby.lastPlayed.get(user.user_id)
      const m = id === undefined ? undefined : lobby.machines.get(id)
      return ok({ game_info: m ? machineRecord(lobby, m) : null })
    },
  },

  'ad/detail': {
    method: 'GET',
    handle({ params }) {
      const type = num(params.type)
      if (!Number.isFinite(type)) return fail('广告位不存在')
      // The home shows the second and third pictures of its list (type 1) in the city's screens.
      return ok({
        value:
          type === 1
            ? ['首页活动', '热门推荐', '新机上线'].map((label, i) => ({
                image_url: coverPicture(label, (29 + i * 120) % 360),
              }))
            : [{ image_url: bannerPicture((type * 29) % 360) }],
      })
    },
  },

  'activity.JpWheel/pool': {
    method: 'GET',
    handle: ({ state }) => ok({ total_coins: lobbyState(state).pool }),
  },
}

/**
 * One `home.game/index` for the lobby's machines and another table's (the room's machine servers):
 * the lobby answers for the ids it knows, the other table for the rest.
 */
export function withLobbyMachines(other: LobbyRoute): LobbyRoute {
  const own = lobbyRoutes['home.game/index']!
  return {
    method: 'GET',
    handle(call) {
      const id = num(call.params.id)
      const known = Number.isFinite(id) && lobbyState(call.state).machines.has(id)
      return known || !Number.isFinite(id) ? own.handle(call) : other.handle(call)
    },
  }
}

/** The push topic on which the server tells every client that a room's seats changed. */
export const ROOM_INFO_TOPIC = 'mqtt/10004/sub/roominfo'

type Body = Record<string, unknown>

function need(value: unknown, what: string): number {
  const n = num(value)
  if (!Number.isFinite(n)) throw Object.assign(new Error(`missing ${what}`), { badRequest: true })
  return n
}

/** Sets the seats of a room and publishes `roomid` on the room topic, as the server does. */
export async function changeSeats(ctx: SimContext, roomId: number, seats: SimSeatUser[], publish = true) {
  const lobby = lobbyState(ctx.state)
  lobby.seats.set(roomId, seats)
  lobby.live?.set(roomId, seats)
  if (publish)
    await ctx.broker.publish(ROOM_INFO_TOPIC, JSON.stringify({ roomid: roomId, curplayer: seats.length }), {
      qos: 0,
      retain: false,
    })
}

/** Test controls under /__sim/lobby/… (body JSON). */
export const lobbyControlRoutes: Record<
  string,
  (ctx: SimContext, body: Body, query: URLSearchParams) => unknown
> = {
  async 'POST lobby/seats'(ctx, body) {
    const roomId = need(body.roomId, 'roomId')
    const seats = Array.isArray(body.seats) ? (body.seats as SimSeatUser[]) : []
    await changeSeats(ctx, roomId, seats, body.publish !== false)
    return { ok: true }
  },

  /** Changes fields of a machine (`fields`) and of its room (`room`). */
  'POST lobby/machine'(ctx, body) {
    const id = need(body.id, 'id')
    const m = lobbyState(ctx.state).machines.get(id)
    if (!m) return { ok: false, error: `no machine ${id}` }
    Object.assign(m, body.fields ?? {})
    Object.assign(m.room, body.room ?? {})
    return { ok: true, machine: machineRecord(lobbyState(ctx.state), m) }
  },

  'POST lobby/lastplay'(ctx, body) {
    const userId = need(body.userId, 'userId')
    const lobby = lobbyState(ctx.state)
    if (body.machineId === null || body.machineId === undefined) lobby.lastPlayed.delete(userId)
    else lobby.lastPlayed.set(userId, need(body.machineId, 'machineId'))
    return { ok: true }
  },

  'GET lobby/machine'(ctx, _body, query) {
    const lobby = lobbyState(ctx.state)
    const m = lobby.machines.get(need(query.get('id'), 'id'))
    return { machine: m ? machineRecord(lobby, m) : null }
  },
}

/** The lobby controls for tests, beside the sim's own client. */
export class LobbySimControl {
  constructor(readonly url: string) {}

  private call<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
    return simControl<T>(this.url, method, route, body)
  }

  seats(roomId: number, seats: Partial<SimSeatUser>[], publish = true): Promise<{ ok: true }> {
    return this.call('POST', 'lobby/seats', { roomId, seats, publish })
  }

  machine(id: number, fields: Partial<SimMachine> = {}, room: Partial<SimMachine['room']> = {}) {
    return this.call<{ ok: boolean; machine?: Record<string, unknown> }>('POST', 'lobby/machine', {
      id,
      fields,
      room,
    })
  }

  lastPlay(userId: number, machineId: number | null): Promise<{ ok: true }> {
    return this.call('POST', 'lobby/lastplay', { userId, machineId })
  }
}
