/**
 * The home's start-up chain (notices → daily sign-in → options → real-name/invitation) and the
 * small rules of its load: review mode, query keys, the review page's address, the marquee text.
 *
 * The chain is a set of steps with no memory of their own: a step either ends or opens one popup,
 * and that popup's close event runs the next step. Nothing marks a run as going, so every entry
 * (a show with `nofresh`, a reload, a reward, any notice closed) runs its step whatever an earlier
 * run left open or dismissed. Each popup is one mounted instance, so a second opening of one that
 * is already open only shows it again.
 */
import type { HomeOptionReply, NoticeRecord } from '@/app/api/records/home'

export type ChainPopup = 'notiveview' | 'daysign' | 'invitemodal' | 'authView'

export interface FlipReply {
  remain_flip_num?: number | string
  flip_list?: { is_flip?: unknown }[]
}

/** What the chain reads of the page when a step runs. */
export interface ChainInputs {
  nofresh: boolean
  notice: boolean
  /** `isNotice` is stored: the notices were closed in the last day. */
  isNotice: boolean
  readlist: (number | string)[]
  noinvitemodal: boolean
  /** `mini_check_status` or `androidsh`. */
  review: boolean
  isAuth: boolean
}

export interface ChainDeps {
  inputs(): ChainInputs
  /** Throws when the request fails. */
  notices(): Promise<NoticeRecord[]>
  flip(): Promise<FlipReply | null | undefined>
  options(): Promise<HomeOptionReply | null | undefined>
  realNameSet(): Promise<boolean>
  /** The notices kept for the popup (`noticelist`). */
  setNotices(list: NoticeRecord[]): void
  /** The options' fields for the screen (`is_invite_reward`, `red_bag_time`). */
  applyOptions(reply: HomeOptionReply): void
  open(name: ChainPopup, arg?: string): void
  toast(text: string): void
}

export const REAL_NAME_FIRST = '请先实名认证'

const isSet = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0' && v !== false

export interface HomeChain {
  /** The notice step: the start of the chain at load. */
  start(): Promise<void>
  /** The sign-in step (`getsign`). */
  getsign(): Promise<void>
  /** The notice popup closed (`closenotice`): the sign-in step. */
  closenotice(): Promise<void>
  /** The daily sign-in popup closed (`closedaysign`): the options step. */
  closedaysign(): Promise<void>
  /** A successful real-name submission (`openinvite`): the invitation popup. */
  openinvite(): void
}

export function createHomeChain(deps: ChainDeps): HomeChain {
  async function noticeStep() {
    const i = deps.inputs()
    if ((i.nofresh && !i.notice) || i.isNotice) return signStep()
    let list: NoticeRecord[]
    try {
      list = await deps.notices()
    } catch {
      return
    }
    if (!list.length) return signStep()
    const read = new Set(i.readlist.map(String))
    const left = read.size ? list.filter((n) => !read.has(String(n.id))) : list
    deps.setNotices(left)
    if (!left.length) return signStep()
    deps.open('notiveview')
  }

  async function signStep() {
    let reply: FlipReply | null | undefined
    try {
      reply = await deps.flip()
    } catch {
      return
    }
    const remain = Number(reply?.remain_flip_num ?? 0)
    const unflipped = (reply?.flip_list ?? []).some((c) => !isSet(c.is_flip))
    if (remain > 0 && unflipped) return deps.open('daysign')
    return optionsStep()
  }

  async function optionsStep() {
    let reply: HomeOptionReply | null | undefined
    try {
      reply = await deps.options()
    } catch {
      return
    }
    if (reply) deps.applyOptions(reply)
    const i = deps.inputs()
    if (!reply || !isSet(reply.is_recent_user) || i.noinvitemodal || i.review) return
    let gate = false
    try {
      gate = await deps.realNameSet()
    } catch {
      gate = false
    }
    if (gate && !deps.inputs().isAuth) {
      deps.toast(REAL_NAME_FIRST)
      deps.open('authView', 'invite')
    } else deps.open('invitemodal', 'from')
  }

  return {
    start: noticeStep,
    getsign: signStep,
    closenotice: signStep,
    closedaysign: optionsStep,
    openinvite: () => deps.open('invitemodal', 'from'),
  }
}

/** Review mode from the load's version reply. */
export interface ReviewState {
  mini_check_status: boolean
  androidsh: boolean
}

export function reviewState(set: boolean, platformType: number): ReviewState {
  return { mini_check_status: set, androidsh: set && platformType !== 40 }
}

export { dayOrNight } from './homeState'

/** A positive whole number as text, or undefined for anything else. */
export function positiveId(value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^[1-9]\d{0,15}$/.test(text) ? text : undefined
}

/** The refer and inviter ids the query carries (`shareType`/`shareUserId`, `scene`, `invitecode`). */
export function referIds(query: Record<string, string | undefined>): {
  spread_refer_id?: string
  inviter_id?: string
} {
  const out: { spread_refer_id?: string; inviter_id?: string } = {}
  if (query.shareType === '2') {
    const id = positiveId(query.shareUserId)
    if (id) out.spread_refer_id = id
  }
  const inviter = positiveId(query.invitecode)
  if (inviter) out.inviter_id = inviter
  if (query.scene) {
    let text = ''
    try {
      text = decodeURIComponent(query.scene)
    } catch {
      text = ''
    }
    const id = positiveId(new URLSearchParams(text).get('refer_id') ?? undefined)
    if (id) out.spread_refer_id = id
  }
  return out
}

/** A query key counts as set when present with a non-empty value. */
export const queryFlag = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * The review page's address: the configured page with the login appended, each value encoded.
 * Only an https page or one of the app's own origin is accepted; anything else gives "".
 */
export function reviewAddress(
  base: string,
  ownOrigin: string,
  login: { token: string; account: string; password: string },
): string {
  let url: URL
  try {
    url = new URL(base, ownOrigin)
  } catch {
    return ''
  }
  if (url.protocol !== 'https:' && url.origin !== ownOrigin) return ''
  const hash = url.hash || '#/'
  const page = url.href.slice(0, url.href.length - url.hash.length).replace(/\?.*$/, '')
  const q = (v: string) => encodeURIComponent(v)
  return `${page}${hash}?minitoken=${q(login.token)}&shaccount=${q(login.account)}&shpassword=${q(login.password)}`
}

/** The marquee: every non-empty line, each after three spaces. */
export function marqueeText(content: unknown): string {
  if (!Array.isArray(content)) return ''
  return content
    .map((l) => (l === undefined || l === null ? '' : String(l)))
    .filter((l) => l !== '')
    .map((l) => '   ' + l)
    .join('')
}

/** Seconds from now until the next red-envelope rain (negative once it has begun). */
export function secondsUntil(start: string | number | undefined, now: number): number | undefined {
  if (start === undefined || start === null || start === '') return undefined
  const t =
    typeof start === 'number' || /^\d+$/.test(String(start))
      ? Number(start) * (Number(start) < 1e12 ? 1000 : 1)
      : Date.parse(String(start).replace(' ', 'T'))
  return Number.isFinite(t) ? (t - now) / 1000 : undefined
}
