/**
 * The timer registry of a room panel: a panel lives as long as its room page, so its timers end
 * with the page's unload (and with the panel's own scope, should it go first).
 */
import { getCurrentScope, onScopeDispose } from 'vue'
import { onUnload } from '@/platform/pages'
import { createTimers, type TimerRegistry } from '@/room/timers'

export function useRoomPanelTimers(onEnd?: () => void): TimerRegistry {
  const timers = createTimers()
  const end = () => {
    onEnd?.()
    timers.clearAll()
  }
  onUnload(end)
  if (getCurrentScope()) onScopeDispose(end)
  return timers
}
