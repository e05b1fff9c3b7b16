/**
 * The customer-service chat server: the visitor-token call (`GET /kefu/addons/kefu/index/initialize`)
 * and the chat socket (`/kefu/ws`) with JSON frames. The app introduces the visitor
 * ("userInitialize"), keeps the line with "ping" and sends "sendMessage"; the server announces the
 * session ("user_initialize") and answers each message ("new_message"). A test can take the server
 * down (open sockets close, new ones are refused) and bring it back.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import type { WebSocket } from 'ws'
import { WebSocketServer } from 'ws'
import { sendJson } from './http'
import type { SimState } from './state'

export const KEFU_HTTP_PREFIX = '/kefu/'
export const KEFU_SOCKET_PATH = '/kefu/ws'

export interface KefuFrame {
  c?: string
  a?: string
  data?: Record<string, unknown>
}

export interface KefuState {
  tokens: Set<string>
  nextToken: number
  nextSession: number
  /** Initialise calls: the token each one brought. */
  initialize: { token: string; headers: Record<string, string> }[]
  /** Every socket ever opened, with its token. */
  connections: { token: string; at: number }[]
  frames: KefuFrame[]
  down: boolean
  open: Set<WebSocket>
}

const states = new WeakMap<SimState, KefuState>()

export function kefuState(state: SimState): KefuState {
  let s = states.get(state)
  if (!s) {
    s = {
      tokens: new Set(),
      nextToken: 1,
      nextSession: 1,
      initialize: [],
      connections: [],
      frames: [],
      down: false,
      open: new Set(),
    }
    states.set(state, s)
  }
  return s
}

export function createKefuServer(current: () => SimState) {
  const wss = new WebSocketServer({ noServer: true })

  function onHttp(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (url.pathname !== `${KEFU_HTTP_PREFIX}addons/kefu/index/initialize`) return false
    const s = kefuState(current())
    const brought = url.searchParams.get('kefu_tourists_token') ?? ''
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v
    s.initialize.push({ token: brought, headers })
    if (s.down) {
      res.writeHead(503).end()
      return true
    }
    const token = s.tokens.has(brought) ? brought : `visitor-${s.nextToken++}`
    s.tokens.add(token)
    sendJson(res, { code: 1, msg: 'ok', data: { token_list: { kefu_tourists_token: token } } })
    return true
  }

  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer) {
    const state = current()
    const s = kefuState(state)
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const token = url.searchParams.get('kefu_tourists_token') ?? ''
    s.connections.push({ token, at: Date.now() })
    if (s.down || !s.tokens.has(token) || url.searchParams.get('modulename') !== 'index') {
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      s.open.add(ws)
      const session = { id: s.nextSession++, csr: '客服小美' }
      ws.on('close', () => s.open.delete(ws))
      ws.on('message', (raw) => {
        let frame: KefuFrame
        try {
          frame = JSON.parse(String(raw)) as KefuFrame
        } catch {
          return
        }
        s.frames.push(frame)
        if (frame.a === 'userInitialize')
          ws.send(JSON.stringify({ msgtype: 'user_initialize', data: { session } }))
        else if (frame.a === 'sendMessage' && frame.data?.session_id === session.id)
          ws.send(
            JSON.stringify({
              msgtype: 'new_message',
              data: {
                session_id: session.id,
                sender: 'csr',
                message: `已收到：${String(frame.data.message ?? '')}`,
              },
            }),
          )
      })
    })
  }

  return {
    onHttp,
    handleUpgrade,
    close: () => wss.close(),
  }
}

type ControlRoute = (ctx: { state: SimState }, body: Record<string, unknown>) => unknown

export const kefuControlRoutes: Record<string, ControlRoute> = {
  'GET kefu/state'(ctx) {
    const s = kefuState(ctx.state)
    return {
      ok: true,
      initialize: s.initialize,
      connections: s.connections,
      open: s.open.size,
      frames: s.frames,
      down: s.down,
    }
  },
  /** `down` true closes the open sockets and refuses new ones until it is set false again. */
  'POST kefu/down'(ctx, body) {
    const s = kefuState(ctx.state)
    s.down = body.down === true
    if (s.down) for (const ws of s.open) ws.terminate()
    return { ok: true }
  },
}
