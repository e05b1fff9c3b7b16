/**
 * What the simulation's route tables are handed: the context of a control route (`/__sim/…`) and
 * the form of a sandbox action (`/__sandbox/…`). The tables of each feature declare their routes
 * against these; `control.ts` and `sandbox.ts` gather them, so no feature imports its gatherer.
 */
import type { BrokerHub } from './broker'
import type { MachineHall } from './machine/hall'
import type { SimState } from './state'

export interface SimContext {
  state: SimState
  broker: BrokerHub
  /** The machine servers, when the simulation runs them. */
  hall?: MachineHall
}

export type SandboxAction = (body: Record<string, unknown>, state: SimState) => unknown
