/**
 * The mailbox's rules: which rewards of a mail count as present, the chips a mail shows, the
 * deletion count-down text, and the paging by 20. Every change goes to the server, which the
 * popup then asks again; nothing of the mail is kept on the device.
 */
import type { CharterCardRecord, MailAttachment, MailItem, MailListReply } from '@/app/api/records/activities'

export const PAGE_SIZE = 20
export const TAB_SYSTEM = 1
export const TAB_SERVICE = 2
export const EMPTY_TEXT = '暂无数据~'
/** The name shown when the charter card's name cannot be looked up. */
export const CHARTER_PLACEHOLDER = '包机卡'
export type UnreadCounts = { unread_num1?: number; unread_num2?: number } | null
export type CharterListReply = { data?: CharterCardRecord[] } | null

/** Set, not empty, and not the number 0 (as number or text). */
export function present(v: unknown): boolean {
  if (v === undefined || v === null || v === '') return false
  return !(Number.isFinite(Number(v)) && Number(v) === 0)
}

const couponsOf = (mail: MailItem) => (Array.isArray(mail.message?.coupon) ? mail.message!.coupon! : [])
const att = (mail: MailItem): MailAttachment => mail.message?.attachment ?? {}

/** Something to receive: a present reward, a charter card or a coupon. */
export function hasRewards(mail: MailItem, opened = false): boolean {
  const a = att(mail)
  const keys = [
    'coins',
    'points',
    'stones',
    'flips',
    'jp_tickets',
    opened ? 'charter_time' : 'charter_id',
  ] as const
  return keys.some((k) => present(a[k])) || couponsOf(mail).length > 0
}

export const canReceiveAll = (list: readonly MailItem[]) => list.some((m) => !m.is_receive && hasRewards(m))
export const canDelete = (list: readonly MailItem[]) => list.some((m) => !!m.is_read)

export type Chip =
  | { kind: 'coins' | 'points' | 'stones'; text: string }
  | { kind: 'flips' | 'jp_tickets'; text: string }
  | { kind: 'charter'; text: string }
  | { kind: 'coupon'; ratio: string[]; text: string }

/** The reward chips of a mail, in order; `charterName` is the card's name (row: from the cards, view: `charter_time`). */
export function chipsOf(mail: MailItem, charterName: string): Chip[] {
  const a = att(mail)
  const chips: Chip[] = []
  if (present(a.coins)) chips.push({ kind: 'coins', text: `x${a.coins}` })
  if (present(a.points)) chips.push({ kind: 'points', text: `x${a.points}` })
  if (present(a.stones)) chips.push({ kind: 'stones', text: `x${a.stones}` })
  if (present(a.flips)) chips.push({ kind: 'flips', text: `+${a.flips}次` })
  if (present(a.jp_tickets)) chips.push({ kind: 'jp_tickets', text: `+${a.jp_tickets}张` })
  if (present(a.charter_id)) chips.push({ kind: 'charter', text: charterName })
  for (const c of couponsOf(mail))
    chips.push({
      kind: 'coupon',
      ratio: [...String(c.bonus_ratio ?? '')].filter((d) => /\d/.test(d)),
      text: `+${c.coupon_num ?? ''}张`,
    })
  return chips
}

/** The whole time in one line above the chips when a mail carries all five kinds. */
export function fullLoad(mail: MailItem): boolean {
  const a = att(mail)
  return [a.coins, a.stones, a.flips, a.jp_tickets, a.charter_id].every(present)
}

export function timeParts(created: string | undefined): [string, string] {
  const [date = '', time = ''] = String(created ?? '').split(' ')
  return [date, time]
}

/** `newtime`: the deletion count-down label of a read mail. */
export function newtime(deleteTime: unknown, nowSeconds: number): string {
  if (!present(deleteTime)) return ''
  const s = Number(deleteTime) - Math.floor(nowSeconds)
  if (!(s > 0)) return ''
  if (s < 60) return `${s}秒后删除`
  if (s / 60 < 60) return `${Math.floor(s / 60)}分钟后删除`
  if (s / 3600 < 24) return `${Math.floor(s / 3600)}小时后删除`
  if (s / 86400 < 30) return `${Math.floor(s / 86400)}天后删除`
  if (s / 2592000 < 12) return `${Math.floor(s / 2592000)}月后删除`
  return `${Math.floor(s / 2592000 / 12)}年后删除`
}

export interface MailListState {
  page: number
  datalist: MailItem[]
  loadMore: boolean
  /** A page request is out: the end of the list asks no further page meanwhile. */
  loading: boolean
}

export const createListState = (): MailListState => ({
  page: 1,
  datalist: [],
  loadMore: true,
  loading: false,
})

/** A page's reply: page 1 replaces the list, a later one is appended. */
export function applyPage(s: MailListState, page: number, reply: MailListReply): void {
  const items = Array.isArray(reply?.data) ? reply.data : []
  s.datalist = page === 1 ? items : [...s.datalist, ...items]
  s.page = page
  s.loadMore = page < Number(reply?.last_page ?? page)
}

/** The attachment handed to the host after a receive: the mail's coupons copied into it. */
export function receivedAttachment(mail: MailItem): MailAttachment {
  const a: MailAttachment = { ...att(mail) }
  const coupons = couponsOf(mail)
  if (coupons.length) a.coupon = coupons
  return a
}

/** The host's reward popup from an attachment (coins → coin, flips → filps, coupon → couponList). */
export function giftFrom(a: MailAttachment | null | undefined) {
  const x = a ?? {}
  return {
    coin: x.coins ?? '',
    points: x.points ?? '',
    stones: x.stones ?? '',
    filps: x.flips ?? '',
    jp_tickets: x.jp_tickets ?? '',
    charter_time: x.charter_time ?? '',
    couponList: Array.isArray(x.coupon) ? x.coupon : [],
  }
}
