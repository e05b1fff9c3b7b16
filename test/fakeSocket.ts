/**
 * A machine-server socket the test drives: it records what the app sends, and
 * the test opens it, pushes frames, drops it or fails it. `fakeSockets()` is a
 * connect function that keeps every socket it made.
 */
import type { SocketTask } from '@/platform/socket'

type CloseEvent = { code: number; reason: string }

export class FakeSocket implements SocketTask {
  sent: string[] = []
  open = false
  closed = false
  private h: {
    open: (() => void)[]
    message: ((d: string) => void)[]
    error: ((e: unknown) => void)[]
    close: ((e: CloseEvent) => void)[]
  } = { open: [], message: [], error: [], close: [] }
  constructor(readonly url: string) {}
  get isOpen() {
    return this.open && !this.closed
  }
  send(text: string) {
    if (!this.isOpen) return false
    this.sent.push(text)
    return true
  }
  close() {
    if (this.closed) return
    this.closed = true
    for (const fn of this.h.close) fn({ code: 1000, reason: '' })
  }
  onOpen = (fn: () => void) => void this.h.open.push(fn)
  onMessage = (fn: (d: string) => void) => void this.h.message.push(fn)
  onError = (fn: (e: unknown) => void) => void this.h.error.push(fn)
  onClose = (fn: (e: CloseEvent) => void) => void this.h.close.push(fn)
  detach() {
    this.h = { open: [], message: [], error: [], close: [] }
  }
  get attached() {
    return this.h.message.length > 0 || this.h.close.length > 0
  }
  // Driving the fake from the test:
  fireOpen() {
    this.open = true
    for (const fn of this.h.open) fn()
  }
  frame(f: unknown) {
    for (const fn of this.h.message) fn(typeof f === 'string' ? f : JSON.stringify(f))
  }
  drop() {
    this.closed = true
    for (const fn of this.h.close) fn({ code: 1006, reason: '' })
  }
  fail() {
    for (const fn of this.h.error) fn(new Error('boom'))
  }
  /** The `cmd` of every frame sent, in order. */
  cmds() {
    return this.sent.map((t) => Number((JSON.parse(t) as { cmd?: unknown }).cmd))
  }
}

/** A connect function (`url → socket`) and the sockets it made, oldest first. */
export function fakeSockets() {
  const sockets: FakeSocket[] = []
  return {
    sockets,
    connect: (url: string) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    /** The socket made last. */
    get last(): FakeSocket | undefined {
      return sockets.at(-1)
    },
  }
}
