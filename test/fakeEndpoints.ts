/**
 * How a test answers the app's REST endpoints, by their `module.name`: a
 * handler returns the reply `data` (typed by the endpoint table), or
 * `envelope(data, { message, status })` for a reply with a message or a
 * refusal; a handler that throws is a request that never got an answer.
 */
import type { EndpointKey, ReplyOf } from '@/app/api/client'
import { endpointTable } from '@/app/api/endpoints'
import type { RequestOptions } from '@/app/api/client'

/** The request's data as the endpoint sent it (an empty record when it sent none). */
export type SentData = Record<string, unknown>

/** A whole reply envelope: the server's `message`, and a `status` other than 200 for a refusal. */
export class FakeEnvelope<T> {
  constructor(
    readonly data: T,
    readonly message: string,
    readonly status: number,
  ) {}
}

export function envelope<T>(data: T, opts: { message?: string; status?: number } = {}): FakeEnvelope<T> {
  return new FakeEnvelope(data, opts.message ?? '', opts.status ?? 200)
}

/** A refusal by the server (`status` 500 unless given) with its message. */
export const refusal = (message: string, status = 500) => envelope(null, { message, status })

type Answer<T> = T | FakeEnvelope<T> | FakeEnvelope<null>

export type EndpointHandler<K extends EndpointKey> = (
  data: SentData,
  options: RequestOptions | undefined,
) => Answer<ReplyOf<K>> | Promise<Answer<ReplyOf<K>>>

export type FakeEndpoints = { [K in EndpointKey]?: EndpointHandler<K> }

export interface ApiCall {
  /** The endpoint (`module.name`) whose handler answered, or the first one of the path when none did. */
  name: string
  method: 'GET' | 'POST'
  path: string
  data: unknown
}

type AnyHandler = (data: SentData, options?: RequestOptions) => unknown

const route = (method: string, path: string) => `${method} ${path}`
const firstName = new Map<string, string>()
const routeOf = new Map<string, string>()
for (const [module, name, method, path] of endpointTable) {
  const key = `${module}.${name}`
  routeOf.set(key, route(method, path))
  if (!firstName.has(route(method, path))) firstName.set(route(method, path), key)
}

const isRecord = (v: unknown): v is SentData => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The handlers of one test, looked up by method and path as a server would. */
export function endpointRouter(endpoints: FakeEndpoints) {
  const calls: ApiCall[] = []
  // Endpoints that share a path (the three `settingDetail`s …) share a handler: the last one named.
  const handlers = new Map<string, { name: string; handler: AnyHandler }>()
  const answer = (more: FakeEndpoints) => {
    for (const [name, handler] of Object.entries(more) as [string, AnyHandler | undefined][]) {
      const at = routeOf.get(name)
      if (!at) throw new Error(`no endpoint ${name}`)
      if (handler) handlers.set(at, { name, handler })
    }
  }
  answer(endpoints)
  /** The reply envelope for one request; rejects where the handler threw. */
  async function reply(
    method: 'GET' | 'POST',
    path: string,
    data: unknown,
    options?: RequestOptions,
  ): Promise<{ status: number; message: string; data: unknown }> {
    const at = route(method, path)
    const found = handlers.get(at)
    const name = found?.name ?? firstName.get(at)
    if (!name) throw new Error(`no endpoint for ${at}`)
    calls.push({ name, method, path, data })
    const sent = isRecord(data) ? data : {}
    // Spies as handlers see the call as the endpoint made it: no options argument when it had none.
    const out = found ? await (options ? found.handler(sent, options) : found.handler(sent)) : null
    if (out instanceof FakeEnvelope) return { status: out.status, message: out.message, data: out.data }
    return { status: 200, message: '', data: out ?? null }
  }
  return {
    calls,
    reply,
    answer,
    /** The data of each call of one endpoint, oldest first. */
    sent: (name: EndpointKey) => calls.filter((c) => c.name === name).map((c) => c.data),
  }
}
