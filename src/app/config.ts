/**
 * The app's settings, fixed at build time through Vite env files and read only
 * through `configReader`. Two records: the environment's, and the defaults that
 * a key missing there falls back to. An address that starts with "/" is taken
 * relative to the page's own origin (the simulation serves everything on one
 * origin); an MQTT address becomes ws:// or wss:// by the page's scheme.
 */
export interface AppConfig {
  name: string
  appEnv?: string
  apiUrl: string
  uploadUrl?: string
  wsUrl?: string
  appId?: string
  redirect_uri?: string
  enabledSettingCache?: boolean
  /** Push broker: full WebSocket address (port 8084 and path "/mqtt" in production). */
  mqttUrl: string
  mqttUsername: string
  mqttPassword: string
  mqttClientPrefix: string
  /** Scheme of the machine servers' WebSockets. */
  machineWsScheme: 'ws' | 'wss'
  /** Base address of the room page's web build that the room host opens in its web view. */
  webRoomUrl: string
  storeId: number
  /** Base address of the operator's media server (the GO sound). */
  mediaUrl: string
  iconFontUrl: string
  /** The work-chat customer-service conversation the room host opens. */
  customerServiceCorpId: string
  customerServiceUrl: string
  /** Base address of the share site that an invitation's QR code leads to (`/#/?invitecode=` + id follows). */
  shareUrl: string
  /** User ids (comma-separated) who open the scratch cards straight into the zodiac game with mode tabs. */
  scratchSpecialUsers: string
  /** The one nickname frame beside which the VIP badge stands in the nickname row. */
  nicknameBadgeFrameUrl: string
  /** The VIP customer-service picture. */
  vipServicePictureUrl: string
  /** The youth-mode popup's banner picture. */
  youthModeBannerUrl: string
  /** The customer-service chat server (scheme and host of its visitor-token call, with a trailing "/"). */
  kefuChatUrl: string
  /** Port of the chat socket; empty: the chat server's own. */
  kefuSocketPort: string
  kefuSocketPath: string
  platformSetting: string
  androidChannel: string
  resourceVersion: string
  native: 'browser' | 'sandbox'
  /** The operator's review web page shown over the home in review mode (https, or this app's own origin). */
  reviewPageUrl: string
}

export type ConfigKey = keyof AppConfig

type Env = Record<string, string | boolean | undefined>

const defaultsRecord: Partial<AppConfig> = {
  name: 'Tavrino',
  apiUrl: './index.php?s=/api/',
  enabledSettingCache: false,
  mqttClientPrefix: 'kerv',
  machineWsScheme: 'wss',
  storeId: 10004,
  resourceVersion: '1.9.50',
  platformSetting: 'auto',
  native: 'browser',
  nicknameBadgeFrameUrl: '',
  vipServicePictureUrl: '',
  youthModeBannerUrl: '',
  reviewPageUrl: '',
  kefuChatUrl: '',
  kefuSocketPort: '8620',
  kefuSocketPath: '/',
}

function origin(loc?: Location): { http: string; ws: string } {
  const l = loc ?? (typeof location !== 'undefined' ? location : undefined)
  if (!l || !l.origin || l.origin === 'null') return { http: 'http://127.0.0.1', ws: 'ws://127.0.0.1' }
  return { http: l.origin, ws: l.origin.replace(/^http/, 'ws') }
}

export function resolveAddress(value: string, kind: 'http' | 'ws', loc?: Location): string {
  if (!value.startsWith('/')) return value
  return origin(loc)[kind] + value
}

const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined)

export function readEnvRecord(env: Env, loc?: Location): Partial<AppConfig> {
  const pick = <T>(v: T | undefined) => v
  const record: Partial<AppConfig> = {
    name: text(env.VITE_APP_NAME),
    appEnv: text(env.VITE_APP_ENV),
    apiUrl: pick(text(env.VITE_API_URL) && resolveAddress(text(env.VITE_API_URL)!, 'http', loc)),
    uploadUrl: pick(text(env.VITE_UPLOAD_URL) && resolveAddress(text(env.VITE_UPLOAD_URL)!, 'http', loc)),
    wsUrl: pick(text(env.VITE_WS_URL) && resolveAddress(text(env.VITE_WS_URL)!, 'ws', loc)),
    appId: text(env.VITE_WX_APP_ID),
    redirect_uri: text(env.VITE_WX_REDIRECT_URI),
    mqttUrl: pick(text(env.VITE_MQTT_URL) && resolveAddress(text(env.VITE_MQTT_URL)!, 'ws', loc)),
    mqttUsername: text(env.VITE_MQTT_USERNAME) ?? '',
    mqttPassword: text(env.VITE_MQTT_PASSWORD) ?? '',
    mqttClientPrefix: text(env.VITE_MQTT_CLIENT_PREFIX),
    machineWsScheme:
      env.VITE_MACHINE_WS_SCHEME === 'ws' ? 'ws' : text(env.VITE_MACHINE_WS_SCHEME) ? 'wss' : undefined,
    webRoomUrl:
      text(env.VITE_WEB_ROOM_URL) ??
      origin(loc).http + (typeof location !== 'undefined' ? location.pathname : '/'),
    storeId: text(env.VITE_STORE_ID) ? Number(env.VITE_STORE_ID) : undefined,
    mediaUrl: pick(text(env.VITE_MEDIA_URL) && resolveAddress(text(env.VITE_MEDIA_URL)!, 'http', loc)),
    iconFontUrl: text(env.VITE_ICONFONT_URL) ?? '',
    customerServiceCorpId: text(env.VITE_KEFU_CORP_ID) ?? '',
    customerServiceUrl: text(env.VITE_KEFU_URL) ?? '',
    shareUrl: pick(text(env.VITE_SHARE_URL) && resolveAddress(text(env.VITE_SHARE_URL)!, 'http', loc)),
    scratchSpecialUsers: text(env.VITE_SCRATCH_SPECIAL_USERS) ?? '',
    nicknameBadgeFrameUrl: pick(
      text(env.VITE_NICKNAME_BADGE_FRAME_URL) &&
        resolveAddress(text(env.VITE_NICKNAME_BADGE_FRAME_URL)!, 'http', loc),
    ),
    vipServicePictureUrl: pick(
      text(env.VITE_VIP_SERVICE_PICTURE_URL) &&
        resolveAddress(text(env.VITE_VIP_SERVICE_PICTURE_URL)!, 'http', loc),
    ),
    youthModeBannerUrl: pick(
      text(env.VITE_YOUTH_BANNER_URL) && resolveAddress(text(env.VITE_YOUTH_BANNER_URL)!, 'http', loc),
    ),
    kefuChatUrl: pick(
      text(env.VITE_KEFU_CHAT_URL) && resolveAddress(text(env.VITE_KEFU_CHAT_URL)!, 'http', loc),
    ),
    kefuSocketPort: typeof env.VITE_KEFU_SOCKET_PORT === 'string' ? env.VITE_KEFU_SOCKET_PORT : undefined,
    kefuSocketPath: text(env.VITE_KEFU_SOCKET_PATH),
    platformSetting: text(env.VITE_PLATFORM),
    androidChannel: text(env.VITE_ANDROID_CHANNEL) ?? '',
    resourceVersion: text(env.VITE_RESOURCE_VERSION),
    native: env.VITE_NATIVE === 'sandbox' ? 'sandbox' : undefined,
    reviewPageUrl: text(env.VITE_REVIEW_PAGE_URL),
  }
  for (const key of Object.keys(record) as ConfigKey[]) if (record[key] === undefined) delete record[key]
  return record
}

export interface ConfigReader {
  get<K extends ConfigKey>(key: K): AppConfig[K]
  /** The server root (scheme and host of `apiUrl`), which also serves fonts and sounds. */
  serverRoot(): string
}

export function createConfigReader(
  env: Env = import.meta.env as unknown as Env,
  loc?: Location,
): ConfigReader {
  const merged = { ...defaultsRecord, ...readEnvRecord(env, loc) } as AppConfig
  return {
    get: (key) => merged[key],
    serverRoot() {
      try {
        return new URL(merged.apiUrl).origin
      } catch {
        return origin(loc).http
      }
    },
  }
}
