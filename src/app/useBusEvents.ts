import { getCurrentScope, onScopeDispose } from 'vue'
import { subscribe, type BusHandlers } from '@/platform/bus'
import { onHide, onShow, onUnload, usePageEntry } from '@/platform/pages'
import { useBus } from './context'
import type { AppBus, AppEvents } from './events'

/**
 * Hears bus events while the calling page is shown: subscribed on show (at once
 * if it is shown already), dropped on hide, unload and scope dispose. Outside a
 * page the handlers are heard until the scope ends.
 */
export function useBusEvents(handlers: BusHandlers<AppEvents>, bus: AppBus = useBus()): void {
  let drop: (() => void) | undefined
  const start = () => {
    if (!drop) drop = subscribe(bus, handlers)
  }
  const stop = () => {
    drop?.()
    drop = undefined
  }
  const entry = usePageEntry()
  if (!entry || entry.status === 'shown') start()
  onShow(start)
  onHide(stop)
  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)
}
