// @vitest-environment jsdom
import { beforeAll, describe, expect, test, vi } from 'vitest'
import { PROBE_SCRIPT, type Probe } from './probe'

/** A WebSocket that opens, receives and closes when told to. */
class FakeSocket extends EventTarget {
  static CONNECTING = 0
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  readyState = 0
  sent: string[] = []
  constructor(readonly url: string) {
    super()
  }
  send(data: string) {
    this.sent.push(data)
  }
  open() {
    this.readyState = 1
    this.dispatchEvent(new Event('open'))
  }
  receive(data: string) {
    this.dispatchEvent(new MessageEvent('message', { data }))
  }
  close() {
    this.readyState = 3
    this.dispatchEvent(new Event('close'))
  }
}

let b: Probe

beforeAll(() => {
  ;(window as unknown as { WebSocket: unknown }).WebSocket = FakeSocket
  window.eval(PROBE_SCRIPT)
  b = (window as unknown as { __bench: Probe }).__bench
})

describe('the page probe', () => {
  test('counts live sockets by kind until they close, and remembers the most machine sockets at once', () => {
    const a = new window.WebSocket('ws://127.0.0.1:4001/ws') as unknown as FakeSocket
    const push = new window.WebSocket('ws://127.0.0.1:5310/mqtt') as unknown as FakeSocket
    a.open()
    push.open()
    expect([b.liveSockets(), b.liveSockets('machine'), b.liveSockets('push')]).toEqual([2, 1, 1])
    const second = new window.WebSocket('ws://127.0.0.1:4001/ws') as unknown as FakeSocket
    second.open()
    expect(b.maxMachine).toBe(2)
    a.close()
    second.close()
    push.close()
    expect(b.liveSockets()).toBe(0)
    expect(a).toBeInstanceOf(FakeSocket)
  })

  test('records sent machine frames and finds the first one after a time, leaving out skipped commands', async () => {
    const ws = new window.WebSocket('ws://127.0.0.1:4001/ws') as unknown as FakeSocket
    ws.open()
    b.recordSends = true
    const since = performance.now()
    ws.send(JSON.stringify({ cmd: 1102, num: 1 }))
    ws.send(JSON.stringify({ cmd: 1104 }))
    const hit = await b.waitSend(since, 50, [1102])
    expect(JSON.parse(hit!.data)).toEqual({ cmd: 1104 })
    expect(ws.sent).toHaveLength(2)
    expect(await b.waitSend(performance.now() + 1000, 5)).toBeNull()
    b.recordSends = false
    ws.close()
  })

  test('times message handlers and still removes them when asked', () => {
    const ws = new window.WebSocket('ws://127.0.0.1:4001/ws') as unknown as FakeSocket
    const handler = vi.fn()
    const done = vi.fn()
    b.onMessageDone = done
    ws.addEventListener('message', handler)
    ws.receive('{"cmd":2011}')
    ws.removeEventListener('message', handler)
    ws.receive('{"cmd":2011}')
    expect(handler).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledTimes(1)
    expect(done.mock.calls[0]?.[0]).toBe('{"cmd":2011}')
    b.onMessageDone = null
  })

  test('keeps pending timers until they fire or are cleared', async () => {
    const start = b.timers.size
    const fired = vi.fn()
    setTimeout(fired, 1)
    const cleared = setTimeout(fired, 10_000)
    const every = setInterval(() => {}, 10_000)
    expect(b.timers.size).toBe(start + 3)
    clearTimeout(cleared)
    await new Promise((r) => setTimeout(r, 20))
    expect(fired).toHaveBeenCalledTimes(1)
    expect(b.timers.size).toBe(start + 1)
    clearInterval(every)
    expect(b.timers.size).toBe(start)
  })
})
