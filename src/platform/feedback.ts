/**
 * Toast, modal and the masked loading overlay, drawn with Vant. Everything is
 * shown as text: server messages never reach the DOM as markup.
 */
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'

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
}

export function createVantFeedback(): Feedback {
  // A toast must not close the loading overlay (or the reverse): Vant keeps one toast by default.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | undefined
  let lastToast: ToastWrapperInstance | undefined

  return {
    toast(opts) {
      const o = typeof opts === 'string' ? { title: opts } : opts
      lastToast?.close()
      const type =
        o.icon === 'success'
          ? 'success'
          : o.icon === 'error'
            ? 'fail'
            : o.icon === 'loading'
              ? 'loading'
              : 'text'
      lastToast = showToast({
        message: o.title,
        type,
        duration: o.duration ?? 1500,
        forbidClick: o.mask ?? false,
        className: 'app-toast',
      })
    },
    modal(opts) {
      return showDialog({
        title: opts.title ?? '',
        message: opts.content,
        showCancelButton: opts.showCancel ?? true,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        allowHtml: false,
        className: 'app-modal',
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
    showLoading(title = '加载中', mask = true) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    hideToast() {
      lastToast?.close()
      lastToast = undefined
      if (!loading) closeToast(true)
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
