/**
 * Screen control over web APIs. Full screen, orientation lock and keep-awake are
 * granted by browsers only after a user gesture, so each is tried at once and, if
 * refused, once more on the first tap. Each degrades quietly where the browser
 * lacks it (iPhones have neither element full screen nor orientation lock).
 */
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
  // A frame its host keeps out of full screen (the room inside the room host) does not ask: the
  // browser would refuse it and log a permissions violation on every room.
  if (!el?.requestFullscreen || document.fullscreenEnabled === false) return Promise.resolve(false)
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

const NO_ZOOM = /^(maximum-scale|minimum-scale|user-scalable)=/i

/**
 * Pinch and double-tap zoom of the page, through its viewport settings: allowed on the app's
 * pages, off where taps and pinches belong to the game (the rooms). Only the top window's
 * viewport counts; in a frame this changes nothing that matters.
 */
export function setPageZoom(allowed: boolean, doc: Document | undefined = globalThis.document): void {
  const meta = doc?.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!meta) return
  const kept = meta.content
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p && !NO_ZOOM.test(p))
  meta.content = (allowed ? kept : [...kept, 'maximum-scale=1.0', 'user-scalable=no']).join(', ')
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
