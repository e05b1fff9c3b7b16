/**
 * A start in a room greets its machine server while the room's code is still on its way: the
 * entry step opens the connection and sends the room's login and seat question as soon as it
 * opens, and keeps what the server answers. The room page, once loaded, takes that connection
 * if it would have opened the same one with the same greeting, and gets its open and the kept
 * frames as if they had just come; it sends the greeting itself only on a connection of its own.
 * A link the room does not take (another greeting, a page that never asks) is closed.
 */
import { ACCESS_TOKEN, USER_INFO } from '@/app/storageKeys'
import { isLoggedIn } from '@/app/util'
import type { KeyValueStorage } from '@/platform/storage'
import { connectSocket, type SocketTask } from '@/platform/socket'
import { createTimers } from '@/platform/timers'
import * as P from './protocol'
import type { RoomOptions } from './state'

/** What the room sends first on a new connection: its login, then the seat question. */
export function greeting(token: string | undefined, userId: number | undefined): string[] {
  const login = P.prepareFrame({ cmd: P.CMD_LOGIN }, { token, userId })
  return [JSON.stringify(login.frame), JSON.stringify({ cmd: P.CMD_SEAT_INFO })]
}

/** The user id of the stored user record, as the room reads it. */
export function storedUserId(storage: Pick<KeyValueStorage, 'get'>): number | undefined {
  const info = storage.get<{ user_id?: unknown }>(USER_INFO)
  const n = Number(info?.user_id)
  return info?.user_id !== undefined && Number.isFinite(n) ? n : undefined
}

export const machineAddress = (scheme: unknown, query: RoomOptions) =>
  P.machineUrl(String(scheme ?? 'wss'), String(query.web ?? ''), String(query.port ?? ''))

type LinkEvent =
  | { type: 'open' }
  | { type: 'message'; data: string }
  | { type: 'error'; err: unknown }
  | { type: 'close'; ev: { code: number; reason: string } }

interface Parked {
  url: string
  greeting: string[]
  task: SocketTask
  ended: boolean
  /** What happened on the link until the room was handed it, in order. */
  kept: LinkEvent[]
  /** The room's handlers, once it has been handed the link. */
  to?: Handlers
}

interface Handlers {
  open: (() => void)[]
  message: ((data: string) => void)[]
  error: ((err: unknown) => void)[]
  close: ((ev: { code: number; reason: string }) => void)[]
}

function tell(to: Handlers, e: LinkEvent) {
  if (e.type === 'open') for (const fn of to.open) fn()
  else if (e.type === 'message') for (const fn of to.message) fn(e.data)
  else if (e.type === 'error') for (const fn of to.error) fn(e.err)
  else for (const fn of to.close) fn(e.ev)
}

let parked: Parked | undefined
/** The room has asked (and from then on opens its own connections). */
let asked = false

export interface EarlyLinkDeps {
  storage: Pick<KeyValueStorage, 'get'>
  scheme: unknown
  /** The first page's first frame painted: a link not taken by then is closed. */
  until: Promise<unknown>
  connect?: (url: string) => SocketTask
  /** How long the answer is waited for: for the link to open, then for its first frame (ms). */
  wait?: { openMs: number; answerMs: number }
}

/** A server that answers at once answers within these (a round trip on a near line). */
const WAIT = { openMs: 30, answerMs: 100 }

/**
 * Opens the link for a room page opened by address, greeting as the room would on its first
 * connection: with the query's login in the host's web view, else the stored one. Resolves once
 * the server has answered, or at once when no link was opened; a link that has not opened within
 * `openMs`, or not answered within `answerMs` after, is not waited for (it stays open).
 */
export function openEarlyLink(query: RoomOptions, deps: EarlyLinkDeps): Promise<void> {
  if (asked || parked) return Promise.resolve()
  const minitoken = query.minitoken
  if (!minitoken && !isLoggedIn(deps.storage)) return Promise.resolve()
  const uid = minitoken ? Number(query.userid) : storedUserId(deps.storage)
  const words = greeting(
    minitoken || deps.storage.get<string>(ACCESS_TOKEN),
    uid !== undefined && Number.isFinite(uid) ? uid : undefined,
  )
  const url = machineAddress(deps.scheme, query)
  const task = (deps.connect ?? connectSocket)(url)
  const link: Parked = { url, greeting: words, task, kept: [], ended: false }
  parked = link
  const { openMs, answerMs } = deps.wait ?? WAIT
  // The waits' own registry: they end with the wait, whichever page comes.
  const timers = createTimers()
  let waiting = true
  let resolveAnswer = () => {}
  const answer = new Promise<void>((resolve) => (resolveAnswer = resolve))
  const answered = () => {
    if (!waiting) return
    waiting = false
    timers.clearAll()
    resolveAnswer()
  }
  timers.later(openMs, answered)
  const happened = (e: LinkEvent) => {
    if (e.type !== 'open') answered()
    if (e.type === 'error' || e.type === 'close') link.ended = true
    if (link.to) tell(link.to, e)
    else link.kept.push(e)
  }
  task.onOpen(() => {
    for (const w of words) task.send(w)
    if (waiting) {
      timers.clearAll()
      timers.later(answerMs, answered)
    }
    happened({ type: 'open' })
  })
  task.onMessage((data) => happened({ type: 'message', data }))
  task.onError((err) => happened({ type: 'error', err }))
  task.onClose((ev) => happened({ type: 'close', ev }))
  void deps.until.then(() => {
    if (parked !== link) return
    parked = undefined
    task.detach()
    task.close()
  })
  return answer
}

/** The early link as the room's connection, and the moment the room hears what it said. */
export interface TakenLink {
  task: SocketTask
  /**
   * Tells the room's handlers what happened on the link so far (its open, the server's frames),
   * in order, and from then on as it happens. Until then the link counts as not yet open: the room
   * hears it in the order of a connection of its own, after its load and show.
   */
  deliver(): void
}

/**
 * The room's first connection: the early link when it was opened to `url` with `words` and is
 * still up, else undefined (and an early link that does not fit is closed).
 */
export function takeEarlyLink(url: string, words: readonly string[]): TakenLink | undefined {
  asked = true
  const link = parked
  parked = undefined
  if (!link) return undefined
  const fits = link.url === url && link.greeting.join('\n') === words.join('\n')
  if (!fits || link.ended) {
    link.task.detach()
    link.task.close()
    return undefined
  }
  const { task } = link
  const to: Handlers = { open: [], message: [], error: [], close: [] }
  let delivered = false
  return {
    task: {
      url: task.url,
      get isOpen() {
        return delivered && task.isOpen
      },
      send: (text) => delivered && task.send(text),
      close: (code, reason) => task.close(code, reason),
      onOpen: (fn) => void to.open.push(fn),
      onMessage: (fn) => void to.message.push(fn),
      onError: (fn) => void to.error.push(fn),
      onClose: (fn) => void to.close.push(fn),
      detach() {
        to.open = []
        to.message = []
        to.error = []
        to.close = []
      },
    },
    deliver() {
      if (delivered) return
      delivered = true
      link.to = to
      for (const e of link.kept.splice(0)) tell(to, e)
    },
  }
}

/** Forgets every link (tests). */
export function resetEarlyLink(): void {
  parked?.task.close()
  parked = undefined
  asked = false
}
