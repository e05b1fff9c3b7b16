/** The props and events every control pad takes (the room's controls, the machine, the seat). */
import type { Controls } from './controls'

export interface PadProps {
  controls: Controls
  did: string | number
  power?: string | number
  /** The claw machine's state. */
  wwjstate?: 'free' | 'busy'
  /** Clean-screen mode. */
  qpoff?: boolean
  /** The coin pusher's automatic-coin run. */
  autoOn?: boolean
  autoCoinNumber?: number
  /** Seated and logged in (the seven-button panel draws its background without it). */
  shown?: boolean
}

/** Every pad's defaults: one table, so that a pad mounted on its own draws as RoomControls draws it. */
export const padDefaults = {
  power: '',
  wwjstate: 'free',
  qpoff: false,
  autoOn: false,
  autoCoinNumber: 0,
  shown: true,
} as const

export interface PadEvents {
  /** Queue n coins (`toubt`). */
  toubt: [n: number]
  /** One guarded coin (`toubt1`, the claw). */
  toubt1: []
  /** Open the coin popup (`dianztoub`). */
  dianztoub: []
  /** Open the automatic-coin popup (`autotb`). */
  autotb: []
  /** Any touch on the landscape bar (closes the idle warning). */
  bartap: []
}

export type PadEmit = ((e: 'toubt', n: number) => void) &
  ((e: 'toubt1') => void) &
  ((e: 'dianztoub') => void) &
  ((e: 'autotb') => void) &
  ((e: 'bartap') => void)
