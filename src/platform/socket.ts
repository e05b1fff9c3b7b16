/**
 * WebSocket client in the platform's shape: connect, send text, close, and the
 * open / message / error / close callbacks. A connection that has not opened
 * within the network time-out is closed and reported as an error.
 */
import { NETWORK_TIMEOUT_MS } from './http'

export interface SocketTask {
  readonly url: string
  send(text: string): boolean
  close(code?: number, reason?: string): void
  onOpen(fn: () => void): void
  onMessage(fn: (data: string) => void): void
  onError(fn: (err: unknown) => void): void
  onClose(fn: (ev: { code: number; reason: string }) => void): void
  /** Drops every callback, so a replaced socket can no longer reach its owner. */
  detach(): void
  readonly isOpen: boolean
}

export type WebSocketCtor = new (url: string) => WebSocket

export interface ConnectOptions {
  timeout?: number
  WebSocketImpl?: WebSocketCtor
}

export function connectSocket(url: string, opts: ConnectOptions = {}): SocketTask {
  const Impl = opts.WebSocketImpl ?? WebSocket
  const ws = new Impl(url)
  let open: (() => void)[] = []
  let message: ((data: string) => void)[] = []
  let error: ((err: unknown) => void)[] = []
  let close: ((ev: { code: number; reason: string }) => void)[] = []
  let closed = false

  const timer = setTimeout(() => {
    if (ws.readyState === ws.CONNECTING) {
      for (const fn of error) fn(new Error('connectSocket:fail timeout'))
      ws.close()
    }
  }, opts.timeout ?? NETWORK_TIMEOUT_MS)

  ws.addEventListener('open', () => {
    clearTimeout(timer)
    for (const fn of open) fn()
  })
  ws.addEventListener('message', (ev: MessageEvent) => {
    const data = typeof ev.data === 'string' ? ev.data : String(ev.data)
    for (const fn of message) fn(data)
  })
  ws.addEventListener('error', (ev) => {
    for (const fn of error) fn(ev)
  })
  ws.addEventListener('close', (ev: CloseEvent) => {
    clearTimeout(timer)
    closed = true
    for (const fn of close) fn({ code: ev.code, reason: ev.reason })
  })

  return {
    url,
    get isOpen() {
      return !closed && ws.readyState === ws.OPEN
    },
    send(text) {
      if (ws.readyState !== ws.OPEN) return false
      ws.send(text)
      return true
    },
    close(code, reason) {
      clearTimeout(timer)
      try {
        ws.close(code ?? 1000, reason)
      } catch {
        ws.close()
      }
    },
    onOpen: (fn) => void open.push(fn),
    onMessage: (fn) => void message.push(fn),
    onError: (fn) => void error.push(fn),
    onClose: (fn) => void close.push(fn),
    detach() {
      open = []
      message = []
      error = []
      close = []
    },
  }
}
