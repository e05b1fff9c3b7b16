/**
 * One connection of the push channel: the MQTT client, the eight topics subscribed after every
 * connection, and each message turned into bus events. It comes in one chunk with the MQTT
 * library, after first paint; the channel itself (push.ts) keeps the connect and disconnect.
 */
import * as mqtt from 'mqtt'
import type { MqttClient } from 'mqtt'
import type { KeyValueStorage } from '@/platform/storage'
import { USER_ID } from './storageKeys'
import type { AppBus, AppEvents } from './events'
import { PUSH_TYPE_NOTICE, PUSH_TYPE_RECONNECT, sameId, type PushPayload } from './types'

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

const mqttConnect = (mqtt.connect ?? mqtt.default.connect) as unknown as MqttConnect

export interface SessionOptions {
  settings: PushSettings
  clientId: string
  storage: KeyValueStorage
  bus: AppBus
  /** Told of every change of the link (up after a connection, down on any loss). */
  onConnected: (connected: boolean) => void
}

export function openSession(o: SessionOptions): MqttClient {
  const { settings, storage, bus } = o
  const topics = Object.values(pushTopics(settings.storeId))
  const c = mqttConnect(settings.url, {
    clientId: o.clientId,
    username: settings.username,
    password: settings.password,
    connectTimeout: 5000,
    clean: true,
    reconnectPeriod: settings.reconnectPeriod ?? RECONNECT_PERIOD_MS,
    // We subscribe on every connection ourselves; the library's own resubscribe would double it.
    resubscribe: false,
  })
  c.on('connect', () => {
    o.onConnected(true)
    c.subscribe(topics, { qos: 0 })
  })
  for (const ev of ['reconnect', 'error', 'end', 'close'] as const) c.on(ev, () => o.onConnected(false))
  c.on('message', (topic: string, message: Uint8Array) => {
    const text = new TextDecoder().decode(message)
    for (const { event, payload } of dispatchPush(topic, text, storage.get(USER_ID), settings.storeId)) {
      bus.emit(event, payload)
    }
  })
  return c
}
