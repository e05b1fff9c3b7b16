/**
 * A script context: one set of service instances (configuration, storage,
 * store, request layer, API client, push channel, event bus …) made by
 * factories from their dependencies. The app makes one at start-up; the room
 * host page provides its own to its subtree; the room page in the host's web
 * view runs in a realm of its own with its own.
 */
import { inject, provide, type InjectionKey } from 'vue'
import { createBus } from '@/platform/bus'
import type { Feedback } from '@/platform/feedback'
import {
  createFetchTransport,
  createFetchUpload,
  type HttpTransport,
  type UploadTransport,
} from '@/platform/http'
import type { NativeServices } from '@/platform/native'
import type { Navigator } from '@/platform/pages'
import type { KeyValueStorage } from '@/platform/storage'
import { createSystemFacts, platformOf, type FirstFrame, type SystemInfo } from '@/platform/system'
import { createApiClient, type ApiClient } from './api/client'
import type { ConfigReader } from './config'
import type { AppBus, AppEvents } from './events'
import { createPush, type PushChannel, type PushDeps } from './push'
import { createApiRequest, type ApiRequest } from './request'
import { createSounds, soundAddresses, type Sounds } from './sounds'
import { createStateStore, type StateStore } from './store'
import { platformTypeCode } from './types'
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
}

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
  const push = createPush({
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
  })
  // The store's login actions need the API client, which needs the request layer, which needs the store.
  const late: { api?: ApiClient } = {}
  const store = createStateStore({
    storage,
    loginApi: () => late.api!.loginApi,
    mqttDisconnect: () => push.mqttDisconnect(),
  })
  const request = createApiRequest({
    baseUrl: config.get('apiUrl'),
    transport: opts.transport ?? createFetchTransport(),
    storage,
    feedback,
    store,
    nav,
    mqttDisconnect: () => push.mqttDisconnect(),
    platformType,
    storeId: config.get('storeId'),
  })
  const api = createApiClient(request)
  late.api = api
  const globalData = opts.globalData ?? createGlobalData(config)
  const appBase = typeof location !== 'undefined' ? new URL('./', location.href).href : '/'
  return {
    kind: opts.kind,
    config,
    storage,
    store,
    request,
    api,
    push,
    bus,
    feedback,
    nav,
    native: opts.native,
    sounds:
      opts.sounds ??
      createSounds(storage, soundAddresses(config.serverRoot(), config.get('mediaUrl') ?? '', appBase)),
    uploader: lazyUploader(() =>
      import('./upload').then((m) =>
        m.createUploader({
          baseUrl: globalData.uploadBaseUrl,
          transport: opts.uploadTransport ?? createFetchUpload(),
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
