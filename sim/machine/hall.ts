/**
 * The machine hall of the simulation: one machine server per machine, the users' wallets they
 * share, and what the REST server answers about them (machine records, seat status, assets).
 * Per instance, like the rest of the simulation.
 */
import { defaultMachines, type MachineSpec } from './machines'
import { startMachineServer, type MachineServer, type PlayerLook, type Wallet } from './server'

export interface HallOptions {
  machines?: MachineSpec[]
  /** Host the machine records name (`web_url`). @default '127.0.0.1' */
  host?: string
  /**
   * Whether a machine-server login is good. Wired into the simulation this asks its REST tokens;
   * alone it accepts the tokens registered with `addToken`.
   */
  checkToken?(token: unknown, uid: number): boolean
  /**
   * The balances of a user, which the machine servers change in place. Wired into the simulation
   * this is the REST server's user record; alone the hall keeps its own.
   */
  wallet?(uid: number): Wallet
  /** How an account shows in the rooms' player lists (the REST server's user record). */
  look?(uid: number): PlayerLook | undefined
  /** Coins of a user the hall has not seen yet (own wallets only). @default 1000 */
  startCoins?: number
  settleDelayMs?: number
  /** Seed of the machines' own luck (each machine's dice start from it and its id); off when absent. */
  luckSeed?: number
  /**
   * The live stream a machine's record names (`fast_play_url`).
   * @default the simulation's own test stream below the page's origin, `/live/room-<room id>.m3u8`
   */
  liveUrl?(spec: MachineSpec): string
}

export interface MachineHall {
  readonly servers: MachineServer[]
  server(id: number | string): MachineServer
  /** The server of a machine record id, a room id or a port. */
  find(key: number | string): MachineServer | undefined
  wallet(uid: number): Wallet
  addToken(token: string, uid: number): void
  userByToken(token: string | undefined): number | undefined
  /** `home.game/index`'s record of one machine. */
  record(server: MachineServer): Record<string, unknown>
  /** `home.room/status` for a user: the first machine where they hold a seat. */
  seatStatus(uid: number): Record<string, unknown>
  reset(): void
  close(): Promise<void>
}

export async function createMachineHall(opts: HallOptions = {}): Promise<MachineHall> {
  const host = opts.host ?? '127.0.0.1'
  const wallets = new Map<number, Wallet>()
  const tokens = new Map<string, number>()
  const wallet = (uid: number): Wallet => {
    if (opts.wallet) return opts.wallet(uid)
    let w = wallets.get(uid)
    if (!w) wallets.set(uid, (w = { coins: opts.startCoins ?? 1000, points: 0 }))
    return w
  }
  const checkToken =
    opts.checkToken ??
    ((token: unknown, uid: number) => typeof token === 'string' && tokens.get(token) === uid)
  const servers = await Promise.all(
    (opts.machines ?? defaultMachines()).map((spec) =>
      startMachineServer(spec, {
        host,
        port: spec.port,
        checkToken,
        wallet,
        look: opts.look,
        settleDelayMs: opts.settleDelayMs,
        luckSeed: opts.luckSeed === undefined ? undefined : opts.luckSeed + spec.id,
      }),
    ),
  )

  const find = (key: number | string) =>
    servers.find((s) => String(s.spec.id) === String(key)) ??
    servers.find((s) => String(s.spec.room_id) === String(key)) ??
    servers.find((s) => String(s.port) === String(key))

  function record(s: MachineServer): Record<string, unknown> {
    const m = s.spec
    return {
      id: m.id,
      room_id: m.room_id,
      category_id: m.category_id,
      status: 1,
      m_power: m.m_power,
      min_member_level: 0,
      rule_instruction: m.rule_instruction,
      running_lights: m.running_lights,
      live_config: {},
      m_reward_type_config: '',
      cover_url: '',
      room: {
        id: m.room_id,
        room_name: m.room_name,
        status: 1,
        web_url: host,
        web_port: s.port,
        curplayer: [...s.players.values()].filter((p) => p.chairid >= 0).length,
        min_carrying: m.min_carrying,
        first_exchange: m.first_exchange,
        agreement_type: m.agreement_type,
        play_type: m.play_type,
        bet_power: m.bet_power,
        push_button: 0,
        fast_play_url: opts.liveUrl ? opts.liveUrl(m) : `/live/room-${m.room_id}.m3u8`,
        game_device_id: m.device_id,
        room_user_info: [],
        device: { device_id: m.device_id, max_player: m.seats, wait_time: m.wait_time },
      },
    }
  }

  function seatStatus(uid: number): Record<string, unknown> {
    for (const s of servers) {
      const p = s.players.get(uid)
      if (!p || p.chairid < 0) continue
      const m = s.spec
      return {
        Roomid: m.room_id,
        ChairID: p.chairid,
        Gamestatus: s.seats[p.chairid]?.gamestatus ?? 1,
        m_power: m.m_power,
        running_lights: m.running_lights,
        rule_instruction: m.rule_instruction,
        room_info: {
          web_url: host,
          web_port: s.port,
          room_name: m.room_name,
          agreement_type: m.agreement_type,
          play_type: m.play_type,
          bet_power: m.bet_power,
          device: { device_id: m.device_id, wait_time: m.wait_time },
        },
        game_info: { id: m.id, category_id: m.category_id },
      }
    }
    return { Roomid: 0, ChairID: -1, Gamestatus: 3 }
  }

  return {
    servers,
    server(id) {
      const s = find(id)
      if (!s) throw new Error(`no machine ${id}`)
      return s
    },
    find,
    wallet,
    addToken: (token, uid) => void tokens.set(token, uid),
    userByToken: (token) => (token ? tokens.get(token) : undefined),
    record,
    seatStatus,
    reset() {
      for (const s of servers) s.reset()
      wallets.clear()
      tokens.clear()
    },
    async close() {
      await Promise.all(servers.map((s) => s.close()))
    },
  }
}
