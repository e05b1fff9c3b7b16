/**
 * The push broker: MQTT over WebSocket on the sim's own HTTP server (path /mqtt), with the broker
 * account checked on connect. It keeps what tests ask about: who is connected, how often each client
 * id has connected since the last reset, and what each live client has subscribed.
 */
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { Aedes } from 'aedes'
import type { AuthenticateError, Client } from 'aedes'
import { createWebSocketStream, WebSocketServer } from 'ws'
import type { WebSocket } from 'ws'

export interface BrokerAccount {
  username: string
  password: string
}

export interface MqttSnapshot {
  /** Client ids of the live connections (an id twice means two live connections with it). */
  connected: string[]
  /** Successful connections per client id since the last reset. */
  connects: Record<string, number>
  /** Topics subscribed by each live client id. */
  subscriptions: Record<string, string[]>
  /** Connections refused for a wrong account. */
  refused: { clientId: string; username: string }[]
}

export interface PublishOptions {
  qos?: 0 | 1 | 2
  retain?: boolean
}

export interface BrokerHub {
  /** Takes an HTTP upgrade on /mqtt. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  publish(topic: string, payload: string | Buffer, opts?: PublishOptions): Promise<void>
  snapshot(): MqttSnapshot
  /** Drops every connection and starts a fresh broker (no retained messages, no sessions). */
  reset(): Promise<void>
  close(): Promise<void>
}

const BAD_USERNAME_OR_PASSWORD = 4

export async function createBrokerHub(account: BrokerAccount): Promise<BrokerHub> {
  const wss = new WebSocketServer({ noServer: true })
  const sockets = new Set<WebSocket>()
  let live = new Map<Client, Set<string>>()
  let connects: Record<string, number> = {}
  let refused: MqttSnapshot['refused'] = []
  let broker = await makeBroker()

  async function makeBroker(): Promise<Aedes> {
    const b = await Aedes.createBroker({
      authenticate(client, username, password, done) {
        if (username === account.username && password?.toString('utf8') === account.password) {
          done(null, true)
          return
        }
        refused.push({ clientId: client.id, username: username ?? '' })
        const err = new Error('Bad user name or password') as AuthenticateError
        err.returnCode = BAD_USERNAME_OR_PASSWORD
        done(err, null)
      },
    })
    b.on('client', (client) => {
      live.set(client, new Set())
      connects[client.id] = (connects[client.id] ?? 0) + 1
    })
    b.on('clientDisconnect', (client) => {
      live.delete(client)
    })
    b.on('subscribe', (subs, client) => {
      const topics = live.get(client)
      if (topics) for (const s of subs) topics.add(s.topic)
    })
    b.on('unsubscribe', (topicsGone, client) => {
      const topics = live.get(client)
      if (topics) for (const t of topicsGone) topics.delete(t)
    })
    // A client that drops mid-packet must not take the simulation down.
    b.on('clientError', () => {})
    b.on('connectionError', () => {})
    return b
  }

  function closeBroker(b: Aedes): Promise<void> {
    return new Promise((resolve) => b.close(() => resolve()))
  }

  function dropSockets(): void {
    for (const ws of sockets) ws.terminate()
    sockets.clear()
  }

  return {
    handleUpgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => {
        sockets.add(ws)
        ws.on('close', () => sockets.delete(ws))
        const stream = createWebSocketStream(ws)
        // The broker writes each packet in pieces, corked; they leave as one frame, as a broker's
        // packets do, not as a frame per piece for the client to put back together.
        stream._writev = (chunks, done) =>
          ws.send(
            Buffer.concat(
              chunks.map((c) => (Buffer.isBuffer(c.chunk) ? c.chunk : Buffer.from(String(c.chunk)))),
            ),
            done,
          )
        stream.on('error', () => stream.destroy())
        broker.handle(stream, req)
      })
    },

    publish(topic, payload, opts = {}) {
      return new Promise((resolve, reject) => {
        broker.publish(
          {
            cmd: 'publish',
            topic,
            payload: typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload,
            qos: opts.qos ?? 0,
            retain: opts.retain ?? false,
            dup: false,
          },
          (err) => (err ? reject(err) : resolve()),
        )
      })
    },

    snapshot() {
      const connected: string[] = []
      const subscriptions: Record<string, string[]> = {}
      for (const [client, topics] of live) {
        connected.push(client.id)
        subscriptions[client.id] = [...new Set([...(subscriptions[client.id] ?? []), ...topics])]
      }
      return { connected, connects: { ...connects }, subscriptions, refused: [...refused] }
    },

    async reset() {
      const old = broker
      await closeBroker(old)
      dropSockets()
      live = new Map()
      connects = {}
      refused = []
      broker = await makeBroker()
    },

    async close() {
      await closeBroker(broker)
      dropSockets()
      wss.close()
    },
  }
}
