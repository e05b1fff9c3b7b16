/**
 * The mailbox's REST paths: two tabs of mails with attachments of every kind, read, receive,
 * receive-all and delete-read, from a per-user store that each test starts afresh. A seed under
 * /__sim/mailbox/seed replaces a user's mails; refusals come from the reply switches.
 */
import { fail, needLogin, ok } from '../api'
import type { ApiCall, ApiReply } from '../api'
import { simControl } from '../client'
import type { SimContext } from '../context'
import type { SimState } from '../state'
import type { SimUser } from '../types'

/**
 * A handler answers synchronously from one call. The login check is no part of this shape:
 * withUser builds it into the handle function itself, so the table below stays a plain path map.
 */
interface Route {
  method: 'GET' | 'POST' | 'ANY'
  handle(call: ApiCall): ApiReply
}

export interface SimMailAttachment {
  coins?: number
  points?: number
  stones?: number
  flips?: number
  jp_tickets?: number
  charter_id?: number
}

export interface SimMail {
  id: number
  type: 1 | 2
  is_read: number
  is_receive: number
  /**
   * Unix time in seconds once a deletion is scheduled, or an empty string while none is. In the
   * mailbox routes only a first read sets it.
   */
  delete_time: number | ''
  created_at: string
  message: {
    title: string
    content: string
    attachment: SimMailAttachment
    coupon: { id: number; bonus_ratio: number; coupon_num: number }[]
  }
}

/** One attachment of each kind in turn, then a mail with none. */
const KINDS: ((i: number) => Pick<SimMail['message'], 'attachment' | 'coupon'>)[] = [
  (i) => ({ attachment: { coins: 100 + i }, coupon: [] }),
  () => ({ attachment: { points: 20 }, coupon: [] }),
  () => ({ attachment: { stones: 2 }, coupon: [] }),
  () => ({ attachment: { flips: 3 }, coupon: [] }),
  () => ({ attachment: { jp_tickets: 1 }, coupon: [] }),
  () => ({ attachment: { charter_id: 2 }, coupon: [] }),
  (i) => ({
    attachment: {},
    coupon: [
      { id: 900 + i, bonus_ratio: 15, coupon_num: 2 },
      { id: 950 + i, bonus_ratio: 5, coupon_num: 1 },
    ],
  }),
  () => ({ attachment: { coins: 0 }, coupon: [] }),
]

/**
 * Kinds repeat every eight mails, so indexes 7, 15 and 23 carry the zero-coin attachment and have
 * nothing to claim. Every fifth mail starts read: five of the 25 in tab 1 and none of the three in
 * tab 2, which gives 20 and 3 unread.
 */
function defaultMails(): SimMail[] {
  const mails: SimMail[] = []
  // 25 system mails (two pages) and 3 customer-service mails, the newest first.
  for (let i = 0; i < 28; i++) {
    const type = i < 25 ? 1 : 2
    mails.push({
      id: 5000 + i,
      type,
      is_read: i % 5 === 4 ? 1 : 0,
      is_receive: 0,
      delete_time: i % 5 === 4 ? Math.floor(Date.now() / 1000) + 3 * 86400 : '',
      created_at: `2026-12-${String(27 - (i % 20)).padStart(2, '0')} 10:${String(i).padStart(2, '0')}:00`,
      message: {
        title: type === 1 ? `系统通知${i + 1}` : `客服回复${i - 24}`,
        content: `邮件内容${i + 1}：感谢您的支持。`,
        ...KINDS[i % KINDS.length]!(i),
      },
    })
  }
  return mails
}

/**
 * Keyed weakly by the state object: a new state finds no mails here, and an old one can be
 * collected together with its mailboxes.
 */
const stores = new WeakMap<SimState, Map<number, SimMail[]>>()

/**
 * Returns the stored array itself, not a copy, so whatever a handler changes in it lasts. The
 * default mails are made on the first request for a user id. An emptied list is still an array, so
 * deleting every mail does not bring them back.
 */
export function mailsOf(state: SimState, userId: number): SimMail[] {
  let m = stores.get(state)
  if (!m) stores.set(state, (m = new Map()))
  let list = m.get(userId)
  if (!list) m.set(userId, (list = defaultMails()))
  return list
}

/**
 * Answers needLogin before touching the store when the call has no user. Otherwise the handler
 * gets a call whose user is known to be set, plus that user's live mail list.
 */
function withUser(
  handle: (call: ApiCall & { user: SimUser }, mails: SimMail[]) => ApiReply,
): Route['handle'] {
  return (call) =>
    call.user ? handle({ ...call, user: call.user }, mailsOf(call.state, call.user.user_id)) : needLogin()
}

/**
 * Adds to the user record held in the state, and does nothing when the id is unknown. Absent
 * amounts count as zero. A charter_id or a coupon changes no balance here.
 */
function credit(state: SimState, userId: number, a: SimMailAttachment): void {
  const u = state.users.get(userId)
  if (!u) return
  u.coins += a.coins ?? 0
  u.points += a.points ?? 0
  u.stones += a.stones ?? 0
  u.flips += a.flips ?? 0
  u.jp_tickets += a.jp_tickets ?? 0
}

/**
 * A zero amount counts as no reward, so { coins: 0 } without coupons is false, while an empty
 * attachment with coupons is true.
 */
const hasReward = (m: SimMail) =>
  Object.values(m.message.attachment).some((v) => !!v) || m.message.coupon.length > 0

export const mailboxRoutes: Record<string, Route> = {
  'message.message/data': {
    method: 'GET',
    handle: withUser((_c, mails) => {
      const unread = (t: number) => mails.filter((m) => m.type === t && !m.is_read).length
      // The room reads the total; the mailbox reads it by tab.
      return ok({ unread_num1: unread(1), unread_num2: unread(2), total_unread_num: unread(1) + unread(2) })
    }),
  },
  'message.message/index': {
    method: 'GET',
    handle: withUser(({ params }, mails) => {
      const type = Number(params.type ?? 1)
      // The fallback catches both text that is no number and 0, so a limit of 0 becomes 20, while
      // -5 is raised to 1.
      const limit = Math.max(1, Number(params.limit ?? 20) || 20)
      const page = Math.max(1, Number(params.page ?? 1) || 1)
      // The tab is filtered before paging, so pages count only its own mails. With 25 mails and a
      // limit of 20, page 2 takes slice(20, 40), which holds five, and last_page is 2. An empty
      // tab still reports one page.
      const list = mails.filter((m) => m.type === type)
      return ok({
        data: list.slice((page - 1) * limit, page * limit),
        current_page: page,
        last_page: Math.max(1, Math.ceil(list.length / limit)),
      })
    }),
  },
  'message.message/read': {
    method: 'POST',
    handle: withUser(({ params }, mails) => {
      const m = mails.find((x) => x.id === Number(params.id))
      if (!m) return fail('邮件不存在')
      // Only the first read starts the seven-day term; opening the mail again must not push the
      // deletion time back.
      if (!m.is_read) {
        m.is_read = 1
        m.delete_time = Math.floor(Date.now() / 1000) + 7 * 86400
      }
      return ok(null)
    }),
  },
  'message.message/receive': {
    method: 'POST',
    handle: withUser(({ params, user, state }, mails) => {
      const m = mails.find((x) => x.id === Number(params.message_id))
      if (!m) return fail('邮件不存在')
      // This check comes before any credit, and the flag is set before the coins move, so a
      // repeated claim is refused and pays nothing twice.
      if (m.is_receive) return fail('该邮件已领取')
      if (!hasReward(m)) return fail('该邮件没有附件')
      m.is_receive = 1
      m.is_read = 1
      credit(state, user.user_id, m.message.attachment)
      return ok(null, '领取成功')
    }),
  },
  'message.message/oneReceive': {
    method: 'POST',
    handle: withUser(({ user, state }, mails) => {
      // Starts every key at zero so that the reply names each kind, even those no mail contained.
      const total: Required<SimMailAttachment> & { coupon: SimMail['message']['coupon'] } = {
        coins: 0,
        points: 0,
        stones: 0,
        flips: 0,
        jp_tickets: 0,
        charter_id: 0,
        coupon: [],
      }
      // Claims across both tabs. Mails without a reward are left out and keep their unread state.
      // From the untouched defaults 25 of 28 are due, and coins add up to 100 + 108 + 116 + 124 =
      // 448.
      const due = mails.filter((m) => !m.is_receive && hasReward(m))
      if (!due.length) return fail('暂无可领取的邮件')
      for (const m of due) {
        m.is_receive = 1
        m.is_read = 1
        const a = m.message.attachment
        for (const k of ['coins', 'points', 'stones', 'flips', 'jp_tickets'] as const) total[k] += a[k] ?? 0
        // An id cannot be summed, so the last mail that has one decides the value.
        if (a.charter_id) total.charter_id = a.charter_id
        total.coupon.push(...m.message.coupon)
        // Balances are credited mail by mail; the total serves only the reply.
        credit(state, user.user_id, a)
      }
      return ok(total, '领取成功')
    }),
  },
  'message.message/delete': {
    method: 'POST',
    handle: withUser((_c, mails) => {
      // Walks backwards because splice shifts the later entries down, which would make a forward
      // loop skip one. It removes in place since the store holds this very array.
      for (let i = mails.length - 1; i >= 0; i--) if (mails[i]!.is_read) mails.splice(i, 1)
      return ok(null, '删除成功')
    }),
  },
}

type Body = Record<string, unknown>

/**
 * These take the user id from the request instead of a login, so a test can reach any mailbox.
 */
export const mailboxControlRoutes: Record<
  string,
  (ctx: SimContext, body: Body, query: URLSearchParams) => unknown
> = {
  'POST mailbox/seed'(ctx, body) {
    const userId = Number(body.userId)
    const list = mailsOf(ctx.state, userId)
    // Swaps the contents and keeps the array, so the store needs no update. A body without mails
    // leaves the mailbox empty.
    list.splice(0, list.length, ...((body.mails as SimMail[]) ?? []))
    return { ok: true }
  },
  'GET mailbox/mails'(ctx, _body, query) {
    return { mails: mailsOf(ctx.state, Number(query.get('userId'))) }
  },
}

/**
 * The test's side of the two control routes above: the body and query names used here must match
 * what those routes read.
 */
export class MailboxSimControl {
  constructor(readonly url: string) {}
  seed(userId: number, mails: SimMail[]): Promise<{ ok: true }> {
    return simControl(this.url, 'POST', 'mailbox/seed', { userId, mails })
  }
  async mails(userId: number): Promise<SimMail[]> {
    return (await simControl<{ mails: SimMail[] }>(this.url, 'GET', `mailbox/mails?userId=${userId}`)).mails
  }
}
