/**
 * The timer registry of a room panel (`useTimers`: it ends with the room page's unload and with
 * the panel's own scope), and the panel's own end at the same moments, so that a reply arriving
 * after the page is gone starts nothing new.
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { onUnload } from '@/platform/pages'
import { useTimers, type TimerRegistry } from '@/platform/timers'

export function useRoomPanelTimers(onEnd: () => void): TimerRegistry {
  const timers = useTimers()
  onUnload(onEnd)
  if (getCurrentScope()) onScopeDispose(onEnd)
  return timers
}
