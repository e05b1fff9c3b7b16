/**
 * The room page's own operations (seats, settlement, leaving, room change) as
 * pure steps from the state to (new state, effects), like the frame dispatcher.
 */
import * as P from './protocol'
import { settleNow, settlementGift, type Effect, type Step } from './dispatch'
import { did, type MachineRecord, type RoomState } from './state'

export { settleNow as jsxj }

/** A tap on a seat or on a start button (seat 0). The machine server decides; nothing is checked here. */
export function dosit(state: RoomState, seat: number): Step {
  return {
    state: { ...state, chairId: seat, sitnum: seat + 1 },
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

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The room query of a room change, keys in the order the room host reads them. */
export function roomChangeQuery(
  record: MachineRecord,
  caid: unknown,
  inWebView: boolean,
): Record<string, string> {
  const room = record.room ?? {}
  const q: Record<string, string> = {
    id: text(record.room_id),
    web: text(room.web_url),
    port: text(room.web_port),
    waittime: text(room.device?.wait_time),
    did: text(room.device?.device_id),
    rname: text(room.room_name),
    mincarry: text(room.min_carrying),
    power: text(record.m_power),
    newid: text(record.id),
    firstexchange: text(room.first_exchange),
    cid: text(caid || 0),
    showFrame: text(room.agreement_type),
    playtype: text(room.play_type),
    bet_power: text(room.bet_power),
  }
  if (inWebView) q.sh = '0'
  else q.quickchange = '1'
  return q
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
