/**
 * The app's real API client over a fake request layer: each endpoint the test
 * names answers with the reply `data` its handler returns (typed by the
 * endpoint table), every other one with `null`; a rejected handler is a failed
 * request. Every call is recorded with the endpoint names of its path.
 */
import { createApiClient, type ApiClient, type EndpointKey, type ReplyOf } from '@/app/api/client'
import { endpointTable } from '@/app/api/endpoints'
import type { RequestOptions } from '@/app/request'
import type { ApiReply } from '@/app/types'

/** The request's data as the endpoint sent it (an empty record when it sent none). */
export type SentData = Record<string, unknown>

export type EndpointHandler<K extends EndpointKey> = (
  data: SentData,
  options: RequestOptions | undefined,
) => ReplyOf<K> | Promise<ReplyOf<K>>

export type FakeEndpoints = { [K in EndpointKey]?: EndpointHandler<K> }

export interface ApiCall {
  /** The endpoint (`module.name`) whose handler answered, or the first one of the path when none did. */
  name: string
  method: 'GET' | 'POST'
  path: string
  data: unknown
  options: RequestOptions | undefined
}

export interface FakeApi {
  api: ApiClient
  calls: ApiCall[]
  /** The data of each call of one endpoint, oldest first. */
  sent(name: EndpointKey): unknown[]
  /** Replaces or adds handlers for the rest of the test. */
  answer(endpoints: FakeEndpoints): void
}

type AnyHandler = (data: SentData, options: RequestOptions | undefined) => unknown

const route = (method: string, path: string) => `${method} ${path}`

const firstName = new Map<string, string>()
const pathOf = new Map<string, string>()
for (const [module, name, method, path] of endpointTable) {
  const key = `${module}.${name}`
  pathOf.set(key, route(method, path))
  if (!firstName.has(route(method, path))) firstName.set(route(method, path), key)
}

const isRecord = (v: unknown): v is SentData => typeof v === 'object' && v !== null && !Array.isArray(v)

export function fakeApi(endpoints: FakeEndpoints = {}): FakeApi {
  const calls: ApiCall[] = []
  // Endpoints that share a path (the three `settingDetail`s …) share a handler: the last one named.
  const handlers = new Map<string, { name: EndpointKey; handler: AnyHandler }>()
  const answer = (more: FakeEndpoints) => {
    for (const [name, handler] of Object.entries(more) as [EndpointKey, AnyHandler | undefined][]) {
      const at = pathOf.get(name)
      if (!at) throw new Error(`no endpoint ${name}`)
      if (handler) handlers.set(at, { name, handler })
    }
  }
  answer(endpoints)
  const send =
    (method: 'GET' | 'POST') =>
    async (path: string, data?: unknown, options?: RequestOptions): Promise<ApiReply<unknown>> => {
      const at = route(method, path)
      const found = handlers.get(at)
      const name = found?.name ?? firstName.get(at)
      if (!name) throw new Error(`no endpoint for ${at}`)
      calls.push({ name, method, path, data, options })
      const reply = found ? await found.handler(isRecord(data) ? data : {}, options) : null
      return { status: 200, message: '', data: reply ?? null }
    }
  return {
    api: createApiClient({ get: send('GET'), post: send('POST') }),
    calls,
    sent: (name) => calls.filter((c) => c.name === name).map((c) => c.data),
    answer,
  }
}
