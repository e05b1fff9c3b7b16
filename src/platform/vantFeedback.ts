/**
 * The feedback drawn with Vant: toasts, the loading overlay and the modal. A chunk of its own
 * (with Vant's toast, dialog and their styles), loaded through `createLazyFeedback`.
 */
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { Feedback } from './feedback'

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
