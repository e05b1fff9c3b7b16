import { onBeforeUnmount } from 'vue'
import { onUnload } from '@/platform/pages'
import { createPageTimers, type PageTimers } from './pageTimers'

/**
 * A login page's timer registry, ended when its page unloads and again when the component
 * unmounts: a panel can go while its page stays, and a page mounted outside the stack never
 * unloads. Ending twice is harmless.
 */
export function usePageTimers(): PageTimers {
  const timers = createPageTimers()
  onUnload(() => timers.clearAll())
  onBeforeUnmount(() => timers.clearAll())
  return timers
}
