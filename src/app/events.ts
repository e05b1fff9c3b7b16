/**
 * The app's bus events, one row each: event name → payload type. Pushes are
 * raised by `push.ts`; the room raises the rest. Add a row here for a new event.
 */
import type { EventBus } from '@/platform/bus'
import type { MachineFrame } from './api/records/machineFrame'
import type { PushPayload } from './types'

export interface AppEvents {
  /** An operator notice (its text). */
  warningmessage: string
  /** A room's seats changed. */
  roomchangeinfo: PushPayload
  /** This user signed in elsewhere and left a game unfinished. */
  userrecome: PushPayload
  'mqtt-winningPrize': PushPayload
  'mqtt-paySuccess': PushPayload
  'mqtt-userRaise': PushPayload
  'mqtt-pubBarrage': PushPayload
  'mqtt-randRedPacket': PushPayload
  /** The machine server's occupy-position frame, for the occupy popup. */
  changeOccupyPositionStatus: MachineFrame
  /** An exchange on the machine ended (true: exchanged). */
  exchangeSuccess: boolean
}

export type AppEventName = keyof AppEvents
export type AppBus = EventBus<AppEvents>
