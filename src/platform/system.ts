/**
 * System information over web APIs: the platform, the screen and its safe area, worked out once
 * and kept; the first frame of the window. Screen control (full screen, orientation lock,
 * keep-awake), the clipboard and outside addresses are in screen.ts, re-exported here.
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

/**
 * Resolves in the browser's next idle period, or after `timeoutMs` if none comes (Safari has no
 * idle callbacks: there, after the current task).
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs })
    else setTimeout(resolve, 0)
  })
}

export interface FirstFrame {
  /**
   * Keeps what waits for the first frame (the push library, the feedback controls …) waiting
   * until `until` settles too: a page whose first useful frame comes after its first paint (the
   * room's seats, after the machine server answered) says so while it is set up.
   */
  hold(until: Promise<unknown>): void
  /**
   * Resolves once the first page's first frame has been painted, holds or not. What that page
   * needs in order to draw what it holds for (its REST calls) waits on this, never on `drawn`.
   */
  readonly painted: Promise<void>
  /** Resolves once the first page is drawn and every hold has settled (or `maxHoldMs` passed). */
  readonly drawn: Promise<void>
  /**
   * Keeps the one large download that only follows the first page (the push client) waiting,
   * beyond `drawn`, until `until` settles too: a page whose pictures and texts come with replies
   * and after a loading screen (the home) says so while it is set up, so that the download is not
   * in their way. Nothing else waits on it.
   */
  holdLate(until: Promise<unknown>): void
  /** Resolves once `drawn` has and every late hold has settled (or `maxHoldMs` passed after it). */
  readonly settled: Promise<void>
}

/** @param pageShown resolves once the first page is in the page stack */
export function createFirstFrame(
  pageShown: Promise<unknown>,
  maxHoldMs = 3000,
  later: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms),
): FirstFrame {
  const holds: Promise<unknown>[] = []
  const lateHolds: Promise<unknown>[] = []
  const after = (list: Promise<unknown>[]) =>
    new Promise<void>((resolve) => {
      if (!list.length) return resolve()
      later(resolve, maxHoldMs)
      void Promise.allSettled(list).then(() => afterNextPaint().then(resolve))
    })
  const painted = pageShown.then(afterNextPaint)
  const drawn = painted.then(() => after(holds))
  return {
    hold: (until) => void holds.push(until),
    holdLate: (until) => void lateHolds.push(until),
    painted,
    drawn,
    settled: drawn.then(() => after(lateHolds)),
  }
}

// Screen control, clipboard and outside addresses: used by later pages only, so kept apart from
// the facts the first page needs.
export {
  createKeepAwake,
  enterFullScreen,
  exitFullScreen,
  lockOrientation,
  openExternal,
  setClipboardData,
  setPageZoom,
  unlockOrientation,
  withGesture,
} from './screen'
