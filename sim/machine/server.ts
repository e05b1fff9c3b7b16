/**
 * One machine server: a WebSocket server on a port of its own, path "/ws", that plays the machine
 * protocol from the server's side (login, seats, coins, payouts, settlement, leaving, idle and
 * maintenance warnings, kicks, other players' events). Tests drive it and read what it received.
 */
import type { IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocket, WebSocketServer } from 'ws'
import { clawRound, createCharterDesk, type CharterDesk, type ClawCounters } from '../machine-play/play'
import { createLuck } from '../machine-play/luck'
import type { MachineSpec } from './machines'

export interface ReceivedFrame {
  seq: number
  uid: number | undefined
  /** The parsed frame, or null when the text was not JSON. */
  frame: Record<string, unknown> | null
  text: string
  time: number
}

export interface SeatState {
  status: number
  gamestatus: number
  uid: number
}

/** How a user shows in the room's player lists: avatar, VIP level and frames. */
export interface PlayerLook {
  nickname?: string
  headurl?: string
  viplevel?: number
  avatarframe?: string
  nicknameframe?: string
}

export interface Player {
  uid: number
  chairid: number
  nickname: string
  /** The looks of a player seated from outside (the hall's other players). */
  look?: PlayerLook
  /** Points won in the current game (paid out, not yet settled). */
  gamePoints: number
}

export interface Wallet {
  coins: number
  points: number
  /** The account's tickets and silver coins: a silver-ticket claw's counters. */
  tickets?: number
  doll_tickets?: number
}

/** Claw play types: silver coins and tickets, or free plays and gifts. */
const PLAY_TYPE_SILVER_TICKETS = 1
const PLAY_TYPE_COUPON_GIFT = 2

export interface MachineServerOptions {
  port?: number
  host?: string
  /** A login is accepted when this says so (the REST server's tokens). */
  checkToken(token: unknown, uid: number): boolean
  wallet(uid: number): Wallet
  /** The account's own looks (the REST server's user record); players without an account keep theirs. */
  look?(uid: number): PlayerLook | undefined
  /** Wait between the settle reply (1110) and the result (2009). @default 400 */
  settleDelayMs?: number
  /**
   * Seed of the machine's own luck: a seated player's coins and shots now and then pay out and a
   * claw's coin starts a round that its grab ends. Off when absent (tests pay out by hand).
   */
  luckSeed?: number
}

export interface MachineServer {
  readonly spec: MachineSpec
  readonly port: number
  readonly seats: SeatState[]
  readonly players: Map<number, Player>
  readonly received: ReceivedFrame[]
  /** Frames this server sent, newest last (cmd and target uid). */
  readonly sent: { uid: number | undefined; frame: Record<string, unknown> }[]
  /** Connections open now, per user (a user that never logged in counts under 0). */
  connections(uid?: number): number
  send(uid: number | undefined, frame: Record<string, unknown> | string): void
  drop(uid?: number): void
  refuseNext(cmd: number, msg: string, code?: number): void
  holdSettle(on: boolean): void
  payout(uid: number, coin: number): void
  payouts(uid: number, coins: number[], intervalMs: number): void
  idle(uid: number, kicktime: number): void
  maintenance(kicktime: number): void
  kick(uid: number): void
  userEvent(user: Record<string, unknown>, usertype: number): void
  userList(): void
  /**
   * Seat 0 under repair, locked for the user who called the mechanic (`on`), or back: to that
   * user when they still hold it, else free. Every connection hears the seats (2001).
   */
  repair(uid: number, on: boolean): void
  /** Puts a user on a seat as if they had sat down earlier (a seat held across visits). */
  seat(uid: number, chairid: number): void
  /**
   * The seats held by users who play elsewhere (the hall's other players): every seat not in the
   * list is freed, and users without a connection who lose their seat leave the room.
   */
  setSeats(occupants: ({ uid: number; chairid: number } & PlayerLook)[]): void
  /** The charter desk: cards held, charters running, their start and end. */
  readonly charter: CharterDesk
  /** One claw round for a user: playing, the round's result after `roundMs`, then free. */
  clawRound(uid: number, result: { gift: number } & ClawCounters, roundMs?: number): void
  reset(): void
  close(): Promise<void>
}

interface Conn {
  ws: WebSocket
  uid: number | undefined
}

const int = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : undefined
}

export async function startMachineServer(
  spec: MachineSpec,
  opts: MachineServerOptions,
): Promise<MachineServer> {
  const wss = new WebSocketServer({ port: opts.port ?? 0, host: opts.host ?? '127.0.0.1', path: '/ws' })
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', () => resolve())
    wss.once('error', reject)
  })
  const port = (wss.address() as AddressInfo).port
  const conns = new Set<Conn>()
  const timers = new Set<NodeJS.Timeout>()
  const freshSeats = () => Array.from({ length: spec.seats }, () => ({ status: 0, gamestatus: 0, uid: 0 }))
  let seats: SeatState[] = freshSeats()
  const players = new Map<number, Player>()
  const received: ReceivedFrame[] = []
  const sent: { uid: number | undefined; frame: Record<string, unknown> }[] = []
  let seq = 1
  let refusals: { cmd: number; msg: string; code: number }[] = []
  let holding = false
  const idleTimers = new Map<number, NodeJS.Timeout>()
  const charter = createCharterDesk({ wallet: (uid) => opts.wallet(uid) })
  // Charters end on the desk's clock; their end frames go to the user's connections.
  const charterClock = setInterval(() => {
    for (const { uid, frame } of charter.expire()) toUser(uid, frame)
  }, 1000)
  charterClock.unref?.()

  const luck = opts.luckSeed === undefined ? undefined : createLuck(opts.luckSeed)
  const CLAW = 2005
  /** Users with a win on its way (one at a time, however fast they fire). */
  const winning = new Set<number>()
  /** Users whose claw round runs (coin in, grab not yet). */
  const clawing = new Set<number>()

  /** Gifts won on a coupon-gift claw, per player (its free plays are none in the simulation). */
  const gifts = new Map<number, number>()
  /** The claw's counters of a player by the room's play type, named as a frame names them. */
  function clawCounters(uid: number, prefix = ''): Record<string, number> {
    if (spec.device_id !== CLAW) return {}
    const w = opts.wallet(uid)
    if (spec.play_type === PLAY_TYPE_SILVER_TICKETS)
      return { [`${prefix}dolltickets`]: w.doll_tickets ?? 0, [`${prefix}tickets`]: w.tickets ?? 0 }
    if (spec.play_type === PLAY_TYPE_COUPON_GIFT)
      return { [`${prefix}coupons`]: 0, [`${prefix}dollgift`]: gifts.get(uid) ?? 0 }
    return {}
  }
  /** A claw round won: the gift goes to the counter of the room's play type. */
  function clawWon(uid: number, gift: number): Record<string, number> {
    if (gift > 0 && spec.play_type === PLAY_TYPE_SILVER_TICKETS) {
      const w = opts.wallet(uid)
      w.tickets = (w.tickets ?? 0) + gift
    } else if (gift > 0 && spec.play_type === PLAY_TYPE_COUPON_GIFT)
      gifts.set(uid, (gifts.get(uid) ?? 0) + gift)
    return clawCounters(uid)
  }

  function playLuck(uid: number, cmd: number, coins: number) {
    if (!luck) return
    const p = players.get(uid)
    if (!p || p.chairid < 0) return
    if (spec.device_id === CLAW) {
      if (cmd === 1102 && !clawing.has(uid)) {
        clawing.add(uid)
        toUser(uid, { cmd: 1111, code: 0, state: 1 })
      } else if (cmd === 1108 && clawing.has(uid)) {
        clawing.delete(uid)
        const gift = luck.grab() ? 1 : 0
        for (const step of clawRound({ gift, ...clawWon(uid, gift) }, 1500).slice(1))
          later(step.at, () => toUser(uid, step.frame))
      }
      return
    }
    if (winning.has(uid)) return
    const won = luck.win(cmd === 1102 ? coins : 1)
    if (won <= 0) return
    winning.add(uid)
    later(luck.delayMs(), () => {
      winning.delete(uid)
      if (players.get(uid)?.chairid === p.chairid && p.chairid >= 0) server.payout(uid, won)
    })
  }

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
    return t
  }

  function write(c: Conn, frame: Record<string, unknown> | string) {
    if (c.ws.readyState !== WebSocket.OPEN) return
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    if (typeof frame !== 'string') sent.push({ uid: c.uid, frame })
    c.ws.send(text)
  }
  const toUser = (uid: number | undefined, frame: Record<string, unknown> | string) => {
    for (const c of conns) if (uid === undefined || c.uid === uid) write(c, frame)
  }
  const others = (uid: number, frame: Record<string, unknown>) => {
    for (const c of conns) if (c.uid !== undefined && c.uid !== uid) write(c, frame)
  }

  function frameUser(p: Player) {
    const w = opts.wallet(p.uid)
    const seat = p.chairid >= 0 ? seats[p.chairid] : undefined
    const look = opts.look?.(p.uid) ?? p.look ?? {}
    return {
      uid: p.uid,
      chairid: p.chairid,
      headurl: look.headurl ?? '',
      nickname: look.nickname || p.nickname,
      viplevel: look.viplevel ?? 0,
      avatarframe: look.avatarframe ?? '',
      nicknameframe: look.nicknameframe ?? '',
      figure: '',
      coins: w.coins,
      points: p.gamePoints,
      gamestatus: seat?.gamestatus ?? 0,
      ...clawCounters(p.uid),
    }
  }
  const devInfo = () =>
    seats.map((s, i) => ({
      seat: i,
      status: s.status,
      gamestatus: s.gamestatus,
      uid: s.uid,
      version: spec.version,
    }))

  /** The complete user list, sent to everyone in the room whenever seats or users change. */
  const announce = () =>
    toUser(undefined, { cmd: 2015, code: 0, Userinfo: [...players.values()].map(frameUser) })

  function freeSeat(p: Player) {
    const seat = p.chairid >= 0 ? seats[p.chairid] : undefined
    if (seat && seat.uid === p.uid) Object.assign(seat, { status: 0, gamestatus: 0, uid: 0 })
    p.chairid = -1
  }

  function settle(p: Player) {
    const seat = seats[p.chairid]
    if (seat) seat.gamestatus = 3
    if (holding) return
    later(opts.settleDelayMs ?? 400, () => {
      const w = opts.wallet(p.uid)
      const won = p.gamePoints
      w.points += won
      p.gamePoints = 0
      freeSeat(p)
      toUser(p.uid, { cmd: 2009, code: 0, gamestatus: 0, coins: w.coins, points: won, giftcount: 0 })
      announce()
    })
  }

  function onFrame(c: Conn, text: string) {
    let frame: Record<string, unknown> | null = null
    try {
      const parsed: unknown = JSON.parse(text)
      frame =
        parsed && typeof parsed === 'object' && !Array.isArray(parsed)
          ? (parsed as Record<string, unknown>)
          : null
    } catch {
      frame = null
    }
    received.push({ seq: seq++, uid: c.uid, frame, text, time: Date.now() })
    if (!frame) return
    const cmd = int(frame.cmd)
    if (cmd === undefined) return
    const refusal = refusals.find((r) => r.cmd === cmd)
    if (refusal) {
      refusals = refusals.filter((r) => r !== refusal)
      write(c, { cmd, code: refusal.code, msg: refusal.msg })
      return
    }
    const uid = c.uid
    const p = uid === undefined ? undefined : players.get(uid)
    switch (cmd) {
      case 2000: {
        const who = int(frame.uid)
        if (who === undefined || !opts.checkToken(frame.token, who)) {
          write(c, { cmd: 2000, code: 5, msg: '登录已失效,请重新登录' })
          return
        }
        c.uid = who
        const known = players.get(who)
        const player = known ?? { uid: who, chairid: -1, nickname: `玩家${who}`, gamePoints: 0 }
        players.set(who, player)
        write(c, { cmd: 2000, code: 0, Userinfo: [...players.values()].map(frameUser) })
        if (!known) others(who, { cmd: 2010, code: 0, usertype: 1, Userinfo: frameUser(player) })
        announce()
        return
      }
      case 2001:
        write(c, { cmd: 2001, code: 0, DevInfo: devInfo() })
        return
      case 2002: {
        if (!p) return write(c, { cmd: 2002, code: 2, msg: '请先登录' })
        const chair = int(frame.chairid) ?? -1
        const seat = seats[chair]
        if (!seat) return write(c, { cmd: 2002, code: 2, msg: '座位不存在' })
        if (p.chairid >= 0) return write(c, { cmd: 2002, code: 2, msg: '您已在座位上' })
        if (seat.status === 3) return write(c, { cmd: 2002, code: 2, msg: '座位维护中' })
        if (seat.status !== 0) return write(c, { cmd: 2002, code: 2, msg: '该座位已有人' })
        Object.assign(seat, { status: 1, gamestatus: 1, uid: p.uid })
        p.chairid = chair
        write(c, { cmd: 2002, code: 0 })
        others(p.uid, { cmd: 2010, code: 0, usertype: 1, Userinfo: frameUser(p) })
        announce()
        return
      }
      case 2003:
        if (p) freeSeat(p)
        write(c, { cmd: 2003 })
        announce()
        return
      case 2008:
        if (p) {
          freeSeat(p)
          players.delete(p.uid)
          others(p.uid, { cmd: 2010, code: 0, usertype: 2, Userinfo: frameUser(p) })
        }
        write(c, { cmd: 2008, code: 0 })
        announce()
        return
      case 2011: {
        if (uid === undefined) return
        const w = opts.wallet(uid)
        write(c, { cmd: 2011, code: 0, coins: w.coins, points: w.points })
        return
      }
      case 1102: {
        if (!p || p.chairid < 0) return write(c, { cmd: 1102, code: 2, msg: '请先坐下' })
        const n = int(frame.num) ?? 0
        const w = opts.wallet(p.uid)
        const cost = n * spec.m_power
        if (n <= 0) return write(c, { cmd: 1102, code: 2, msg: '金币不足' })
        // While a charter runs the coins come out of its temporary coins.
        const chartered = charter.coinIn(p.uid, cost)
        if (chartered && !chartered.ok) return write(c, { cmd: 1102, code: 2, msg: '金币不足' })
        if (!chartered && w.coins < cost) return write(c, { cmd: 1102, code: 2, msg: '金币不足' })
        if (!chartered) w.coins -= cost
        const idle = idleTimers.get(p.uid)
        if (idle) {
          clearTimeout(idle)
          timers.delete(idle)
          idleTimers.delete(p.uid)
        }
        write(c, {
          cmd: 1102,
          code: 0,
          curcoins: chartered ? chartered.curcoins : w.coins,
          ...clawCounters(p.uid, 'cur'),
        })
        playLuck(p.uid, 1102, n)
        return
      }
      case 1110:
        if (!p || p.chairid < 0) return write(c, { cmd: 1110, code: 2, msg: '您不在座位上' })
        write(c, { cmd: 1110, code: 0 })
        settle(p)
        return
      case 1115: {
        if (uid === undefined) return write(c, { cmd: 1115, code: 2, msg: '请先登录' })
        for (const f of charter.handle(uid, int(frame.chartertype) ?? 2)) write(c, f)
        return
      }
      case 1108:
        if (p) playLuck(p.uid, 1108, 0)
        return
      default:
        // Controls (1103-1109) and anything else: received, nothing answered.
        return
    }
  }

  wss.on('connection', (ws: WebSocket, _req: IncomingMessage) => {
    const c: Conn = { ws, uid: undefined }
    conns.add(c)
    ws.on('message', (data) => onFrame(c, data.toString()))
    ws.on('close', () => conns.delete(c))
    ws.on('error', () => conns.delete(c))
  })

  const player = (uid: number) => {
    const p = players.get(uid)
    if (!p) throw new Error(`user ${uid} is not in room ${spec.room_id}`)
    return p
  }

  function reset() {
    for (const t of timers) clearTimeout(t)
    timers.clear()
    idleTimers.clear()
    winning.clear()
    gifts.clear()
    clawing.clear()
    for (const c of conns) c.ws.terminate()
    conns.clear()
    charter.reset()
    seats = freshSeats()
    players.clear()
    received.length = 0
    sent.length = 0
    refusals = []
    holding = false
  }

  const server: MachineServer = {
    spec,
    port,
    get seats() {
      return seats
    },
    players,
    received,
    sent,
    connections(uid) {
      let n = 0
      for (const c of conns)
        if (c.ws.readyState === WebSocket.OPEN && (uid === undefined || (c.uid ?? 0) === uid)) n++
      return n
    },
    send: toUser,
    drop(uid) {
      for (const c of [...conns]) if (uid === undefined || c.uid === uid) c.ws.terminate()
    },
    refuseNext(cmd, msg, code = 2) {
      refusals.push({ cmd, msg, code })
    },
    holdSettle(on) {
      holding = on
    },
    payout(uid, coin) {
      const p = player(uid)
      p.gamePoints += coin
      const chartered = charter.payout(uid, coin)
      toUser(uid, { cmd: 1111, code: 0, coin, curcoins: chartered ?? opts.wallet(uid).coins })
    },
    payouts(uid, coins, intervalMs) {
      coins.forEach((coin, i) =>
        later(intervalMs * (i + 1), () => players.has(uid) && server.payout(uid, coin)),
      )
    },
    idle(uid, kicktime) {
      const p = player(uid)
      toUser(uid, { cmd: 2006, kicktime })
      const t = later(kicktime * 1000, () => {
        idleTimers.delete(uid)
        if (p.chairid >= 0) toUser(uid, { cmd: 2006, kicktime: 0 })
      })
      idleTimers.set(uid, t)
    },
    maintenance(kicktime) {
      toUser(undefined, { cmd: 2013, kicktime })
      later(kicktime * 1000, () => {
        for (const s of seats) if (s.uid === 0) s.status = 3
      })
    },
    kick(uid) {
      const p = player(uid)
      freeSeat(p)
      toUser(uid, { cmd: 2007 })
      announce()
    },
    userEvent(user, usertype) {
      toUser(undefined, { cmd: 2010, code: 0, usertype, Userinfo: user })
    },
    userList() {
      toUser(undefined, { cmd: 2015, code: 0, Userinfo: [...players.values()].map(frameUser) })
    },
    repair(uid, on) {
      const seat = seats[0]
      if (!seat) throw new Error('no seat 0')
      if (on) Object.assign(seat, { status: 3, uid })
      else {
        const holder = [...players.values()].find((p) => p.chairid === 0)
        Object.assign(seat, holder ? { status: 1, uid: holder.uid } : { status: 0, gamestatus: 0, uid: 0 })
      }
      toUser(undefined, { cmd: 2001, code: 0, DevInfo: devInfo() })
    },
    seat(uid, chairid) {
      const p = players.get(uid) ?? { uid, chairid: -1, nickname: `玩家${uid}`, gamePoints: 0 }
      players.set(uid, p)
      const seat = seats[chairid]
      if (!seat) throw new Error(`no seat ${chairid}`)
      Object.assign(seat, { status: 1, gamestatus: 1, uid })
      p.chairid = chairid
    },
    setSeats(occupants) {
      const connected = (uid: number) => [...conns].some((c) => c.uid === uid)
      for (const p of [...players.values()]) {
        if (p.chairid < 0 || occupants.some((o) => o.uid === p.uid && o.chairid === p.chairid)) continue
        freeSeat(p)
        if (!connected(p.uid)) players.delete(p.uid)
      }
      for (const o of occupants) {
        if (!seats[o.chairid]) continue
        server.seat(o.uid, o.chairid)
        const { uid: _uid, chairid: _chair, ...look } = o
        const player = players.get(o.uid)!
        if (o.nickname) player.nickname = o.nickname
        player.look = look
      }
      announce()
    },
    charter,
    clawRound(uid, result, roundMs) {
      for (const step of clawRound(result, roundMs)) later(step.at, () => toUser(uid, step.frame))
    },
    reset,
    close() {
      clearInterval(charterClock)
      reset()
      return new Promise<void>((resolve) => wss.close(() => resolve()))
    },
  }
  return server
}
