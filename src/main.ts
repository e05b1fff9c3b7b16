/**
 * Entry step: create this window's context (the app's, or the room page's
 * inside the host's web view), put the shared helpers on every component,
 * mount the page stack, and run the application object's hooks.
 *
 * Vant's styles are not imported here: each module that imports a control
 * from 'vant' gets that control's style with it (build/vantStyles.ts), so a
 * page's chunk carries only the styles it uses. Import controls by name
 * (`import { Field } from 'vant'`); nothing else is needed.
 */
import './app/styles/global.css'
import { createApp } from 'vue'
import { createLazyFeedback, withoutExitHint } from './platform/feedback'
import { resolveNative } from './platform/native'
import { createNavigator, formatPageUrl, parsePageUrl } from './platform/pages'
import { APP_NAMESPACE, createStorage, WEBVIEW_NAMESPACE } from './platform/storage'
import { createAppObject } from './app/App'
import AppRoot from './app/AppRoot.vue'
import { createConfigReader } from './app/config'
import { createContext } from './app/context'
import { ENTRY_PAGE, splitPageTable as pageTable, UPGRADE_POPUP_PAGE } from './app/routes'
import { installFontFaces } from './app/styles/fonts'
import { createUtil } from './app/util'
import { loadMqttLibrary } from './app/push'
import { createFirstFrame } from './platform/system'
import { setUpgradePresenter } from './platform/upgradeOffer'

function bootstrap() {
  const config = createConfigReader()
  // The room page inside the room host's web view is this same build opened with webview=1.
  const inWebView = parsePageUrl(location.hash.replace(/^#/, '')).query.webview === '1'
  const storage = createStorage(inWebView ? WEBVIEW_NAMESPACE : APP_NAMESPACE)
  // Vant's toast and dialog are not needed for the first frame: they load after it.
  const vantFeedback = createLazyFeedback(() =>
    import('./platform/vantFeedback').then((m) => m.createVantFeedback()),
  )
  // The platform's exit hint on the home page is never shown.
  const feedback = withoutExitHint(vantFeedback)
  const nav = createNavigator({
    routes: pageTable,
    entry: ENTRY_PAGE,
    mirror: !inWebView || window.parent === window,
  })
  // The upgrade service opens its own page over whatever the player is on.
  setUpgradePresenter(
    (offer) => void nav.navigateTo(formatPageUrl(UPGRADE_POPUP_PAGE, { ...offer })).catch(() => {}),
  )
  // The push library is large: it loads once the first page has been drawn, never ahead of it.
  let started: () => void = () => {}
  // Drawn: the first page's first frame, or the later one its page holds it for (the room's seats).
  const firstFrame = createFirstFrame(new Promise<void>((resolve) => (started = resolve)))
  const firstPageDrawn = firstFrame.drawn
  void firstPageDrawn.then(vantFeedback.preload)
  const ctx = createContext({
    loadMqtt: () => firstPageDrawn.then(loadMqttLibrary),
    firstFrame,
    kind: inWebView ? 'webview' : 'app',
    config,
    storage,
    nav,
    feedback,
    native: resolveNative(config.get('native') === 'sandbox'),
  })
  if (ctx.store.platform === '') ctx.store.app.SET_PLATFORM('')
  installFontFaces(config.serverRoot(), config.get('iconFontUrl'))

  const app = createApp(AppRoot, { ctx })
  app.use(ctx.store.pinia)
  const util = createUtil(ctx)
  Object.assign(app.config.globalProperties, {
    $platform: 'APP',
    $music: ctx.sounds.music,
    $music2: ctx.sounds.music2,
    $bgmusic: ctx.sounds.bgmusic,
    $zpmusic: ctx.sounds.zpmusic,
    $zhongjiangmusic: ctx.sounds.zhongjiangmusic,
    $clickmusic: ctx.sounds.clickmusic,
    $getcoins: ctx.sounds.getcoins,
    $toast: util.showToast,
    $success: util.showSuccess,
    $error: util.showError,
    $modal: util.showModal,
    $navTo: util.navTo,
    $getShareUrlParams: util.getShareUrlParams,
  })
  app.mount('#app')

  // Test and benchmark hook of the simulation build only.
  if (config.get('native') === 'sandbox') (window as unknown as { __tavrino?: unknown }).__tavrino = ctx

  if (inWebView) {
    void nav.start().finally(started)
    // Inside the host's web view the page learns of its host page being hidden and shown from the
    // document's visibility: the room closes its socket on hide and checks its seat on show.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') nav.appHide()
      else nav.appShow()
    })
    return
  }
  const appObject = createAppObject(ctx)
  void appObject.onLaunch()
  appObject.onShow()
  void nav.start().finally(started)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      nav.appHide()
      appObject.onHide()
    } else {
      appObject.onShow()
      nav.appShow()
    }
  })
}

bootstrap()
