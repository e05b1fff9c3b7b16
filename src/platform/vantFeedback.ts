/**
 * The feedback drawn with Vant: toasts, the loading overlay and the modal. A chunk of its own
 * (with Vant's toast, dialog and their styles), loaded through `createLazyFeedback`.
 */
import {
  allowMultipleToast,
  closeToast,
  showDialog,
  showLoadingToast,
  showToast,
  type DialogOptions,
} from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { Feedback } from './feedback'

/**
 * Depth of the feedback layers. Pages' popups sit at fixed depths up to 9999 (the notice frame, the
 * home's loading screen), above Vant's running counter (2000 and up) that the dialog would take by
 * default, so a login or binding modal raised by a request would open unseen beneath a greeting
 * popup. The modal and the toasts answer the player's latest action: they lie above every popup.
 * The depth goes to the dialog's own option, which Vant gives to both its overlay and its box (a
 * stylesheet rule on the box alone leaves the overlay behind and cannot outbid a popup's inline depth).
 */
export const MODAL_Z_INDEX = 10100
export const TOAST_Z_INDEX = 10200

export function createVantFeedback(): Feedback {
  // A toast must not close the loading overlay (or the reverse): Vant keeps one toast by default.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | undefined
  let lastToast: ToastWrapperInstance | undefined
  let layer: HTMLElement | null = null
  const teleport = () => layer ?? 'body'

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
        zIndex: TOAST_Z_INDEX,
        teleport: teleport(),
      })
    },
    modal(opts) {
      // Vant passes `zIndex` on to the dialog's popup; its option type leaves it out.
      const options: DialogOptions & { zIndex: number } = {
        title: opts.title ?? '',
        message: opts.content,
        showCancelButton: opts.showCancel ?? true,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        allowHtml: false,
        className: 'app-modal',
        zIndex: MODAL_Z_INDEX,
        teleport: teleport(),
      }
      return showDialog(options).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
    showLoading(title = '加载中', mask = true) {
      loading?.close()
      loading = showLoadingToast({
        message: title,
        forbidClick: mask,
        duration: 0,
        className: 'app-loading',
        zIndex: TOAST_Z_INDEX,
        teleport: teleport(),
      })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    placeIn(next) {
      layer = next
    },
    hideToast() {
      lastToast?.close()
      lastToast = undefined
      if (!loading) closeToast(true)
    },
  }
}
