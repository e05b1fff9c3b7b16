/*
 * Checks the media parts without a real stream, hls.js, network or canvas. Play addresses and
 * WebRTC reports go in as plain tables, while the player runs on a real video element with stubbed
 * playback and takes its engine, fetches and peer connection from injected fakes. Those fakes
 * record what they were given, so a test creates a player, lets pending work run, and then reads
 * the records. The playlist tests drive the loader class directly over `BaseLoader`, whose static
 * list shows which loads were left to hls.js.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createWebPlayer, fetchedWorker, type WebPlayerDeps } from './player'
import { fetchPlaylist, primedPlaylistLoader, type PrimedPlaylist } from './primedPlaylist'
import {
  drawStamp,
  loadStampFont,
  snapshotSize,
  STAMP_FALLBACK_FONT,
  STAMP_FONT,
  type StampContext,
} from './snapshot'
import { pickStreamKind, whepEndpoint } from './streamKind'
import { networkDelayFromStats } from './webrtcStats'

describe('engine choice by play address', () => {
  // The scheme and the extension match in either case, and a query or fragment after the extension
  // does not hide it. An extension inside the query does not count: `room1.flv?token=a.m3u8x` is
  // flv, not hls. What matches nothing, the empty address included, goes to the native element.
  test.each([
    ['webrtc://live.example.com/live/room1', 'webrtc'],
    ['WEBRTC://live.example.com/live/room1?txSecret=1', 'webrtc'],
    ['https://live.example.com/rtc/v1/whep/?app=live&stream=1', 'webrtc'],
    ['https://cdn.example.com/live/room1.m3u8', 'hls'],
    ['https://cdn.example.com/live/room1.M3U8?auth=x#t', 'hls'],
    ['https://cdn.example.com/live/room1.flv?token=a.m3u8x', 'flv'],
    ['http://cdn.example.com/live/room1.ts', 'mpegts'],
    ['https://cdn.example.com/clip.mp4', 'native'],
    ['', 'native'],
  ])('%s plays through %s', (url, kind) => {
    expect(pickStreamKind(url)).toBe(kind)
  })

  test('a webrtc:// address is signalled over the page scheme', () => {
    expect(whepEndpoint('webrtc://h.example.com/live/a', 'http:')).toBe('http://h.example.com/live/a')
    expect(whepEndpoint('webrtc://h.example.com/live/a', 'https:')).toBe('https://h.example.com/live/a')
    expect(whepEndpoint('https://h.example.com/whep', 'http:')).toBe('https://h.example.com/whep')
  })
})

describe('network delay from WebRTC statistics', () => {
  // Keyed by id, as a real statistics report is, so a transport entry can name its pair. Entries
  // without an id get their index.
  const map = (...entries: Record<string, unknown>[]) =>
    new Map(entries.map((e, i) => [String(e.id ?? i), e]))
  // Round-trip times are in seconds and the result is in whole milliseconds: 0.0426 s is 42.6 ms,
  // reported as 43. In that first case P1 is nominated and succeeded with 500 ms, yet the pair
  // named by the transport wins.
  test.each([
    [
      'the transport names the pair in use',
      map(
        { id: 'T', type: 'transport', selectedCandidatePairId: 'P2' },
        { id: 'P1', type: 'candidate-pair', currentRoundTripTime: 0.5, nominated: true, state: 'succeeded' },
        { id: 'P2', type: 'candidate-pair', currentRoundTripTime: 0.0426 },
      ),
      43,
    ],
    [
      'a pair marked selected',
      map({ id: 'P', type: 'candidate-pair', selected: true, currentRoundTripTime: 0.12 }),
      120,
    ],
    [
      'a nominated pair that succeeded',
      map(
        { id: 'A', type: 'candidate-pair', nominated: true, state: 'in-progress', currentRoundTripTime: 1 },
        { id: 'B', type: 'candidate-pair', nominated: true, state: 'succeeded', currentRoundTripTime: 0.08 },
      ),
      80,
    ],
    ['no round-trip time yet', map({ id: 'P', type: 'candidate-pair', selected: true }), null],
    ['no pair at all', map({ id: 'x', type: 'inbound-rtp' }), null],
  ])('%s', (_name, report, ms) => {
    // A missing time gives null and not 0, so an unknown delay cannot be taken for a perfect one.
    expect(networkDelayFromStats(report)).toBe(ms)
  })
})

/** hls.js's own loader, as far as the playlist loader over it uses it: it records its loads. */
class BaseLoader {
  /**
   * Shared by all instances, since the loader under test creates its own. `loaderOver` empties it
   * before each use.
   */
  static loads: string[] = []
  context: unknown = null
  stats = { aborted: false, loaded: 0, total: 0, loading: { start: 0, first: 0, end: 0 } }
  load(context: { url: string }) {
    BaseLoader.loads.push(context.url)
  }
  abort() {
    this.stats.aborted = true
  }
  destroy() {}
}

/** The playlist and the worker script are not fetched ahead in these tests. */
const offline: WebPlayerDeps = { fetchPlaylist: async () => null, loadHlsWorker: async (url) => url }

/**
 * Stands in for the hls.js module. Each constructed engine adds a record to `instances`, so an
 * empty list proves that no engine was created.
 */
function fakeHls() {
  const instances: {
    source?: string
    media?: unknown
    config?: Record<string, unknown>
    destroyed: boolean
    stopped: boolean
  }[] = []
  class Hls {
    static isSupported = () => true
    static Events = { ERROR: 'hlsError' }
    static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' }
    static DefaultConfig = { loader: BaseLoader }
    /**
     * The same object is pushed to `instances`, so a later stop or destroy shows up in the record
     * the test holds.
     */
    rec = { destroyed: false, stopped: false } as (typeof instances)[number]
    constructor(config: Record<string, unknown>) {
      this.rec.config = config
      instances.push(this.rec)
    }
    on() {}
    loadSource(url: string) {
      this.rec.source = url
    }
    attachMedia(v: unknown) {
      this.rec.media = v
    }
    startLoad() {}
    recoverMediaError() {}
    stopLoad() {
      this.rec.stopped = true
    }
    detachMedia() {}
    destroy() {
      this.rec.destroyed = true
    }
  }
  return {
    instances,
    // Shaped like the result of a dynamic import, with the class as the default export.
    load: () =>
      Promise.resolve({ default: Hls }) as unknown as ReturnType<NonNullable<WebPlayerDeps['loadHls']>>,
  }
}

/**
 * Playback methods are stubbed on the element itself, so nothing is really played. `play` can be
 * given another outcome, such as a refusal.
 */
function videoIn(parent: HTMLElement, play: () => Promise<void> = () => Promise.resolve()) {
  const v = document.createElement('video')
  parent.appendChild(v)
  v.play = vi.fn(play)
  v.pause = vi.fn()
  v.load = vi.fn()
  return v
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of resolved promises
 * have finished by then. It needs real timers; under fake ones it would never resolve.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('web player', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  test('plays an HLS address on its element, inline, without controls and fetched with CORS', async () => {
    const hls = fakeHls()
    const video = videoIn(document.body)
    const player = createWebPlayer(video, { url: 'https://c/x.m3u8', fit: 'fill' }, { loadHls: hls.load, ...offline })
    // The engine arrives through a promise even when its loader resolves at once, so nothing is
    // attached before this.
    await flush()
    expect(player.kind).toBe('hls')
    expect(hls.instances).toHaveLength(1)
    expect(hls.instances[0]).toMatchObject({ source: 'https://c/x.m3u8', media: video })
    // Segments are demuxed off the main thread, by the package's worker script.
    expect(hls.instances[0]?.config).toMatchObject({ enableWorker: true, workerPath: expect.stringMatching(/hls\.worker/) })
    expect(video.controls).toBe(false)
    expect(video.playsInline).toBe(true)
    // A frame from a cross-origin video fetched without CORS taints the canvas it is drawn on, and
    // the picture can then not be read back.
    expect(video.crossOrigin).toBe('anonymous')
    expect(video.style.objectFit).toBe('fill')
    expect(video.play).toHaveBeenCalled()
  })

  test("the worker script is fetched beside the engine, not after the first segment, and hls.js starts its copy", async () => {
    const hls = fakeHls()
    let engineAsked = false
    // Replaced when `loadHls` is called. Until the test calls the replacement the engine stays
    // pending, which makes the order of the two fetches visible.
    let engineArrives = () => {}
    const loadHls = () => {
      engineAsked = true
      return new Promise<Awaited<ReturnType<typeof hls.load>>>((resolve) => (engineArrives = () => resolve(hls.load())))
    }
    const loadHlsWorker = vi.fn(async (_url: string) => 'blob:local-copy')
    const video = videoIn(document.body)
    createWebPlayer(video, { url: 'https://c/x.m3u8' }, { loadHls, loadHlsWorker, hlsWorkerUrl: '/assets/hls.worker.js' })
    await flush()
    expect(engineAsked).toBe(true)
    expect(loadHlsWorker).toHaveBeenCalledWith('/assets/hls.worker.js')
    // The worker script has been asked for while the engine is still pending, so the two loads run
    // side by side and not one after the other.
    expect(hls.instances).toHaveLength(0)
    engineArrives()
    await flush()
    expect(hls.instances[0]?.config).toMatchObject({ enableWorker: true, workerPath: 'blob:local-copy' })
  })

  test.each([
    ['an answer', () => Promise.resolve(new Response('self.onmessage = () => {}')), /^blob:/],
    ['a refusal', () => Promise.resolve(new Response('', { status: 404 })), /^\/w\/hls\.worker\.js$/],
    ['no network', () => Promise.reject(new TypeError('offline')), /^\/w\/hls\.worker\.js$/],
  ])('the worker script after %s: a local copy or its own address, fetched once', async (label, answer, expected) => {
    const fetchFn = vi.fn(answer)
    const copy = URL.createObjectURL
    // Each copy gets a random address, so the equality check below fails if a second copy is made
    // for the same script.
    URL.createObjectURL = vi.fn(() => `blob:copy-${Math.random()}`)
    try {
      // Each case its own script address, as the copies are kept for the app's life.
      const url = `/w/hls.worker.js#${label}`
      const first = await fetchedWorker(url, fetchFn)
      const again = await fetchedWorker(url, fetchFn)
      // The case label was added as a fragment and comes back with the script's own address, so it
      // is cut off before matching.
      expect(first.replace(/#.*$/, '')).toMatch(expected)
      expect(again).toBe(first)
      // Holds for the failures too: after a refusal or a network error the script's own address is
      // remembered, and the second call does not fetch again.
      expect(fetchFn).toHaveBeenCalledTimes(1)
    } finally {
      URL.createObjectURL = copy
    }
  })

  test('the playlist is asked for beside the engine, and hls.js takes that answer for its first load', async () => {
    const hls = fakeHls()
    const fetchPlaylist = vi.fn(async (url: string) => ({ text: '#EXTM3U', url }))
    const video = videoIn(document.body)
    createWebPlayer(video, { url: 'https://c/x.m3u8' }, { loadHls: hls.load, loadHlsWorker: async (u) => u, fetchPlaylist })
    // Creating the player does not send the request in the same turn; it goes out once pending
    // promise work runs.
    expect(fetchPlaylist).not.toHaveBeenCalled()
    await flush()
    expect(fetchPlaylist).toHaveBeenCalledWith('https://c/x.m3u8')
    // `pLoader` is the hls.js setting for the playlist loader class. Through it the answer fetched
    // ahead reaches the engine.
    expect(hls.instances[0]?.config?.pLoader).toEqual(expect.any(Function))
  })

  test('ending a player while its engine loads attaches no engine, and removes the element', async () => {
    const hls = fakeHls()
    const video = videoIn(document.body)
    const player = createWebPlayer(video, { url: 'https://c/x.m3u8' }, { loadHls: hls.load, ...offline })
    // Both calls come before the engine's promise is handled, so the player has to notice that it
    // has ended when the engine arrives. Otherwise an engine would go on loading for an element no
    // longer in the page.
    player.unload()
    player.dispose()
    await flush()
    expect(hls.instances).toHaveLength(0)
    expect(document.querySelectorAll('video')).toHaveLength(0)
    expect(player.disposed).toBe(true)
  })

  test('dispose after playing destroys the engine and the element', async () => {
    const hls = fakeHls()
    const video = videoIn(document.body)
    const player = createWebPlayer(video, { url: 'https://c/x.m3u8' }, { loadHls: hls.load, ...offline })
    await flush()
    player.unload()
    player.dispose()
    // Loading is stopped as well as the engine destroyed.
    expect(hls.instances[0]).toMatchObject({ stopped: true, destroyed: true })
    expect(video.isConnected).toBe(false)
  })

  test('a browser that refuses sound at start gets a muted start and the page is told', async () => {
    const onAutoplayMuted = vi.fn()
    let calls = 0
    // The first `play` fails with `NotAllowedError`, the name browsers give a refused autoplay,
    // and the second succeeds. The mp4 address plays natively, so no engine has to be injected.
    const video = videoIn(document.body, () =>
      ++calls === 1
        ? Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))
        : Promise.resolve(),
    )
    createWebPlayer(video, { url: 'https://c/clip.mp4', onAutoplayMuted })
    await flush()
    await flush()
    expect(video.muted).toBe(true)
    expect(onAutoplayMuted).toHaveBeenCalledTimes(1)
    // One refused start with sound and one muted retry. A third call would mean that the retry
    // repeats itself.
    expect(video.play).toHaveBeenCalledTimes(2)
  })

  test('a muted start stays muted; volume is kept within 0 to 1', () => {
    const video = videoIn(document.body)
    const player = createWebPlayer(video, { url: 'https://c/clip.mp4', muted: true })
    // Read without waiting: the element is muted before `createWebPlayer` returns.
    expect(video.muted).toBe(true)
    player.muted(false)
    player.volume(0.9)
    expect([video.muted, video.volume]).toEqual([false, 0.9])
    // A media element throws when its volume is set outside 0 to 1, so 3 has to be brought down to
    // 1 before it is assigned.
    player.volume(3)
    expect(video.volume).toBe(1)
  })

  test('a WebRTC stream is signalled WHEP-style and reports its delay from getStats', async () => {
    // The delay is reported on a timer, so the clock is moved by hand. `flush` cannot be used
    // here, because its own timer would be faked too.
    vi.useFakeTimers()
    try {
      const pcs: FakePc[] = []
      class FakePc {
        closed = false
        localDescription: { sdp: string } | null = null
        remote: unknown = null
        ontrack: unknown = null
        transceivers: string[] = []
        constructor() {
          pcs.push(this)
        }
        addTransceiver(kind: string) {
          this.transceivers.push(kind)
        }
        async createOffer() {
          return { type: 'offer', sdp: 'v=0 offer' }
        }
        async setLocalDescription(d: { sdp: string }) {
          this.localDescription = d
        }
        async setRemoteDescription(d: unknown) {
          this.remote = d
        }
        /**
         * One selected pair with 0.061 s, which has to come out as 61 ms.
         */
        async getStats() {
          return new Map([
            ['P', { id: 'P', type: 'candidate-pair', selected: true, currentRoundTripTime: 0.061 }],
          ])
        }
        close() {
          this.closed = true
        }
      }
      // Builds a new response per call, as a body can be read just once and the same function also
      // answers the closing request. The `Location` is relative to the signalling address.
      const fetchFn = vi.fn(
        async () => new Response('v=0 answer', { status: 201, headers: { Location: '/whep/session/9' } }),
      )
      const onStats = vi.fn()
      const video = videoIn(document.body)
      const player = createWebPlayer(
        video,
        { url: 'webrtc://live.example.com/live/r1', onStats },
        {
          RTCPeerConnection: FakePc as unknown as typeof RTCPeerConnection,
          fetch: fetchFn as unknown as typeof fetch,
          pageProtocol: 'https:',
        },
      )
      await vi.advanceTimersByTimeAsync(0)
      expect(fetchFn).toHaveBeenCalledWith(
        'https://live.example.com/live/r1',
        expect.objectContaining({ method: 'POST', body: 'v=0 offer' }),
      )
      // Video is offered before audio, and the order is part of the check.
      expect(pcs[0]!.transceivers).toEqual(['video', 'audio'])
      expect(pcs[0]!.remote).toEqual({ type: 'answer', sdp: 'v=0 answer' })
      // One second is enough for at least one report to have been made.
      await vi.advanceTimersByTimeAsync(1000)
      expect(onStats).toHaveBeenLastCalledWith({ networkDelayMs: 61 })
      player.unload()
      player.dispose()
      expect(pcs[0]!.closed).toBe(true)
      expect(fetchFn).toHaveBeenLastCalledWith('https://live.example.com/whep/session/9', {
        method: 'DELETE',
      })
      // Counted after the player has ended. Three more seconds must add nothing, which proves that
      // the polling timer is gone.
      const reports = onStats.mock.calls.length
      await vi.advanceTimersByTimeAsync(3000)
      expect(onStats.mock.calls.length).toBe(reports)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('snapshot stamp', () => {
  function fakeCtx() {
    const calls: unknown[][] = []
    const ctx = {
      font: '',
      fillStyle: '',
      shadowColor: '',
      shadowOffsetX: 0,
      shadowOffsetY: 0,
      shadowBlur: 0,
      drawImage: (...a: unknown[]) => calls.push(['drawImage', ...a]),
      // Copies the font, fill and shadow at the moment of drawing. Settings made after the text is
      // drawn would have no effect on a real canvas, and they do not show in this record either.
      fillText: (...a: unknown[]) =>
        calls.push([
          'fillText',
          ...a,
          {
            font: ctx.font,
            fillStyle: ctx.fillStyle,
            shadow: [ctx.shadowColor, ctx.shadowOffsetX, ctx.shadowOffsetY, ctx.shadowBlur],
          },
        ]),
    }
    return { ctx: ctx as unknown as StampContext, calls }
  }

  test.each([
    [true, STAMP_FONT],
    [false, STAMP_FALLBACK_FONT],
  ])(
    'font loaded %s: the time is drawn at (5, 30) in %s, white with a 5/5/5 black shadow',
    (loaded, font) => {
      const { ctx, calls } = fakeCtx()
      drawStamp(ctx, '2026-12-28 13:05:09', loaded)
      // Compares the whole list of calls, so the stamp is one text and draws no picture.
      expect(calls).toEqual([
        [
          'fillText',
          '2026-12-28 13:05:09',
          5,
          30,
          { font, fillStyle: '#ffffff', shadow: ['#000000', 5, 5, 5] },
        ],
      ])
    },
  )

  test('the stamp font is waited for, and a missing or hanging font falls back', async () => {
    vi.useFakeTimers()
    try {
      const ok = { load: vi.fn(async () => [{}] as FontFace[]), check: () => true }
      await expect(loadStampFont(ok)).resolves.toBe(true)
      expect(ok.load).toHaveBeenCalledWith('40px qorv')
      // An empty list means that no face matched the font, so a load that resolves is not enough
      // to count as loaded.
      const missing = { load: async () => [] as FontFace[], check: () => false }
      await expect(loadStampFont(missing)).resolves.toBe(false)
      const broken = { load: () => Promise.reject(new Error('404')), check: () => false }
      await expect(loadStampFont(broken)).resolves.toBe(false)
      // `check` answers true here, yet the load never settles. The result still has to be false
      // once the 3000 ms limit has passed.
      const hanging = { load: () => new Promise<FontFace[]>(() => {}), check: () => true }
      // Kept as a promise and not awaited yet: the clock must move first, or the test would wait
      // on itself.
      const result = loadStampFont(hanging, STAMP_FONT, 3000)
      await vi.advanceTimersByTimeAsync(3000)
      await expect(result).resolves.toBe(false)
      await expect(loadStampFont(undefined)).resolves.toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  // The stream's own size comes first, then the element's size on the page, then a fixed 640 by
  // 360. A video without a decoded frame reports 0 by 0, which is no usable picture size.
  test.each([
    [
      { videoWidth: 1280, videoHeight: 720, clientWidth: 400, clientHeight: 200 },
      { width: 1280, height: 720 },
    ],
    [
      { videoWidth: 0, videoHeight: 0, clientWidth: 400, clientHeight: 200 },
      { width: 400, height: 200 },
    ],
    [
      { videoWidth: 0, videoHeight: 0, clientWidth: 0, clientHeight: 0 },
      { width: 640, height: 360 },
    ],
  ])('snapshot size of %o', (video, size) => {
    expect(snapshotSize(video)).toEqual(size)
  })
})

describe('the playlist fetched ahead', () => {
  // Two limits are given, 10 000 and 20 000 ms. The late case below moves the clock by the larger,
  // so it has passed both.
  const config = { loadPolicy: { maxLoadTimeMs: 20_000 }, timeout: 10_000 } as never
  const URL_ = 'https://c/live/room.m3u8'
  // Builds one loader class per primed answer, while each call of the returned function makes a
  // new instance of it. That the answer has been used must therefore be remembered by the class as
  // a whole, not by an instance.
  function loaderOver(primed: Promise<PrimedPlaylist | null>) {
    BaseLoader.loads = []
    const Loader = primedPlaylistLoader(BaseLoader as never, URL_, primed)
    const load = (url: string) => {
      const onSuccess = vi.fn()
      const loader = new Loader({} as never)
      loader.load({ url } as never, config, { onSuccess, onError: vi.fn(), onTimeout: vi.fn() } as never)
      return { loader, onSuccess }
    }
    return load
  }

  test('its first load of the address takes the answer; the reloads and other addresses ask hls.js', async () => {
    const load = loaderOver(Promise.resolve({ text: '#EXTM3U\n#EXT-X-TARGETDURATION:2', url: 'https://cdn/r.m3u8' }))
    // Asked first on purpose: a load of another address must not use up the answer.
    const other = load('https://c/live/other.m3u8')
    const first = load(URL_)
    // Asked before the answer has been delivered. The first load has already claimed it, so this
    // one goes to hls.js.
    const reload = load(URL_)
    await flush()
    // The response carries the address the playlist finally came from, while the context keeps the
    // one asked for; relative segment addresses depend on the former. The loaded size is the
    // text's length: 7 for `#EXTM3U`, 1 for the line break and 23 for the second line make 31.
    expect(first.onSuccess).toHaveBeenCalledWith(
      { url: 'https://cdn/r.m3u8', data: '#EXTM3U\n#EXT-X-TARGETDURATION:2' },
      expect.objectContaining({ loaded: 31 }),
      { url: URL_ },
      null,
    )
    expect(BaseLoader.loads).toEqual(['https://c/live/other.m3u8', URL_])
    expect(other.onSuccess).not.toHaveBeenCalled()
    expect(reload.onSuccess).not.toHaveBeenCalled()
  })

  test.each([
    ['failed', () => Promise.resolve(null)],
    ['late', () => new Promise<null>(() => {})],
  ])('a %s answer leaves the load to hls.js, once', async (_case, answer) => {
    vi.useFakeTimers()
    try {
      const load = loaderOver(answer())
      const first = load(URL_)
      await vi.advanceTimersByTimeAsync(20_000)
      // Exactly one load in both cases. When the answer failed at once, the time limit passing
      // later must not start a second one.
      expect(BaseLoader.loads).toEqual([URL_])
      expect(first.onSuccess).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  test.each([
    ['the answer comes', (_l: { abort(): void }) => {}, () => Promise.resolve({ text: '#EXTM3U', url: URL_ })],
    ['the load is aborted first', (l: { abort(): void }) => l.abort(), () => new Promise<null>(() => {})],
  ])('the time limit keeps no timer once %s', async (_case, after, answer) => {
    vi.useFakeTimers()
    try {
      const load = loaderOver(answer())
      const first = load(URL_)
      after(first.loader)
      await vi.advanceTimersByTimeAsync(0)
      // A timer left over would fire later for a load that is already finished or aborted.
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  test('a load aborted before the answer hears nothing', async () => {
    const load = loaderOver(Promise.resolve({ text: '#EXTM3U', url: URL_ }))
    const first = load(URL_)
    first.loader.abort()
    await flush()
    expect(first.onSuccess).not.toHaveBeenCalled()
    // Aborting also rules out the fallback: hls.js is not asked for a playlist nobody waits for.
    expect(BaseLoader.loads).toEqual([])
  })

  test.each([
    ['an answer', () => Promise.resolve(new Response('#EXTM3U')), { text: '#EXTM3U', url: URL_ }],
    ['a refusal', () => Promise.resolve(new Response('', { status: 403 })), null],
    ['no network', () => Promise.reject(new TypeError('offline')), null],
  ])('fetching it after %s', async (_case, answer, expected) => {
    // Failures come back as null and not as a rejection, which is the value the loader takes as a
    // sign to ask hls.js. A response built by hand has no address of its own, so the one expected
    // here is the address asked for.
    expect(await fetchPlaylist(URL_, answer)).toEqual(expected)
  })
})
