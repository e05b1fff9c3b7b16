import type { Feedback, ModalOptions, ToastOptions } from '@/platform/feedback'

/** A recording stand-in for tests. */
export interface FakeFeedback extends Feedback {
  toasts: ToastOptions[]
  modals: (ModalOptions & { answer(confirm: boolean): void })[]
  loadingShown: number
  loadingVisible: boolean
  /** Where toasts are drawn (`placeIn`): null for the body. */
  layer: HTMLElement | null
}

export function createFakeFeedback(): FakeFeedback {
  const fake: FakeFeedback = {
    toasts: [],
    modals: [],
    loadingShown: 0,
    loadingVisible: false,
    layer: null,
    toast(opts) {
      fake.toasts.push(typeof opts === 'string' ? { title: opts } : opts)
    },
    modal(opts) {
      return new Promise((resolve) => {
        fake.modals.push({ ...opts, answer: (confirm) => resolve({ confirm, cancel: !confirm }) })
      })
    },
    showLoading() {
      fake.loadingShown++
      fake.loadingVisible = true
    },
    hideLoading() {
      fake.loadingVisible = false
    },
    hideToast() {},
    placeIn(layer) {
      fake.layer = layer
    },
  }
  return fake
}
