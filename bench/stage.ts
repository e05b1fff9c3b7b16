/**
 * The servers a benchmark run talks to: the simulation (built app, REST, broker), a machine hall
 * (one machine server per machine) and, in front of both, a small HTTP server that answers the
 * room's REST paths from the hall and passes everything else, WebSocket upgrades included, to the
 * simulation. The browser sees one origin, as it does in production, and no request interception
 * slows the pages being timed. With `gzip` on, it compresses text answers (files, REST replies, the
 * stream's playlist) for a browser that accepts it, as a production host does: the phone-network
 * figures count the bytes a player's phone receives.
 */
import { createServer, request } from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createGzip } from 'node:zlib'
import { WebSocketServer, type WebSocket } from 'ws'
import { isRawReply } from '../sim/api'
import type { ApiCall, ApiReply } from '../sim/api'
import { SimClient } from '../sim/client'
import { parseBodyParams, readBody, tunnelUpgrade } from '../sim/http'
import { createMachineHall } from '../sim/machine/hall'
import type { MachineHall } from '../sim/machine/hall'
import { ROOM_SETTINGS, roomRoutes } from '../sim/routes/room'
import { startSim } from '../sim/server'
import { serveStatic } from '../sim/static'
import { FLOOR_PATH } from './floor'
import { acceptsGzip, gzipCollector, gzipHeaders, squeezable } from './gzip'

export { roomQuery } from '../sim/machine/roomQuery'

export interface Stage {
  /** The address the browser opens (the front server). */
  url: string
  sim: SimClient
  hall: MachineHall
  /** The floor page's sockets (`/ws?floor=1`): frames sent to every one of them. */
  floor: { send(frame: Record<string, unknown>): void; clients(): number }
  /** Another front before this one (the TLS front): the simulation's file addresses name it. */
  setPublicOrigin(origin: string): void
  /** Compress text answers for a browser that accepts gzip (off at start). */
  gzip: boolean
  close(): Promise<void>
}

function sendReply(res: ServerResponse, reply: ApiReply) {
  if (isRawReply(reply)) {
    res.writeHead(reply.httpStatus ?? 200, {
      'Content-Type': reply.contentType ?? 'text/html; charset=utf-8',
    })
    res.end(reply.raw)
    return
  }
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
  res.end(JSON.stringify({ status: reply.status, message: reply.message, data: reply.data }))
}

export async function startStage(opts: {
  dist: string
  /** The floor page's build, served at `/floor/`. */
  floorDist?: string
  settleDelayMs?: number
}): Promise<Stage> {
  const running = await startSim({ port: 0, dist: opts.dist, quiet: true })
  // Plenty of coins: hundreds of presses of a coin button must not run a wallet dry.
  const hall = await createMachineHall({ startCoins: 100_000_000, settleDelayMs: opts.settleDelayMs ?? 300 })
  const routes = roomRoutes(hall, (call) => hall.userByToken(String(call.params.__token ?? '')))

  function roomRoute(path: string, params: Record<string, unknown>) {
    if (!Object.hasOwn(routes, path)) return undefined
    // Settings the room does not own are the simulation's.
    if (path === 'setting/detail' && !Object.hasOwn(ROOM_SETTINGS, String(params.key ?? ''))) return undefined
    return routes[path]
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (opts.floorDist && url.pathname.startsWith(`/${FLOOR_PATH}/`))
      // The simulation's file server compresses for a browser that accepts it.
      return serveStatic(req, res, opts.floorDist, url.pathname.slice(FLOOR_PATH.length + 1))
    if (url.pathname.startsWith('/api/')) {
      const path = decodeURIComponent(url.pathname.slice('/api/'.length))
      const raw = req.method === 'POST' ? await readBody(req) : Buffer.alloc(0)
      const params: Record<string, unknown> = {
        ...Object.fromEntries(url.searchParams),
        ...parseBodyParams(raw, req.headers['content-type']),
      }
      const route = roomRoute(path, params)
      if (route) {
        const token = req.headers['access-token']
        params.__token = Array.isArray(token) ? token[0] : (token ?? '')
        const call = { method: req.method ?? 'GET', path, params, user: null } as unknown as ApiCall
        sendReply(stage.gzip && acceptsGzip(req) ? gzipCollector(res) : res, route.handle(call))
        return
      }
      return forward(req, res, raw)
    }
    return forward(req, res)
  }

  function forward(req: IncomingMessage, res: ServerResponse, body?: Buffer) {
    const up = request(
      { host: '127.0.0.1', port: running.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const status = answer.statusCode ?? 502
        if (!stage.gzip || !squeezable(req, status, answer.headers)) {
          res.writeHead(status, answer.headers)
          answer.pipe(res)
          return
        }
        res.writeHead(status, gzipHeaders(answer.headers))
        answer.pipe(createGzip()).pipe(res)
      },
    )
    up.on('error', () => res.destroy())
    if (body) up.end(body)
    else req.pipe(up)
  }

  const front = createServer((req, res) => {
    onRequest(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end()
      else res.destroy()
    })
  })
  const floorSockets = new WebSocketServer({ noServer: true })
  const floorClients = new Set<WebSocket>()
  front.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://127.0.0.1').searchParams.has('floor')) {
      floorSockets.handleUpgrade(req, socket, head, (ws) => {
        floorClients.add(ws)
        ws.on('close', () => floorClients.delete(ws))
      })
      return
    }
    tunnelUpgrade(req, socket, head, running.port, '127.0.0.1')
  })
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', () => resolve()))
  const url = `http://127.0.0.1:${(front.address() as AddressInfo).port}/`
  // The browser fetches the simulation's files (avatars, uploads) through this front too.
  running.setPublicOrigin(url)

  const stage: Stage = {
    url,
    sim: new SimClient(running.url),
    hall,
    setPublicOrigin: (origin) => running.setPublicOrigin(origin),
    gzip: false,
    floor: {
      send(frame) {
        const text = JSON.stringify(frame)
        for (const ws of floorClients) ws.send(text)
      },
      clients: () => floorClients.size,
    },
    async close() {
      for (const ws of floorClients) ws.terminate()
      floorSockets.close()
      await new Promise<void>((resolve) => {
        front.close(() => resolve())
        front.closeAllConnections()
      })
      await hall.close()
      await running.close()
    },
  }
  return stage
}
