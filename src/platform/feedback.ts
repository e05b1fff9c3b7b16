/**
 * Toast, modal and the masked loading overlay. Everything is shown as text:
 * server messages never reach the DOM as markup. The Vant form (vantFeedback.ts)
 * loads after the first page is drawn, or on the first call before that; calls
 * made meanwhile are played in order once it is there.
 */
import { lateLoad } from './lateLoad'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** @default 'none' */
  icon?: ToastIcon
  /** @default 1500 */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  /** @default true */
  showCancel?: boolean
  /** @default '确定' */
  confirmText?: string
  /** @default '取消' */
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  toast(opts: ToastOptions | string): void
  modal(opts: ModalOptions): Promise<ModalResult>
  showLoading(title?: string, mask?: boolean): void
  hideLoading(): void
  hideToast(): void
  /**
   * Draws the next toasts, loading overlays and modals inside `layer` (a page drawn in a turned
   * frame places them there, so they turn with it); null draws them on the body again.
   */
  placeIn(layer: HTMLElement | null): void
}

export interface LazyFeedback extends Feedback {
  /** Starts loading the real feedback now (after the first page is drawn). */
  preload(): Promise<void>
}

const CANCELLED: ModalResult = { confirm: false, cancel: true }

/** Feedback whose real form is loaded on first use; calls before then are kept in order. */
export function createLazyFeedback(load: () => Promise<Feedback>): LazyFeedback {
  let layer: HTMLElement | null = null
  // A chunk that failed to load is tried again on the next call; what waited is let go (a question
  // counts as cancelled, so no caller hangs). The real form draws in the layer placed meanwhile.
  const late = lateLoad(() =>
    load().then((f) => {
      f.placeIn(layer)
      return f
    }),
  )
  const call = (run: (f: Feedback) => void) => late.use(run, () => {})
  const asked = () => late.loaded || late.loading

  return {
    toast: (opts) => call((f) => f.toast(opts)),
    showLoading: (title, mask) => call((f) => f.showLoading(title, mask)),
    // Before anything has asked for the real feedback nothing is shown: nothing to hide, and no
    // reason to load it (a room's login reply hides a loading that was never shown).
    hideLoading: () => (asked() ? call((f) => f.hideLoading()) : undefined),
    hideToast: () => (asked() ? call((f) => f.hideToast()) : undefined),
    placeIn(next) {
      layer = next
      late.current?.placeIn(next)
    },
    modal(opts) {
      if (late.current) return late.current.modal(opts)
      return new Promise<ModalResult>((resolve) =>
        late.use(
          (f) => void f.modal(opts).then(resolve, () => resolve(CANCELLED)),
          () => resolve(CANCELLED),
        ),
      )
    },
    preload() {
      late.start()
      return late.idle()
    },
  }
}

/** The platform's hint when the back key is pressed on the page that leaves the app. */
export const EXIT_HINT = '再按一次退出应用'

/**
 * The same feedback with the exit hint swallowed: the platform's "press again to leave"
 * notice is never shown. Every other toast passes unchanged.
 */
export function withoutExitHint(feedback: Feedback, hint: string = EXIT_HINT): Feedback {
  return {
    ...feedback,
    toast(opts) {
      const title = typeof opts === 'string' ? opts : opts.title
      if (title === hint) return
      feedback.toast(opts)
    },
  }
}
