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
import { lateLoad, type LateLoad } from './platform/lateLoad'
import { resolveNative } from './platform/native'
import { createNavigator, formatPageUrl, parsePageUrl } from './platform/pages'
import { APP_NAMESPACE, createStorage, WEBVIEW_NAMESPACE } from './platform/storage'
import type { AppObject } from './app/App'
import type { Util } from './app/util'
import AppRoot from './app/AppRoot.vue'
import { createConfigReader } from './app/config'
import { createContext, lateService } from './app/context'
import { ENTRY_PAGE, ROOM_PAGE, splitPageTable as pageTable, UPGRADE_POPUP_PAGE } from './app/routes'
import { createFirstFrame } from './platform/system'

function bootstrap() {
  const config = createConfigReader()
  // The room page inside the room host's web view is this same build opened with webview=1.
  const opened = parsePageUrl(location.hash.replace(/^#/, ''))
  const inWebView = opened.query.webview === '1'
  const storage = createStorage(inWebView ? WEBVIEW_NAMESPACE : APP_NAMESPACE)
  // Vant's toast and dialog are not needed for the first frame: they load after it.
  const vantFeedback = createLazyFeedback(() =>
    import('./platform/vantFeedback').then((m) => m.createVantFeedback()),
  )
  // The platform's exit hint on the home page is never shown.
  const feedback = withoutExitHint(vantFeedback)
  // The push library is large: it loads once the first page has been drawn and has settled (see
  // `FirstFrame.holdLate`), never ahead of it.
  let started: () => void = () => {}
  // Drawn: the first page's first frame, or the later one its page holds it for (the room's seats).
  const firstFrame = createFirstFrame(new Promise<void>((resolve) => (started = resolve)))
  const firstPageDrawn = firstFrame.drawn
  // A room opened by address greets its machine server while its code is still coming, and is
  // drawn once a server that answers at once has answered, so that its first frame has the seats.
  // Whatever fails there (its code, an address the socket refuses) leaves the room to its own.
  const roomAnswered =
    opened.route === ROOM_PAGE
      ? import('./room/earlyLink')
          .then((m) =>
            m.openEarlyLink(opened.query, {
              storage,
              scheme: config.get('machineWsScheme'),
              until: firstFrame.painted,
            }),
          )
          .catch(() => {})
      : undefined
  // What no first tap needs waits with the push library for the first page to settle (the home:
  // its loading cover lifted and a first tap answered), so that it does not share the line with
  // what that tap loads: the rest of the page table, Vant's toast and dialog and the tab's icon.
  // A call that needs one of them loads it at once.
  const firstPageSettled = firstFrame.settled
  const nav = createNavigator({
    routes: pageTable,
    entry: ENTRY_PAGE,
    mirror: !inWebView || window.parent === window,
    restAfter: firstPageSettled,
  })
  const startPages = () => {
    if (roomAnswered) void roomAnswered.then(() => nav.start().finally(started))
    else void nav.start().finally(started)
  }
  void firstPageSettled.then(vantFeedback.preload)
  // The tab's icon is a drawing the browser renders as a page of its own, on this page's thread.
  // The page names an empty one until then.
  void firstPageSettled.then(() => {
    const icon =
      document.querySelector<HTMLLinkElement>('link[rel="icon"]') ??
      document.head.appendChild(Object.assign(document.createElement('link'), { rel: 'icon' }))
    Object.assign(icon, { type: 'image/svg+xml', href: `${import.meta.env.BASE_URL}static/logo.svg` })
  })
  // Boot work the first frame does not draw comes after it: after the frame its page holds, so that
  // the room's seats are not drawn behind it. A step whose code failed to load is tried again the
  // next time the app is shown.
  const bootWork: LateLoad<unknown>[] = []
  const after = (moment: Promise<void>) => (step: () => Promise<unknown>) => {
    const work = lateLoad(() => moment.then(step))
    bootWork.push(work)
    work.start()
  }
  const afterDrawn = after(firstPageDrawn)
  const afterSettled = after(firstPageSettled)
  const ctx = createContext({
    loadMqtt: () => firstFrame.settled.then(() => import('./app/pushSession')),
    firstFrame,
    kind: inWebView ? 'webview' : 'app',
    config,
    storage,
    nav,
    feedback,
    native: resolveNative(config.get('native') === 'sandbox', undefined, firstPageSettled),
  })
  if (ctx.store.platform === '') ctx.store.app.SET_PLATFORM('')
  // No face of the server's fonts is used by a first page.
  afterDrawn(() =>
    import('./app/styles/fonts').then((m) =>
      m.installFontFaces(config.serverRoot(), config.get('iconFontUrl')),
    ),
  )
  // The upgrade service opens its own page over whatever the player is on (an offer made before
  // this is in place waits for it, so it comes once the first page has settled).
  afterSettled(() =>
    import('./platform/upgradeOffer').then((m) =>
      m.setUpgradePresenter(
        (offer) => void nav.navigateTo(formatPageUrl(UPGRADE_POPUP_PAGE, { ...offer })).catch(() => {}),
      ),
    ),
  )

  const app = createApp(AppRoot, { ctx })
  // The shared helpers on every component draw nothing themselves: their code comes after the
  // first frame (with the App object's), and what is asked of them before waits for it.
  const util = lateService<Util>(
    () => firstPageDrawn.then(() => import('./app/util')).then((m) => m.createUtil(ctx)),
    true,
  )
  const helper =
    <K extends 'showToast' | 'showSuccess' | 'showError' | 'showModal'>(name: K) =>
    (...args: Parameters<Util[K]>) =>
      util.use((u) => (u![name] as (...a: Parameters<Util[K]>) => void)(...args))
  Object.assign(app.config.globalProperties, {
    $platform: 'APP',
    $music: ctx.sounds.music,
    $music2: ctx.sounds.music2,
    $bgmusic: ctx.sounds.bgmusic,
    $zpmusic: ctx.sounds.zpmusic,
    $zhongjiangmusic: ctx.sounds.zhongjiangmusic,
    $clickmusic: ctx.sounds.clickmusic,
    $getcoins: ctx.sounds.getcoins,
    $toast: helper('showToast'),
    $success: helper('showSuccess'),
    $error: helper('showError'),
    $modal: helper('showModal'),
    $navTo: (path: string, query?: Record<string, unknown>) =>
      new Promise((resolve, reject) => util.use((u) => u!.navTo(path, query).then(resolve, reject))),
    // Nothing is shared before the helpers are there.
    $getShareUrlParams: () => util.current?.getShareUrlParams() ?? {},
  })
  app.mount('#app')

  // Test and benchmark hook of the simulation build only.
  if (config.get('native') === 'sandbox') (window as unknown as { __tavrino?: unknown }).__tavrino = ctx

  // Boot work done or under way is left as it is.
  const shown = () => {
    for (const work of bootWork) work.start()
  }
  if (inWebView) {
    startPages()
    // Inside the host's web view the page learns of its host page being hidden and shown from the
    // document's visibility: the room closes its socket on hide and checks its seat on show. A
    // page the host replaces (a new address) turns hidden as it goes: that is no hide, or the
    // room it left behind would have the next one check a seat it never took.
    let leaving = false
    window.addEventListener('pagehide', () => (leaving = true))
    window.addEventListener('pageshow', () => (leaving = false))
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        if (!leaving) nav.appHide()
      } else {
        shown()
        nav.appShow()
      }
    })
    return
  }
  // The application object's hooks (the review check, the push connection) draw nothing: its
  // code comes after the first frame, and the hooks called meanwhile run then, in order.
  const appObject = lateService<AppObject>(
    () => firstPageDrawn.then(() => import('./app/App')).then((m) => m.createAppObject(ctx)),
    true,
  )
  const hook = (name: keyof AppObject) => appObject.use((a) => void a?.[name]())
  hook('onLaunch')
  hook('onShow')
  startPages()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      nav.appHide()
      hook('onHide')
    } else {
      shown()
      hook('onShow')
      nav.appShow()
    }
  })
}

bootstrap()
