/**
 * Test control over HTTP (`/__sim/...`, JSON in and out). Each route changes or reads the state of
 * this simulation instance only.
 */
import type { SimContext } from './context'
import { activitiesControlRoutes } from './routes/activities'
import { mailboxControlRoutes } from './routes/mailbox'
import { homeControlRoutes } from './routes/home'
import { lobbyControlRoutes } from './routes/lobby'
import { panelsControlRoutes } from './routes/panels'
import { kefuControlRoutes } from './kefu'
import { activityPagesControlRoutes } from './routes/activityPages'
import { communityControlRoutes } from './routes/community'
import { payControlRoutes } from './sandbox-pay'
import { publicRecord } from './fixtures/users'
import { createState, issueToken, upsertUser } from './state'
import type { MessengerMode, ReplySwitch, ReviewMode, UploadSwitch } from './state'
import type { SeatStatus, SimUser } from './types'

export interface ControlReply {
  httpStatus: number
  value: unknown
}

class BadRequest extends Error {}

function need<T>(value: T | undefined | null, what: string): T {
  if (value === undefined || value === null) throw new BadRequest(`missing ${what}`)
  return value
}

function optionalNumber(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined
  const n = Number(value)
  if (!Number.isFinite(n)) throw new BadRequest(`${what} must be a number`)
  return n
}

function reviewMode(value: unknown): ReviewMode {
  if (value === 'none' || value === 'fail') return value
  const n = optionalNumber(need(value, 'status'), 'status')
  return n as number
}

const MESSENGER_MODES: MessengerMode[] = ['ok', 'not-installed', 'denied']

type Body = Record<string, unknown>

type ControlRoute = (ctx: SimContext, body: Body, query: URLSearchParams) => unknown | Promise<unknown>

const routes: Record<string, ControlRoute> = {
  async 'POST reset'(ctx) {
    ctx.state = createState(ctx.state.origin)
    ctx.hall?.reset()
    await ctx.broker.reset()
    return { ok: true }
  },

  'POST switch'(ctx, body) {
    const path = need(body.path, 'path')
    if (typeof path !== 'string') throw new BadRequest('path must be text')
    if (body.off === true) {
      ctx.state.switches.delete(path)
      return { ok: true }
    }
    const sw: ReplySwitch = { path }
    if (body.status !== undefined) sw.status = optionalNumber(body.status, 'status')
    if (body.message !== undefined) sw.message = String(body.message)
    if ('data' in body) sw.data = body.data
    if (body.raw !== undefined) sw.raw = String(body.raw)
    if (body.httpStatus !== undefined) sw.httpStatus = optionalNumber(body.httpStatus, 'httpStatus')
    if (body.delayMs !== undefined) sw.delayMs = optionalNumber(body.delayMs, 'delayMs')
    if (body.times !== undefined) sw.times = optionalNumber(body.times, 'times')
    ctx.state.switches.set(path, sw)
    return { ok: true }
  },

  'POST upload'(ctx, body) {
    const keys = ['bom', 'status', 'message', 'raw', 'httpStatus', 'delayMs', 'times']
    if (!keys.some((k) => body[k] !== undefined)) {
      ctx.state.uploadSwitch = null
      return { ok: true }
    }
    const sw: UploadSwitch = {}
    if (body.bom !== undefined) sw.bom = body.bom === true
    if (body.status !== undefined) sw.status = optionalNumber(body.status, 'status')
    if (body.message !== undefined) sw.message = String(body.message)
    if (body.raw !== undefined) sw.raw = String(body.raw)
    if (body.httpStatus !== undefined) sw.httpStatus = optionalNumber(body.httpStatus, 'httpStatus')
    if (body.delayMs !== undefined) sw.delayMs = optionalNumber(body.delayMs, 'delayMs')
    if (body.times !== undefined) sw.times = optionalNumber(body.times, 'times')
    ctx.state.uploadSwitch = sw
    return { ok: true }
  },

  'POST review'(ctx, body) {
    ctx.state.review = reviewMode(body.status)
    return { ok: true }
  },

  'POST messenger'(ctx, body) {
    const mode = need(body.mode, 'mode') as MessengerMode
    if (!MESSENGER_MODES.includes(mode))
      throw new BadRequest(`mode must be one of ${MESSENGER_MODES.join(', ')}`)
    ctx.state.messenger.mode = mode
    const userId = optionalNumber(body.userId, 'userId')
    if (userId !== undefined) {
      if (!ctx.state.users.has(userId)) throw new BadRequest(`no user ${userId}`)
      ctx.state.messenger.userId = userId
    }
    return { ok: true }
  },

  'POST seat'(ctx, body) {
    const userId = need(optionalNumber(body.userId, 'userId'), 'userId')
    const seat = body.seat as SeatStatus | null | undefined
    if (seat) ctx.state.seats.set(userId, seat)
    else ctx.state.seats.delete(userId)
    return { ok: true }
  },

  'POST setting'(ctx, body) {
    const key = need(body.key, 'key')
    const data = body.data
    if (data === null || data === undefined) delete ctx.state.settings[String(key)]
    else ctx.state.settings[String(key)] = data as Record<string, unknown>
    return { ok: true }
  },

  'POST upgrade'(ctx, body) {
    ctx.state.upgrade = { ...body, hasUpdate: body.hasUpdate === true }
    return { ok: true }
  },

  async 'POST publish'(ctx, body) {
    const topic = need(body.topic, 'topic')
    const payload = body.payload
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload ?? '')
    const qos = optionalNumber(body.qos, 'qos') ?? 0
    if (qos !== 0 && qos !== 1 && qos !== 2) throw new BadRequest('qos must be 0, 1 or 2')
    await ctx.broker.publish(String(topic), text, { qos, retain: body.retain === true })
    return { ok: true }
  },

  'GET requests'(ctx, _body, query) {
    const path = query.get('path')
    const area = query.get('area')
    const since = Number(query.get('since') ?? 0)
    const unknownOnly = query.get('unknown') === '1'
    const requests = ctx.state.requests.filter(
      (r) =>
        (!path || r.path === path) &&
        (!area || r.area === area) &&
        r.seq > since &&
        (!unknownOnly || r.unknown),
    )
    return { requests }
  },

  'GET mqtt'(ctx) {
    return ctx.broker.snapshot()
  },

  'POST user'(ctx, body) {
    const user = upsertUser(ctx.state, body as Partial<SimUser>)
    return { user: publicRecord(user) }
  },

  'GET user'(ctx, _body, query) {
    const id = need(optionalNumber(query.get('id'), 'id'), 'id')
    const user = ctx.state.users.get(id)
    if (!user) throw new BadRequest(`no user ${id}`)
    return { user: publicRecord(user) }
  },

  /** A login without the login page: what a login reply would carry, for tests that start logged in. */
  'POST token'(ctx, body) {
    const userId = need(optionalNumber(body.userId, 'userId'), 'userId')
    const user = ctx.state.users.get(userId)
    if (!user) throw new BadRequest(`no user ${userId}`)
    return { token: issueToken(ctx.state, userId), userId, info: publicRecord(user) }
  },

  'GET uploads'(ctx) {
    const uploads = [...ctx.state.uploads.values()].map(({ bytes, ...meta }) => ({
      ...meta,
      size: bytes.length,
    }))
    return { uploads }
  },

  'GET sms'(ctx) {
    return { sms: ctx.state.sms, code: ctx.state.smsCode }
  },
}

// Control routes of the feature simulations.
Object.assign(
  routes,
  activitiesControlRoutes,
  mailboxControlRoutes,
  homeControlRoutes,
  payControlRoutes,
  lobbyControlRoutes,
  panelsControlRoutes,
  activityPagesControlRoutes,
  communityControlRoutes,
  kefuControlRoutes,
)

export async function handleControl(
  ctx: SimContext,
  method: string,
  name: string,
  body: Body,
  query: URLSearchParams,
): Promise<ControlReply> {
  const route = routes[`${method} ${name}`]
  if (!route)
    return { httpStatus: 404, value: { ok: false, error: `no control route ${method} /__sim/${name}` } }
  try {
    return { httpStatus: 200, value: await route(ctx, body, query) }
  } catch (err) {
    if (err instanceof BadRequest) return { httpStatus: 400, value: { ok: false, error: err.message } }
    throw err
  }
}
