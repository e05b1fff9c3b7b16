// @vitest-environment node
import mqtt from 'mqtt'
import type { MqttClient } from 'mqtt'
import { WebSocket } from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { DEFAULT_MQTT_PASSWORD, DEFAULT_MQTT_USERNAME } from './server'
import { startTestSim } from './testing'
import type { TestSim } from './testing'

let t: TestSim
const clients: MqttClient[] = []

beforeAll(async () => {
  t = await startTestSim()
})
afterAll(() => t.stop())
beforeEach(() => t.client.reset())
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)))
})

function brokerUrl(): string {
  return t.url.replace(/^http/, 'ws') + 'mqtt'
}

async function connect(
  clientId: string,
  password = DEFAULT_MQTT_PASSWORD,
  frames?: Buffer[],
): Promise<MqttClient> {
  const client = await mqtt.connectAsync(brokerUrl(), {
    clientId,
    // The frames the broker sends, as they arrive on the socket.
    createWebsocket: frames
      ? (url: string, protocols: string[]) => {
          const ws = new WebSocket(url, protocols)
          ws.on('message', (data: Buffer) => frames.push(data))
          return ws
        }
      : undefined,
    username: DEFAULT_MQTT_USERNAME,
    password,
    clean: true,
    connectTimeout: 5000,
    reconnectPeriod: 0,
  })
  clients.push(client)
  return client
}

function nextMessage(client: MqttClient): Promise<{ topic: string; text: string }> {
  return new Promise((resolve) =>
    client.once('message', (topic, payload) => resolve({ topic, text: payload.toString() })),
  )
}

describe('broker', () => {
  test('refuses a wrong password and records the refusal', async () => {
    await expect(connect('kerv1001', 'guess')).rejects.toThrow(/Bad username or password|Not authorized/i)
    const snap = await t.client.mqtt()
    expect(snap.refused).toEqual([{ clientId: 'kerv1001', username: DEFAULT_MQTT_USERNAME }])
    expect(snap.connected).toEqual([])
  })

  test('reports live clients, connections per id and subscriptions', async () => {
    const a = await connect('kerv1001')
    await a.subscribeAsync(['mqtt/10004/sub/roominfo', 'mqtt/10004/pub/jp_reward'])
    await a.endAsync()
    const b = await connect('kerv1001')
    await b.subscribeAsync('mqtt/10004/sub/userrecome')
    await connect('kerv1002')

    const snap = await t.client.mqtt()
    expect(snap.connected.sort()).toEqual(['kerv1001', 'kerv1002'])
    expect(snap.connects).toEqual({ kerv1001: 2, kerv1002: 1 })
    expect(snap.subscriptions).toEqual({ kerv1001: ['mqtt/10004/sub/userrecome'], kerv1002: [] })
  })

  test.each([
    ['a text payload as is', 'plain text', 'plain text'],
    ['an object as JSON', { type: 1, message: '维护通知' }, '{"type":1,"message":"维护通知"}'],
  ])('publish sends %s', async (_what, payload, text) => {
    const c = await connect('kerv1001')
    await c.subscribeAsync('mqtt/10004/sub/roominfo')
    const got = nextMessage(c)
    await t.client.publish('mqtt/10004/sub/roominfo', payload)
    expect(await got).toEqual({ topic: 'mqtt/10004/sub/roominfo', text })
  })

  test('each packet leaves in one frame, as a broker sends it', async () => {
    const frames: Buffer[] = []
    const c = await connect('kerv1001', DEFAULT_MQTT_PASSWORD, frames)
    await c.subscribeAsync('mqtt/10004/sub/roominfo')
    const got = nextMessage(c)
    frames.length = 0
    await t.client.publish('mqtt/10004/sub/roominfo', { type: 1, message: '维护通知' })
    await got
    expect(frames).toHaveLength(1)
    const [frame] = frames as [Buffer]
    // A PUBLISH of QoS 0: its fixed header, then the topic and the whole payload in the same frame.
    expect(frame[0]! >> 4).toBe(3)
    expect(frame.toString()).toContain('mqtt/10004/sub/roominfo{"type":1,"message":"维护通知"}')
  })

  test('a broadcast made by a REST handler reaches the subscribers once the call is answered', async () => {
    const c = await connect('kerv1002')
    await c.subscribeAsync('mqtt/recharge/pub/barrage')
    const got = nextMessage(c)
    const { token } = await t.client.token(1001)
    const { body } = await t.api('recharge.barrage/submit', {
      token,
      body: { id: 1, to_user_id: 1001, room_id: 12, color: '#6FBBFF' },
    })
    expect(body.status).toBe(200)
    const push = await got
    expect(push.topic).toBe('mqtt/recharge/pub/barrage')
    expect(JSON.parse(push.text)).toMatchObject({ userid: 1001, color: '#6FBBFF' })
  })

  test('reset disconnects every client and forgets retained messages and counts', async () => {
    const c = await connect('kerv1001')
    const closed = new Promise<void>((resolve) => c.once('close', () => resolve()))
    await t.client.publish('mqtt/10004/sub/roominfo', 'kept', { retain: true })
    await t.client.reset()
    await closed
    expect(await t.client.mqtt()).toEqual({ connected: [], connects: {}, subscriptions: {}, refused: [] })

    const fresh = await connect('kerv1001')
    let retained = false
    fresh.on('message', (_topic, payload) => {
      if (payload.toString() === 'kept') retained = true
    })
    await fresh.subscribeAsync('mqtt/10004/sub/roominfo')
    // A round trip through the broker: a retained message would have arrived before this one.
    const got = nextMessage(fresh)
    await t.client.publish('mqtt/10004/sub/roominfo', 'after')
    expect((await got).text).toBe('after')
    expect(retained).toBe(false)
  })
})
