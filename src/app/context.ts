/**
 * A script context: one set of service instances (configuration, storage,
 * store, request layer, API client, push channel, event bus …) made by
 * factories from their dependencies. The app makes one at start-up; the room
 * host page provides its own to its subtree; the room page in the host's web
 * view runs in a realm of its own with its own.
 */
import { inject, provide, type InjectionKey } from 'vue'
import { createBus } from '@/platform/bus'
import { lateLoad } from '@/platform/lateLoad'
import type { Feedback } from '@/platform/feedback'
import type { HttpTransport, UploadTransport } from '@/platform/http'
import type { NativeServices } from '@/platform/native'
import type { Navigator } from '@/platform/pages'
import { WEBVIEW_NAMESPACE, type KeyValueStorage } from '@/platform/storage'
import { createSystemFacts, platformOf, type FirstFrame, type SystemInfo } from '@/platform/system'
import type { ApiClient, RequestOptions } from './api/client'
import type { ConfigReader } from './config'
import type { AppBus, AppEvents } from './events'
import type { createPush, PushChannel, PushDeps } from './push'
import type { ApiRequest, createRestLayer, RestLayer } from './request'
import type { SoundName, SoundPlayer, Sounds } from './sounds'
import { NETWORK_OFFLINE } from './networkText'
import { IS_MQTT } from './storageKeys'
import { createStateStore, type StateStore } from './store'
import { platformTypeCode, type ApiError } from './types'
import type { Uploader } from './upload'
import { UPLOAD_OFFLINE } from './uploadTexts'

export type ContextKind = 'app' | 'host' | 'webview'

export interface GlobalData {
  imgBaseUrl: string
  uploadBaseUrl: string
  userInfoStorageUpdate: boolean
  spread_refer_id: number | string
  inviter_id?: number | string
  isMarketShow: boolean
  buyReleaseInfo: Record<string, unknown>
  [key: string]: unknown
}

export interface AppContext {
  kind: ContextKind
  config: ConfigReader
  storage: KeyValueStorage
  store: StateStore
  request: ApiRequest
  api: ApiClient
  push: PushChannel
  bus: AppBus
  feedback: Feedback
  nav: Navigator
  native: NativeServices
  sounds: Sounds
  uploader: Uploader
  globalData: GlobalData
  system(): SystemInfo
  /** The platform-type code of this device (header `PlatformType`, field `platform_type`). */
  platformType(): number
  /** The window's first frame, where this context's window has one to wait for. */
  firstFrame?: FirstFrame
}

export interface ContextOptions {
  kind: ContextKind
  config: ConfigReader
  storage: KeyValueStorage
  nav: Navigator
  feedback: Feedback
  native: NativeServices
  /** Shared by the contexts of one run (the App object's fields). */
  globalData?: GlobalData
  bus?: AppBus
  transport?: HttpTransport
  uploadTransport?: UploadTransport
  loadMqtt?: PushDeps['loadMqtt']
  systemInfo?: () => SystemInfo
  sounds?: Sounds
  firstFrame?: FirstFrame
  /** Where the REST layer's code comes from. @default its own chunk */
  loadRest?: () => Promise<{ createRestLayer: typeof createRestLayer }>
  /** Where the push channel's code comes from. @default its own chunk */
  loadPush?: () => Promise<{ createPush: typeof createPush }>
}

// The entry's imports carry no lists of what the imported chunk imports (build/entryPreload.ts): the
// fetch transport is asked for beside the request layer, not a round trip after it.
const loadRestLayer = () => Promise.all([import('./request'), import('@/platform/http')]).then(([m]) => m)

export function createGlobalData(config: ConfigReader): GlobalData {
  return {
    imgBaseUrl: config.get('apiUrl').replace('api/', 'uploads/background/'),
    uploadBaseUrl: config.get('uploadUrl') ?? '',
    userInfoStorageUpdate: false,
    spread_refer_id: 0,
    isMarketShow: false,
    buyReleaseInfo: {},
  }
}

export function createContext(opts: ContextOptions): AppContext {
  const { config, storage, nav, feedback } = opts
  const bus = opts.bus ?? createBus<AppEvents>()
  const systemSettings = {
    platform: config.get('platformSetting'),
    channel: config.get('androidChannel'),
    appVersion: config.get('resourceVersion'),
  }
  const system = opts.systemInfo ?? createSystemFacts(systemSettings).get
  // Every REST call's headers carry it: platform and channel never change in a run, and need no
  // measuring of the screen.
  let platformCode: number | undefined
  const platformType = () => {
    if (platformCode === undefined) {
      const { platform, channel } = opts.systemInfo ? opts.systemInfo() : platformOf(systemSettings)
      platformCode = platformTypeCode(platform, channel)
    }
    return platformCode
  }
  const painted = opts.firstFrame?.painted ?? Promise.resolve()
  // The channel's code comes after the first paint too; its connection waits for the first frame.
  const push = lazyPush(storage, () =>
    painted.then(opts.loadPush ?? (() => import('./push'))).then((m) =>
      m.createPush({
        settings: {
          url: config.get('mqttUrl'),
          username: config.get('mqttUsername'),
          password: config.get('mqttPassword'),
          clientPrefix: config.get('mqttClientPrefix'),
          storeId: config.get('storeId'),
        },
        storage,
        bus,
        feedback,
        loadMqtt: opts.loadMqtt,
      }),
    ),
  )
  // Nothing of the REST layer is needed for the first frame: its code (the request layer, the
  // client and its table, the fetch transport) loads with the first call once the first page has
  // been painted. Never after `drawn`: the room holds that frame for replies of its own.
  const rest = lazyRest(() =>
    painted.then(opts.loadRest ?? loadRestLayer).then((m) =>
      m.createRestLayer({
        baseUrl: config.get('apiUrl'),
        transport: opts.transport,
        storage,
        feedback,
        store,
        nav,
        mqttDisconnect: () => push.mqttDisconnect(),
        platformType,
        storeId: config.get('storeId'),
      }),
    ),
  )
  const store = createStateStore({
    storage,
    loginApi: () => rest.api.loginApi,
    mqttDisconnect: () => push.mqttDisconnect(),
    // The room page in the web view keeps its own copy of the login, which goes with this one.
    loginCopies: opts.kind === 'webview' || !storage.sibling ? [] : [storage.sibling(WEBVIEW_NAMESPACE)],
  })
  const globalData = opts.globalData ?? createGlobalData(config)
  const appBase = typeof location !== 'undefined' ? new URL('./', location.href).href : '/'
  return {
    kind: opts.kind,
    config,
    storage,
    store,
    request: rest.request,
    api: rest.api,
    push,
    bus,
    feedback,
    nav,
    native: opts.native,
    sounds:
      opts.sounds ??
      lazySounds(
        () =>
          import('./sounds').then((m) =>
            m.createSounds(
              storage,
              m.soundAddresses(config.serverRoot(), config.get('mediaUrl') ?? '', appBase),
            ),
          ),
        opts.firstFrame?.painted,
      ),
    uploader: lazyUploader(() =>
      Promise.all([import('./upload'), opts.uploadTransport ?? import('@/platform/http')]).then(
        ([m, transport]) =>
          m.createUploader({
            baseUrl: globalData.uploadBaseUrl,
            transport: typeof transport === 'function' ? transport : transport.createFetchUpload(),
            storage,
            storeId: config.get('storeId'),
          }),
      ),
    ),
    globalData,
    system,
    platformType,
    firstFrame: opts.firstFrame,
  }
}

/** A service whose code is loaded on first use, and what waits for it. */
export interface LateService<S> {
  /** Runs `step` with the service: now if it is there, else once it has loaded (undefined if the load failed). */
  use(step: (service: S | undefined) => void): void
  readonly current: S | undefined
  /** Starts loading now; the calls made meanwhile still wait. */
  preload(): void
  /** Resolves once no step is left waiting for a load. */
  idle(): Promise<void>
}

/**
 * Calls made before the code is there are kept and run in the order made once it is. A load that
 * failed is tried again with the next call; the calls that waited are let go (each learns it), or,
 * with `keepWaiting`, wait on for that next load (boot work that nobody waits on). The waiting is
 * the platform's late-load queue (`@/platform/lateLoad`).
 */
export function lateService<S>(load: () => Promise<S>, keepWaiting = false): LateService<S> {
  const late = lateLoad(load)
  return {
    use: (step) => late.use(step, keepWaiting ? undefined : () => step(undefined)),
    get current() {
      return late.current
    },
    preload: late.start,
    idle: late.idle,
  }
}

// A name an object of endpoints (or players) answers: not a symbol, nor what promises, Vue's
// reactivity or a JSON writer look for on any object.
const isServiceName = (key: string | symbol): key is string =>
  typeof key === 'string' && /^[A-Za-z]/.test(key) && key !== 'then' && key !== 'toJSON'

/** An object whose members are made on first read from their names (and kept, so they stay the same). */
function namedMembers<T>(make: (name: string) => T): Record<string, T> {
  return new Proxy({} as Record<string, T>, {
    get(target, key) {
      if (key in target || !isServiceName(key)) return Reflect.get(target, key)
      return (target[key] = make(key))
    },
  })
}

/** What a call of the REST layer answers when its code could not be loaded: a network failure. */
const restOffline = (): ApiError => ({ statusCode: -1, errMsg: NETWORK_OFFLINE })

type EndpointCall = (data?: unknown, options?: RequestOptions) => Promise<unknown>

/**
 * The request layer and API client of a context, before their code is there: every call waits
 * for it, in the order made, and goes straight through once it has come. A call whose load
 * failed is answered as the request layer answers a network failure; the next call loads again.
 */
export function lazyRest(load: () => Promise<RestLayer>): RestLayer {
  const rest = lateService(load)
  const run = <T>(call: (layer: RestLayer) => Promise<T>): Promise<T> => {
    const layer = rest.current
    if (layer) return call(layer)
    return new Promise<T>((resolve, reject) =>
      rest.use((l) => {
        if (!l) return reject(restOffline())
        try {
          resolve(call(l))
        } catch (err) {
          reject(err)
        }
      }),
    )
  }
  const api = namedMembers((module) =>
    namedMembers<EndpointCall>(
      (name) => (data, options) =>
        run((l) =>
          (l.api as unknown as Record<string, Record<string, EndpointCall>>)[module]![name]!(data, options),
        ),
    ),
  )
  const request: ApiRequest = {
    get: (path, data, options) => run((l) => l.request.get(path, data, options)),
    post: (path, data, options) => run((l) => l.request.post(path, data, options)),
    get loadingCount() {
      return rest.current?.request.loadingCount ?? 0
    },
    idle: rest.idle,
  }
  return { request, api: api as unknown as ApiClient }
}

/**
 * The push channel, before its code is there: what is asked meanwhile runs in order once it is
 * (a load that failed is tried again with the next call, and what waited waits on). A disconnect
 * clears the channel's stored mark at once, as the channel itself does.
 */
export function lazyPush(storage: KeyValueStorage, load: () => Promise<PushChannel>): PushChannel {
  const push = lateService(load, true)
  return {
    get connected() {
      return push.current?.connected ?? false
    },
    get clientId() {
      return push.current?.clientId
    },
    mqttConnect: () => push.use((p) => p?.mqttConnect()),
    mqttDisconnect() {
      if (push.current) return push.current.mqttDisconnect()
      storage.remove(IS_MQTT)
      push.use((p) => p?.qzMqttDisconnect())
    },
    mqttPublish: (message) => push.use((p) => p?.mqttPublish(message)),
    qzMqttDisconnect: () => push.use((p) => p?.qzMqttDisconnect()),
  }
}

/**
 * The shared players, before their code is there: it loads once the first page has been
 * painted, unasked, so a tap's sound plays within the tap; what was asked before is played then,
 * in order.
 */
export function lazySounds(load: () => Promise<Sounds>, after?: Promise<unknown>): Sounds {
  const sounds = lateService(() => Promise.resolve(after).then(load))
  void after?.then(sounds.preload)
  return namedMembers<SoundPlayer>((name) => ({
    playBgm: (options) => sounds.use((s) => s?.[name as SoundName].playBgm(options)),
  })) as Sounds
}

/**
 * Uploads are rare (an avatar, a post's pictures): their code loads with the first one. A load
 * that fails is tried again on the next upload and reads as the upload's own network failure.
 */
export function lazyUploader(load: () => Promise<Uploader>): Uploader {
  let made: Promise<Uploader> | undefined
  return {
    upload(...args) {
      made ??= load().catch((err: unknown) => {
        made = undefined
        throw err
      })
      return made.then(
        (u) => u.upload(...args),
        () => Promise.reject(new Error(UPLOAD_OFFLINE)),
      )
    },
  }
}

export const CONTEXT: InjectionKey<AppContext> = Symbol('app-context')

export function provideContext(ctx: AppContext): void {
  provide(CONTEXT, ctx)
}

export function useContext(): AppContext {
  const ctx = inject(CONTEXT, undefined)
  if (!ctx) throw new Error('useContext() outside a provided context')
  return ctx
}

export const useApi = () => useContext().api
export const usePush = () => useContext().push
export const useBus = () => useContext().bus
export const useStorage = () => useContext().storage
export const useStore = () => useContext().store
export const useSounds = () => useContext().sounds
export const useFeedback = () => useContext().feedback
