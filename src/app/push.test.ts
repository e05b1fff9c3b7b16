// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { createBus, type EventBus } from '@/platform/bus'
import type { AppEvents } from './events'
import type { KeyValueStorage } from '@/platform/storage'
import { memoryStorage } from './components/testing'
import { createFakeFeedback } from '../../test/fakeFeedback'
import { testContext } from '../../test/context'
import { startBroker, type TestBroker } from '../../test/mqttBroker'
import { createAppObject } from './App'
import type { AppContext } from './context'
import { createPush, type PushChannel } from './push'
import type { Link, LinkRequest } from './mqttLink'
import { serveLink, type LinkPort } from './pushLinkServer'
import {
  dispatchPush,
  openSession,
  pageLink,
  RECONNECT_PERIOD_MS,
  workerLink,
  type LinkOpener,
} from './pushSession'
import { ENTRY_PAGE, ROOM_HOST_PAGE } from './routes'
import { PUSH_EVENTS, PUSH_TOPICS } from '../../sim/fixtures/push'
import { IS_MQTT } from '@/app/storageKeys'

let broker: TestBroker
const channels: PushChannel[] = []

beforeAll(async () => {
  broker = await startBroker()
})
afterAll(() => broker.close())
afterEach(() => {
  for (const c of channels.splice(0)) c.mqttDisconnect()
})

/** A worker made of a message channel: its far end is served as the push worker serves it. */
function channelWorker() {
  const { port1, port2 } = new MessageChannel()
  serveLink(port1 as unknown as LinkPort)
  return Object.assign(port2, { terminate: () => port2.close(), onerror: null }) as unknown as Worker
}

const LINKS: Record<string, LinkOpener> = {
  'on the page': pageLink,
  'through the worker': (request, handlers) => workerLink(request, handlers, channelWorker()),
}

const channel = channelOf

function channelOf(opts: { userId?: number | string; reconnectPeriod?: number; link?: LinkOpener } = {}) {
  const storage = memoryStorage()
  if (opts.userId !== undefined) storage.set('userId', opts.userId)
  const bus = createBus<AppEvents>()
  const feedback = createFakeFeedback()
  const push = createPush({
    settings: {
      url: broker.url,
      username: 'app',
      password: 'secret',
      clientPrefix: 'kerv',
      storeId: 10004,
      reconnectPeriod: opts.reconnectPeriod ?? 50,
    },
    storage,
    bus,
    feedback,
    ...(opts.link && {
      loadMqtt: () => Promise.resolve({ openSession: (o) => openSession(o, opts.link) }),
    }),
  })
  channels.push(push)
  return { push, storage, bus, feedback }
}

/** Waits until the broker has a live connection of this id with all eight topics. */
async function ready(clientId: string, connectsAtLeast = 1) {
  await vi.waitFor(
    () => {
      expect(broker.connects(clientId)).toBeGreaterThanOrEqual(connectsAtLeast)
      const live = broker.live().filter((c) => c.clientId === clientId)
      expect(live).toHaveLength(1)
      expect(live[0]!.topics).toHaveLength(8)
    },
    { timeout: 5000, interval: 10 },
  )
}

/** Every event raised on the bus, in order. */
function record(bus: EventBus<AppEvents>) {
  const seen: { event: string; payload: unknown }[] = []
  for (const event of PUSH_EVENTS) bus.on(event, (payload) => seen.push({ event, payload }))
  return seen
}

describe.each(Object.entries(LINKS).map(([name, link], i) => ({ name, link, U: 9000 + 100 * i })))(
  'connection $name',
  ({ link, U }) => {
    const channel = (opts: Parameters<typeof channelOf>[0] = {}) => channelOf({ link, ...opts })

    test('the client id is the prefix and the stored user id, read again at every connect', async () => {
      const { push, storage } = channel()
      storage.set('userId', U + 1)
      push.mqttConnect()
      await ready(`kerv${U + 1}`)
      // A user who logs in later gets the new id at the next connect.
      storage.set('userId', U + 2)
      push.mqttConnect()
      await ready(`kerv${U + 2}`)
      await vi.waitFor(() =>
        expect(broker.live().filter((c) => c.clientId === `kerv${U + 1}`)).toHaveLength(0),
      )
      expect(push.clientId).toBe(`kerv${U + 2}`)
    })

    test('all eight topics, in order, after the first connection and after every reconnection', async () => {
      const { push } = channel({ userId: U + 3 })
      push.mqttConnect()
      await ready(`kerv${U + 3}`)
      expect(push.connected).toBe(true)
      broker.dropAll()
      await ready(`kerv${U + 3}`, 2)
      const mine = broker.connections.filter((c) => c.clientId === `kerv${U + 3}`)
      for (const c of mine) expect(c.topics).toEqual(PUSH_TOPICS)
      expect(push.connected).toBe(true)
    })

    test('mqttDisconnect ends the client, clears the flag and removes ismoqtt', async () => {
      const { push, storage } = channel({ userId: U + 4 })
      storage.set(IS_MQTT, true)
      push.mqttConnect()
      await ready(`kerv${U + 4}`)
      push.mqttDisconnect()
      expect(push.connected).toBe(false)
      expect(storage.get(IS_MQTT)).toBeUndefined()
      await vi.waitFor(() =>
        expect(broker.live().filter((c) => c.clientId === `kerv${U + 4}`)).toHaveLength(0),
      )
      // And it stays down: no reconnection after a forced end.
      await new Promise((r) => setTimeout(r, 200))
      expect(broker.connects(`kerv${U + 4}`)).toBe(1)
    })

    test('mqttDisconnect with no client only clears the flag and the key', () => {
      const { push, storage } = channel({ userId: U + 5 })
      storage.set(IS_MQTT, true)
      expect(() => push.mqttDisconnect()).not.toThrow()
      expect(storage.get(IS_MQTT)).toBeUndefined()
    })

    test('mqttPublish while not connected shows "MQTT服务器未连接" and sends nothing', () => {
      const { push, feedback } = channel({ userId: U + 6 })
      push.mqttPublish('x')
      expect(feedback.toasts.map((t) => t.title)).toEqual(['MQTT服务器未连接'])
    })

    test('a disconnect before the library has loaded leaves no client behind', async () => {
      const { push } = channel({ userId: U + 7 })
      push.mqttConnect()
      push.mqttDisconnect()
      await new Promise((r) => setTimeout(r, 300))
      expect(broker.connects(`kerv${U + 7}`)).toBe(0)
    })

    test('the reconnect period is a few seconds by default', () => {
      expect(RECONNECT_PERIOD_MS).toBeGreaterThanOrEqual(2000)
      expect(RECONNECT_PERIOD_MS).toBeLessThanOrEqual(10000)
    })
  },
)

describe('dispatch: each message raises exactly the events of the rules', () => {
  const USER = 9100
  let bus: EventBus<AppEvents>
  let seen: { event: string; payload: unknown }[]

  beforeAll(async () => {
    const c = channel({ userId: USER })
    bus = c.bus
    c.push.mqttConnect()
    await ready(`kerv${USER}`)
    // The channel of this group lives for all its cases.
    channels.splice(channels.indexOf(c.push), 1)
    afterAll(() => c.push.mqttDisconnect())
  })

  /** Publishes the case, then a closing notice; what the bus heard in between is the case's. */
  async function deliver(topic: string, payload: string) {
    seen = record(bus)
    await broker.publish(topic, payload)
    await broker.publish('mqtt/10004/sub/userawardinfo', JSON.stringify({ type: 1, message: '__end__' }))
    await vi.waitFor(() => expect(seen.some((s) => s.payload === '__end__')).toBe(true), { interval: 5 })
    bus.off('warningmessage')
    for (const e of PUSH_EVENTS) bus.off(e)
    return seen.filter((s) => s.payload !== '__end__')
  }

  const T = (name: string) => PUSH_TOPICS.find((t) => t.includes(name))!

  test.each([
    {
      name: 'a notice',
      topic: T('roominfo'),
      msg: { type: 1, message: '系统维护' },
      events: ['warningmessage'],
    },
    { name: 'a notice with no text', topic: T('roominfo'), msg: { type: 1, message: '' }, events: [] },
    {
      name: 'a notice typed as text',
      topic: T('roominfo'),
      msg: { type: '1', message: '公告' },
      events: ['warningmessage'],
    },
    {
      name: 'a notice on the barrage topic',
      topic: T('barrage'),
      msg: { type: 1, message: '弹幕公告' },
      events: ['warningmessage', 'mqtt-pubBarrage'],
    },
    { name: 'a room change', topic: T('roominfo'), msg: { roomid: 12 }, events: ['roomchangeinfo'] },
    { name: 'room 0', topic: T('roominfo'), msg: { roomid: 0 }, events: [] },
    { name: 'room "0"', topic: T('roominfo'), msg: { roomid: '0' }, events: [] },
    {
      name: 'a return hint for this user',
      topic: T('userrecome'),
      msg: { type: 2014, uid: USER },
      events: ['userrecome'],
    },
    {
      name: 'a return hint with the id as text',
      topic: T('userrecome'),
      msg: { type: 2014, uid: String(USER) },
      events: ['userrecome'],
    },
    {
      name: 'a return hint for another user',
      topic: T('userrecome'),
      msg: { type: 2014, uid: 1 },
      events: [],
    },
    {
      name: 'a return hint naming a room',
      topic: T('userrecome'),
      msg: { type: 2014, uid: USER, roomid: 5 },
      events: ['roomchangeinfo', 'userrecome'],
    },
    {
      name: 'a jackpot win',
      topic: T('jp_reward'),
      msg: { nick_name: 'a', num: 100 },
      events: ['mqtt-winningPrize'],
    },
    {
      name: 'a jackpot win with a notice and a room',
      topic: T('jp_reward'),
      msg: { type: 1, message: '恭喜', roomid: 3 },
      events: ['warningmessage', 'roomchangeinfo', 'mqtt-winningPrize'],
    },
    { name: 'my payment', topic: T('pay/success'), msg: { user_id: USER }, events: ['mqtt-paySuccess'] },
    { name: "another user's payment", topic: T('pay/success'), msg: { user_id: 1 }, events: [] },
    { name: 'a like', topic: T('raise'), msg: { user_id: 1 }, events: ['mqtt-userRaise'] },
    { name: 'a barrage', topic: T('barrage'), msg: { content: 'hi' }, events: ['mqtt-pubBarrage'] },
    { name: 'a red envelope', topic: T('randRedPacket'), msg: { id: 4 }, events: ['mqtt-randRedPacket'] },
    { name: 'award information', topic: T('userawardinfo'), msg: { anything: 1 }, events: [] },
  ])('$name → $events', async ({ topic, msg, events }) => {
    const got = await deliver(topic, JSON.stringify(msg))
    expect(got.map((g) => g.event)).toEqual(events)
    for (const g of got) expect(g.payload).toEqual(g.event === 'warningmessage' ? msg.message : msg)
  })

  test.each([
    ['malformed JSON', '{"type":1,"message":'],
    ['an empty payload', ''],
    ['a JSON list', '[{"type":1,"message":"x"}]'],
    ['a JSON number', '2014'],
  ])('%s raises nothing and the client keeps working', async (_name, text) => {
    expect(await deliver(T('barrage'), text)).toEqual([])
    const after = await deliver(T('raise'), JSON.stringify({ user_id: 1 }))
    expect(after.map((g) => g.event)).toEqual(['mqtt-userRaise'])
  })

  test('a subscriber that throws does not stop the other events of the message', async () => {
    bus.on('warningmessage', () => {
      throw new Error('page bug')
    })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const got = await deliver(T('barrage'), JSON.stringify({ type: 1, message: 'x' }))
    expect(got.map((g) => g.event)).toEqual(['warningmessage', 'mqtt-pubBarrage'])
    expect(errors).toHaveBeenCalled()
  })
})

describe('the pure dispatch step', () => {
  test('ids are compared by value, numbers against their decimal text', () => {
    const pay = 'mqtt/10004/usermanager/pay/success'
    expect(dispatchPush(pay, '{"user_id":"7"}', 7, 10004).map((e) => e.event)).toEqual(['mqtt-paySuccess'])
    expect(dispatchPush(pay, '{"user_id":7}', '7', 10004).map((e) => e.event)).toEqual(['mqtt-paySuccess'])
    expect(dispatchPush(pay, '{"user_id":7}', undefined, 10004)).toEqual([])
  })
})

describe('two contexts with the same client id', () => {
  /** The App object of the app's pages, over the given push channel and page stack. */
  function appObject(push: PushChannel, storage: KeyValueStorage, routes: string[]) {
    // The shared kit's context, over the channel and storage under test.
    const ctx: AppContext = { ...testContext({ pages: routes }).ctx, push, storage }
    return createAppObject(ctx)
  }

  function loggedIn(userId: number) {
    const c = channel({ userId })
    c.storage.set('AccessToken', 'tok', 2592000)
    return c
  }

  test('without the guard they knock each other off the broker again and again', async () => {
    const USER = 9201
    const room = loggedIn(USER)
    room.push.mqttConnect()
    await ready(`kerv${USER}`)
    const app = loggedIn(USER)
    // The app comes back to the front with the room host gone from the stack: it connects.
    appObject(app.push, app.storage, [ENTRY_PAGE]).onShow()
    await vi.waitFor(() => expect(broker.connects(`kerv${USER}`)).toBeGreaterThanOrEqual(6), {
      timeout: 5000,
      interval: 20,
    })
  })

  test('with the room host page in the stack the App show hook leaves the room page its channel', async () => {
    const USER = 9202
    const room = loggedIn(USER)
    room.push.mqttConnect()
    await ready(`kerv${USER}`)
    const app = loggedIn(USER)
    const object = appObject(app.push, app.storage, [ROOM_HOST_PAGE])
    object.onHide()
    object.onShow()
    object.onShow()
    // Many reconnect periods: a flapping pair would have reconnected several times by now.
    await new Promise((r) => setTimeout(r, 500))
    expect(broker.connects(`kerv${USER}`)).toBe(1)
    expect(room.push.connected).toBe(true)
    expect(app.storage.get(IS_MQTT)).toBeUndefined()
    // Once the room visit is over the next show connects the app's client again.
    room.push.mqttDisconnect()
    appObject(app.push, app.storage, [ENTRY_PAGE]).onShow()
    await ready(`kerv${USER}`, 2)
    expect(app.storage.get(IS_MQTT)).toBe(true)
  })
})

describe('the worker link', () => {
  /** A worker that never runs: the test plays its events. */
  function deadWorker() {
    const posted: unknown[] = []
    const w = {
      posted,
      terminated: false,
      onmessage: null as ((e: { data: unknown }) => void) | null,
      onerror: null as ((e: { message: string; preventDefault(): void }) => void) | null,
      postMessage: (m: unknown) => void posted.push(m),
      terminate: () => void (w.terminated = true),
    }
    return w
  }
  const request: LinkRequest = {
    url: 'ws://127.0.0.1:1/mqtt',
    username: 'app',
    password: 'secret',
    clientId: 'kerv1',
    topics: ['a'],
    reconnectPeriod: 50,
  }

  test('a worker whose script cannot run gives way to a link on the page, which gets the calls', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = deadWorker()
    const local: Link & { calls: string[] } = {
      calls: [],
      publish: (topic) => void local.calls.push(`publish ${topic}`),
      end: () => void local.calls.push('end'),
    }
    const opened: LinkRequest[] = []
    const links: boolean[] = []
    const messages: string[] = []
    const link = workerLink(
      request,
      { onLink: (up) => links.push(up), onMessage: (t) => messages.push(t) },
      w as unknown as Worker,
      (r) => (opened.push(r), local),
    )
    expect(w.posted).toEqual([{ type: 'open', request }])
    w.onerror!({ message: 'failed to load', preventDefault() {} })
    expect(w.terminated).toBe(true)
    expect(opened).toEqual([request])
    expect(links).toEqual([false])
    link.publish('/t', 'm', { qos: 1, retain: false })
    link.end()
    expect(local.calls).toEqual(['publish /t', 'end'])
    // Nothing more goes to the dead worker, and nothing it might still say is heard.
    expect(w.posted).toHaveLength(1)
    w.onmessage!({ data: { type: 'message', topic: 'late', text: '{}' } })
    expect(messages).toEqual([])
  })

  test('after the end nothing the worker still says reaches the session', () => {
    const w = deadWorker()
    const links: boolean[] = []
    const link = workerLink(
      request,
      { onLink: (up) => links.push(up), onMessage: () => {} },
      w as unknown as Worker,
    )
    w.onmessage!({ data: { type: 'link', up: true } })
    link.end()
    w.onmessage!({ data: { type: 'link', up: false } })
    expect(links).toEqual([true])
    expect(w.posted.at(-1)).toEqual({ type: 'end' })
  })
})
