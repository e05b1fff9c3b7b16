/**
 * The user panel's rules: which picture and frame stand for the record's choices, the VIP badge
 * and progress, the profile body every change sends, the tabs and settings entries on offer, the
 * redeem gate, and the backpack's digit pictures. Pure functions of the record and the lists.
 */
import type { UserRecord } from '@/app/types'
import type { CurrencyLabels, PrivilegeItem, PrivilegeType } from '@/app/api/records/user'

export const PRIVILEGE_FIGURE = 1
export const PRIVILEGE_AVATAR = 2
export const PRIVILEGE_AVATAR_FRAME = 3
export const PRIVILEGE_NICKNAME_FRAME = 4

export interface PrivilegeLists {
  rwlist: PrivilegeItem[]
  txlist: PrivilegeItem[]
  txklist: PrivilegeItem[]
  ncklist: PrivilegeItem[]
}

export const LIST_OF_TYPE: Record<PrivilegeType, keyof PrivilegeLists> = {
  1: 'rwlist',
  2: 'txlist',
  3: 'txklist',
  4: 'ncklist',
}

/** The record field an item of each type goes into. */
export const FIELD_OF_TYPE = {
  1: 'figure',
  2: 'avatar_url',
  3: 'avatar_frame',
  4: 'nick_name_frame',
} as const satisfies Record<PrivilegeType, keyof UserRecord>

export interface GradeProcess {
  current_recharge_money?: number | string
  next_recharge_money?: number | string
}

export const DEFAULT_AVATAR_FRAME = 'user/frame-default.svg'
export const DEFAULT_NICKNAME_FRAME = 'user/nickframe-default.svg'

/** Badge picture (under our static folder) of a VIP level: 0 to 15 their own, 16 for every level above. */
export function vipBadge(level: unknown): string {
  const n = Math.floor(Number(level))
  const l = Number.isFinite(n) && n > 0 ? Math.min(n, 16) : 0
  return `user/vip/vip${l}.svg`
}

const levelOf = (vip: unknown) => {
  const n = Math.floor(Number(vip))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export interface VipProgress {
  badge: string
  nextBadge: string
  /** What is still to recharge for the next level. */
  remaining: number
  /** 0 … 1 of the bar. */
  share: number
  from: string
  to: string
}

/** The progress block, or null when the record has no next level to reach. */
export function vipProgress(record: Partial<UserRecord>): VipProgress | null {
  const p = record.user_grade_process as GradeProcess | undefined | null
  if (!p || typeof p !== 'object') return null
  const next = Number(p.next_recharge_money)
  if (!next || !Number.isFinite(next)) return null
  const current = Number(p.current_recharge_money) || 0
  const level = levelOf(record.vip)
  return {
    badge: vipBadge(level),
    nextBadge: vipBadge(level + 1),
    remaining: Math.round((next - current) * 100) / 100,
    share: Math.max(0, Math.min(1, current / next)),
    from: 'v' + level,
    to: 'v' + (level + 1),
  }
}

const find = (list: readonly PrivilegeItem[], url: unknown) =>
  url === undefined || url === null || url === '' ? undefined : list.find((i) => i.url === url)

/** What the profile card draws for the record's choices. */
export function profilePictures(record: Partial<UserRecord>, lists: PrivilegeLists) {
  const figure = find(lists.rwlist, record.figure)?.url
  const avatar = find(lists.txlist, record.avatar_url)?.url ?? record.avatar_url ?? ''
  const avatarFrame = find(lists.txklist, record.avatar_frame)?.url
  const nickFrameSet = !!record.nick_name_frame
  const nickFrame = nickFrameSet ? find(lists.ncklist, record.nick_name_frame)?.url : undefined
  return {
    figure,
    avatar,
    /** An address of the server's, or null for our default frame. */
    avatarFrame: avatarFrame ?? null,
    /** 'default' for our default frame, null for none. */
    nickFrame: nickFrameSet ? (nickFrame ?? null) : ('default' as const),
  }
}

/** Where the VIP badge stands: the nickname row for the one badge frame, the ID row otherwise. */
export function badgeRow(record: Partial<UserRecord>, badgeFrameUrl: string): 'nickname' | 'id' {
  return !!badgeFrameUrl && record.nick_name_frame === badgeFrameUrl ? 'nickname' : 'id'
}

export interface ProfileBody {
  nick_name: string
  gender: 1 | 2
  mobile: string
  avatar_url: string
  avatar_frame: unknown
  nick_name_frame: unknown
  figure: unknown
}

/** The whole body that every profile change sends, from the copy as it stands. */
export function profileBody(copy: Partial<UserRecord>): ProfileBody {
  return {
    nick_name: copy.nick_name ?? '',
    gender: Number(copy.gender) === 2 ? 2 : 1,
    mobile: copy.mobile || '',
    avatar_url: copy.avatar_url || '',
    avatar_frame: copy.avatar_frame,
    nick_name_frame: copy.nick_name_frame,
    figure: copy.figure,
  }
}

export const isUnlocked = (item: PrivilegeItem) => item.is_unlock === true || Number(item.is_unlock) === 1

/** What a tap on an item does: a locked one only says why; an unlocked one changes one field. */
export type Choice = { kind: 'locked'; text: string } | { kind: 'save'; copy: Partial<UserRecord> }

export function choose(copy: Partial<UserRecord>, type?: PrivilegeType, item?: PrivilegeItem): Choice {
  if (item && !isUnlocked(item)) return { kind: 'locked', text: item.desc || '未解锁' }
  if (!item || !type) return { kind: 'save', copy }
  return { kind: 'save', copy: { ...copy, [FIELD_OF_TYPE[type]]: item.url } }
}

export const cellCaption = (item: PrivilegeItem) => (isUnlocked(item) ? item.name : item.desc) ?? ''

export type MainTab = 1 | 2 | 3

export function mainTabs(miniCheckStatus: boolean): { tab: MainTab; label: string }[] {
  const tabs: { tab: MainTab; label: string }[] = [{ tab: 1, label: '个人信息' }]
  if (!miniCheckStatus) tabs.push({ tab: 3, label: '背包' })
  tabs.push({ tab: 2, label: '设置' })
  return tabs
}

export type SettingKey =
  '联系客服' | '记录中心' | '用户协议' | '实名认证' | '收货地址' | '兑换奖励' | '少年模式' | '反馈速递'

export interface SettingEntry {
  label: string
  key: SettingKey
  icon: string
}

const ENTRIES: (SettingEntry & { review: boolean })[] = [
  { label: '联系客服', key: '联系客服', icon: 'kefu', review: true },
  { label: '记录中心', key: '记录中心', icon: 'record', review: true },
  { label: '用户协议', key: '用户协议', icon: 'agreement', review: true },
  { label: '实名认证', key: '实名认证', icon: 'realname', review: true },
  { label: '收货地址', key: '收货地址', icon: 'address', review: false },
  { label: '兑换口令', key: '兑换奖励', icon: 'redeem', review: false },
  { label: '青少年模式', key: '少年模式', icon: 'youth', review: true },
  { label: '反馈速递', key: '反馈速递', icon: 'feedback', review: true },
]

export function settingEntries(miniCheckStatus: boolean): SettingEntry[] {
  return ENTRIES.filter((e) => !miniCheckStatus || e.review).map(({ label, key, icon }) => ({
    label,
    key,
    icon,
  }))
}

const isSet = (v: unknown) => v === true || (v !== null && v !== undefined && v !== '' && Number(v) !== 0)

/** The redeem entry: straight to the code popup, unless the server requires a real-name check the user lacks. */
export function redeemGate(
  realNameSetting: { is_set?: unknown } | null | undefined,
  record: Partial<UserRecord>,
): 'exchange' | 'realName' {
  return isSet(realNameSetting?.is_set) && !isSet(record.is_auth) ? 'realName' : 'exchange'
}

export const hasAuth = (record: Partial<UserRecord>) => isSet(record.is_auth)

/** The backpack's count as pictures: the "x" and one digit picture per character. */
export function countPictures(count: unknown): string[] {
  const n = Math.floor(Number(count))
  const text = String(Number.isFinite(n) && n > 0 ? n : 0)
  return ['user/digits/x.svg', ...[...text].map((d) => `user/digits/${d}.svg`)]
}

export function backpackCells(record: Partial<UserRecord>, labels: CurrencyLabels) {
  return [
    {
      icon: 'user/bag/wools.svg',
      count: record.wools,
      label: labels.wools_label || labels.coupons_label || '',
    },
    { icon: 'user/bag/jp.svg', count: record.jp_tickets, label: labels.jp_tickets_label ?? '' },
    { icon: 'user/bag/flips.svg', count: record.flips, label: '签到翻牌券' },
    { icon: 'user/bag/stones.svg', count: record.stones, label: labels.stone_label ?? '' },
  ].map((c) => ({ ...c, digits: countPictures(c.count) }))
}
