/**
 * The local simulation of the operator's servers: one HTTP server that serves the built app, the
 * REST API (/api/), the upload server (/upload/api/), the media files (/uploads/), the push broker
 * (WebSocket /mqtt), the sandbox phone services (/__sandbox/) and the test control (/__sim/).
 * Every instance keeps its own state, so tests can run one per worker.
 */
import { createServer } from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { handleApi, isRawReply } from './api'
import type { ApiReply, ApiRoute } from './api'
import { createBrokerHub } from './broker'
import { handleControl } from './control'
import type { SimContext } from './context'
import { PICTURES, SOUND_FILES, silentWav } from './fixtures/media'
import { BodyTooLarge, parseBodyParams, readBody, sendJson, sendText, sleep } from './http'
import { sandboxAction } from './sandbox'
import { createState, logRequest, takeSwitch, userByToken } from './state'
import type { RequestArea } from './state'
import { createLiveStream } from './media/stream'
import { fontFile } from './media/fonts'
import { mediaRoutes, mediaState } from './routes/media'
import { machines as lobbyMachines } from './fixtures/machines'
import { createMachineHall } from './machine/hall'
import { handleMachineControl } from './machine/control'
import { defaultMachines, specFromRecord } from './machine/machines'
import { lobbyRoutes, lobbyState, withLobbyMachines } from './routes/lobby'
import { liveSeats } from './machine/liveSeats'
import { playRoutes } from './routes/play'
import { roomRoutes } from './routes/room'
import type { SimState } from './state'
import { panelsRoutes } from './routes/panels'
import { repairRoutes } from './routes/repair'
import { payState, rechargeRoutes } from './routes/recharge'
import { activitiesRoutes } from './routes/activities'
import { mailboxRoutes } from './routes/mailbox'
import { homeRoutes } from './routes/home'
import { activityPagesRoutes } from './routes/activityPages'
import { communityRoutes } from './routes/community'
import { userRoutes } from './routes/user'
import { createKefuServer, KEFU_HTTP_PREFIX, KEFU_SOCKET_PATH } from './kefu'
import { sandboxPayPage } from './sandbox-pay'
import { REVIEW_PAGE, REVIEW_PAGE_PATH, sandboxPage } from './sandbox-pages'
import { serveStatic } from './static'
import { describeUpload, findUpload, parseUpload, storeUpload } from './upload'

export const DEFAULT_PORT = 5310
export const DEFAULT_MQTT_USERNAME = 'tavrino-sim'
export const DEFAULT_MQTT_PASSWORD = 'sim-broker-secret'

export interface SimOptions {
  /** 0 picks a free port. */
  port?: number
  /** Folder of the built app. */
  dist?: string
  /** No console lines for unknown paths and failures. */
  quiet?: boolean
  mqttUsername?: string
  mqttPassword?: string
  /**
   * Seed of the machines' own luck: seated players' play pays out now and then by itself. Off when
   * absent, as the browser tests pay out through the control routes.
   */
  luckSeed?: number
  /** How long a mechanic's repair takes. @default 2 minutes */
  repairMs?: number
}

export interface RunningSim {
  url: string
  port: number
  /**
   * The address players reach this server by when a front (a proxy, a TLS terminator) stands
   * before it, as a real server is told its public address: the addresses of its files in replies
   * (avatars, frames, uploads) are made from it from now on. It starts the state afresh, so it is
   * set before the first player comes.
   */
  setPublicOrigin(origin: string): void
  close(): Promise<void>
}

const CORS = { 'Access-Control-Allow-Origin': '*' }

/** Feature route tables, asked after the core routes of `api.ts`. */
// The community's likes of players and posts go before the room's likes on the same path.
const FEATURE_ROUTES: readonly Record<string, ApiRoute>[] = [
  communityRoutes,
  mediaRoutes,
  rechargeRoutes,
  lobbyRoutes,
  panelsRoutes,
  activitiesRoutes,
  mailboxRoutes,
  homeRoutes,
  activityPagesRoutes,
  userRoutes,
]

function headerRecord(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[key] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}

function queryRecord(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of params) out[key] = value
  return out
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name]
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

export async function startSim(options: SimOptions = {}): Promise<RunningSim> {
  const dist = options.dist ?? 'dist'
  const quiet = options.quiet ?? false
  const account = {
    username: options.mqttUsername ?? process.env.SIM_MQTT_USERNAME ?? DEFAULT_MQTT_USERNAME,
    password: options.mqttPassword ?? process.env.SIM_MQTT_PASSWORD ?? DEFAULT_MQTT_PASSWORD,
  }
  const timers = new Set<NodeJS.Timeout>()
  const live = createLiveStream()
  const broker = await createBrokerHub(account)
  // The origin is known once the port is; the state is made right after listen.
  const ctx: SimContext = { state: createState('http://127.0.0.1'), broker }

  // One machine server per machine: the room page's own machines and every machine of the hall,
  // each on a free port, sharing the REST server's tokens and users' balances.
  const hallMachines = lobbyMachines().filter((m) => m.room?.device)
  const hall = await createMachineHall({
    machines: [
      ...defaultMachines(),
      ...hallMachines.map((m) => specFromRecord({ ...m, room: { ...m.room, web_port: undefined } })),
    ],
    checkToken: (token, uid) => typeof token === 'string' && ctx.state.tokens.get(token) === uid,
    wallet: (uid) => ctx.state.users.get(uid) ?? { coins: 0, points: 0 },
    look(uid) {
      const u = ctx.state.users.get(uid)
      return (
        u && {
          nickname: u.nick_name,
          headurl: u.avatar_url,
          viplevel: u.vip,
          avatarframe: u.avatar_frame,
          nicknameframe: u.nick_name_frame,
        }
      )
    },
    luckSeed: options.luckSeed,
  })
  ctx.hall = hall
  const withPorts = new WeakSet<SimState>()
  /**
   * The hall's records name the ports their machine servers really listen on, and their seats are
   * the machine servers' own: the hall's other players sit there from the start.
   */
  const registerPorts = (state: SimState) => {
    if (withPorts.has(state)) return
    withPorts.add(state)
    const lobby = lobbyState(state)
    for (const m of hallMachines) {
      const server = hall.find(m.id)
      if (server && server.spec.id === m.id) lobby.ports.set(m.room_id, server.port)
    }
    lobby.live = liveSeats(hall, (uid) => state.users.get(uid))
    for (const [roomId, seats] of lobby.seats) lobby.live.set(roomId, seats)
  }
  const room = roomRoutes(hall)
  // The media routes answer the server time and the screen log in the server's own shape.
  delete room['Home/time']
  delete room['game.Game/logScreen']
  const firstRoutes: Record<string, ApiRoute>[] = [
    {
      'home.room/status': {
        method: 'GET',
        handle: (call) =>
          call.user && !call.state.seats.has(call.user.user_id)
            ? room['home.room/status']!.handle(call)
            : handleApi(call),
      },
      'home.game/index': withLobbyMachines(room['home.game/index']!),
      ...repairRoutes({
        hall,
        current: () => ctx.state,
        later(ms, fn) {
          const timer = setTimeout(() => {
            timers.delete(timer)
            fn()
          }, ms)
          timers.add(timer)
        },
        repairMs: options.repairMs,
      }),
    },
  ]
  const featureRoutes: readonly Record<string, ApiRoute>[] = [...FEATURE_ROUTES, room, playRoutes(hall)]

  const note = (line: string) => {
    if (!quiet) console.log(`[sim] ${line}`)
  }

  function log(area: RequestArea, req: IncomingMessage, path: string, query: URLSearchParams, body: unknown) {
    return logRequest(ctx.state, {
      area,
      method: req.method ?? 'GET',
      path,
      query: queryRecord(query),
      body,
      headers: headerRecord(req),
    })
  }

  function push(topic: string, payload: unknown) {
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload)
    broker
      .publish(topic, text)
      .catch((err: unknown) => note(`publish ${topic}: ${(err as Error)?.message ?? err}`))
  }

  function sendApiReply(res: ServerResponse, reply: ApiReply) {
    if (isRawReply(reply))
      sendText(res, reply.raw, reply.httpStatus, reply.contentType ?? 'text/html; charset=utf-8')
    else sendJson(res, { status: reply.status, message: reply.message, data: reply.data })
  }

  async function onApi(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    const method = req.method ?? 'GET'
    const raw = method === 'POST' ? await readBody(req) : Buffer.alloc(0)
    const bodyParams = parseBodyParams(raw, req.headers['content-type'])
    const entry = log('api', req, path, query, method === 'POST' ? bodyParams : undefined)
    const state = ctx.state
    const sw = takeSwitch(state, path)
    if (sw?.delayMs) await sleep(sw.delayMs, timers)
    if (sw && sw.raw !== undefined) {
      sendText(res, sw.raw, sw.httpStatus ?? 200, 'text/html; charset=utf-8')
      return
    }
    if (sw && sw.status !== undefined) {
      sendJson(
        res,
        { status: sw.status, message: sw.message ?? '', data: sw.data ?? null },
        sw.httpStatus ?? 200,
      )
      return
    }
    if (sw && sw.httpStatus !== undefined) {
      sendText(res, '', sw.httpStatus)
      return
    }
    const params = { ...queryRecord(query), ...bodyParams }
    const user = userByToken(state, header(req, 'access-token'))
    registerPorts(state)
    const reply = handleApi({ method, path, params, user, state, push }, featureRoutes, firstRoutes)
    // Room media handlers queue their broadcasts; they go out once the call is answered.
    for (const m of mediaState(state).outbox.splice(0)) push(m.topic, m.payload)
    for (const m of payState(state).outbox.splice(0)) push(m.topic, m.payload)
    if ('unknown' in reply && reply.unknown) {
      entry.unknown = true
      note(`${method} /api/${path}: ${isRawReply(reply) ? reply.raw : reply.message}`)
    }
    sendApiReply(res, reply)
  }

  async function onUpload(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    if (path !== 'file/insert' || req.method !== 'POST') {
      log('upload', req, path, query, undefined).unknown = true
      sendText(
        res,
        JSON.stringify({ status: 500, message: `未知接口: ${path}`, data: null }),
        200,
        'text/html; charset=utf-8',
      )
      return
    }
    const raw = await readBody(req)
    const state = ctx.state
    const parsed = await parseUpload(raw, header(req, 'content-type'))
    log('upload', req, path, query, describeUpload(parsed))
    let sw = state.uploadSwitch
    if (sw?.times !== undefined) {
      if (sw.times <= 0) sw = state.uploadSwitch = null
      else if (--sw.times <= 0) state.uploadSwitch = null
    }
    if (sw?.delayMs) await sleep(sw.delayMs, timers)
    // The PHP upload server sends its JSON as text/html.
    const type = 'text/html; charset=utf-8'
    const bom = sw?.bom ? '\uFEFF' : ''
    if (sw?.raw !== undefined) return sendText(res, sw.raw, sw.httpStatus ?? 200, type)
    if (sw?.status !== undefined) {
      const body = JSON.stringify({ status: sw.status, message: sw.message ?? '', data: null })
      return sendText(res, bom + body, sw.httpStatus ?? 200, type)
    }
    sendText(res, bom + storeUpload(state, parsed, header(req, 'access-token')), sw?.httpStatus ?? 200, type)
  }

  function onMedia(res: ServerResponse, rest: string) {
    const state = ctx.state
    if (rest.startsWith('img/')) {
      const upload = findUpload(state, rest.slice('img/'.length))
      if (upload) {
        sendText(res, upload.bytes, 200, upload.type, CORS)
        return
      }
    } else if (rest.startsWith('music/')) {
      const name = rest.slice('music/'.length)
      if ((SOUND_FILES as readonly string[]).includes(name)) {
        sendText(res, silentWav(), 200, 'audio/wav', CORS)
        return
      }
    } else if (rest.startsWith('tff/')) {
      const font = fontFile(safeDecode(rest.slice('tff/'.length)))
      if (font) {
        sendText(res, font, 200, 'font/woff2', { ...CORS, 'Cache-Control': 'max-age=86400' })
        return
      }
    } else if (Object.hasOwn(PICTURES, rest)) {
      sendText(res, PICTURES[rest] as string, 200, 'image/svg+xml', CORS)
      return
    }
    sendText(res, 'Not Found', 404, undefined, CORS)
  }

  async function onSandbox(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
    const raw = req.method === 'POST' ? await readBody(req) : Buffer.alloc(0)
    const body = parseBodyParams(raw, req.headers['content-type'])
    const entry = log('sandbox', req, path, query, body)
    const page = req.method === 'GET' ? (sandboxPayPage(path, query, ctx.state) ?? sandboxPage(path)) : null
    // A payment made in the sandbox is announced on the push channel, as the server does.
    const announce = () => {
      for (const m of payState(ctx.state).outbox.splice(0)) push(m.topic, m.payload)
    }
    if (page) {
      announce()
      return sendText(res, page.body, page.status, page.type)
    }
    const [service = '', action = ''] = path.split('/')
    const run = req.method === 'POST' ? sandboxAction(service, action) : undefined
    if (!run) {
      entry.unknown = true
      note(`${req.method} /__sandbox/${path}: no such service`)
      sendJson(res, { ok: false, errMsg: `${service}:fail service not found` }, 404)
      return
    }
    sendJson(res, run(body, ctx.state))
    announce()
  }

  async function onControl(req: IncomingMessage, res: ServerResponse, name: string, query: URLSearchParams) {
    const raw = req.method === 'POST' ? await readBody(req) : Buffer.alloc(0)
    const body = parseBodyParams(raw, 'application/json')
    const machine = handleMachineControl(hall, req.method ?? 'GET', name, body, query)
    const reply = machine ?? (await handleControl(ctx, req.method ?? 'GET', name, body, query))
    sendJson(res, reply.value, reply.httpStatus)
  }

  const kefu = createKefuServer(() => ctx.state)

  async function route(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const p = url.pathname
    const method = req.method ?? 'GET'
    if (p.startsWith('/api/')) return onApi(req, res, p.slice('/api/'.length), url.searchParams)
    if (p.startsWith('/upload/api/'))
      return onUpload(req, res, p.slice('/upload/api/'.length), url.searchParams)
    if (p.startsWith('/uploads/')) return onMedia(res, p.slice('/uploads/'.length))
    if (p === REVIEW_PAGE_PATH && method === 'GET')
      return sendText(res, REVIEW_PAGE, 200, 'text/html; charset=utf-8')
    if (p.startsWith('/__sandbox/'))
      return onSandbox(req, res, p.slice('/__sandbox/'.length), url.searchParams)
    if (p.startsWith('/__sim/')) return onControl(req, res, p.slice('/__sim/'.length), url.searchParams)
    if (p.startsWith(KEFU_HTTP_PREFIX) && kefu.onHttp(req, res, url)) return
    if (live.handle(req, res)) return
    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 'Method Not Allowed', 405)
    return serveStatic(req, res, dist, p, p.startsWith('/static/') ? CORS : {})
  }

  const server = createServer((req, res) => {
    route(req, res).catch((err: unknown) => {
      const tooLarge = err instanceof BodyTooLarge
      if (!tooLarge) note(`${req.method} ${req.url}: ${(err as Error)?.stack ?? err}`)
      if (!res.headersSent)
        sendText(res, tooLarge ? 'Payload Too Large' : 'Internal Server Error', tooLarge ? 413 : 500)
      else res.destroy()
    })
  })

  server.on('upgrade', (req, socket, head) => {
    const p = new URL(req.url ?? '/', 'http://127.0.0.1').pathname
    if (p === '/mqtt') broker.handleUpgrade(req, socket, head)
    else if (p === KEFU_SOCKET_PATH) kefu.handleUpgrade(req, socket, head)
    else socket.destroy()
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? DEFAULT_PORT, '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port
  const origin = `http://127.0.0.1:${port}`
  ctx.state = createState(origin)

  let closing: Promise<void> | null = null
  return {
    url: `${origin}/`,
    port,
    setPublicOrigin(publicOrigin) {
      ctx.state = createState(new URL(publicOrigin).origin)
    },
    close() {
      closing ??= (async () => {
        for (const timer of timers) clearTimeout(timer)
        timers.clear()
        await broker.close()
        await hall.close()
        kefu.close()
        await new Promise<void>((resolve) => {
          server.close(() => resolve())
          server.closeAllConnections()
        })
      })()
      return closing
    },
  }
}
