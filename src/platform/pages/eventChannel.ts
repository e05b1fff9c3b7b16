/**
 * The channel between a page and the page that opened it: the opener's `events`
 * handlers hear what the opened page emits, and the opened page can listen for
 * what the opener emits back.
 */
type Handler = (payload?: unknown) => void

// Fields are set in the constructor, not declared with values: the web views the build targets
// lack class fields, and their stand-in helpers would ride in the entry chunk.
export class EventChannel {
  private declare handlers: Map<string, Handler[]>
  /** The other side: where `emit` delivers. */
  declare peer?: EventChannel

  constructor() {
    this.handlers = new Map()
  }

  on(name: string, handler: Handler): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler])
  }

  off(name: string, handler?: Handler): void {
    if (!handler) this.handlers.delete(name)
    else
      this.handlers.set(
        name,
        (this.handlers.get(name) ?? []).filter((h) => h !== handler),
      )
  }

  emit(name: string, payload?: unknown): void {
    this.peer?.deliver(name, payload)
  }

  private deliver(name: string, payload: unknown): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(payload)
      } catch (err) {
        console.error(err)
      }
    }
  }
}

/** Two linked ends: the opener's and the opened page's. */
export function createChannelPair(events: Record<string, Handler> = {}): {
  opener: EventChannel
  page: EventChannel
} {
  const opener = new EventChannel()
  const page = new EventChannel()
  opener.peer = page
  page.peer = opener
  for (const [name, handler] of Object.entries(events)) opener.on(name, handler)
  return { opener, page }
}
