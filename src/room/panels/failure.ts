/**
 * What a panel shows for a failed REST call. The request layer already toasts the server's own
 * refusals (status 500 with `isPrompt`) and answers 401 and 101 with its modals; a call that never
 * reached the server or got no envelope is the panel's to explain.
 */
import type { ApiError } from '@/app/types'

export function failureText(error: unknown): string | null {
  const e = error as Partial<ApiError> | null | undefined
  if (!e || typeof e !== 'object') return null
  if (e.statusCode === 0) return null
  return typeof e.errMsg === 'string' && e.errMsg ? e.errMsg : null
}
