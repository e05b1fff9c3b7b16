/**
 * The runner of the room's effects: one handler per effect type, in one table.
 * The table's type asks for every type exactly once (a missing handler or a
 * second one for the same type does not compile), so adding an effect to the
 * dispatcher means adding its one handler here.
 */
import type { Effect } from './dispatch'

export type EffectType = Effect['type']
export type EffectOf<T extends EffectType> = Extract<Effect, { type: T }>
export type EffectHandlers = { readonly [T in EffectType]: (effect: EffectOf<T>) => void }

/** Runs each effect through its handler, in order. */
export function runEffects(table: EffectHandlers, effects: readonly Effect[]): void {
  for (const e of effects) (table[e.type] as (effect: Effect) => void)(e)
}
