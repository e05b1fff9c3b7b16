/**
 * App-wide event bus: `on` / `off` / `emit` with the semantics pages rely on —
 * an emit calls every handler subscribed at that moment, in subscription order,
 * and a handler that throws does not stop the others.
 *
 * A bus is typed by its event map (event name → payload type); the app's map is
 * `AppEvents` in `src/app/events.ts`.
 */
export type BusHandler<P = unknown> = (payload: P) => void

/** One handler per event, for subscribing a set at once. */
export type BusHandlers<E> = { [K in keyof E]?: BusHandler<E[K]> }

type Key<E> = keyof E & string

export interface EventBus<E = Record<string, unknown>> {
  on<K extends Key<E>>(event: K, handler: BusHandler<E[K]>): void
  once<K extends Key<E>>(event: K, handler: BusHandler<E[K]>): void
  /** Without a handler every handler of the event is removed. */
  off<K extends Key<E>>(event: K, handler?: BusHandler<E[K]>): void
  emit<K extends Key<E>>(event: K, payload: E[K]): void
  /** Number of live handlers, for leak checks. */
  count(event?: Key<E>): number
}

type AnyHandler = BusHandler<never> & { inner?: BusHandler<never> }

export function createBus<E = Record<string, unknown>>(
  onError: (err: unknown) => void = (err) => console.error(err),
): EventBus<E> {
  const handlers = new Map<string, AnyHandler[]>()

  const off = (event: string, handler?: AnyHandler) => {
    if (!handler) {
      handlers.delete(event)
      return
    }
    const list = handlers.get(event)
    if (!list) return
    const next = list.filter((h) => h !== handler && h.inner !== handler)
    if (next.length) handlers.set(event, next)
    else handlers.delete(event)
  }
  const on = (event: string, handler: AnyHandler) => {
    handlers.set(event, [...(handlers.get(event) ?? []), handler])
  }

  return {
    on,
    once(event, handler) {
      const wrapper: AnyHandler = (payload: never) => {
        off(event, wrapper)
        handler(payload)
      }
      wrapper.inner = handler as AnyHandler
      on(event, wrapper)
    },
    off,
    emit(event, payload) {
      // A copy: handlers that subscribe or unsubscribe while running do not disturb this round.
      for (const handler of [...(handlers.get(event) ?? [])]) {
        try {
          ;(handler as BusHandler<unknown>)(payload)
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

/** Subscribes a set of handlers; the returned function drops exactly those. */
export function subscribe<E>(bus: Pick<EventBus<E>, 'on' | 'off'>, handlers: BusHandlers<E>): () => void {
  const pairs = Object.entries(handlers).filter((p) => typeof p[1] === 'function') as [
    Key<E>,
    BusHandler<E[Key<E>]>,
  ][]
  for (const [event, handler] of pairs) bus.on(event, handler)
  return () => {
    for (const [event, handler] of pairs) bus.off(event, handler)
  }
}
