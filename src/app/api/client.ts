/**
 * The REST API client: fourteen modules of endpoint functions, all made from
 * the one endpoint table. An endpoint fixes its method, path and options and
 * hands the caller's data to the request layer unchanged; it keeps no state and
 * handles no failure.
 */
import type { ApiReply } from '../types'
import {
  endpointTable,
  NO_ARGUMENT_ENDPOINTS,
  type KeyedReply,
  type OptionMark,
  type Reply,
} from './endpoints'

/** What a caller may ask of the request layer for one call (`request.ts` reads them). */
export interface RequestOptions {
  isPrompt?: boolean
  load?: boolean
  method?: string
  maxSize?: number
  files?: { size: number }[]
  /** The browser's HTTP cache for this call: `no-store` for GETs that change state on the server. */
  cache?: RequestCache
  [key: string]: unknown
}

/** An endpoint whose row declares one reply. */
export type TypedEndpointFn<T> = (data?: unknown, options?: RequestOptions) => Promise<ApiReply<T>>
/** An endpoint whose reply depends on the `key` it is asked for (the server's settings and texts). */
export type KeyedEndpointFn<M> = <K extends keyof M & string>(
  data: { key: K },
  options?: RequestOptions,
) => Promise<ApiReply<M[K]>>

type Table = typeof endpointTable
type Row = Table[number]
export type ApiModuleName = Row[0]
type RowOf<M, N> = Extract<Row, readonly [M, N, ...unknown[]]>
// A row without its reply column matches neither form and fails the table's own check.
type FnOf<R> = R extends readonly [...unknown[], KeyedReply<infer M>]
  ? KeyedEndpointFn<M>
  : R extends readonly [...unknown[], Reply<infer T>]
    ? TypedEndpointFn<T>
    : never
export type ApiClient = {
  [M in ApiModuleName]: { [N in Extract<Row, readonly [M, ...unknown[]]>[1]]: FnOf<RowOf<M, N>> }
}
type ReplyOfRow<R> = R extends readonly [...unknown[], KeyedReply<infer M>]
  ? M[keyof M]
  : R extends readonly [...unknown[], Reply<infer T>]
    ? T
    : never
/** The reply `data` of one endpoint (of any of its keys), for modules and fakes that take an endpoint as an argument. */
export type ReplyData<M extends ApiModuleName, N extends keyof ApiClient[M]> = ReplyOfRow<RowOf<M, N>>
/** `module.name` of every endpoint. */
export type EndpointKey = { [M in ApiModuleName]: `${M}.${keyof ApiClient[M] & string}` }[ApiModuleName]
/** The reply `data` of an endpoint named `module.name`. */
export type ReplyOf<K extends EndpointKey> = K extends `${infer M extends ApiModuleName}.${infer N}`
  ? N extends keyof ApiClient[M]
    ? ReplyData<M, N>
    : never
  : never

type Key = 'isPrompt' | 'load'
type EndpointRowLike = readonly [string, string, 'GET' | 'POST', string, OptionMark, OptionMark, ...unknown[]]

/** The options an endpoint hands to the request layer, given the caller's; a caller's `cache` always passes. */
export function mergeOptions(
  marks: { isPrompt: OptionMark; load: OptionMark },
  caller: RequestOptions | undefined,
): RequestOptions | undefined {
  const merged = promptAndLoad(marks, caller)
  return caller?.cache === undefined ? merged : { ...merged, cache: caller.cache }
}

function promptAndLoad(
  marks: { isPrompt: OptionMark; load: OptionMark },
  caller: RequestOptions | undefined,
): RequestOptions | undefined {
  const keys: Key[] = ['isPrompt', 'load']
  const values = Object.values(marks)
  if (values.every((m) => m === 'c')) return caller
  if (values.some((m) => m === 'n!')) {
    const forced: RequestOptions = { ...caller }
    for (const k of keys) if (marks[k] === 'n!') forced[k] = false
    return forced
  }
  if (values.some((m) => m === 'y+' || m === 'n+')) {
    const own: RequestOptions = {}
    for (const k of keys) if (marks[k] !== '-') own[k] = marks[k].startsWith('y')
    return { ...own, ...caller }
  }
  if (values.every((m) => m === '-')) return undefined
  const fixed: RequestOptions = {}
  for (const k of keys) if (marks[k] === 'y' || marks[k] === 'n') fixed[k] = marks[k] === 'y'
  return fixed
}

/** What the client needs of the request layer: the two methods, whatever their reply types. */
export interface ApiSender {
  get(path: string, data?: unknown, options?: RequestOptions): Promise<ApiReply<unknown>>
  post(path: string, data?: unknown, options?: RequestOptions): Promise<ApiReply<unknown>>
}

export function createApiClient(request: ApiSender): ApiClient {
  const client: Record<string, Record<string, TypedEndpointFn<unknown>>> = {}
  for (const [module, name, method, path, isPrompt, load] of endpointTable as readonly EndpointRowLike[]) {
    const marks = { isPrompt, load } as { isPrompt: OptionMark; load: OptionMark }
    const noArgument = NO_ARGUMENT_ENDPOINTS.has(`${module}.${name}`)
    const send = method === 'GET' ? request.get : request.post
    const fn: TypedEndpointFn<unknown> = (data, options) =>
      send(path, noArgument ? {} : data, mergeOptions(marks, options))
    ;(client[module] ??= {})[name] = fn
  }
  return client as unknown as ApiClient
}
