/**
 * The review status: the `status` of the first version record the server holds
 * for this build. Set (not 0, empty or none) means the build is under store review.
 */
import type { ApiClient } from './api/client'
import type { VersionListReply } from './api/replies'

export interface ReviewCheck {
  /** The server returned at least one version record. */
  hasRecord: boolean
  /** The `status` of the first record, or undefined when there is none. */
  status: unknown
  /** The build is under review. */
  set: boolean
}

export function isReviewSet(status: unknown): boolean {
  return status !== undefined && status !== null && status !== '' && status !== 0 && status !== '0'
}

export function readReview(data: VersionListReply | undefined): ReviewCheck {
  const list = data?.data
  const first = Array.isArray(list) ? list[0] : undefined
  if (!first) return { hasRecord: false, status: undefined, set: false }
  return { hasRecord: true, status: first.status, set: isReviewSet(first.status) }
}

/** Asks the review status with the given platform-type code (the room host always asks with 40). */
export async function askReview(api: ApiClient, platformType: number, version: string): Promise<ReviewCheck> {
  const reply = await api.homeApi.appv({ platform_type: platformType, version })
  return readReview(reply.data)
}
