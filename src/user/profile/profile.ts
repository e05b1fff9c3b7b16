/** The profile popup's rules: the nickname check and the body a save sends. */
import type { UserRecord } from '@/app/types'

export const SEX_LIST = [
  { value: 1, label: '男' },
  { value: 2, label: '女' },
] as const

export const genderLabel = (gender: unknown) => (Number(gender) === 2 ? '女' : '男')

export interface ProfileSave {
  nick_name: string
  gender: 1 | 2
  mobile: string
  avatar_url: string
}

/** The nickname goes as typed; only a blank one is refused. */
export const nickProblem = (nick: unknown) => (typeof nick === 'string' && nick.trim() ? null : '请填写昵称')

export function saveBody(record: Partial<UserRecord>, uploadedUrl?: string): ProfileSave {
  return {
    nick_name: record.nick_name ?? '',
    gender: Number(record.gender) === 2 ? 2 : 1,
    mobile: record.mobile || '',
    avatar_url: uploadedUrl ?? (record.avatar_url || ''),
  }
}
