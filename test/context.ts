/**
 * A real script context for tests: `createContext` itself, over fake transports
 * (HTTP answered by the test's endpoint handlers, uploads, MQTT), a storage in
 * memory, a recording feedback, a page stack of spies and silent sounds. What
 * a component or module does with it goes through the app's own request layer,
 * store, bus and push channel.
 */
import { vi } from 'vitest'
import { defineComponent, shallowRef } from 'vue'
import type { EndpointKey } from '@/app/api/client'
import { createConfigReader, type AppConfig, type ConfigReader } from '@/app/config'
import {
  CONTEXT,
  createContext,
  createGlobalData,
  type AppContext,
  type ContextKind,
  type ContextOptions,
  type GlobalData,
} from '@/app/context'
import * as pushCode from '@/app/push'
import type { PushClient, PushLibrary } from '@/app/push'
import type { SessionOptions } from '@/app/pushSession'
import * as restCode from '@/app/request'
import { ENTRY_PAGE } from '@/app/routes'
import type { SoundName, Sounds } from '@/app/sounds'
import { ACCESS_TOKEN, LOGIN_EXPIRY_SECONDS, USER_ID, USER_INFO } from '@/app/storageKeys'
import type { UserRecord } from '@/app/types'
import type { HttpRequest, HttpTransport, UploadRequest, UploadTransport } from '@/platform/http'
import { createBrowserNative } from '@/platform/native/browser'
import { EventChannel, type Navigator, type PageEntry } from '@/platform/pages'
import { createStorage, type KeyValueStorage, type StorageBackend } from '@/platform/storage'
import type { FirstFrame, SystemInfo } from '@/platform/system'
import { endpointRouter, type FakeEndpoints } from './fakeEndpoints'
import { createFakeFeedback, type FakeFeedback } from './fakeFeedback'

export { envelope, refusal, type FakeEndpoints } from './fakeEndpoints'

/** The API address of every test context. */
export const TEST_API_URL = 'http://api.test/api/'
export const TEST_UPLOAD_URL = 'http://upload.test/'

/** A `Storage`-like backend in a map, for `createStorage`. */
export function memoryBackend(): StorageBackend & { readonly map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

/** The app's real key-value storage over memory. */
export function memoryStorage(namespace = ''): KeyValueStorage {
  return createStorage(namespace, memoryBackend())
}

/** The REST server: every request through the transport, answered by the test's handlers. */
export function fakeHttp(endpoints: FakeEndpoints = {}, baseUrl = TEST_API_URL) {
  const router = endpointRouter(endpoints)
  const requests: HttpRequest[] = []
  const transport: HttpTransport = async (req) => {
    requests.push(req)
    if (!req.url.startsWith(baseUrl)) return { statusCode: 404, text: '' }
    const body = await router.reply(req.method, req.url.slice(baseUrl.length), req.data)
    return { statusCode: 200, text: JSON.stringify(body) }
  }
  return { transport, requests, calls: router.calls, sent: router.sent, answer: router.answer }
}
export type FakeHttp = ReturnType<typeof fakeHttp>

/** The upload server: each upload is stored as `stored-N.png` unless the test answers otherwise. */
export function fakeUploads() {
  const uploads: UploadRequest[] = []
  let answer = (n: number): unknown => ({
    status: 200,
    message: '',
    data: { url: `stored-${n}.png`, image_id: n },
  })
  const transport: UploadTransport = async (req) => {
    uploads.push(req)
    return { statusCode: 200, text: JSON.stringify(answer(uploads.length)) }
  }
  return {
    transport,
    uploads,
    /** Replaces the upload server's reply body (the n-th upload, from 1). */
    answer: (fn: (n: number) => unknown) => void (answer = fn),
  }
}

/** One MQTT session the push channel opened: what it published, and pushes the test delivers. */
export class FakeMqttSession implements PushClient {
  published: { topic: string; message: string }[] = []
  ended = false
  constructor(readonly options: SessionOptions) {}
  publish(topic: string, message: string) {
    this.published.push({ topic, message })
  }
  end() {
    this.ended = true
  }
  /** The broker accepted the connection. */
  connect() {
    this.options.onConnected(true)
  }
  /** A message on a topic, turned into bus events as the real session does. */
  async deliver(topic: string, payload: unknown) {
    const { dispatchPush } = await import('@/app/pushSession')
    const o = this.options
    const text = typeof payload === 'string' ? payload : JSON.stringify(payload)
    for (const { event, payload: p } of dispatchPush(topic, text, o.storage.get(USER_ID), o.settings.storeId))
      o.bus.emit(event, p)
  }
}

/** The push channel's MQTT library: sessions that connect only when the test says so. */
export function fakeMqtt() {
  const sessions: FakeMqttSession[] = []
  const library: PushLibrary = {
    openSession: (o) => {
      const s = new FakeMqttSession(o)
      sessions.push(s)
      return s
    },
  }
  return {
    sessions,
    loadMqtt: () => Promise.resolve(library),
    get last(): FakeMqttSession | undefined {
      return sessions.at(-1)
    },
  }
}

const Blank = defineComponent({ render: () => null })
let pageIds = 0

/** A page entry of the fake stack (no component runs). */
export function pageEntry(route: string, query: Record<string, string> = {}): PageEntry {
  return {
    id: ++pageIds,
    route,
    query,
    component: Blank,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] },
    status: 'shown',
    meta: {},
  }
}

/**
 * A page stack of spies: navigation calls are recorded and resolve at once; the stack is the
 * list of routes the test gives (bottom … top) and changes only when the test changes it.
 */
export function fakeNav(routes: string[] = [ENTRY_PAGE]) {
  const stack = shallowRef<readonly PageEntry[]>(routes.map((r) => pageEntry(r)))
  const nav = {
    stack,
    /** Replaces the stack (bottom … top). */
    setPages: (next: string[]) => void (stack.value = next.map((r) => pageEntry(r))),
    navigateTo: vi.fn(async (_url: string, _opts?: { events?: Record<string, (p?: unknown) => void> }) => ({
      eventChannel: new EventChannel(),
    })),
    redirectTo: vi.fn(async (_url: string) => {}),
    reLaunch: vi.fn(async (_url: string) => {}),
    switchTab: vi.fn(async (_url: string) => {}),
    navigateBack: vi.fn(async (_delta?: number) => {}),
    getCurrentPages: () => stack.value,
    start: async () => {},
    pageMounted: () => {},
    appShow: () => {},
    appHide: () => {},
    idle: async () => {},
    dispose: () => {},
  } satisfies Navigator & Record<string, unknown>
  return nav
}
export type FakeNav = ReturnType<typeof fakeNav>

/** Silent sound players that record what was played unmuted. */
export function fakeSounds() {
  const played: SoundName[] = []
  const player = (n: SoundName) => ({
    playBgm: (o?: { mute?: boolean }) => void (o?.mute === false && played.push(n)),
  })
  const sounds: Sounds = {
    clickmusic: player('clickmusic'),
    bgmusic: player('bgmusic'),
    music: player('music'),
    music2: player('music2'),
    zpmusic: player('zpmusic'),
    zhongjiangmusic: player('zhongjiangmusic'),
    getcoins: player('getcoins'),
  }
  return { sounds, played }
}

/** The build settings of every test context (the simulation's, on addresses of their own). */
const TEST_ENV = {
  VITE_API_URL: TEST_API_URL,
  VITE_UPLOAD_URL: TEST_UPLOAD_URL,
  VITE_WS_URL: 'ws://ws.test/',
  VITE_MQTT_URL: 'ws://mqtt.test/mqtt',
  VITE_MQTT_USERNAME: 'test',
  VITE_MQTT_PASSWORD: 'test',
  VITE_MACHINE_WS_SCHEME: 'ws',
  VITE_STORE_ID: '10004',
  VITE_PLATFORM: 'android',
  VITE_RESOURCE_VERSION: '1.9.50',
}

/** The app's configuration reader over the test settings, with some settings replaced. */
export function testConfig(over: Partial<AppConfig> = {}): ConfigReader {
  const base = createConfigReader(TEST_ENV)
  return { get: (key) => over[key] ?? base.get(key), serverRoot: () => base.serverRoot() }
}

export const TEST_SYSTEM: SystemInfo = {
  platform: 'android',
  channel: '',
  appVersion: '1.9.50',
  screenWidth: 390,
  screenHeight: 844,
  windowWidth: 390,
  windowHeight: 844,
  statusBarHeight: 24,
  safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
  osName: 'android',
}

export interface TestContextOptions {
  kind?: ContextKind
  /** The REST endpoints' answers; every other endpoint answers `null` data. */
  endpoints?: FakeEndpoints
  /** A stored login (token, user id and record). */
  loggedIn?: boolean | Partial<UserRecord>
  /** The page stack's routes, bottom … top. @default [ENTRY_PAGE] */
  pages?: string[]
  config?: Partial<AppConfig>
  system?: Partial<SystemInfo>
  /** The storage's namespace (the room page in the web view has its own). @default '' */
  namespace?: string
  /** Fields of the App object's `globalData` to set. */
  globalData?: Partial<GlobalData>
  /** Sound players of the test's own (spies); by default silent players that record `played`. */
  sounds?: Sounds
  /**
   * The window's first frame. By default one already painted and drawn, so the REST layer's
   * code loads with the first call; a test of what waits for the paint gives its own.
   */
  firstFrame?: FirstFrame
  /** Where the REST layer's code comes from. @default the module itself, already loaded */
  loadRest?: ContextOptions['loadRest']
}

/** A first frame that has been painted and drawn already (holds are let go). */
export const PAINTED_FRAME: FirstFrame = {
  hold() {},
  holdLate() {},
  painted: Promise.resolve(),
  drawn: Promise.resolve(),
  settled: Promise.resolve(),
}

export function testContext(opts: TestContextOptions = {}) {
  const backend = memoryBackend()
  const storage = createStorage(opts.namespace ?? '', backend)
  if (opts.loggedIn) {
    const user = { user_id: 7, ...(typeof opts.loggedIn === 'object' ? opts.loggedIn : {}) }
    storage.set(ACCESS_TOKEN, 'tok', LOGIN_EXPIRY_SECONDS)
    storage.set(USER_ID, user.user_id, LOGIN_EXPIRY_SECONDS)
    storage.set(USER_INFO, user, LOGIN_EXPIRY_SECONDS)
  }
  const http = fakeHttp(opts.endpoints)
  const uploads = fakeUploads()
  const mqtt = fakeMqtt()
  const feedback: FakeFeedback = createFakeFeedback()
  const nav = fakeNav(opts.pages)
  const { sounds, played } = fakeSounds()
  const system: SystemInfo = { ...TEST_SYSTEM, ...opts.system }
  const config = testConfig(opts.config)
  const ctx: AppContext = createContext({
    kind: opts.kind ?? 'app',
    config,
    globalData: { ...createGlobalData(config), ...opts.globalData },
    storage,
    nav,
    feedback,
    native: createBrowserNative(),
    transport: http.transport,
    uploadTransport: uploads.transport,
    loadMqtt: mqtt.loadMqtt,
    systemInfo: () => system,
    sounds: opts.sounds ?? sounds,
    firstFrame: opts.firstFrame ?? PAINTED_FRAME,
    // The code of the lazy chunks, already here: a reply comes within the turns a test flushes.
    loadRest: opts.loadRest ?? (() => Promise.resolve(restCode)),
    loadPush: () => Promise.resolve(pushCode),
  })
  return {
    ctx,
    http,
    uploads,
    mqtt,
    storage,
    /** The stored texts by their full keys, as the browser's storage would hold them. */
    stored: backend.map,
    feedback,
    nav,
    played,
    bus: ctx.bus,
    /** The data of each call of one endpoint, oldest first. */
    sent: (name: EndpointKey) => http.sent(name),
    /** For `mount(…, { global: { provide } })`. */
    provide: { [CONTEXT as symbol]: ctx },
  }
}
export type TestKit = ReturnType<typeof testContext>
