/**
 * An in-process MQTT broker over WebSocket (aedes + ws) for unit tests of the push
 * channel: it records every connection with the topics subscribed on it.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Aedes } from 'aedes'
import type { Client } from 'aedes'
import { createWebSocketStream, WebSocketServer } from 'ws'
import type { WebSocket } from 'ws'

export interface Connection {
  clientId: string
  username: string | undefined
  /** Topics in the order they were subscribed on this connection. */
  topics: string[]
  live: boolean
  client: Client
}

export interface TestBroker {
  url: string
  connections: Connection[]
  /** Successful connections of one client id. */
  connects(clientId: string): number
  live(): Connection[]
  publish(topic: string, payload: string): Promise<void>
  /** Cuts every live link from the broker's side, as a lost network would. */
  dropAll(): void
  close(): Promise<void>
}

export async function startBroker(account = { username: 'app', password: 'secret' }): Promise<TestBroker> {
  const connections: Connection[] = []
  const byClient = new Map<Client, Connection>()
  const broker = await Aedes.createBroker({
    authenticate(_client, username, password, done) {
      done(null, username === account.username && password?.toString('utf8') === account.password)
    },
  })
  broker.on('client', (client) => {
    const c: Connection = { clientId: client.id, username: undefined, topics: [], live: true, client }
    byClient.set(client, c)
    connections.push(c)
  })
  broker.on('clientDisconnect', (client) => {
    const c = byClient.get(client)
    if (c) c.live = false
  })
  broker.on('subscribe', (subs, client) => {
    const c = byClient.get(client)
    if (c) c.topics.push(...subs.map((s) => s.topic))
  })
  broker.on('clientError', () => {})
  broker.on('connectionError', () => {})

  const http = createServer()
  const wss = new WebSocketServer({ server: http })
  const sockets = new Set<WebSocket>()
  wss.on('connection', (ws, req) => {
    sockets.add(ws)
    ws.on('close', () => sockets.delete(ws))
    const stream = createWebSocketStream(ws)
    stream.on('error', () => stream.destroy())
    broker.handle(stream, req)
  })
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
  const { port } = http.address() as AddressInfo

  return {
    url: `ws://127.0.0.1:${port}/mqtt`,
    connections,
    connects: (clientId) => connections.filter((c) => c.clientId === clientId).length,
    live: () => connections.filter((c) => c.live),
    publish: (topic, payload) =>
      new Promise((resolve, reject) =>
        broker.publish(
          { cmd: 'publish', topic, payload: Buffer.from(payload, 'utf8'), qos: 0, retain: false, dup: false },
          (err) => (err ? reject(err) : resolve()),
        ),
      ),
    dropAll() {
      for (const ws of sockets) ws.terminate()
    },
    async close() {
      for (const ws of sockets) ws.terminate()
      await new Promise<void>((resolve) => broker.close(() => resolve()))
      wss.close()
      await new Promise<void>((resolve) => http.close(() => resolve()))
    },
  }
}
