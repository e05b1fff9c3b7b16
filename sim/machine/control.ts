/**
 * Test control of the machine servers over HTTP, for the simulation's `/__sim/` routes:
 * `machine/<id>/<action>` where <id> is a machine record id, a room id or a port.
 */
import { playSettingsOf } from '../routes/play'
import type { MachineHall } from './hall'

export interface MachineControlReply {
  httpStatus: number
  value: unknown
}

type Body = Record<string, unknown>

const n = (v: unknown, what: string) => {
  const x = Number(v)
  if (!Number.isFinite(x)) throw new Error(`${what} must be a number`)
  return x
}

/** Answers `GET machines` and `POST|GET machine/<id>/<action>`; null when the name is not ours. */
export function handleMachineControl(
  hall: MachineHall,
  method: string,
  name: string,
  body: Body,
  query: URLSearchParams,
): MachineControlReply | null {
  if (method === 'GET' && name === 'machines') {
    return { httpStatus: 200, value: { machines: hall.servers.map((s) => ({ ...s.spec, port: s.port })) } }
  }
  if (method === 'POST' && name === 'machines/play') {
    // The play panels' REST answers: exchange ratio [tickets, coins], real-name refusals, a failing server.
    const s = playSettingsOf(hall)
    if (Array.isArray(body.ratio)) s.ratio = [n(body.ratio[0], 'ratio'), n(body.ratio[1], 'ratio')]
    if (Array.isArray(body.needRealName)) s.needRealName = new Set(body.needRealName.map((u) => n(u, 'uid')))
    if (body.failWith !== undefined) s.failWith = body.failWith === null ? null : String(body.failWith)
    return { httpStatus: 200, value: { ok: true } }
  }
  const m = /^machine\/([^/]+)\/([a-z-]+)$/.exec(name)
  if (!m) return null
  const server = hall.find(m[1] ?? '')
  if (!server) return { httpStatus: 404, value: { ok: false, error: `no machine ${m[1]}` } }
  const action = `${method} ${m[2]}`
  const uid = body.uid === undefined ? undefined : n(body.uid, 'uid')
  try {
    switch (action) {
      case 'POST send':
        server.send(uid, typeof body.raw === 'string' ? body.raw : ((body.frame ?? {}) as Body))
        break
      case 'POST drop':
        server.drop(uid)
        break
      case 'POST refuse':
        server.refuseNext(
          n(body.cmd, 'cmd'),
          String(body.msg ?? ''),
          body.code === undefined ? 2 : n(body.code, 'code'),
        )
        break
      case 'POST hold-settle':
        server.holdSettle(body.on !== false)
        break
      case 'POST payout':
        server.payout(n(uid, 'uid'), n(body.coin, 'coin'))
        break
      case 'POST payouts':
        server.payouts(
          n(uid, 'uid'),
          ((body.coins ?? []) as unknown[]).map((c) => n(c, 'coin')),
          n(body.intervalMs ?? 500, 'intervalMs'),
        )
        break
      case 'POST idle':
        server.idle(n(uid, 'uid'), n(body.kicktime, 'kicktime'))
        break
      case 'POST maintenance':
        server.maintenance(n(body.kicktime, 'kicktime'))
        break
      case 'POST kick':
        server.kick(n(uid, 'uid'))
        break
      case 'POST user-event':
        server.userEvent((body.user ?? {}) as Body, n(body.usertype ?? 1, 'usertype'))
        break
      case 'POST user-list':
        server.userList()
        break
      case 'POST charter-card':
        server.charter.grant(n(uid, 'uid'), n(body.cardId ?? 1, 'cardId'))
        break
      case 'POST claw-round':
        server.clawRound(
          n(uid, 'uid'),
          { gift: n(body.gift ?? 0, 'gift'), ...((body.counters ?? {}) as Record<string, number>) },
          body.roundMs === undefined ? undefined : n(body.roundMs, 'roundMs'),
        )
        break
      case 'GET charter':
        return { httpStatus: 200, value: { log: server.charter.log } }
      case 'POST repair':
        server.repair(n(uid, 'uid'), body.on !== false)
        break
      case 'POST seat':
        server.seat(n(uid, 'uid'), n(body.chairid ?? 0, 'chairid'))
        break
      case 'GET received': {
        const since = Number(query.get('since') ?? 0)
        return {
          httpStatus: 200,
          value: {
            received: server.received.filter((r) => r.seq > since),
            connections: server.connections(),
          },
        }
      }
      case 'GET state':
        return {
          httpStatus: 200,
          value: {
            seats: server.seats,
            players: [...server.players.values()],
            connections: server.connections(),
          },
        }
      default:
        return { httpStatus: 404, value: { ok: false, error: `no control route ${method} /__sim/${name}` } }
    }
  } catch (err) {
    return { httpStatus: 400, value: { ok: false, error: (err as Error).message } }
  }
  return { httpStatus: 200, value: { ok: true } }
}
