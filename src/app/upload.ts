/**
 * Picture upload to the upload server's `file/insert`: one file a request, as
 * multipart field "file" with the form field `group_id`. The reply is JSON text
 * that may start with a byte-order mark.
 */
import type { UploadTransport } from '@/platform/http'
import type { KeyValueStorage } from '@/platform/storage'
import { ACCESS_TOKEN } from './storageKeys'
import { UPLOAD_FAILED_PREFIX, UPLOAD_OFFLINE } from './uploadTexts'

export { UPLOAD_FAILED_PREFIX }

export interface UploadResult {
  url: string
  image_id: number
}

/** Which headers a caller sends: the profile page sends none, most send both. */
export type UploadHeaders = 'none' | 'token' | 'token+store'

export interface Uploader {
  upload(file: Blob, groupId: number, headers?: UploadHeaders, fileName?: string): Promise<UploadResult>
}

/** A failed upload; `serverMessage` is the upload server's own reason when it gave one. */
export class UploadError extends Error {
  constructor(
    message: string,
    readonly serverMessage?: string,
  ) {
    super(message)
    this.name = 'UploadError'
  }
}

export function parseUploadReply(text: string): UploadResult {
  let reply: { status?: number; message?: string; data?: UploadResult }
  try {
    reply = JSON.parse(text.replace(/^\uFEFF/, ''))
  } catch {
    throw new UploadError(UPLOAD_FAILED_PREFIX + '服务器返回无法识别')
  }
  if (reply?.status === 200 && reply.data) return reply.data
  const reason = typeof reply?.message === 'string' && reply.message ? reply.message : undefined
  throw new UploadError(UPLOAD_FAILED_PREFIX + (reason ?? ''), reason)
}

export function createUploader(deps: {
  baseUrl: string
  transport: UploadTransport
  storage: KeyValueStorage
  storeId: number
}): Uploader {
  return {
    async upload(file, groupId, headers = 'token+store', fileName) {
      const h: Record<string, string> = {}
      if (headers !== 'none') h['Access-Token'] = deps.storage.get<string>(ACCESS_TOKEN) ?? ''
      if (headers === 'token+store') h.storeid = String(deps.storeId)
      let res
      try {
        res = await deps.transport({
          url: deps.baseUrl + 'file/insert',
          file,
          name: 'file',
          fileName,
          formData: { group_id: groupId },
          headers: h,
        })
      } catch {
        throw new UploadError(UPLOAD_OFFLINE)
      }
      return parseUploadReply(res.text)
    },
  }
}
