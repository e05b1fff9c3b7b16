import { defaultProtocols, defaultSettings } from './fixtures/content'
import type { ProtocolText, SettingTable } from './fixtures/content'
import { blankUser, defaultUsers, SMS_CODE } from './fixtures/users'
import type { SeatStatus, SimUser } from './types'

/** A test's override of one REST path's reply. */
export interface ReplySwitch {
  path: string
  /** Envelope status to answer with (the handler does not run). */
  status?: number
  message?: string
  data?: unknown
  /** A raw body sent as is (not JSON); wins over `status`. */
  raw?: string
  /** HTTP status of the reply (200 unless given). */
  httpStatus?: number
  /** Wait this long before answering. */
  delayMs?: number
  /** Replies before the switch lapses; forever when absent. */
  times?: number
}

/** A test's override of the upload server's reply. */
export interface UploadSwitch {
  /** Put a byte-order mark before an otherwise normal reply. */
  bom?: boolean
  status?: number
  message?: string
  raw?: string
  httpStatus?: number
  delayMs?: number
  times?: number
}

export type RequestArea = 'api' | 'upload' | 'sandbox'

export interface LoggedRequest {
  seq: number
  area: RequestArea
  method: string
  /** The REST path as sent (`appv.Version/index`), or the upload/sandbox path. */
  path: string
  query: Record<string, string>
  body: unknown
  /** Header names in lower case, as Node reports them (`platformtype`, `access-token`, `storeid`). */
  headers: Record<string, string>
  time: number
  /** Set when no route answered the path. */
  unknown?: boolean
}

export interface StoredUpload {
  id: number
  url: string
  name: string
  type: string
  groupId: string
  bytes: Buffer
  token: string
}

/** `none`: no version record; a number: one record with that status; `fail`: the request fails. */
export type ReviewMode = 'none' | number | 'fail'

export type MessengerMode = 'ok' | 'not-installed' | 'denied'

export interface SimState {
  origin: string
  users: Map<number, SimUser>
  tokens: Map<string, number>
  nextUserId: number
  nextToken: number
  switches: Map<string, ReplySwitch>
  uploadSwitch: UploadSwitch | null
  requests: LoggedRequest[]
  nextSeq: number
  uploads: Map<number, StoredUpload>
  nextUploadId: number
  review: ReviewMode
  messenger: { mode: MessengerMode; userId: number }
  /** One-time messenger codes and the user each belongs to. */
  messengerCodes: Map<string, number>
  nextMessengerCode: number
  /** The user whose last login was refused for want of a phone number; a binding without a token binds them. */
  pendingBind: number | null
  seats: Map<number, SeatStatus>
  settings: SettingTable
  protocols: Record<string, ProtocolText>
  upgrade: { hasUpdate: boolean } & Record<string, unknown>
  smsCode: string
  sms: { mobile: string; code: string; time: number }[]
}

export const MAX_LOGGED_REQUESTS = 2000

export function createState(origin: string): SimState {
  const users = new Map<number, SimUser>()
  for (const user of defaultUsers(origin)) users.set(user.user_id, user)
  return {
    origin,
    users,
    tokens: new Map(),
    nextUserId: Math.max(...users.keys()) + 1,
    nextToken: 1,
    switches: new Map(),
    uploadSwitch: null,
    requests: [],
    nextSeq: 1,
    uploads: new Map(),
    nextUploadId: 1,
    review: 'none',
    messenger: { mode: 'ok', userId: defaultUsers(origin)[0]?.user_id ?? 0 },
    messengerCodes: new Map(),
    nextMessengerCode: 1,
    pendingBind: null,
    seats: new Map(),
    settings: defaultSettings(),
    protocols: defaultProtocols(origin),
    upgrade: { hasUpdate: false },
    smsCode: SMS_CODE,
    sms: [],
  }
}

export function issueToken(state: SimState, userId: number): string {
  const token = `sim-${userId}-${state.nextToken++}-${Math.random().toString(36).slice(2, 10)}`
  state.tokens.set(token, userId)
  return token
}

export function userByToken(state: SimState, token: string | undefined): SimUser | null {
  if (!token) return null
  const id = state.tokens.get(token)
  return id === undefined ? null : (state.users.get(id) ?? null)
}

/** Adds a user or changes fields of an existing one (by `user_id`). */
export function upsertUser(state: SimState, fields: Partial<SimUser>): SimUser {
  const id = typeof fields.user_id === 'number' ? fields.user_id : undefined
  const existing = id === undefined ? undefined : state.users.get(id)
  const userId = id ?? state.nextUserId
  const user: SimUser = { ...(existing ?? blankUser(userId, state.origin)), ...fields, user_id: userId }
  state.users.set(userId, user)
  if (userId >= state.nextUserId) state.nextUserId = userId + 1
  return user
}

export function logRequest(state: SimState, entry: Omit<LoggedRequest, 'seq' | 'time'>): LoggedRequest {
  const logged: LoggedRequest = { ...entry, seq: state.nextSeq++, time: Date.now() }
  state.requests.push(logged)
  if (state.requests.length > MAX_LOGGED_REQUESTS)
    state.requests.splice(0, state.requests.length - MAX_LOGGED_REQUESTS)
  return logged
}

/** Takes one use of the switch on `path`, if any, dropping it once it has lapsed. */
export function takeSwitch(state: SimState, path: string): ReplySwitch | null {
  const sw = state.switches.get(path)
  if (!sw) return null
  if (sw.times !== undefined && sw.times <= 0) {
    state.switches.delete(path)
    return null
  }
  if (sw.times !== undefined) {
    sw.times -= 1
    if (sw.times <= 0) state.switches.delete(path)
  }
  return sw
}
