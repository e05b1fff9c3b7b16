/*
 * Drives the chat connection without network or real time. Each test builds its own setup: a fake
 * transport hands out visitor tokens, fake sockets record the frames sent and let the test act as
 * the server, and a manual clock moves only on advance. Since initSocket awaits the token call, a
 * socket exists only after that promise resolves; the test must then emit "open" itself.
 */
import { describe, expect, test, vi } from 'vitest'
import type { HttpRequest } from '@/platform/http'
import type { SocketTask } from '@/platform/socket'
import { memoryStorage } from '@/app/components/testing'
import { createTimers, type Clock } from '@/platform/timers'
import { BACKOFF_MS, createKefuChat, initialKefuState, PING_MS, socketAddress } from './kefuChat'

/**
 * Socket double that keeps handlers by event kind. Sent frames are stored parsed, so they can be
 * compared as objects.
 */
class FakeSocket implements SocketTask {
  sent: unknown[] = []
  closed = false
  private h: Record<string, ((a?: unknown) => void)[]> = {}
  constructor(readonly url: string) {}
  get isOpen() {
    return !this.closed
  }
  send(text: string) {
    if (this.closed) return false
    this.sent.push(JSON.parse(text))
    return true
  }
  /**
   * Closing from the client side fires no close event; only drop does.
   */
  close() {
    this.closed = true
  }
  onOpen(fn: () => void) {
    ;(this.h.open ??= []).push(fn)
  }
  onMessage(fn: (d: string) => void) {
    ;(this.h.message ??= []).push(fn as (a?: unknown) => void)
  }
  onError(fn: (e: unknown) => void) {
    ;(this.h.error ??= []).push(fn)
  }
  onClose(fn: (e: { code: number; reason: string }) => void) {
    ;(this.h.close ??= []).push(fn as (a?: unknown) => void)
  }
  /**
   * Forgetting the handlers means that a later emit on a detached socket reaches nobody.
   */
  detach() {
    this.h = {}
  }
  emit(kind: string, arg?: unknown) {
    for (const fn of this.h[kind] ?? []) fn(arg)
  }
  serverSays(frame: unknown) {
    this.emit('message', JSON.stringify(frame))
  }
  /**
   * Loss of the connection from the far side: the socket is closed first, then the close handlers
   * run, which is what starts a retry.
   */
  drop() {
    this.closed = true
    this.emit('close', { code: 1006, reason: '' })
  }
}

/**
 * Manual clock behind the timer registry. Jobs are keyed by id with an absolute due time, and
 * intervals also carry their period.
 */
function fakeClock() {
  let t = 0
  let next = 1
  const jobs = new Map<number, { at: number; fn: () => void; every?: number }>()
  const clock: Clock = {
    // The comma expression stores the job under the current id and returns that id, while the
    // counter moves on for the next one.
    setTimeout: (fn, ms) => (jobs.set(next, { at: t + ms, fn }), next++),
    clearTimeout: (id) => void jobs.delete(id as number),
    setInterval: (fn, ms) => (jobs.set(next, { at: t + ms, fn, every: ms }), next++),
    clearInterval: (id) => void jobs.delete(id as number),
  }
  const advance = (ms: number) => {
    const end = t + ms
    for (;;) {
      // The earliest due job is looked up afresh on every round, so a job added by a callback
      // still runs if it falls inside the same window.
      const due = [...jobs.entries()].filter(([, j]) => j.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
      if (!due) break
      const [id, job] = due
      // Time stands at the job's own due time while it runs, so a timer set inside it counts from
      // there and not from the end of the window.
      t = job.at
      // An interval is moved on before its callback runs. Advancing 60000 over a 30000 interval
      // therefore fires it at 30000 and again at 60000.
      if (job.every) job.at += job.every
      else jobs.delete(id)
      job.fn()
    }
    t = end
  }
  return { clock, advance, pending: () => jobs.size }
}

function setup(opts: { protocol?: string; reply?: unknown } = {}) {
  const storage = memoryStorage()
  const time = fakeClock()
  const timers = createTimers(time.clock)
  const sockets: FakeSocket[] = []
  const requests: HttpRequest[] = []
  let n = 0
  const state = initialKefuState()
  const chat = createKefuChat(state, {
    settings: { chatUrl: 'https://kefu.example.test/', port: '8620', path: '/' },
    transport: vi.fn(async (req: HttpRequest) => {
      requests.push(req)
      // A token sent by the client is echoed back; an empty one gets a new value, v1 first.
      const token = (req.data?.kefu_tourists_token as string) || `v${++n}`
      return {
        statusCode: 200,
        text: JSON.stringify(opts.reply ?? { data: { token_list: { kefu_tourists_token: token } } }),
      }
    }),
    connect: (url) => {
      const s = new FakeSocket(url)
      sockets.push(s)
      return s
    },
    storage,
    timers,
    pageProtocol: opts.protocol ?? 'http:',
    // A fixed time makes the message_id in sent frames predictable.
    now: () => 42,
  })
  const last = () => sockets.at(-1)!
  return { state, chat, sockets, requests, storage, time, timers, last }
}

describe('customer-service chat', () => {
  test('the first call brings no token, the next the stored one; every open introduces the visitor', async () => {
    const { chat, requests, storage, last, state } = setup()
    await chat.initSocket()
    expect(requests[0]?.data).toEqual({ modulename: 'index', kefu_tourists_token: '' })
    expect(requests[0]?.headers).toEqual({ 'content-type': 'application/json' })
    expect(storage.get('kefutoken')).toBe('v1')
    // The chat address is https, yet the scheme is ws because it follows the page's protocol,
    // http: by default here.
    expect(last().url).toBe('ws://kefu.example.test:8620/?modulename=index&kefu_tourists_token=v1')
    last().emit('open')
    expect(last().sent).toEqual([{ a: 'userInitialize', c: 'Message', data: { fixed_csr: 0 } }])
    // The session id arrives only with this frame, and sending is refused until then.
    last().serverSays({ msgtype: 'user_initialize', data: { session: { id: 7 } } })
    expect(chat.tosend('你好')).toBe(true)
    expect(last().sent.at(-1)).toEqual({
      c: 'Message',
      a: 'sendMessage',
      data: { message: '你好', message_type: 0, session_id: 7, modulename: 'index', message_id: 42 },
    })
    // Typed text goes as a message, "ping" included; only the heartbeat sends the ping frame.
    expect(chat.tosend('ping')).toBe(true)
    expect(last().sent.at(-1)).toMatchObject({ a: 'sendMessage', data: { message: 'ping' } })
    expect(last().sent.filter((f) => (f as { a: string }).a === 'ping')).toEqual([])
    last().serverSays({ msgtype: 'new_message', data: { message: '已收到' } })
    expect(state.lines).toEqual([
      { from: 'me', text: '你好' },
      { from: 'me', text: 'ping' },
      { from: 'csr', text: '已收到' },
    ])
    chat.close()
    await chat.initSocket()
    expect(requests[1]?.data).toEqual({ modulename: 'index', kefu_tourists_token: 'v1' })
  })

  test('the ping goes every 30 s while open and stops with its socket', async () => {
    const { chat, last, time, timers } = setup()
    await chat.initSocket()
    last().emit('open')
    time.advance(PING_MS * 2)
    expect(last().sent.filter((f) => (f as { a: string }).a === 'ping')).toEqual([
      { a: 'ping', c: 'Message' },
      { a: 'ping', c: 'Message' },
    ])
    chat.close()
    expect(timers.running('kefu-ping')).toBe(false)
    expect(timers.size).toBe(0)
  })

  test('a server that keeps dropping is retried with a growing pause, never in a tight loop', async () => {
    const { chat, sockets, last, time } = setup()
    await chat.initSocket()
    // No socket opens during this loop, so the failure count is never reset and each drop uses the
    // next pause: 1000, 2000, up to 30000.
    for (const wait of BACKOFF_MS) {
      last().drop()
      const before = sockets.length
      time.advance(wait - 1)
      // One millisecond short of the pause nothing may have opened; the next millisecond must open
      // exactly one socket.
      expect(sockets.length).toBe(before)
      time.advance(1)
      expect(sockets.length).toBe(before + 1)
    }
    // The seventh drop is past the end of the table, so the last pause, 30000, is used again.
    last().drop()
    time.advance(29999)
    expect(sockets).toHaveLength(BACKOFF_MS.length + 1)
    time.advance(1)
    // Once it opens again, the pause starts over and the same token is used.
    last().emit('open')
    expect(last().sent[0]).toMatchObject({ a: 'userInitialize' })
    last().drop()
    const before = sockets.length
    time.advance(1000)
    expect(sockets.length).toBe(before + 1)
    // One distinct address over all sockets shows that retries reuse the stored URL and do not ask
    // for another token.
    expect(new Set(sockets.map((s) => s.url)).size).toBe(1)
  })

  test('a deliberate close does not reconnect, also with a retry pending', async () => {
    const { chat, sockets, last, time, timers } = setup()
    await chat.initSocket()
    last().emit('open')
    chat.close()
    expect(last().closed).toBe(true)
    time.advance(60000)
    expect(sockets).toHaveLength(1)
    // A closed chat can be started again; this opens the second socket, and the drop leaves a
    // retry waiting for close to cancel.
    await chat.initSocket()
    last().drop()
    chat.close()
    time.advance(60000)
    expect(sockets).toHaveLength(2)
    expect(timers.size).toBe(0)
  })

  test('sending needs the socket and the session', async () => {
    const { chat, last } = setup()
    expect(chat.tosend('早')).toBe(false)
    await chat.initSocket()
    last().emit('open')
    // The socket is open, but no user_initialize reply has come, so there is no session to send
    // under.
    expect(chat.tosend('早')).toBe(false)
  })

  test('no token, no socket', async () => {
    const { chat, sockets } = setup({ reply: { data: {} } })
    await chat.initSocket()
    expect(sockets).toHaveLength(0)
  })
})

// The "+" in the token must be encoded as %2B, because a query would read it as a blank. In the
// second row the empty port falls back to 5310 from the chat address, while the path comes from
// the settings alone.
test.each([
  [
    'https:',
    { chatUrl: 'https://k.example/', port: '8620', path: '/' },
    'wss://k.example:8620/?modulename=index&kefu_tourists_token=a%2Bb',
  ],
  [
    'http:',
    { chatUrl: 'http://127.0.0.1:5310/kefu/', port: '', path: '/kefu/ws' },
    'ws://127.0.0.1:5310/kefu/ws?modulename=index&kefu_tourists_token=a%2Bb',
  ],
])('under %s the socket goes to %o as %s', (protocol, settings, url) => {
  expect(socketAddress(settings, 'a+b', protocol)).toBe(url)
})
