/** Helpers that pages of every subsystem call: login check, toasts, dialogs, navigation. */
import { formatQuery } from '@/platform/pages/url'
import type { AppContext } from './context'
import { ACCESS_TOKEN, USER_ID } from './storageKeys'

/** A value as text for a query or a label; a missing one (undefined, null) as empty text. */
export const queryText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** A login is stored: a token and a user id. */
export function isLoggedIn(storage: Pick<AppContext['storage'], 'get'>): boolean {
  const token = storage.get(ACCESS_TOKEN)
  const userId = storage.get(USER_ID)
  return !!token && userId !== undefined && userId !== null && userId !== ''
}

export interface Util {
  checkLogin(): boolean
  getEnv(): string | undefined
  showToast(text: string): void
  showSuccess(text: string): void
  showError(text: string): void
  showModal(
    content: string,
    onConfirm?: () => void,
    onCancel?: () => void,
    title?: string,
    confirmText?: string,
    showCancel?: boolean,
    cancelText?: string,
  ): void
  navTo(path: string, query?: Record<string, unknown>): Promise<unknown>
  getShareUrlParams(): Record<string, string>
  /** In-messenger payment of an activity order (no such messenger in a phone build). */
  wxPayment(fields: unknown): Promise<void>
}

export function createUtil(ctx: Pick<AppContext, 'storage' | 'config' | 'feedback' | 'nav'>): Util {
  return {
    checkLogin: () => isLoggedIn(ctx.storage),
    getEnv: () => ctx.config.get('appEnv'),
    showToast: (text) => ctx.feedback.toast({ title: text, icon: 'none' }),
    showSuccess: (text) => ctx.feedback.toast({ title: text, icon: 'success' }),
    showError: (text) => ctx.feedback.toast({ title: text, icon: 'error' }),
    showModal(
      content,
      onConfirm,
      onCancel,
      title = '友情提示',
      confirmText = '确定',
      showCancel = true,
      cancelText = '取消',
    ) {
      void ctx.feedback.modal({ title, content, confirmText, showCancel, cancelText }).then(({ confirm }) => {
        if (confirm) onConfirm?.()
        else onCancel?.()
      })
    },
    navTo(path, query) {
      const q = query ? formatQuery(query) : ''
      const url = '/' + path.replace(/^\/+/, '') + (q ? (path.includes('?') ? '&' : '?') + q : '')
      return ctx.nav.navigateTo(url)
    },
    getShareUrlParams: () => ({}),
    wxPayment: () => Promise.reject({ errMsg: 'requestPayment:fail service not found' }),
  }
}
