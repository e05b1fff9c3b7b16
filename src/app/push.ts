/**
 * The push channel: one MQTT client per script context over a WebSocket to the
 * operator's broker. It subscribes the eight topics after every connection and
 * turns each message into app-wide events on the bus; pages never see the client.
 * The connection itself (pushSession.ts) loads after first paint; the MQTT library runs in a
 * worker of its own.
 */
import type { Feedback } from '@/platform/feedback'
import type { KeyValueStorage } from '@/platform/storage'
import { IS_MQTT, USER_ID } from './storageKeys'
import type { AppBus } from './events'
import type { PushSettings, SessionOptions } from './pushSession'

export type { PushEvent, PushMessage } from './pushSession'

/** What the push chunk brings: a session opener (the MQTT library runs in its worker). */
export interface PushLibrary {
  openSession(o: SessionOptions): PushClient
}

/** What the channel uses of a session. */
export interface PushClient {
  publish(topic: string, message: string, opts: { qos: 0 | 1 | 2; retain: boolean }): unknown
  /** Ends it for good: nothing more is reported. */
  end(): unknown
}

export interface PushDeps {
  settings: PushSettings
  storage: KeyValueStorage
  bus: AppBus
  feedback?: Feedback
  /** Loads the session code and, through it, the MQTT library; it is large, so it comes after first paint. */
  loadMqtt?: () => Promise<PushLibrary>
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

/**
 * Loads the session code (the MQTT library itself, about 100 KB gzip, comes in the push worker's
 * script): nothing of a connection is needed before the first page has been drawn.
 */
export const loadMqttLibrary = (): Promise<PushLibrary> => import('./pushSession')

export function createPush(deps: PushDeps): PushChannel {
  const { settings, storage, bus } = deps
  const loadMqtt = deps.loadMqtt ?? loadMqttLibrary
  let client: PushClient | undefined
  let connected = false
  let clientId: string | undefined
  /** Bumped by every connect and disconnect, so a library load that lands late is dropped. */
  let generation = 0

  const end = () => {
    if (!client) return
    const c = client
    client = undefined
    c.end()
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
        (lib) => {
          if (gen !== generation) return
          clientId = id
          client = lib.openSession({
            settings,
            clientId: id,
            storage,
            bus,
            onConnected: (c) => void (connected = c),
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
