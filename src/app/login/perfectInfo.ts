/** The profile page: avatar and nickname, the save, and the new-user coupons after it. */
import { USER_INFO } from '@/app/storageKeys'
import type { ApiClient } from '@/app/api/client'
import { UPLOAD_GROUP_IMAGE, type UserRecord } from '@/app/types'
import type { Feedback } from '@/platform/feedback'
import type { KeyValueStorage } from '@/platform/storage'
import type { TimerRegistry } from '@/platform/timers'

export interface PerfectState {
  avatar_url: string
  nick_name: string
  fileId: number
  fileUrl: string
  disabled: boolean
  couponList: Record<string, unknown>[]
  isMpWeixin: boolean
}

export function createPerfectState(): PerfectState {
  return {
    avatar_url: '',
    nick_name: '',
    fileId: 0,
    fileUrl: '',
    disabled: false,
    couponList: [],
    isMpWeixin: false,
  }
}

/** The query's `coupon`: one record with a `coupon_id`, else nothing. */
export function parseCouponQuery(raw: string | undefined): Record<string, unknown>[] {
  if (!raw) return []
  try {
    const rec: unknown = JSON.parse(raw)
    if (rec && typeof rec === 'object' && !Array.isArray(rec) && (rec as { coupon_id?: unknown }).coupon_id) {
      return [rec as Record<string, unknown>]
    }
  } catch {
    // unreadable: no coupon
  }
  return []
}

export interface PerfectDeps {
  api: Pick<ApiClient, 'userApi'>
  storage: KeyValueStorage
  feedback: Feedback
  upload(file: Blob, groupId: number): Promise<{ url: string; image_id: number }>
  timers: TimerRegistry
  showCoupons(list: Record<string, unknown>[]): void
  leave(): void
}

export type SaveResult = 'incomplete' | 'busy' | 'upload-failed' | 'refused' | 'coupons' | 'done'

export async function save(d: PerfectDeps, s: PerfectState, file: Blob | undefined): Promise<SaveResult> {
  if (!s.avatar_url || !file || !s.nick_name.trim()) {
    d.feedback.toast({ title: '请完善您的头像和昵称~', icon: 'none' })
    return 'incomplete'
  }
  if (s.disabled) return 'busy'
  s.disabled = true
  try {
    d.feedback.showLoading('图片上传中', true)
    try {
      const up = await d.upload(file, UPLOAD_GROUP_IMAGE)
      s.fileId = up.image_id
      s.fileUrl = up.url
      d.feedback.hideLoading()
    } catch (err) {
      d.feedback.hideLoading()
      const msg = err instanceof Error && err.message ? err.message : ''
      d.feedback.toast({
        title: msg.startsWith('图片上传失败') ? msg : '图片上传失败，请检查网络后重试',
        icon: 'none',
      })
      return 'upload-failed'
    }
    try {
      await d.api.userApi.update({ nick_name: s.nick_name, avatar_id: s.fileId })
    } catch {
      return 'refused'
    }
    const info = { ...(d.storage.get<UserRecord>(USER_INFO) ?? {}) } as UserRecord
    info.nick_name = s.nick_name
    info.avatar_url = s.fileUrl
    d.storage.set(USER_INFO, info)
    if (s.couponList.length) {
      d.showCoupons(s.couponList)
      return 'coupons'
    }
    d.feedback.toast({ title: '信息完善成功', icon: 'none' })
    d.timers.later(1000, () => d.leave())
    return 'done'
  } finally {
    s.disabled = false
  }
}
