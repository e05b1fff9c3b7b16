/**
 * The machines of the room simulation: one machine server each. Small and data-driven: every
 * machine kind the room draws differently, with the fields the room query and the machine record
 * carry.
 */
export interface MachineSpec {
  /** Machine record id (`newid`). */
  id: number
  room_id: number
  category_id: number
  device_id: number
  room_name: string
  m_power: number
  first_exchange: number
  play_type: number
  agreement_type: number
  bet_power: number
  min_carrying: number
  wait_time: number
  /** Seats the machine has (1 or 4). */
  seats: number
  /** Machine-server version sent with the seats; 0 is the older server. */
  version: number
  running_lights: string[]
  rule_instruction: string
  /** A fixed port for the machine server; a free one when absent. */
  port?: number
}

const num = (v: unknown, d = 0) => (Number.isFinite(Number(v)) && v !== '' && v !== null ? Number(v) : d)

/** A machine of a machine list (`home.game/index` record) as a machine-server spec, on its `web_port`. */
export function specFromRecord(r: Record<string, unknown>): MachineSpec {
  const room = (r.room ?? {}) as Record<string, unknown>
  const device = (room.device ?? {}) as Record<string, unknown>
  const lights = r.running_lights
  return {
    id: num(r.id),
    room_id: num(r.room_id ?? room.id),
    category_id: num(r.category_id),
    device_id: num(device.device_id, 1001),
    room_name: String(room.room_name ?? ''),
    m_power: num(r.m_power, 1),
    first_exchange: num(room.first_exchange),
    play_type: num(room.play_type),
    agreement_type: num(room.agreement_type, 1),
    bet_power: num(room.bet_power, 1),
    min_carrying: num(room.min_carrying),
    wait_time: num(device.wait_time, 60),
    seats: Math.min(4, Math.max(1, num(device.max_player, 4))),
    version: 1,
    running_lights: Array.isArray(lights)
      ? lights.map(String)
      : typeof lights === 'string' && lights
        ? lights.split('\n')
        : [],
    rule_instruction: String(r.rule_instruction ?? ''),
    port: room.web_port === undefined ? undefined : num(room.web_port),
  }
}

const base = {
  first_exchange: 0,
  play_type: 0,
  agreement_type: 1,
  bet_power: 1,
  min_carrying: 0,
  wait_time: 60,
  version: 1,
  rule_instruction: '<p>投币后开炮，击中即得分。</p>',
}

export function defaultMachines(): MachineSpec[] {
  return [
    {
      ...base,
      id: 501,
      room_id: 51,
      category_id: 48,
      device_id: 1001,
      room_name: '深海捕鱼 51号',
      m_power: 10,
      seats: 4,
      running_lights: ['欢迎来到深海捕鱼', '大奖等你来拿'],
    },
    {
      ...base,
      id: 502,
      room_id: 52,
      category_id: 48,
      device_id: 1001,
      room_name: '深海捕鱼 52号',
      m_power: 10,
      seats: 4,
      version: 0,
      running_lights: [],
    },
    {
      ...base,
      id: 503,
      room_id: 53,
      category_id: 49,
      device_id: 1004,
      room_name: '四人桌 53号',
      m_power: 5,
      seats: 4,
      running_lights: [],
    },
    {
      ...base,
      id: 504,
      room_id: 54,
      category_id: 50,
      device_id: 1002,
      room_name: '宝石矿 54号',
      m_power: 20,
      seats: 1,
      first_exchange: 2,
      running_lights: [],
    },
    {
      ...base,
      id: 505,
      room_id: 55,
      category_id: 50,
      device_id: 1005,
      room_name: '推币机 55号',
      m_power: 1,
      seats: 1,
      running_lights: [],
    },
    {
      ...base,
      id: 506,
      room_id: 56,
      category_id: 51,
      device_id: 2005,
      room_name: '娃娃机 56号',
      m_power: 2,
      seats: 1,
      play_type: 1,
      running_lights: [],
    },
    {
      ...base,
      id: 507,
      room_id: 57,
      category_id: 50,
      device_id: 1007,
      room_name: '七彩机 57号',
      m_power: 10,
      seats: 1,
      running_lights: [],
    },
  ]
}
