/**
 * Control client of a running simulation (the `/__sim/` routes), for Vitest and Playwright alike.
 */
import type { MqttSnapshot } from './broker'
import type {
  LoggedRequest,
  MessengerMode,
  ReplySwitch,
  RequestArea,
  ReviewMode,
  UploadSwitch,
} from './state'
import type { SeatStatus, SimUser, UserRecord } from './types'

/** A reply switch as a test asks for it: the path goes beside it. */
export type SwitchSpec = Omit<ReplySwitch, 'path'>

export type UploadSwitchSpec = UploadSwitch

export interface RequestFilter {
  path?: string
  area?: RequestArea
  since?: number
  /** Only calls that no route answered. */
  unknown?: boolean
}

export interface TokenGrant {
  token: string
  userId: number
  info: UserRecord
}

/** One call of a `/__sim/` route: JSON in and out, a refusal thrown with the sim's own reason. */
export async function simControl<T>(
  url: string,
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(new URL(`/__sim/${route}`, url), {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const value = (await res.json()) as T & { error?: string }
  if (!res.ok) throw new Error(`sim ${method} ${route}: ${value.error ?? res.status}`)
  return value
}

export class SimClient {
  /** `url`: the sim's address, with or without the trailing "/". */
  constructor(readonly url: string) {}

  private call<T>(method: 'GET' | 'POST', route: string, body?: unknown): Promise<T> {
    return simControl<T>(this.url, method, route, body)
  }

  reset(): Promise<{ ok: true }> {
    return this.call('POST', 'reset', {})
  }

  /** Overrides the replies of one REST path (as the app writes it: `appv.Version/index`). */
  switch(path: string, spec: SwitchSpec): Promise<{ ok: true }> {
    return this.call('POST', 'switch', { path, ...spec })
  }

  clearSwitch(path: string): Promise<{ ok: true }> {
    return this.call('POST', 'switch', { path, off: true })
  }

  /** Overrides the upload server's reply; no argument puts it back to normal. */
  upload(spec: UploadSwitchSpec = {}): Promise<{ ok: true }> {
    return this.call('POST', 'upload', spec)
  }

  review(status: ReviewMode): Promise<{ ok: true }> {
    return this.call('POST', 'review', { status })
  }

  /** How the sandbox messenger answers, and whose account its login codes belong to. */
  messenger(mode: MessengerMode, userId?: number): Promise<{ ok: true }> {
    return this.call('POST', 'messenger', { mode, userId })
  }

  seat(userId: number, seat: SeatStatus | null): Promise<{ ok: true }> {
    return this.call('POST', 'seat', { userId, seat })
  }

  setting(key: string, data: Record<string, unknown> | null): Promise<{ ok: true }> {
    return this.call('POST', 'setting', { key, data })
  }

  upgrade(spec: { hasUpdate: boolean } & Record<string, unknown>): Promise<{ ok: true }> {
    return this.call('POST', 'upgrade', spec)
  }

  /** Publishes on the broker: a text payload as is, anything else as JSON. */
  publish(
    topic: string,
    payload: unknown,
    opts: { qos?: 0 | 1 | 2; retain?: boolean } = {},
  ): Promise<{ ok: true }> {
    return this.call('POST', 'publish', { topic, payload, ...opts })
  }

  async requests(filter: RequestFilter = {}): Promise<LoggedRequest[]> {
    const q = new URLSearchParams()
    if (filter.path) q.set('path', filter.path)
    if (filter.area) q.set('area', filter.area)
    if (filter.since) q.set('since', String(filter.since))
    if (filter.unknown) q.set('unknown', '1')
    const query = q.toString()
    return (await this.call<{ requests: LoggedRequest[] }>('GET', `requests${query ? `?${query}` : ''}`))
      .requests
  }

  mqtt(): Promise<MqttSnapshot> {
    return this.call('GET', 'mqtt')
  }

  /** Adds a user (no `user_id`) or changes fields of one. */
  async user(fields: Partial<SimUser>): Promise<UserRecord> {
    return (await this.call<{ user: UserRecord }>('POST', 'user', fields)).user
  }

  async getUser(id: number): Promise<UserRecord> {
    return (await this.call<{ user: UserRecord }>('GET', `user?id=${id}`)).user
  }

  /** Issues a token for a user without going through a login page. */
  token(userId: number): Promise<TokenGrant> {
    return this.call('POST', 'token', { userId })
  }

  async uploads(): Promise<
    { id: number; url: string; name: string; type: string; groupId: string; size: number }[]
  > {
    return (await this.call<{ uploads: never[] }>('GET', 'uploads')).uploads
  }

  sms(): Promise<{ sms: { mobile: string; code: string; time: number }[]; code: string }> {
    return this.call('GET', 'sms')
  }
}
