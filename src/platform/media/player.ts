/**
 * The web video player for the rooms' live streams: one engine on one `<video>` element, chosen by
 * the play address (WebRTC over WHEP-style signalling, HLS through hls.js, FLV and MPEG-TS through
 * mpegts.js, anything else by the element itself). The engines load on first use (`import()`), so
 * a room page that never plays pays nothing for them.
 *
 * The player is made synchronously and connects in the background: a page that replaces or ends it
 * while its engine is still loading gets no late engine attached to a dead element.
 */
import type HlsDefault from 'hls.js'
import type MpegtsDefault from 'mpegts.js'
import { fetchPlaylist, primedPlaylistLoader, type PrimedPlaylist } from './primedPlaylist'
import { pickStreamKind, whepEndpoint, type StreamKind } from './streamKind'
import { networkDelayFromStats } from './webrtcStats'
// hls.js's ES module build carries no worker of its own: without this script's address it demuxes
// every segment on the main thread, in tasks long enough to hold up a touch on a slow phone.
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url'

/** Volume of "sound on"; "sound off" keeps the element unmuted at volume 0. */
export const SOUND_ON_VOLUME = 0.9

export interface PlayerStats {
  /** Network delay in ms (WebRTC streams only). */
  networkDelayMs: number
}

export interface WebPlayerOptions {
  url: string
  /** Start muted (browsers that refuse sound without a gesture get a muted start anyway). */
  muted?: boolean
  /** `fill` stretches the picture over the area, `contain` fits it whole. @default 'contain' */
  fit?: 'fill' | 'contain'
  /** @default 1000 */
  statsIntervalMs?: number
  onStats?: (stats: PlayerStats) => void
  /** The browser refused to start with sound; the element now plays muted. */
  onAutoplayMuted?: () => void
  /** The stream cannot be played; the area stays black. */
  onError?: (message: string) => void
}

type HlsModule = { default: typeof HlsDefault }

/**
 * hls.js's light build: a live machine stream has one rendition with its sound muxed in, so the
 * alternate audio, subtitles, DRM, CMCD, content steering and interstitials of the full build are
 * never used (the light build is about a third smaller). Its demuxing worker is the same script.
 */
const loadHlsLight = () => import('hls.js/light') as Promise<HlsModule>
type MpegtsModule = { default: typeof MpegtsDefault }

export interface WebPlayerDeps {
  loadHls?: () => Promise<HlsModule>
  /** Address of hls.js's demuxing worker script. @default the built copy of the package's own */
  hlsWorkerUrl?: string
  /**
   * Fetches the worker script beside the engine and resolves with the address hls.js starts its
   * worker from. @default `fetchedWorker` (a local copy of the script, or its own address)
   */
  loadHlsWorker?: (scriptUrl: string) => Promise<string>
  /** Fetches an HLS playlist beside the engine (`primedPlaylist.ts`). @default `fetchPlaylist` */
  fetchPlaylist?: (url: string) => Promise<PrimedPlaylist | null>
  loadMpegts?: () => Promise<MpegtsModule>
  RTCPeerConnection?: typeof RTCPeerConnection
  fetch?: typeof fetch
  /** The page's scheme, for `webrtc://` addresses. */
  pageProtocol?: string
  setInterval?: (fn: () => void, ms: number) => unknown
  clearInterval?: (id: unknown) => void
}

export interface WebPlayer {
  readonly kind: StreamKind
  readonly video: HTMLVideoElement
  readonly disposed: boolean
  muted(value: boolean): void
  volume(value: number): void
  /** Stops loading and playing; the element stays. */
  unload(): void
  /** Ends the engine and removes the element from the page. */
  dispose(): void
}

interface Engine {
  stop(): void
  destroy(): void
}

/** Prepares a video element the way the room needs it: inline, no controls, CORS for snapshots. */
export function prepareVideoElement(video: HTMLVideoElement, fit: 'fill' | 'contain', muted: boolean): void {
  video.controls = false
  video.autoplay = true
  video.preload = 'auto'
  video.muted = muted
  video.defaultMuted = muted
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('webkit-playsinline', '')
  // Frames of a stream from another origin can only be drawn onto a canvas when fetched with CORS.
  video.crossOrigin = 'anonymous'
  video.disablePictureInPicture = true
  video.style.width = '100%'
  video.style.height = '100%'
  video.style.background = '#000'
  video.style.objectFit = fit
  video.style.display = 'block'
}

const fetchedWorkers = new Map<string, Promise<string>>()

/**
 * hls.js starts its worker only when the first segment has arrived, so the worker script's own
 * download would come after it, in the way of the first picture. Fetched beside the engine, the
 * script is handed over as a local copy (an object address of the same bytes, one per script for
 * the app's life, as the engine's module is); where it cannot be fetched hls.js loads it itself.
 */
export function fetchedWorker(
  scriptUrl: string,
  fetchFn: (url: string) => Promise<Response> = (url) => fetch(url),
): Promise<string> {
  let copy = fetchedWorkers.get(scriptUrl)
  if (!copy) {
    copy = fetchFn(scriptUrl)
      .then((res) => (res.ok ? res.blob() : Promise.reject(new Error(`worker ${res.status}`))))
      .then((blob) => URL.createObjectURL(new Blob([blob], { type: 'text/javascript' })))
      .catch(() => scriptUrl)
    fetchedWorkers.set(scriptUrl, copy)
  }
  return copy
}

function isAutoplayRefusal(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { name?: string }).name === 'NotAllowedError'
}

export function createWebPlayer(
  video: HTMLVideoElement,
  opts: WebPlayerOptions,
  deps: WebPlayerDeps = {},
): WebPlayer {
  const kind = pickStreamKind(opts.url)
  const setIntervalFn = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms))
  const clearIntervalFn = deps.clearInterval ?? ((id) => clearInterval(id as ReturnType<typeof setInterval>))
  let engine: Engine | null = null
  let statsTimer: unknown = null
  let disposed = false
  let stopped = false

  prepareVideoElement(video, opts.fit ?? 'contain', !!opts.muted)

  const fail = (message: string) => {
    if (!disposed) opts.onError?.(message)
  }

  const tryPlay = () => {
    if (disposed || stopped) return
    const p = video.play()
    if (!p || typeof p.catch !== 'function') return
    p.catch((err: unknown) => {
      if (disposed || stopped) return
      // Browsers refuse sound until the user has touched the page: play muted; the page's
      // first-tap rule brings the sound back.
      if (isAutoplayRefusal(err) && !video.muted) {
        video.muted = true
        opts.onAutoplayMuted?.()
        video.play()?.catch(() => {})
      }
    })
  }

  const stopStats = () => {
    if (statsTimer !== null) clearIntervalFn(statsTimer)
    statsTimer = null
  }

  async function startHls() {
    const workerUrl = deps.hlsWorkerUrl ?? hlsWorkerUrl
    const playlist = (deps.fetchPlaylist ?? fetchPlaylist)(opts.url)
    const [mod, workerPath] = await Promise.all([
      (deps.loadHls ?? loadHlsLight)(),
      (deps.loadHlsWorker ?? fetchedWorker)(workerUrl),
    ])
    if (disposed || stopped) return
    const Hls = mod.default
    if (!Hls.isSupported()) {
      // iOS Safari plays HLS by itself (and has no MSE on iPhones).
      if (video.canPlayType('application/vnd.apple.mpegurl')) return startNative()
      return fail('当前浏览器无法播放视频')
    }
    const hls = new Hls({
      liveSyncDurationCount: 2,
      enableWorker: true,
      workerPath,
      lowLatencyMode: false,
      // The first segment is asked for as soon as the playlist is read, while the element's media
      // source is still opening (slow on a phone's CPU), not after it.
      startFragPrefetch: true,
      pLoader: primedPlaylistLoader(Hls.DefaultConfig.loader, opts.url, playlist),
    })
    let recovered = 0
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (!data.fatal) return
      if (data.type === Hls.ErrorTypes.NETWORK_ERROR && recovered < 5) {
        recovered++
        hls.startLoad()
      } else if (data.type === Hls.ErrorTypes.MEDIA_ERROR && recovered < 5) {
        recovered++
        hls.recoverMediaError()
      } else {
        fail('视频加载失败')
      }
    })
    hls.loadSource(opts.url)
    hls.attachMedia(video)
    engine = {
      stop: () => {
        hls.stopLoad()
        hls.detachMedia()
      },
      destroy: () => hls.destroy(),
    }
    tryPlay()
  }

  async function startMpegts(type: 'flv' | 'mpegts') {
    const mod = await (deps.loadMpegts ?? (() => import('mpegts.js')))()
    if (disposed || stopped) return
    const mpegts = mod.default
    if (!mpegts.getFeatureList().mseLivePlayback) return fail('当前浏览器无法播放视频')
    const p = mpegts.createPlayer(
      { type, isLive: true, url: opts.url, cors: true },
      { enableStashBuffer: false, liveBufferLatencyChasing: true, lazyLoad: false },
    )
    p.on(mpegts.Events.ERROR, () => fail('视频加载失败'))
    p.attachMediaElement(video)
    p.load()
    engine = {
      stop: () => {
        p.unload()
        p.detachMediaElement()
      },
      destroy: () => p.destroy(),
    }
    tryPlay()
  }

  function startNative() {
    video.src = opts.url
    engine = {
      stop: () => {
        video.removeAttribute('src')
        video.load()
      },
      destroy: () => {},
    }
    tryPlay()
  }

  async function startWebrtc() {
    const PC = deps.RTCPeerConnection ?? globalThis.RTCPeerConnection
    const fetchFn = deps.fetch ?? globalThis.fetch.bind(globalThis)
    if (!PC) return fail('当前浏览器无法播放视频')
    const pc = new PC({ bundlePolicy: 'max-bundle' })
    let resource: string | null = null
    engine = {
      stop: () => {
        stopStats()
        pc.close()
        // Tell the server the session is over; a failure here changes nothing for the page.
        if (resource) fetchFn(resource, { method: 'DELETE' }).catch(() => {})
        resource = null
      },
      destroy: () => pc.close(),
    }
    pc.addTransceiver('video', { direction: 'recvonly' })
    pc.addTransceiver('audio', { direction: 'recvonly' })
    pc.ontrack = (ev) => {
      const stream = ev.streams[0] ?? new MediaStream([ev.track])
      if (video.srcObject !== stream) video.srcObject = stream
      tryPlay()
    }
    const offer = await pc.createOffer()
    await pc.setLocalDescription(offer)
    if (disposed || stopped) return
    const endpoint = whepEndpoint(opts.url, deps.pageProtocol ?? globalThis.location?.protocol)
    const res = await fetchFn(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/sdp' },
      body: pc.localDescription?.sdp ?? offer.sdp ?? '',
    })
    if (!res.ok) throw new Error(`WHEP ${res.status}`)
    const location = res.headers.get('Location')
    if (location) resource = new URL(location, endpoint).toString()
    const answer = await res.text()
    if (disposed || stopped) return
    await pc.setRemoteDescription({ type: 'answer', sdp: answer })
    statsTimer = setIntervalFn(() => {
      pc.getStats()
        .then((report) => {
          const ms = networkDelayFromStats(report)
          if (ms !== null && !disposed) opts.onStats?.({ networkDelayMs: ms })
        })
        .catch(() => {})
    }, opts.statsIntervalMs ?? 1000)
  }

  const start: Record<StreamKind, () => Promise<void> | void> = {
    hls: startHls,
    flv: () => startMpegts('flv'),
    mpegts: () => startMpegts('mpegts'),
    webrtc: startWebrtc,
    native: startNative,
  }
  Promise.resolve()
    .then(() => start[kind]())
    .catch(() => fail('视频加载失败'))

  const unload = () => {
    if (stopped) return
    stopped = true
    stopStats()
    try {
      engine?.stop()
    } catch {
      // an engine that is half set up may throw while stopping; it is destroyed next anyway
    }
    video.pause()
  }

  return {
    kind,
    video,
    get disposed() {
      return disposed
    },
    muted(value) {
      video.muted = value
    },
    volume(value) {
      video.volume = Math.min(1, Math.max(0, value))
    },
    unload,
    dispose() {
      if (disposed) return
      unload()
      disposed = true
      try {
        engine?.destroy()
      } catch {
        // nothing more to free
      }
      engine = null
      video.srcObject = null
      video.removeAttribute('src')
      video.remove()
    },
  }
}
