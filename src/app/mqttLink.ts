/**
 * The MQTT side of one push connection: connect, subscribe the topics after every connection,
 * report the link going up and down, and hand on every message as text. It runs in the push
 * worker (pushWorker.ts), so that the library's large module is parsed and run off the page's
 * thread; where no worker can be made it runs on the page.
 */
import * as mqtt from 'mqtt'
import type { MqttClient } from 'mqtt'

/** What a link is opened with: plain data, so that it can cross to a worker. */
export interface LinkRequest {
  url: string
  username: string
  password: string
  clientId: string
  topics: string[]
  reconnectPeriod: number
}

export interface LinkHandlers {
  /** Up after a connection (its topics are being subscribed), down on any loss. */
  onLink(up: boolean): void
  onMessage(topic: string, text: string): void
}

export interface PublishOptions {
  qos: 0 | 1 | 2
  retain: boolean
}

export interface Link {
  publish(topic: string, message: string, opts: PublishOptions): void
  /** Ends the connection for good: no reconnection, nothing more reported; `ended` once it is closed. */
  end(ended?: () => void): void
}

type MqttConnect = (url: string, opts: Record<string, unknown>) => MqttClient

const mqttConnect = (mqtt.connect ?? mqtt.default.connect) as unknown as MqttConnect

export function openLink(r: LinkRequest, h: LinkHandlers): Link {
  const c = mqttConnect(r.url, {
    clientId: r.clientId,
    username: r.username,
    password: r.password,
    connectTimeout: 5000,
    clean: true,
    reconnectPeriod: r.reconnectPeriod,
    // We subscribe on every connection ourselves; the library's own resubscribe would double it.
    resubscribe: false,
  })
  c.on('connect', () => {
    h.onLink(true)
    c.subscribe(r.topics, { qos: 0 })
  })
  for (const ev of ['reconnect', 'error', 'end', 'close'] as const) c.on(ev, () => h.onLink(false))
  const decoder = new TextDecoder()
  c.on('message', (topic: string, message: Uint8Array) => h.onMessage(topic, decoder.decode(message)))
  return {
    publish: (topic, message, opts) => void c.publish(topic, message, opts),
    end(ended) {
      c.removeAllListeners()
      // A stray error after the end must not reach the global handler.
      c.on('error', () => {})
      c.end(true, {}, () => ended?.())
    },
  }
}
