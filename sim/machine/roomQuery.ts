import type { MachineServer } from './server'

/** The room query the lobby builds from a machine record, pointing at this machine server. */
export function roomQuery(server: MachineServer): Record<string, string> {
  const m = server.spec
  return {
    id: String(m.room_id),
    web: '127.0.0.1',
    port: String(server.port),
    waittime: String(m.wait_time),
    did: String(m.device_id),
    rname: m.room_name,
    mincarry: String(m.min_carrying),
    power: String(m.m_power),
    newid: String(m.id),
    firstexchange: String(m.first_exchange),
    cid: String(m.category_id),
    showFrame: String(m.agreement_type),
    playtype: String(m.play_type),
    bet_power: String(m.bet_power),
    sh: '0',
  }
}
