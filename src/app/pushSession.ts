/**
 * One connection of the push channel: the eight topics subscribed after every connection, and each
 * message turned into bus events. The MQTT library itself runs in a worker of its own
 * (pushWorker.ts): its module is about 100 KB gzip, and parsing and running it on the page would
 * hold up the page's taps. The channel (push.ts) keeps the connect and disconnect.
 */
import type { KeyValueStorage } from '@/platform/storage'
import { USER_ID } from './storageKeys'
import type { AppBus, AppEvents } from './events'
import type { Link, LinkHandlers, LinkRequest } from './mqttLink'
import type { FromLink, ToLink } from './pushLinkServer'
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

export interface SessionOptions {
  settings: PushSettings
  clientId: string
  storage: KeyValueStorage
  bus: AppBus
  /** Told of every change of the link (up after a connection, down on any loss). */
  onConnected: (connected: boolean) => void
}

/** Opens the MQTT side of a session. */
export type LinkOpener = (request: LinkRequest, handlers: LinkHandlers) => Link

/**
 * The session's link through a worker that runs the MQTT library (one worker per connection). A
 * worker whose script cannot run (it failed to load, or a context that runs no such worker) gives
 * way to the link on this thread, so the channel still comes up.
 */
export function workerLink(
  request: LinkRequest,
  handlers: LinkHandlers,
  worker: Worker,
  fallback: LinkOpener = pageLink,
): Link {
  let open = true
  let local: Link | undefined
  const post = (message: ToLink) => worker.postMessage(message)
  worker.onmessage = ({ data }: MessageEvent<FromLink>) => {
    if (!open) return
    if (data.type === 'link') handlers.onLink(data.up)
    else handlers.onMessage(data.topic, data.text)
  }
  worker.onerror = (event) => {
    event.preventDefault()
    if (!open || local) return
    console.warn('push worker unavailable, connecting on the page', event.message)
    worker.terminate()
    handlers.onLink(false)
    local = fallback(request, handlers)
  }
  post({ type: 'open', request })
  return {
    publish(topic, message, opts) {
      if (local) local.publish(topic, message, opts)
      else post({ type: 'publish', topic, message, opts })
    },
    end(ended) {
      open = false
      if (local) return local.end(ended)
      post({ type: 'end' })
      ended?.()
    },
  }
}

/** The link on this thread, for a context that cannot make a worker: the library loads here. */
export function pageLink(request: LinkRequest, handlers: LinkHandlers): Link {
  let link: Link | undefined
  let open = true
  void import('./mqttLink').then(
    (m) => {
      if (open) link = m.openLink(request, handlers)
    },
    (err) => console.warn('push channel unavailable', err),
  )
  return {
    publish: (topic, message, opts) => link?.publish(topic, message, opts),
    end(ended) {
      open = false
      if (link) link.end(ended)
      else ended?.()
      link = undefined
    },
  }
}

function makeWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined
  try {
    return new Worker(new URL('./pushWorker.ts', import.meta.url), { type: 'module', name: 'push' })
  } catch {
    // A web view that makes no module workers.
    return undefined
  }
}

const defaultOpener: LinkOpener = (request, handlers) => {
  const worker = makeWorker()
  return worker ? workerLink(request, handlers, worker) : pageLink(request, handlers)
}

export function openSession(o: SessionOptions, opener: LinkOpener = defaultOpener): Link {
  const { settings, storage, bus } = o
  return opener(
    {
      url: settings.url,
      username: settings.username,
      password: settings.password,
      clientId: o.clientId,
      topics: Object.values(pushTopics(settings.storeId)),
      reconnectPeriod: settings.reconnectPeriod ?? RECONNECT_PERIOD_MS,
    },
    {
      onLink: o.onConnected,
      onMessage(topic, text) {
        for (const { event, payload } of dispatchPush(topic, text, storage.get(USER_ID), settings.storeId)) {
          bus.emit(event, payload)
        }
      },
    },
  )
}
