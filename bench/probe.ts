/**
 * In-page instrumentation for the benchmark and the reliability runs, installed before the app's
 * first script (`page.addInitScript({ content: PROBE_SCRIPT })`). It wraps the platform objects the
 * app uses and keeps what the measurements read on `window.__bench`:
 * - WebSockets: live ones (connecting or open), the most ever live at once (all and machine-server
 *   ones, path `/ws`), the time each frame is sent, and the time spent in message handlers;
 * - timers: the pending timeouts and intervals (with the creating stack when `traceTimers` is on);
 * - long tasks, the last touch event times, and the first rendered frame of each page route.
 * Plain JavaScript in a string: a serialised function would carry the bundler's helpers with it.
 */

export interface ProbeSend {
  t: number
  url: string
  data: string
}

export interface ProbeTimer {
  kind: 'timeout' | 'interval'
  ms: number
  stack: string
}

/** What `window.__bench` holds (for typed `page.evaluate` callbacks). */
export interface Probe {
  recordSends: boolean
  sends: ProbeSend[]
  created: number
  maxLive: number
  maxMachine: number
  liveSockets(kind?: 'machine' | 'push'): number
  timers: Map<unknown, ProbeTimer>
  traceTimers: boolean
  longtasks: { start: number; duration: number }[]
  /** Time stamp of the last touch event of each type (when the browser took the input). */
  lastTouch: Record<string, number>
  /** When that event reached the page's first listener (the window, capturing). */
  touchSeen: Record<string, number>
  /** First frame after a page route's root appeared, per route (performance.now ms). */
  rendered: Record<string, number>
  /**
   * Set before the page's scripts run (an init script after the probe's): the first frame in which
   * every selector matches is kept in `rendered[drawnWhen.key]`, without polling the page.
   */
  drawnWhen: { key: string; selectors: string[] } | null
  msgTime: number
  msgCount: number
  onMessageDone: ((data: string, t0: number, t1: number) => void) | null
  /**
   * Resolves with the first machine-server frame sent at or after `since` (leaving out frames
   * with a command of `skip`), or null after `ms`.
   */
  waitSend(since: number, ms: number, skip?: number[]): Promise<ProbeSend | null>
  sleep(ms: number): Promise<void>
  nextFrame(): Promise<number>
}

export type ProbeWindow = Window & { __bench: Probe }

/** The CDP binding the probe calls with `{ key, t }` when it has kept a first render. */
export const RENDERED_BINDING = '__benchRendered'

export const PROBE_SCRIPT = String.raw`(() => {
  if (window.__bench) return
  // Callbacks the benchmark hands to page.evaluate come from tsx, whose output names functions
  // through this helper; the page has no such global of its own.
  if (!window.__name) window.__name = (fn) => fn
  const nativeSetTimeout = window.setTimeout
  const nativeClearTimeout = window.clearTimeout
  const nativeSetInterval = window.setInterval
  const nativeClearInterval = window.clearInterval
  const b = {
    recordSends: false, sends: [], created: 0, maxLive: 0, maxMachine: 0,
    timers: new Map(), traceTimers: false, longtasks: [], lastTouch: {}, touchSeen: {}, rendered: {}, drawnWhen: null,
    msgTime: 0, msgCount: 0, onMessageDone: null,
  }
  window.__bench = b
  b.sleep = (ms) => new Promise((r) => nativeSetTimeout.call(window, r, ms))
  b.nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())))

  // ---- WebSockets ----
  const NativeWS = window.WebSocket
  const proto = NativeWS.prototype
  const live = new Set()
  const isMachine = (url) => { try { return new URL(url).pathname === '/ws' } catch { return false } }
  b.liveSockets = (kind) => {
    let n = 0
    for (const ws of live) {
      if (ws.readyState > 1) continue
      if (kind === 'machine' && !isMachine(ws.url)) continue
      if (kind === 'push' && isMachine(ws.url)) continue
      n++
    }
    return n
  }
  const note = () => {
    b.maxLive = Math.max(b.maxLive, b.liveSockets())
    b.maxMachine = Math.max(b.maxMachine, b.liveSockets('machine'))
  }
  const nativeAdd = proto.addEventListener
  const nativeRemove = proto.removeEventListener
  function BenchWebSocket(url, protocols) {
    const ws = protocols === undefined ? new NativeWS(url) : new NativeWS(url, protocols)
    b.created++
    live.add(ws)
    nativeAdd.call(ws, 'close', () => live.delete(ws))
    nativeAdd.call(ws, 'open', note)
    note()
    return ws
  }
  BenchWebSocket.prototype = proto
  for (const k of ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED']) BenchWebSocket[k] = NativeWS[k]
  window.WebSocket = BenchWebSocket

  const nativeSend = proto.send
  proto.send = function (data) {
    if (b.recordSends) b.sends.push({ t: performance.now(), url: this.url, data: typeof data === 'string' ? data : '' })
    return nativeSend.call(this, data)
  }
  const wrapped = new WeakMap()
  proto.addEventListener = function (type, listener, opts) {
    if (type !== 'message' || typeof listener !== 'function') return nativeAdd.call(this, type, listener, opts)
    let w = wrapped.get(listener)
    if (!w) {
      w = function (ev) {
        const t0 = performance.now()
        try {
          return listener.call(this, ev)
        } finally {
          const t1 = performance.now()
          b.msgTime += t1 - t0
          b.msgCount++
          if (b.onMessageDone) b.onMessageDone(typeof ev.data === 'string' ? ev.data : '', t0, t1)
        }
      }
      wrapped.set(listener, w)
    }
    return nativeAdd.call(this, type, w, opts)
  }
  proto.removeEventListener = function (type, listener, opts) {
    return nativeRemove.call(this, type, (listener && wrapped.get(listener)) || listener, opts)
  }
  const cmdOf = (data) => { try { return Number(JSON.parse(data).cmd) } catch { return NaN } }
  b.waitSend = (since, ms, skip) => new Promise((resolve) => {
    const until = performance.now() + ms
    const check = () => {
      const hit = b.sends.find((s) => s.t >= since && isMachine(s.url) && !(skip && skip.includes(cmdOf(s.data))))
      if (hit) return resolve(hit)
      if (performance.now() > until) return resolve(null)
      nativeSetTimeout.call(window, check, 1)
    }
    check()
  })

  // ---- timers ----
  const timers = b.timers
  const stack = () => (b.traceTimers ? String(new Error().stack || '').split('\n').slice(2, 7).join('\n') : '')
  window.setTimeout = function (fn, ms, ...args) {
    if (typeof fn !== 'function') return nativeSetTimeout.call(window, fn, ms, ...args)
    let id
    id = nativeSetTimeout.call(window, function () {
      timers.delete(id)
      return fn.apply(this, args)
    }, ms)
    timers.set(id, { kind: 'timeout', ms: Number(ms) || 0, stack: stack() })
    return id
  }
  window.clearTimeout = function (id) {
    timers.delete(id)
    return nativeClearTimeout.call(window, id)
  }
  window.setInterval = function (fn, ms, ...args) {
    const id = nativeSetInterval.call(window, fn, ms, ...args)
    timers.set(id, { kind: 'interval', ms: Number(ms) || 0, stack: stack() })
    return id
  }
  window.clearInterval = function (id) {
    timers.delete(id)
    return nativeClearInterval.call(window, id)
  }

  // ---- long tasks, touches, first render ----
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longtasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {}
  for (const type of ['touchstart', 'touchmove', 'touchend']) {
    window.addEventListener(type, (e) => {
      b.lastTouch[type] = e.timeStamp
      b.touchSeen[type] = performance.now()
    }, { capture: true, passive: true })
  }
  // A bench that waits for a first render hears it through a CDP binding (RENDERED_BINDING)
  // rather than polling the page, whose evaluations would take the main thread being timed.
  const rendered = (key) => {
    const t = performance.now()
    b.rendered[key] = t
    if (typeof window.__benchRendered === 'function') window.__benchRendered(JSON.stringify({ key, t }))
  }
  const scan = () => {
    for (const frame of document.querySelectorAll('.page-frame[data-route]')) {
      const route = frame.getAttribute('data-route')
      if (route in b.rendered || !frame.firstElementChild) continue
      b.rendered[route] = -1
      requestAnimationFrame(() => rendered(route))
    }
    const w = b.drawnWhen
    if (w && !(w.key in b.rendered) && w.selectors.every((s) => document.querySelector(s))) {
      b.rendered[w.key] = -1
      requestAnimationFrame(() => rendered(w.key))
    }
  }
  new MutationObserver(scan).observe(document, { childList: true, subtree: true })
})()`
