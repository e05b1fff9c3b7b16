/**
 * System information and screen control over web APIs. Full screen, orientation
 * lock and keep-awake are granted by browsers only after a user gesture, so each
 * is tried at once and, if refused, once more on the first tap. Each degrades
 * quietly where the browser lacks it (iPhones have neither element full screen
 * nor orientation lock).
 */
export type SystemPlatform = 'android' | 'ios'

export interface SafeArea {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  platform: SystemPlatform
  /** Android distribution channel of the installed package ("xiaomi", "yyb" …); empty elsewhere. */
  channel: string
  /** Version name of the installed app resources. */
  appVersion: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaInsets: SafeArea
  /** The platform name pages show or send (`phone` of the web room address). */
  osName: string
}

export interface SystemSettings {
  /** 'auto' reads the user agent; a desk browser counts as Android. */
  platform?: string
  channel?: string
  appVersion?: string
}

export function detectPlatform(userAgent: string, setting = 'auto'): SystemPlatform {
  if (setting === 'ios' || setting === 'android') return setting
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

/** Reads `env(safe-area-inset-*)` through a probe element (a style and layout pass). */
function measureSafeArea(): SafeArea {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 }
  if (typeof document === 'undefined' || !document.body) return zero
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const insets = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  }
  probe.remove()
  return insets
}

/** Platform and channel: from the user agent and the build's settings alone (no layout). */
export function platformOf(settings: SystemSettings = {}): Pick<SystemInfo, 'platform' | 'channel'> {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const platform = detectPlatform(ua, settings.platform)
  return { platform, channel: platform === 'android' ? (settings.channel ?? '') : '' }
}

/** Works the system facts out now: reads the screen and window and measures the safe area. */
export function getSystemInfo(settings: SystemSettings = {}): SystemInfo {
  const { platform, channel } = platformOf(settings)
  const insets = measureSafeArea()
  const w = typeof window !== 'undefined' ? window : undefined
  return {
    platform,
    channel,
    appVersion: settings.appVersion ?? '',
    screenWidth: w?.screen?.width ?? 0,
    screenHeight: w?.screen?.height ?? 0,
    windowWidth: w?.innerWidth ?? 0,
    windowHeight: w?.innerHeight ?? 0,
    statusBarHeight: insets.top,
    safeAreaInsets: insets,
    osName: platform,
  }
}

export interface SystemFacts {
  /** The facts as last worked out; worked out again only after a resize or a turn of the phone. */
  get(): SystemInfo
  dispose(): void
}

/**
 * The system facts of one window, kept. Measuring the safe area forces a style and layout pass,
 * so it is done on the first read and on the first read after the window changed size or the
 * phone turned, never per caller (every REST call's headers read the platform).
 */
export function createSystemFacts(
  settings: SystemSettings = {},
  read: () => SystemInfo = () => getSystemInfo(settings),
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = typeof window !== 'undefined'
    ? window
    : undefined,
): SystemFacts {
  let facts: SystemInfo | undefined
  const stale = () => (facts = undefined)
  const events = ['resize', 'orientationchange'] as const
  for (const e of events) win?.addEventListener(e, stale, { passive: true })
  return {
    get: () => (facts ??= read()),
    dispose() {
      for (const e of events) win?.removeEventListener(e, stale)
    },
  }
}

/** Resolves once the browser has painted the next frame (a frame, then a task after it). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') return resolve()
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}

export interface FirstFrame {
  /**
   * Keeps what waits for the first frame (the push library, the feedback controls …) waiting
   * until `until` settles too: a page whose first useful frame comes after its first paint (the
   * room's seats, after the machine server answered) says so while it is set up.
   */
  hold(until: Promise<unknown>): void
  /** Resolves once the first page is drawn and every hold has settled (or `maxHoldMs` passed). */
  readonly drawn: Promise<void>
}

/** @param pageShown resolves once the first page is in the page stack */
export function createFirstFrame(
  pageShown: Promise<unknown>,
  maxHoldMs = 3000,
  later: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
): FirstFrame {
  const holds: Promise<unknown>[] = []
  const drawn = pageShown.then(afterNextPaint).then(
    () =>
      new Promise<void>((resolve) => {
        if (!holds.length) return resolve()
        later(resolve, maxHoldMs)
        void Promise.allSettled(holds).then(() => afterNextPaint().then(resolve))
      }),
  )
  return {
    hold(until) {
      holds.push(until)
    },
    drawn,
  }
}

/** Runs `attempt` now; when it fails, runs it once more on the next tap anywhere. */
export function withGesture(attempt: () => Promise<unknown>): Promise<boolean> {
  return attempt().then(
    () => true,
    () =>
      new Promise<boolean>((resolve) => {
        if (typeof window === 'undefined') return resolve(false)
        const retry = () => {
          window.removeEventListener('pointerup', retry, true)
          window.removeEventListener('touchend', retry, true)
          attempt().then(
            () => resolve(true),
            () => resolve(false),
          )
        }
        window.addEventListener('pointerup', retry, true)
        window.addEventListener('touchend', retry, true)
      }),
  )
}

export function enterFullScreen(): Promise<boolean> {
  const el = typeof document !== 'undefined' ? document.documentElement : undefined
  if (!el?.requestFullscreen) return Promise.resolve(false)
  return withGesture(() => (document.fullscreenElement ? Promise.resolve() : el.requestFullscreen()))
}

export function exitFullScreen(): void {
  if (typeof document !== 'undefined' && document.fullscreenElement)
    void document.exitFullscreen().catch(() => {})
}

type Lockable = ScreenOrientation & { lock?: (o: string) => Promise<void> }

export function lockOrientation(kind: 'landscape' | 'portrait'): Promise<boolean> {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as Lockable | undefined
  if (!orientation?.lock) return Promise.resolve(false)
  return withGesture(() => orientation.lock!(kind))
}

export function unlockOrientation(): void {
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as Lockable | undefined
  try {
    orientation?.unlock?.()
  } catch {
    // Not locked, or not allowed: nothing to undo.
  }
}

/** Keep-awake with the Screen Wake Lock: re-acquired when the page becomes visible again. */
export function createKeepAwake(): { set(on: boolean): void } {
  let wanted = false
  let sentinel: WakeLockSentinel | undefined
  const acquire = () => {
    const wl = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined
    if (!wl || sentinel) return Promise.resolve()
    return wl.request('screen').then((s) => {
      sentinel = s
      s.addEventListener('release', () => {
        if (sentinel === s) sentinel = undefined
      })
    })
  }
  const onVisible = () => {
    if (wanted && document.visibilityState === 'visible') void acquire().catch(() => {})
  }
  return {
    set(on) {
      wanted = on
      if (typeof document === 'undefined') return
      if (on) {
        document.addEventListener('visibilitychange', onVisible)
        void withGesture(acquire)
      } else {
        document.removeEventListener('visibilitychange', onVisible)
        void sentinel?.release().catch(() => {})
        sentinel = undefined
      }
    },
  }
}

export async function setClipboardData(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    // Older web views: the selection trick still works inside a gesture.
    const area = document.createElement('textarea')
    area.value = text
    area.style.cssText = 'position:fixed;opacity:0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand?.('copy') ?? false
    area.remove()
    return ok
  }
}

/** Opens an address outside the app (the system browser, or the payment app behind it). */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener')
}
