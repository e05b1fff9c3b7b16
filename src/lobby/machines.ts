/**
 * The lobby's machine records as the server sends them (`home.game/index`,
 * `home.game/unionIndex`, the category lists) and the values derived from them.
 * Records are kept as they arrive; only the union-member fields of the staged
 * categories are added by the hall.
 */
import { isPortrait } from '@/room/protocol'
import type { UserRecord } from '@/app/types'
import type {
  JpRewardInfo,
  LobbyEntry,
  MachineRecord,
  RoomSeatUser,
  UnionEntry,
} from '@/app/api/records/machines'

export const MACHINE_STATUS_MAINTENANCE = -1
/** Categories whose lists are revealed two entries at a time and whose union members get derived fields. */
export const STAGED_REVEAL_CATEGORIES: readonly number[] = [48, 49, 50]
/** The quick switcher's category when its host passes none. */
export const CATEGORY_QUICK_DEFAULT = 48
export const CATEGORY_TASK_HALL = 18

export const DEVICE_COIN_PUSHER = 1005
export const DEVICE_CLAW = 2005
export const DEVICE_GEM_DROP = 1002
export const SINGLE_SEAT_KINDS: readonly number[] = [1005, 2005, 1002, 1102, 1007]
/** Single-seat kinds drawn as the plain single-seat cabinet (the pusher and the claw have tiles of their own). */
export const CABINET_SINGLE_KINDS: readonly number[] = [1002, 1102, 1007]

/** The jackpot amounts a union's header shows, in this order. */
export const JP_KEYS: readonly (keyof JpRewardInfo)[] = ['Jp1', 'Jp2', 'Jp3', 'Jpall']

export function jpAmount(u: UnionEntry, key: keyof JpRewardInfo): number | string {
  return u.jp_reward_info?.[key] ?? ''
}

export function isUnion(entry: LobbyEntry | null | undefined): entry is UnionEntry {
  const list = (entry as UnionEntry | undefined)?.union_machine_list
  return Array.isArray(list) && list.length > 0
}

/** Neither the machine nor its room is under maintenance. */
export function inService(r: MachineRecord | null | undefined): boolean {
  if (!r) return false
  return r.status !== MACHINE_STATUS_MAINTENANCE && r.room?.status !== MACHINE_STATUS_MAINTENANCE
}

export function isFull(r: MachineRecord): boolean {
  const room = r.room
  if (!room) return false
  return Number(room.curplayer ?? 0) >= Number(room.device?.max_player ?? Infinity)
}

/** The VIP level a record needs, or 0 for none (0, empty or missing). */
export function vipLevel(r: MachineRecord): number {
  const n = Number(r.min_member_level ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** The user's VIP is below the room's level. A record without a VIP level refuses nothing. */
export function vipGated(user: Partial<UserRecord> | null | undefined, r: MachineRecord): boolean {
  const need = vipLevel(r)
  if (!need || !user || user.vip === undefined || user.vip === null || (user.vip as unknown) === '')
    return false
  return Number(user.vip) < need
}

export function seatOccupant(r: MachineRecord | undefined, seat: number): RoomSeatUser | undefined {
  return r?.room?.room_user_info?.find((u) => Number(u.seat_id) === seat)
}

export function deviceId(r: MachineRecord | undefined): number | undefined {
  const id = r?.room?.device?.device_id
  return id === undefined || id === null ? undefined : Number(id)
}

export const isSingleSeatKind = (id: number) => SINGLE_SEAT_KINDS.includes(id)
export const isPortraitKind = (id: number) => isPortrait(id)

/** Category ids come as numbers from the server and as text from addresses and storage. */
export function sameCategory(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  return Number(a) === Number(b)
}

export function cabinetCover(r: MachineRecord | undefined): string {
  return r?.gameRule?.cover_url || r?.cover_url || ''
}

export function cardCover(r: MachineRecord | undefined): string {
  return r?.gameRule?.thumb || r?.cover_url || ''
}

/** Union members of the staged categories: `newstatus`, `man`, `woman` and the cabinet cover. */
export function deriveUnionMembers(list: readonly LobbyEntry[]): LobbyEntry[] {
  return list.map((entry) => {
    if (!isUnion(entry)) return entry
    const union_machine_list = entry.union_machine_list.map((m) => {
      const member: MachineRecord = { ...m, newstatus: inService(m) }
      if (m.gameRule?.cover_url) member.cover_url = m.gameRule.cover_url
      if (m.room?.room_user_info?.length) {
        const seat0 = seatOccupant(m, 0)
        if (seat0?.gender === 1) member.man = true
        if (seat0?.gender === 0) member.woman = true
      }
      return member
    })
    return { ...entry, union_machine_list }
  })
}

export interface TileBlocks {
  unions: UnionEntry[]
  pushers: MachineRecord[]
  fourSeat: MachineRecord[]
  singleSeat: MachineRecord[]
  claws: MachineRecord[]
}

/** The cabinet look's blocks; every plain machine with a device lands in exactly one. */
export function cabinetBlocks(list: readonly LobbyEntry[]): TileBlocks {
  const blocks: TileBlocks = { unions: [], pushers: [], fourSeat: [], singleSeat: [], claws: [] }
  for (const entry of list) {
    if (isUnion(entry)) {
      blocks.unions.push(entry)
      continue
    }
    const id = deviceId(entry)
    if (id === undefined) continue
    if (id === DEVICE_COIN_PUSHER) blocks.pushers.push(entry)
    else if (id === DEVICE_CLAW) blocks.claws.push(entry)
    else if (CABINET_SINGLE_KINDS.includes(id)) blocks.singleSeat.push(entry)
    else blocks.fourSeat.push(entry)
  }
  return blocks
}

export interface CardBlocks {
  unions: UnionEntry[]
  small: MachineRecord[]
  wide: MachineRecord[]
}

/** The card look's blocks (also the switcher's three passes). */
export function cardBlocks(list: readonly LobbyEntry[]): CardBlocks {
  const blocks: CardBlocks = { unions: [], small: [], wide: [] }
  for (const entry of list) {
    if (isUnion(entry)) {
      blocks.unions.push(entry)
      continue
    }
    const id = deviceId(entry)
    if (id === undefined) continue
    if (isSingleSeatKind(id)) blocks.small.push(entry)
    else blocks.wide.push(entry)
  }
  return blocks
}

/** Pictures of the lobby, our own drawings under `static/lobby/`. */
export function lobbyPicture(name: string, base: string = import.meta.env.BASE_URL): string {
  return `${base}static/lobby/${name}.svg`
}

export function occupantAvatar(u: RoomSeatUser | undefined, base?: string): string {
  return u?.avatar_url || lobbyPicture('default-avatar', base)
}

/** A union's slot is in repair without a member, or with its member (not its room) under maintenance. */
export function slotInRepair(m: MachineRecord | undefined): boolean {
  return !m || m.status === MACHINE_STATUS_MAINTENANCE
}

export interface SeatCellPicture {
  kind: 'repair' | 'avatar' | 'free'
  src: string
}

/** A seat cell of the cards: the repair picture, else the occupant's avatar, else the free picture of its position. */
export function seatCell(
  repair: boolean,
  occupant: RoomSeatUser | undefined,
  free: string,
  base?: string,
): SeatCellPicture {
  if (repair) return { kind: 'repair', src: lobbyPicture('exchange/repair', base) }
  if (occupant) return { kind: 'avatar', src: occupantAvatar(occupant, base) }
  return { kind: 'free', src: lobbyPicture(free, base) }
}
