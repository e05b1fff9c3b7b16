/**
 * The push channel: one MQTT client per script context over a WebSocket to the
 * operator's broker. It subscribes the eight topics after every connection and
 * turns each message into app-wide events on the bus; pages never see the client.
 * The connection itself (pushSession.ts) loads with the library, after first paint.
 */
import type { Feedback } from '@/platform/feedback'
import type { KeyValueStorage } from '@/platform/storage'
import { IS_MQTT, USER_ID } from './storageKeys'
import type { AppBus } from './events'
import type { PushSettings, SessionOptions } from './pushSession'

export type { PushEvent, PushMessage } from './pushSession'

/** What the push chunk brings: a session opener over the MQTT library. */
export interface PushLibrary {
  openSession(o: SessionOptions): PushClient
}

/** What the channel uses of an MQTT client. */
export interface PushClient {
  publish(topic: string, message: string, opts: { qos: 0 | 1 | 2; retain: boolean }): unknown
  removeAllListeners(): unknown
  on(event: 'error', listener: (err: Error) => void): unknown
  end(force: boolean): unknown
}

export interface PushDeps {
  settings: PushSettings
  storage: KeyValueStorage
  bus: AppBus
  feedback?: Feedback
  /** Loads the MQTT library and the session over it; it is large, so it comes after first paint. */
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
 * Loads the MQTT library with the session code over it (about 100 KB gzip, in a chunk of its
 * own): nothing of a connection is needed before the first page has been drawn.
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
