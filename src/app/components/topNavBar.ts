/** The title bar's two steps that do more than draw: the once-measured status-bar height and the back road. */
import { ENTRY_PAGE, LOGIN_PAGE } from '@/app/routes'
import type { KeyValueStorage } from '@/platform/storage'

export const STATUS_BAR_TOP = 'statusBarTop'
export const HOME_NOFRESH_URL = `/${ENTRY_PAGE}?nofresh=true`
export const LOGIN_URL = `/${LOGIN_PAGE}`

export type BuildKind = 'app' | 'mp-weixin' | 'other'

export interface StatusBarSource {
  build: BuildKind
  /** The system's status-bar height (app build). */
  statusBarHeight?: () => number
  /** The messenger's menu button (mini-program build). */
  menuButton?: () => { top: number; height: number }
}

/** The stored height when it is there, else one measurement, kept when it is not zero. */
export function resolveStatusBarTop(storage: KeyValueStorage, src: StatusBarSource): number {
  const stored = Number(storage.get(STATUS_BAR_TOP) ?? 0)
  if (stored) return stored
  let measured: number
  if (src.build === 'app') measured = src.statusBarHeight?.() ?? 0
  else if (src.build === 'mp-weixin') {
    const m = src.menuButton?.() ?? { top: 0, height: 0 }
    measured = m.top - m.height / 2
  } else measured = 10
  if (measured) storage.set(STATUS_BAR_TOP, measured)
  return measured
}

export interface BackDeps {
  index: number
  emitBack: () => void
  pagesBelow: () => number
  navigateBack: () => void
  loggedIn: () => boolean
  reLaunch: (url: string) => void
}

export function goBack(d: BackDeps): void {
  if (d.index) {
    d.emitBack()
    return
  }
  if (d.pagesBelow() > 0) d.navigateBack()
  else d.reLaunch(d.loggedIn() ? HOME_NOFRESH_URL : LOGIN_URL)
}
