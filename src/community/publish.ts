/**
 * Publishing a post with pictures, as the feed's bar and the post creation page do it: the text
 * rule first, then the picture rule, one publish at a time, the pictures uploaded strictly one after
 * another, and the post sent only when every upload succeeded.
 */
import type { ApiReply } from '@/app/types'

export const NO_TEXT = '请填写描述内容'
export const PUBLISHING = '发布中'
export const POST_TITLE = 'Tavrino'
export const MAX_PICTURES = 5
export const UPLOAD_NO_REPLY = '图片上传失败，请检查网络后重试'

export interface PublishState {
  canClick: boolean
}

export interface PublishDeps {
  upload(file: Blob, groupId: number): Promise<{ url: string }>
  postsCreat(body: Record<string, unknown>): Promise<ApiReply<unknown>>
  toast(text: string): void
  showLoading(text: string): void
  hideLoading(): void
  click(): void
}

export interface PublishInput {
  text: string
  pictures: readonly Blob[]
  groupId: number
  /** The toast when no picture is chosen ("请上传图片" in the bar, "图片不能为空" on the page). */
  noPictures: string
  /** Relations sent beside the post, only when set. */
  extra?: Record<string, unknown>
}

/**
 * A refused picture's toast: the upload server's own reason alone when it gave one, else the
 * upload layer's account of what went wrong.
 */
export function uploadRefusalText(err: unknown): string {
  const e = err as { serverMessage?: unknown; message?: unknown } | undefined
  if (typeof e?.serverMessage === 'string' && e.serverMessage) return e.serverMessage
  return typeof e?.message === 'string' && e.message ? e.message : UPLOAD_NO_REPLY
}

export type PublishOutcome = 'refused' | 'busy' | 'upload-failed' | 'publish-failed' | 'published'

/** Leaves `canClick` false after a publish that succeeded: the caller decides what follows. */
export async function publishPost(
  deps: PublishDeps,
  state: PublishState,
  input: PublishInput,
): Promise<PublishOutcome> {
  deps.click()
  if (!input.text.trim()) {
    deps.toast(NO_TEXT)
    return 'refused'
  }
  if (!input.pictures.length) {
    deps.toast(input.noPictures)
    return 'refused'
  }
  if (!state.canClick) return 'busy'
  state.canClick = false
  deps.showLoading(PUBLISHING)
  const urls: string[] = []
  for (const picture of input.pictures) {
    try {
      urls.push((await deps.upload(picture, input.groupId)).url)
    } catch (err) {
      deps.hideLoading()
      state.canClick = true
      deps.toast(uploadRefusalText(err))
      return 'upload-failed'
    }
  }
  const body: Record<string, unknown> = {
    type: 1,
    title: POST_TITLE,
    description: input.text,
    image_url: urls.join(','),
  }
  for (const [k, v] of Object.entries(input.extra ?? {}))
    if (v !== undefined && v !== null && v !== '') body[k] = v
  try {
    await deps.postsCreat(body)
  } catch {
    deps.hideLoading()
    state.canClick = true
    return 'publish-failed'
  }
  deps.hideLoading()
  return 'published'
}
