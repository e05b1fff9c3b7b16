/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands every variable over as a string, and one that is not set reads as undefined. Code
   * that needs a number or a flag has to convert the value and allow for its absence.
   */
  readonly VITE_APP_NAME?: string
  readonly VITE_APP_ENV?: string
  readonly VITE_API_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_WS_URL?: string
  readonly VITE_MQTT_URL?: string
  readonly VITE_MQTT_USERNAME?: string
  readonly VITE_MQTT_PASSWORD?: string
  readonly VITE_MQTT_CLIENT_PREFIX?: string
  readonly VITE_MACHINE_WS_SCHEME?: string
  readonly VITE_WEB_ROOM_URL?: string
  readonly VITE_STORE_ID?: string
  readonly VITE_WX_APP_ID?: string
  readonly VITE_WX_REDIRECT_URI?: string
  readonly VITE_MEDIA_URL?: string
  readonly VITE_ICONFONT_URL?: string
  readonly VITE_KEFU_CORP_ID?: string
  readonly VITE_KEFU_URL?: string
  readonly VITE_NICKNAME_BADGE_FRAME_URL?: string
  readonly VITE_SHARE_URL?: string
  readonly VITE_VIP_SERVICE_PICTURE_URL?: string
  readonly VITE_YOUTH_BANNER_URL?: string
  readonly VITE_KEFU_CHAT_URL?: string
  readonly VITE_REVIEW_PAGE_URL?: string
  readonly VITE_KEFU_SOCKET_PORT?: string
  readonly VITE_KEFU_SOCKET_PATH?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_ANDROID_CHANNEL?: string
  readonly VITE_RESOURCE_VERSION?: string
  readonly VITE_NATIVE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Types an imported single-file component loosely: props are not checked. The type import sits
 * inside the block because a top-level import would turn this file into a module, and the two
 * interfaces above would stop merging with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
