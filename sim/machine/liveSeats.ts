/**
 * The lobby's view of the seats of rooms that have a machine server: read from the machine server,
 * so the hall's tiles, the room list and the room itself agree on who sits where.
 */
import type { SimSeatUser } from '../fixtures/machines'
import type { LiveSeats } from '../routes/lobby'
import type { MachineHall } from './hall'

interface Profile {
  gender?: number
  nick_name?: string
  avatar_url?: string
}

export function liveSeats(hall: MachineHall, userOf: (uid: number) => Profile | undefined): LiveSeats {
  // Users seated by the lobby (the hall's other players) keep the looks the lobby gave them.
  const profiles = new Map<number, SimSeatUser>()
  const serverOf = (roomId: number) => hall.servers.find((s) => s.spec.room_id === roomId)
  return {
    seats(roomId) {
      const server = serverOf(roomId)
      if (!server) return undefined
      const out: SimSeatUser[] = []
      server.seats.forEach((seat, i) => {
        if (!seat.uid) return
        const known = profiles.get(seat.uid)
        const user = userOf(seat.uid)
        out.push({
          seat_id: i,
          user_id: seat.uid,
          gender: known?.gender ?? user?.gender ?? 1,
          nick_name: known?.nick_name ?? user?.nick_name ?? `玩家${seat.uid}`,
          avatar_url: known?.avatar_url ?? user?.avatar_url ?? '',
        })
      })
      return out
    },
    set(roomId, seats) {
      const server = serverOf(roomId)
      if (!server) return false
      for (const s of seats) profiles.set(s.user_id, s)
      server.setSeats(
        seats.map((s) => ({
          uid: s.user_id,
          chairid: s.seat_id,
          nickname: s.nick_name,
          headurl: s.avatar_url,
          viplevel: s.vip ?? 0,
          avatarframe: s.avatar_frame ?? '',
          nicknameframe: s.nick_name_frame ?? '',
        })),
      )
      return true
    },
  }
}
