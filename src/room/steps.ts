/**
 * The room page's own operations (seats, settlement, leaving, room change) as
 * pure steps from the state to (new state, effects), like the frame dispatcher.
 */
import { queryText as text } from '@/app/util'
import { buildRoomQuery } from '@/lobby/entry'
import * as P from './protocol'
import { settleNow, settlementGift, type Effect, type Step } from './dispatch'
import { did, type MachineRecord, type RoomState } from './state'

export { settleNow as jsxj }

/** A tap on a seat or on a start button (seat 0). The machine server decides; nothing is checked here. */
export function dosit(state: RoomState, seat: number): Step {
  return {
    state: { ...state, sitnum: seat + 1 },
    effects: [{ type: 'click' }, { type: 'send', frame: { cmd: P.CMD_SIT_DOWN, chairid: seat } }],
  }
}

/** Stay as a spectator. */
export function standup(state: RoomState): Step {
  const effects: Effect[] = state.isSit ? [{ type: 'send', frame: { cmd: P.CMD_STAND_UP } }] : []
  return { state: { ...state, isSit: false, exitSelf: false, isfinish: false }, effects }
}

export function gamestatuschange(state: RoomState): Step {
  return { state: { ...state, gamestatus: 0 }, effects: [] }
}

/** The confirm popup's confirmation: settle (also for a pending room change), or leave when not seated. */
export function finishdown(state: RoomState): Step {
  const effects: Effect[] = [{ type: 'stopExchange' }]
  if (state.changeRoom || state.isSit) effects.push({ type: 'send', frame: { cmd: P.CMD_SETTLE } })
  else effects.push({ type: 'leave' })
  return { state, effects }
}

export function closeChangeRoom(state: RoomState, value: boolean): Step {
  return { state, effects: [{ type: 'patchLater', ms: 500, patch: { changeRoom: value } }] }
}

/** The settling popup's "确认" (older servers): the result popup once the settlement has finished. */
export function balance(state: RoomState): Step {
  if (!state.isfinish) return { state, effects: [] }
  const effects: Effect[] = []
  let s: RoomState = { ...state, isfinish: false }
  if (state.lastpoints !== 0 && did(state) !== P.DEVICE_CLAW) {
    s = { ...s, gift: settlementGift(s, { points: state.lastpoints }) }
    effects.push({ type: 'popup', name: 'giftview', open: true })
  } else effects.push({ type: 'popup', name: 'balanceinfo', open: true })
  return { state: s, effects }
}

/** Leave the room: tell the machine server, then take the way back (the page decides where). */
export function afterexitroom(state: RoomState): Step {
  return {
    state: { ...state, exitSelf: true },
    effects: [{ type: 'send', frame: { cmd: P.CMD_LEAVE_ROOM } }, { type: 'exitRoad' }],
  }
}

/** A machine picked in the quick switcher: settle first when seated, else go at once. */
export function changeroomms(state: RoomState, record: MachineRecord): Step {
  const s = { ...state, changeRoom: true, toRoomDetail: record }
  if (state.isSit) return { state: s, effects: [{ type: 'popup', name: 'downmodal', open: true }] }
  return { state: s, effects: [{ type: 'stopExchange' }, { type: 'roomChangeNav', ms: 100 }] }
}

/** The note the room hands the confirm popup before settling, by what is still falling in the machine. */
export function settleNote(deviceId: unknown): string {
  const d = Number(deviceId)
  if (d === P.DEVICE_COIN_PUSHER || d === P.DEVICE_CLAW) return '注意:等游戏币出币结束后结算将更将准确'
  if (d === P.DEVICE_GEM_DROP) return '注意:等宝石掉落结束后结算将更将准确'
  return '注意:等炮弹机位消失后结算将更将准确'
}

/**
 * The room query of a room change, keys in the order the room host reads them: the lobby's room
 * query, ending in `sh` 0 for the host, or without `sh` and with `quickchange` for the room page.
 */
export function roomChangeQuery(
  record: MachineRecord,
  caid: unknown,
  inWebView: boolean,
): Record<string, string> {
  const { sh, ...q } = buildRoomQuery(record, caid || 0, 0)
  return inWebView ? { ...q, sh } : { ...q, quickchange: '1' }
}

/** Marquee text from the room's lines: each non-empty line after three spaces. */
export function marqueeText(lines: unknown): string {
  const list = Array.isArray(lines)
    ? lines
    : typeof lines === 'string' && lines !== ''
      ? lines.split('\n')
      : []
  return list
    .map((l) => text(l).trim())
    .filter((l) => l !== '')
    .map((l) => '   ' + l)
    .join('')
}
