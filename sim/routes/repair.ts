/**
 * The mechanic's call: an emergency report (type 10) locks seat 0 of the machine for the caller
 * (seat state 3) while the repair lasts; when it is done the seat is the caller's again (or free),
 * the machine's repair log is cleared, and the compensation comes to the caller's mailbox.
 */
import type { ApiRoute } from '../api'
import type { MachineHall } from '../machine/hall'
import type { SimState } from '../state'
import { mailsOf } from './mailbox'
import { serverTimeText } from './media'
import { panelsRoutes, panelsState } from './panels'

const REPAIR_EMERGENCY = 10

/** How long a repair lasts in the simulation. */
export const REPAIR_MS = 120_000

export interface RepairDeps {
  hall: MachineHall
  /** The state the simulation runs on now: a reset ends the repairs of the state before. */
  current(): SimState
  later(ms: number, fn: () => void): void
  repairMs?: number
}

export function repairRoutes(deps: RepairDeps): Record<string, ApiRoute> {
  const inner = panelsRoutes['feedback/reportRepair']!
  // The latest call per machine: a call made while a repair runs starts it again.
  const latest = new Map<string, object>()
  return {
    'feedback/reportRepair': {
      method: 'POST',
      handle(call) {
        const reply = inner.handle(call)
        if (!('status' in reply) || reply.status !== 200 || Number(call.params.type) !== REPAIR_EMERGENCY)
          return reply
        const gameId = String(call.params.game_id)
        const server = deps.hall.find(gameId)
        const uid = call.user?.user_id
        if (!server || server.spec.id !== Number(gameId) || uid === undefined || !server.seats[0])
          return reply
        server.repair(uid, true)
        const { state } = call
        const mine = {}
        latest.set(gameId, mine)
        deps.later(deps.repairMs ?? REPAIR_MS, () => {
          // A reset leaves the machines to the new state.
          if (deps.current() !== state || latest.get(gameId) !== mine) return
          latest.delete(gameId)
          panelsState(state).repairLogs.delete(gameId)
          const setting = state.settings.game_repair as { compensate_reward_coins?: number } | undefined
          const coins = Number(setting?.compensate_reward_coins) || 0
          if (coins) mailCompensation(state, uid, coins)
          server.repair(uid, false)
        })
        return reply
      },
    },
  }
}

function mailCompensation(state: SimState, uid: number, coins: number): void {
  const mails = mailsOf(state, uid)
  mails.unshift({
    id: Math.max(0, ...mails.map((m) => m.id)) + 1,
    type: 1,
    is_read: 0,
    is_receive: 0,
    delete_time: '',
    created_at: serverTimeText(Date.now()),
    message: {
      title: '维修补偿',
      content: '您报修的机器已修复完成，维修补偿已随本邮件发放，请查收。',
      attachment: { coins },
      coupon: [],
    },
  })
}
