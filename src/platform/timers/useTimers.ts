import { getCurrentScope, hasInjectionContext, onScopeDispose } from 'vue'
import { onUnload } from '../pages/hooks'
import { createTimers, realClock, type Clock, type TimerRegistry } from './registry'

/**
 * The timer registry of a page, popup or component: cleared when its page
 * unloads and when the calling scope is disposed (a popup or component that
 * goes away before its page), so nothing it started fires afterwards.
 */
export function useTimers(clock: Clock = realClock): TimerRegistry {
  const timers = createTimers(clock)
  // Outside a component (a bare effect scope in a test) there is no page to hear.
  if (hasInjectionContext()) onUnload(() => timers.clearAll())
  if (getCurrentScope()) onScopeDispose(() => timers.clearAll())
  return timers
}
