/**
 * The home's start-up chain (notices → daily sign-in → options → real-name/invitation) and the
 * small rules of its load: review mode, query keys, the review page's address, the marquee text.
 *
 * The chain is a queue of steps: a step either ends the run or opens one popup and waits for
 * that popup's close event to go on. Only one run goes at a time (a second start while one is
 * running is dropped), and within a run each popup opens at most once.
 */

export type ChainPopup = 'notiveview' | 'daysign' | 'invitemodal' | 'authView'

export interface NoticeRecord {
  id: number | string
  [key: string]: unknown
}

export interface FlipReply {
  remain_flip_num?: number | string
  flip_list?: { is_flip?: unknown }[]
}

export interface HomeOptionReply {
  is_invite_reward?: number | string
  is_recent_user?: unknown
  last_red_info?: { start_time?: string | number } | null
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
  /** The notice step: the start of a run. */
  start(): Promise<void>
  /** The sign-in step (`getsign`); starts a run when none is going. */
  getsign(): Promise<void>
  /** The notice popup closed (`closenotice`). */
  closenotice(): Promise<void>
  /** The daily sign-in popup closed (`closedaysign`): the options step. */
  closedaysign(): Promise<void>
  /** A successful real-name submission (`openinvite`). */
  openinvite(): void
  /** The page went away: the run ends where it stands. */
  stop(): void
  readonly running: boolean
}

export function createHomeChain(deps: ChainDeps): HomeChain {
  let running = false
  let waiting: ChainPopup | undefined
  let opened = new Set<ChainPopup>()

  const begin = () => {
    if (running) return false
    running = true
    opened = new Set()
    return true
  }
  const end = () => {
    running = false
    waiting = undefined
  }
  const open = (name: ChainPopup, arg?: string) => {
    if (opened.has(name)) return false
    opened.add(name)
    waiting = name
    deps.open(name, arg)
    return true
  }

  async function noticeStep() {
    const i = deps.inputs()
    if ((i.nofresh && !i.notice) || i.isNotice) return signStep()
    let list: NoticeRecord[]
    try {
      list = await deps.notices()
    } catch {
      return end()
    }
    if (!list.length) return signStep()
    const read = new Set(i.readlist.map(String))
    const left = read.size ? list.filter((n) => !read.has(String(n.id))) : list
    deps.setNotices(left)
    if (!left.length || !open('notiveview')) return signStep()
  }

  async function signStep() {
    let reply: FlipReply | null | undefined
    try {
      reply = await deps.flip()
    } catch {
      return end()
    }
    const remain = Number(reply?.remain_flip_num ?? 0)
    const unflipped = (reply?.flip_list ?? []).some((c) => !isSet(c.is_flip))
    if (remain > 0 && unflipped && open('daysign')) return
    return optionsStep()
  }

  async function optionsStep() {
    let reply: HomeOptionReply | null | undefined
    try {
      reply = await deps.options()
    } catch {
      return end()
    }
    if (reply) deps.applyOptions(reply)
    const i = deps.inputs()
    if (!reply || !isSet(reply.is_recent_user) || i.noinvitemodal || i.review) return end()
    let gate = false
    try {
      gate = await deps.realNameSet()
    } catch {
      gate = false
    }
    if (gate && !deps.inputs().isAuth) {
      deps.toast(REAL_NAME_FIRST)
      if (open('authView', 'invite')) return
    } else open('invitemodal', 'from')
    end()
  }

  return {
    get running() {
      return running
    },
    async start() {
      if (begin()) await noticeStep()
    },
    async getsign() {
      if (begin()) await signStep()
    },
    async closenotice() {
      if (running && waiting === 'notiveview') {
        waiting = undefined
        return signStep()
      }
      // The notices opened from the menu: their close runs the sign-in step, as at start.
      if (begin()) await signStep()
    },
    async closedaysign() {
      if (running && waiting === 'daysign') {
        waiting = undefined
        return optionsStep()
      }
      if (begin()) await optionsStep()
    },
    stop: end,
    openinvite() {
      if (running && waiting === 'authView') {
        open('invitemodal', 'from')
        end()
        return
      }
      deps.open('invitemodal', 'from')
    },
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

/** `notice/index`: the notices in `data`. */
export interface NoticeListReply {
  data?: NoticeRecord[]
}

/** `RunningLights/info`: the marquee lines. */
export interface RunningLightsReply {
  content?: unknown[]
}
