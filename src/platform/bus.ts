/**
 * App-wide event bus: `on` / `off` / `emit` with the semantics pages rely on —
 * an emit calls every handler subscribed at that moment, in subscription order,
 * and a handler that throws does not stop the others.
 */
export type BusHandler = (payload?: unknown) => void

export interface EventBus {
  on(event: string, handler: BusHandler): void
  once(event: string, handler: BusHandler): void
  /** Without a handler every handler of the event is removed. */
  off(event: string, handler?: BusHandler): void
  emit(event: string, payload?: unknown): void
  /** Number of live handlers, for leak checks. */
  count(event?: string): number
}

export function createBus(onError: (err: unknown) => void = (err) => console.error(err)): EventBus {
  const handlers = new Map<string, BusHandler[]>()

  const off = (event: string, handler?: BusHandler) => {
    if (!handler) {
      handlers.delete(event)
      return
    }
    const list = handlers.get(event)
    if (!list) return
    const next = list.filter((h) => h !== handler && (h as { inner?: BusHandler }).inner !== handler)
    if (next.length) handlers.set(event, next)
    else handlers.delete(event)
  }

  return {
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler])
    },
    once(event, handler) {
      const wrapper: BusHandler & { inner?: BusHandler } = (payload) => {
        off(event, wrapper)
        handler(payload)
      }
      wrapper.inner = handler
      this.on(event, wrapper)
    },
    off,
    emit(event, payload) {
      // A copy: handlers that subscribe or unsubscribe while running do not disturb this round.
      for (const handler of [...(handlers.get(event) ?? [])]) {
        try {
          handler(payload)
        } catch (err) {
          onError(err)
        }
      }
    },
    count(event) {
      if (event !== undefined) return handlers.get(event)?.length ?? 0
      let n = 0
      for (const list of handlers.values()) n += list.length
      return n
    },
  }
}
