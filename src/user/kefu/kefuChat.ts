/**
 * The customer-service chat connection: the visitor-token call, one socket at a time with its
 * "userInitialize" on every open, a ping every 30 s while open, and "sendMessage". A dropped
 * socket is opened again after a bounded back-off (1 s doubling to 30 s), never after a
 * deliberate close; the ping goes with its socket. The socket's scheme follows the page's (wss
 * under https); host, port and path are settings.
 */
import type { HttpTransport } from '@/platform/http'
import type { SocketTask } from '@/platform/socket'
import type { KeyValueStorage } from '@/platform/storage'
import type { TimerRegistry } from '@/platform/timers'
import { KEFU_TOKEN } from '@/app/storageKeys'

export const PING_MS = 30000
export const BACKOFF_MS = [1000, 2000, 4000, 8000, 16000, 30000] as const
const PING = 'kefu-ping'

export interface KefuSettings {
  /** The chat server's base address (scheme and host of the visitor-token call), ending in "/". */
  chatUrl: string
  /** The socket's port; empty: the chat server's own. */
  port: string
  path: string
}

export interface ChatLine {
  from: 'me' | 'csr'
  text: string
}

export interface KefuState {
  is_open_socket: boolean
  session: { id?: number | string; [k: string]: unknown } | null
  weburl: string
  lines: ChatLine[]
  /** Sockets opened so far (for the view's state and the tests). */
  attempts: number
}

export const initialKefuState = (): KefuState => ({
  is_open_socket: false,
  session: null,
  weburl: '',
  lines: [],
  attempts: 0,
})

export interface KefuDeps {
  settings: KefuSettings
  transport: HttpTransport
  connect(url: string): SocketTask
  storage: KeyValueStorage
  timers: TimerRegistry
  /** The page's own scheme ("https:" or "http:"). */
  pageProtocol: string
  now?: () => number
}

/** The socket address: the page's secure scheme, the chat server's host, the set port and path. */
export function socketAddress(settings: KefuSettings, token: string, pageProtocol: string): string {
  const base = new URL(settings.chatUrl)
  const scheme = pageProtocol === 'https:' ? 'wss:' : 'ws:'
  const port = settings.port || base.port
  const path = settings.path.startsWith('/') ? settings.path : '/' + settings.path
  return `${scheme}//${base.hostname}${port ? ':' + port : ''}${path}?modulename=index&kefu_tourists_token=${encodeURIComponent(token)}`
}

export const initializeFrame = () => ({ a: 'userInitialize', c: 'Message', data: { fixed_csr: 0 } })
export const pingFrame = () => ({ a: 'ping', c: 'Message' })
export const sendFrame = (message: string, sessionId: unknown, now: number) => ({
  c: 'Message',
  a: 'sendMessage',
  data: { message, message_type: 0, session_id: sessionId, modulename: 'index', message_id: now },
})

export function createKefuChat(state: KefuState, deps: KefuDeps) {
  const now = deps.now ?? Date.now
  let socket: SocketTask | null = null
  /** Set by `close` and by the host going away: no socket opens again until `initSocket`. */
  let stopped = true
  let failures = 0
  let cancelRetry: (() => void) | null = null
  let starting: Promise<void> | null = null

  const send = (frame: unknown) => socket?.send(JSON.stringify(frame)) ?? false

  function dropSocket() {
    deps.timers.stop(PING)
    if (socket) {
      socket.detach()
      socket.close()
      socket = null
    }
    state.is_open_socket = false
  }

  function open() {
    if (stopped) return
    dropSocket()
    state.attempts += 1
    const s = deps.connect(state.weburl)
    socket = s
    s.onOpen(() => {
      if (socket !== s) return
      failures = 0
      deps.timers.stop(PING)
      state.is_open_socket = true
      deps.timers.every(PING, PING_MS, () => send(pingFrame()))
      send(initializeFrame())
    })
    s.onMessage((text) => {
      if (socket !== s) return
      let frame: { msgtype?: string; data?: { session?: KefuState['session']; message?: unknown } }
      try {
        frame = JSON.parse(text)
      } catch {
        return
      }
      if (frame.msgtype === 'user_initialize') state.session = frame.data?.session ?? null
      else if (frame.msgtype === 'new_message' && typeof frame.data?.message === 'string')
        state.lines = [...state.lines, { from: 'csr', text: frame.data.message }]
    })
    s.onClose(() => {
      if (socket !== s) return
      socket = null
      deps.timers.stop(PING)
      state.is_open_socket = false
      state.session = null
      if (stopped) return
      const wait = BACKOFF_MS[Math.min(failures, BACKOFF_MS.length - 1)]!
      failures += 1
      cancelRetry = deps.timers.later(wait, () => {
        cancelRetry = null
        open()
      })
    })
  }

  async function initialize(): Promise<string | null> {
    const stored = deps.storage.get<string>(KEFU_TOKEN) ?? ''
    const res = await deps.transport({
      url: deps.settings.chatUrl + 'addons/kefu/index/initialize',
      method: 'GET',
      data: { modulename: 'index', kefu_tourists_token: stored },
      headers: { 'content-type': 'application/json' },
    })
    if (res.statusCode !== 200) return null
    const reply = JSON.parse(res.text) as { data?: { token_list?: { kefu_tourists_token?: unknown } } }
    const token = reply?.data?.token_list?.kefu_tourists_token
    return typeof token === 'string' && token ? token : null
  }

  return {
    /** The visitor-token call, then the socket. A second call while connected does nothing. */
    initSocket(): Promise<void> {
      if (!stopped) return starting ?? Promise.resolve()
      stopped = false
      failures = 0
      starting = initialize()
        .then((token) => {
          if (!token || stopped) return
          deps.storage.set(KEFU_TOKEN, token)
          state.weburl = socketAddress(deps.settings, token, deps.pageProtocol)
          open()
        })
        .catch(() => {
          // No token: nothing to connect to; the next opening tries again.
        })
        .finally(() => {
          starting = null
          if (!socket && !cancelRetry) stopped = true
        })
      return starting
    },
    /**
     * The "发送" button: the text goes as a message, whatever it says (only the heartbeat timer
     * sends the ping frame). Needs the socket and the session.
     */
    tosend(message: string): boolean {
      if (!state.is_open_socket || !state.session) return false
      const sent = send(sendFrame(message, state.session.id, now()))
      if (sent) state.lines = [...state.lines, { from: 'me', text: message }]
      return sent
    },
    /** A deliberate close: the socket and its ping go, and no reconnection follows. */
    close() {
      stopped = true
      cancelRetry?.()
      cancelRetry = null
      dropSocket()
      state.session = null
    },
    get connected() {
      return !!socket
    },
  }
}
