/**
 * The push channel: one MQTT client per script context over a WebSocket to the
 * operator's broker. It subscribes the eight topics after every connection and
 * turns each message into app-wide events on the bus; pages never see the client.
 */
import type { MqttClient } from 'mqtt'
import type { Feedback } from '@/platform/feedback'
import type { KeyValueStorage } from '@/platform/storage'
import { IS_MQTT, USER_ID } from './storageKeys'
import type { AppBus, AppEvents } from './events'
import { PUSH_TYPE_NOTICE, PUSH_TYPE_RECONNECT, sameId, type PushPayload } from './types'

export interface PushSettings {
  url: string
  username: string
  password: string
  clientPrefix: string
  storeId: number
  /** Pause between reconnection attempts. @default RECONNECT_PERIOD_MS */
  reconnectPeriod?: number
}

/**
 * A few seconds between attempts: quick enough after a lost link, slow enough that a
 * broker refusing us (or another holder of our client id) is not hammered.
 */
export const RECONNECT_PERIOD_MS = 3000

export type MqttConnect = (url: string, opts: Record<string, unknown>) => MqttClient

export interface PushDeps {
  settings: PushSettings
  storage: KeyValueStorage
  bus: AppBus
  feedback?: Feedback
  /** Loads the MQTT library; it is large, so it comes after first paint. */
  loadMqtt?: () => Promise<MqttConnect>
}

export interface PushChannel {
  mqttConnect(): void
  mqttDisconnect(): void
  mqttPublish(message: string): void
  qzMqttDisconnect(): void
  readonly connected: boolean
  /** The client id of the current client (for tests). */
  readonly clientId: string | undefined
}

export function pushTopics(storeId: number) {
  return {
    roominfo: `mqtt/${storeId}/sub/roominfo`,
    userawardinfo: `mqtt/${storeId}/sub/userawardinfo`,
    userrecome: `mqtt/${storeId}/sub/userrecome`,
    jpReward: `mqtt/${storeId}/pub/jp_reward`,
    paySuccess: `mqtt/${storeId}/usermanager/pay/success`,
    raise: `mqtt/${storeId}/usermanager/raise`,
    barrage: 'mqtt/recharge/pub/barrage',
    redPacket: `mqtt/${storeId}/sendRedRain/randRedPacket`,
  }
}

export type PushEvent =
  | 'warningmessage'
  | 'roomchangeinfo'
  | 'userrecome'
  | 'mqtt-winningPrize'
  | 'mqtt-paySuccess'
  | 'mqtt-userRaise'
  | 'mqtt-pubBarrage'
  | 'mqtt-randRedPacket'
/** One event a push raises, with its typed payload. */
export type PushMessage = { [K in PushEvent]: { event: K; payload: AppEvents[K] } }[PushEvent]

/** The events one message raises, in order. Pure: the channel raises them on the bus. */
export function dispatchPush(topic: string, text: string, userId: unknown, storeId: number): PushMessage[] {
  if (!text) return []
  let payload: PushPayload
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return []
    payload = parsed as PushPayload
  } catch {
    return []
  }
  const t = pushTopics(storeId)
  const out: PushMessage[] = []
  const type = Number(payload.type)
  if (type === PUSH_TYPE_NOTICE && typeof payload.message === 'string' && payload.message !== '') {
    out.push({ event: 'warningmessage', payload: payload.message })
  }
  if (
    payload.roomid !== undefined &&
    payload.roomid !== null &&
    payload.roomid !== '' &&
    Number(payload.roomid) !== 0
  ) {
    out.push({ event: 'roomchangeinfo', payload })
  }
  if (type === PUSH_TYPE_RECONNECT && sameId(payload.uid, userId)) out.push({ event: 'userrecome', payload })
  if (topic === t.jpReward) out.push({ event: 'mqtt-winningPrize', payload })
  if (topic === t.paySuccess && sameId(payload.user_id, userId))
    out.push({ event: 'mqtt-paySuccess', payload })
  if (topic === t.raise) out.push({ event: 'mqtt-userRaise', payload })
  if (topic === t.barrage) out.push({ event: 'mqtt-pubBarrage', payload })
  if (topic === t.redPacket) out.push({ event: 'mqtt-randRedPacket', payload })
  return out
}

/** Loads the MQTT library (about 100 KB gzip, in a chunk of its own). */
export const loadMqttLibrary = () =>
  import('mqtt').then((m) => (m.connect ?? m.default.connect) as unknown as MqttConnect)

export function createPush(deps: PushDeps): PushChannel {
  const { settings, storage, bus } = deps
  const loadMqtt = deps.loadMqtt ?? loadMqttLibrary
  const topics = Object.values(pushTopics(settings.storeId))
  let client: MqttClient | undefined
  let connected = false
  let clientId: string | undefined
  /** Bumped by every connect and disconnect, so a library load that lands late is dropped. */
  let generation = 0

  const end = () => {
    if (!client) return
    const c = client
    client = undefined
    c.removeAllListeners()
    // A stray error after the end must not reach the global handler.
    c.on('error', () => {})
    c.end(true)
  }

  return {
    get connected() {
      return connected
    },
    get clientId() {
      return clientId
    },
    mqttConnect() {
      const id = settings.clientPrefix + String(storage.get(USER_ID) ?? '')
      const gen = ++generation
      end()
      connected = false
      void loadMqtt().then(
        (connect) => {
          if (gen !== generation) return
          clientId = id
          const c = connect(settings.url, {
            clientId: id,
            username: settings.username,
            password: settings.password,
            connectTimeout: 5000,
            clean: true,
            reconnectPeriod: settings.reconnectPeriod ?? RECONNECT_PERIOD_MS,
            // We subscribe on every connection ourselves; the library's own resubscribe would double it.
            resubscribe: false,
          })
          client = c
          c.on('connect', () => {
            connected = true
            c.subscribe(topics, { qos: 0 })
          })
          for (const ev of ['reconnect', 'error', 'end', 'close'] as const)
            c.on(ev, () => void (connected = false))
          c.on('message', (topic: string, message: Uint8Array) => {
            const text = new TextDecoder().decode(message)
            for (const { event, payload } of dispatchPush(
              topic,
              text,
              storage.get(USER_ID),
              settings.storeId,
            )) {
              bus.emit(event, payload)
            }
          })
        },
        (err) => console.warn('push channel unavailable', err),
      )
    },
    mqttDisconnect() {
      generation++
      end()
      connected = false
      storage.remove(IS_MQTT)
    },
    mqttPublish(message) {
      if (!connected || !client) {
        deps.feedback?.toast({ title: 'MQTT服务器未连接', icon: 'none' })
        return
      }
      client.publish('/test/123/456/set', message, { qos: 1, retain: false })
    },
    qzMqttDisconnect() {
      generation++
      end()
      connected = false
    },
  }
}
