/**
 * The room's social layer: chat entries, danmaku lines, gift animations, the marquee text and the
 * like counters, fed by the user's own barrage choices and by the push channel's barrage,
 * jackpot-win, red-envelope and like events.
 *
 * Steps replace the lists they change (never mutate them), so a view holding the state in a
 * shallow reactive record sees every change. Every list is bounded: a room left open for hours
 * keeps the newest entries only.
 */
import { queryText } from '@/app/util'
import type { TimerRegistry } from '@/platform/timers'
import type { BarrageItem } from '@/app/api/records/room'

export const BARRAGE_TYPE_TEXT = 1
export const BARRAGE_TYPE_PROP = 2

export const GIFT_RESOURCE_HEART = 1
export const GIFT_RESOURCE_MONEY_TREE = 2
export const GIFT_RESOURCE_BOMB = 3

/** How long each gift animation is shown, ms. */
export const GIFT_DURATION_MS: Readonly<Record<number, number>> = {
  [GIFT_RESOURCE_HEART]: 2520,
  [GIFT_RESOURCE_MONEY_TREE]: 2800,
  [GIFT_RESOURCE_BOMB]: 2700,
}

export const CHAT_TYPE_ENTER = 1
export const CHAT_TYPE_POINTS = 2
export const CHAT_TYPE_JACKPOT = 3
export const CHAT_TYPE_BARRAGE = 4
export const CHAT_TYPE_RED_PACKET = 5

export const DANMAKU_MS = 3000
export const RED_PACKET_MARQUEE_MS = 4000
export const ENTER_DELAY_MS = 100
export const USER_EVENT_ENTER = 1

export const CHAT_LIMIT = 200
export const DANMAKU_LIMIT = 40
export const GIFT_LIMIT = 12
export const LIKE_LIMIT = 100
export const ENTER_LIMIT = 100
/** A marquee fed by many red envelopes in a row keeps its last lines only. */
export const MARQUEE_LIMIT = 600

export const SEND_FAILED = '发送失败,请稍后再试'

/** A chat entry: the pushed or chosen record itself, with the `type` that picks its line. */
export interface ChatEntry {
  key: number
  type: number
  [field: string]: unknown
}

export interface DanmakuEntry {
  key: number
  /** Running number of the line; its screen height follows it. */
  seq: number
  desc: string
  color: string
  /** Percent from the top. */
  top: number
}

export interface GiftEntry {
  key: number
  nindex: number
  resource_id: number
  show: boolean
  desc: string
}

export interface ChatUser {
  uid?: unknown
  name?: unknown
  nickname?: unknown
  chairid?: unknown
  [field: string]: unknown
}

export interface ChatState {
  chatlist: ChatEntry[]
  danmlist: DanmakuEntry[]
  bxlist: GiftEntry[]
  yqslist: GiftEntry[]
  zhadanlist: GiftEntry[]
  /** Stacking order of the next gift animation. */
  giftCounter: number
  newtxt: string
  /** Cancels the timer that empties the red-packet marquee. */
  newtxttimeout: (() => void) | null
  /** Cancels the timer that empties the portrait marquee after two passes. */
  animaTimer: (() => void) | null
  dianzlist: Record<string, unknown>[]
  raiseuser: Record<string, unknown> | null
  getlikes: number
  zkoff: boolean
  enterRoomUserInfo: Record<string, unknown>
  enterRoomList: Record<string, unknown>[]
  /** Running numbers for keys, and the index of the next danmaku line in the layer's list since it was last emptied. */
  seq: number
  danmSeq: number
}

export function initialChatState(): ChatState {
  return {
    chatlist: [],
    danmlist: [],
    bxlist: [],
    yqslist: [],
    zhadanlist: [],
    giftCounter: 1,
    newtxt: '',
    newtxttimeout: null,
    animaTimer: null,
    dianzlist: [],
    raiseuser: null,
    getlikes: 0,
    zkoff: true,
    enterRoomUserInfo: {},
    enterRoomList: [],
    seq: 1,
    danmSeq: 0,
  }
}

/** A value as text; a missing one as empty text. */
export const text = queryText

function sameId(a: unknown, b: unknown): boolean {
  const x = text(a).trim()
  const y = text(b).trim()
  return x !== '' && x === y
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

const COLOR_RE = /^#[0-9a-fA-F]{6}$/

/** A pushed colour is used only when it is a `#RRGGBB` colour; anything else draws as uncoloured. */
export function safeColor(value: unknown): string {
  const c = text(value).trim()
  return COLOR_RE.test(c) ? c : ''
}

/** Screen height of danmaku line i: 25% for even i, 30% for odd i divisible by 3, else 20%. */
export function danmakuTop(i: number): number {
  if (i % 2 === 0) return 25
  if (i % 3 === 0) return 30
  return 20
}

/** "本场累计获赞 " with the count, "99+" above 99. */
export function likesText(count: number): string {
  return '本场累计获赞 ' + (count > 99 ? '99+' : String(count))
}

/** The VIP badge level of a chat line: none for 0, 1 to 15 as they are, 16 for any higher level. */
export function vipBadgeLevel(level: unknown): number {
  const n = Math.floor(Number(level))
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(n, 16)
}

function bounded<T>(list: T[], limit: number): T[] {
  return list.length > limit ? list.slice(list.length - limit) : list
}

function nextKey(state: ChatState): number {
  return state.seq++
}

export function addChat(state: ChatState, entry: Omit<ChatEntry, 'key'>): ChatEntry {
  const full = { ...entry, key: nextKey(state) } as ChatEntry
  state.chatlist = bounded([...state.chatlist, full], CHAT_LIMIT)
  return full
}

export function removeChat(state: ChatState, key: number): void {
  state.chatlist = state.chatlist.filter((e) => e.key !== key)
}

/** A text barrage crosses the screen once in 3 s and is then dropped. */
export function addDanmaku(
  state: ChatState,
  entry: { desc?: unknown; color?: unknown },
  timers: TimerRegistry,
): DanmakuEntry {
  const seq = state.danmSeq++
  const line: DanmakuEntry = {
    key: nextKey(state),
    seq,
    desc: text(entry.desc),
    color: safeColor(entry.color),
    top: danmakuTop(seq),
  }
  state.danmlist = bounded([...state.danmlist, line], DANMAKU_LIMIT)
  timers.later(DANMAKU_MS, () => removeDanmaku(state, line.key))
  return line
}

export function removeDanmaku(state: ChatState, key: number): void {
  if (state.danmlist.some((d) => d.key === key)) state.danmlist = state.danmlist.filter((d) => d.key !== key)
}

/** Empties the danmaku layer (clean screen on; the recharge page, exchange or activity centre opened). */
export function clearDanmaku(state: ChatState): void {
  state.danmlist = []
  // A line's height follows its index in the list: the next one is the first of an empty list again.
  state.danmSeq = 0
}

type GiftListKey = 'bxlist' | 'yqslist' | 'zhadanlist'

const GIFT_LISTS: readonly [number, GiftListKey][] = [
  [GIFT_RESOURCE_BOMB, 'zhadanlist'],
  [GIFT_RESOURCE_HEART, 'bxlist'],
  [GIFT_RESOURCE_MONEY_TREE, 'yqslist'],
]

/** Starts the animation of a gift by its `resource_id`; other ids start nothing. */
export function startGift(
  state: ChatState,
  entry: { resource_id?: unknown; desc?: unknown },
  timers: TimerRegistry,
): GiftEntry | null {
  const resource = Number(entry.resource_id)
  const found = GIFT_LISTS.find(([id]) => id === resource)
  if (!found) return null
  const [id, listKey] = found
  const gift: GiftEntry = {
    key: nextKey(state),
    nindex: state.giftCounter++,
    resource_id: id,
    show: true,
    desc: text(entry.desc),
  }
  state[listKey] = bounded([...state[listKey], gift], GIFT_LIMIT)
  timers.later(GIFT_DURATION_MS[id] ?? 2500, () => endGift(state, listKey, gift.key))
  return gift
}

function endGift(state: ChatState, listKey: GiftListKey, key: number) {
  // A finished animation is dropped rather than kept hidden, so the lists stay short.
  if (state[listKey].some((g) => g.key === key)) state[listKey] = state[listKey].filter((g) => g.key !== key)
}

function removeGift(state: ChatState, key: number) {
  for (const [, listKey] of GIFT_LISTS) endGift(state, listKey, key)
}

export interface InteractionPayload {
  item: BarrageItem
  index: number
  type: number
}

export interface SendContext {
  /** The seated players; the first one receives the barrage. */
  playlist: readonly ChatUser[]
  /** The page's user record. */
  user: { nick_name?: unknown; user_id?: unknown } | null | undefined
  roomId: string
  submit(body: { id: unknown; to_user_id: string; room_id: string; color: string }): Promise<unknown>
  close(): void
  /** A failure the request layer has not shown itself (no server message). */
  toast(message: string): void
  timers: TimerRegistry
}

export type SendResult = 'no-player' | 'sent' | 'refused'

/** Whether a failed call's message was already shown by the request layer (server status 500). */
function refusalShown(err: unknown): boolean {
  const code = (err as { statusCode?: unknown } | null)?.statusCode
  return code === 500 || code === 401 || code === 101
}

/**
 * The popup's choice: shown at once in the chat and as danmaku or gift animation, then sent. The
 * server charges for it, so a refused one is taken off the screen again rather than left looking
 * sent; the request layer shows the server's reason.
 */
export async function sendInteraction(
  state: ChatState,
  payload: InteractionPayload,
  ctx: SendContext,
): Promise<SendResult> {
  const first = ctx.playlist[0]
  if (!first) return 'no-player'
  const item = payload.item
  const newtype = Number(payload.type)
  const color = newtype === BARRAGE_TYPE_TEXT ? safeColor(item.color) : ''
  const entry = addChat(state, {
    ...item,
    color,
    newtype,
    type: CHAT_TYPE_BARRAGE,
    to_nick_name: text(first.name ?? first.nickname),
    nick_name: text(ctx.user?.nick_name),
  })
  let lineKey: number | null = null
  let giftKey: number | null = null
  if (newtype === BARRAGE_TYPE_TEXT) lineKey = addDanmaku(state, { desc: item.desc, color }, ctx.timers).key
  else giftKey = startGift(state, item, ctx.timers)?.key ?? null
  try {
    await ctx.submit({ id: item.id, to_user_id: text(first.uid), room_id: ctx.roomId, color })
  } catch (err) {
    removeChat(state, entry.key)
    if (lineKey !== null) removeDanmaku(state, lineKey)
    if (giftKey !== null) removeGift(state, giftKey)
    if (!refusalShown(err)) ctx.toast(SEND_FAILED)
    return 'refused'
  }
  ctx.close()
  return 'sent'
}

/** A barrage pushed to every room; the sender's own page has shown it already. */
export function onPubBarrage(
  state: ChatState,
  payload: unknown,
  ctx: { userId: unknown; timers: TimerRegistry },
): ChatEntry | null {
  const push = record(payload)
  if (sameId(push.userid, ctx.userId)) return null
  const newtype = Number(push.type)
  const entry = addChat(state, { ...push, color: safeColor(push.color), newtype, type: CHAT_TYPE_BARRAGE })
  if (newtype === BARRAGE_TYPE_TEXT) addDanmaku(state, push, ctx.timers)
  else startGift(state, push, ctx.timers)
  return entry
}

export function onWinningPrize(state: ChatState, payload: unknown): ChatEntry {
  return addChat(state, { ...record(payload), type: CHAT_TYPE_JACKPOT })
}

export function redPacketText(nickName: unknown): string {
  return ' 超级土豪' + text(nickName) + ',给全部体Tavrino玩家发红包了，快来抢吧~'
}

function clampMarquee(value: string): string {
  return value.length > MARQUEE_LIMIT ? value.slice(value.length - MARQUEE_LIMIT) : value
}

export function onRedPacket(state: ChatState, payload: unknown, timers: TimerRegistry): ChatEntry {
  const push = record(payload)
  const entry = addChat(state, { ...push, type: CHAT_TYPE_RED_PACKET })
  state.newtxttimeout?.()
  state.newtxt = clampMarquee(state.newtxt + redPacketText(push.nick_name))
  state.newtxttimeout = timers.later(RED_PACKET_MARQUEE_MS, () => {
    state.newtxttimeout = null
    state.newtxt = ''
  })
  return entry
}

/** The show hook's running-light text. */
export function setRunningLights(state: ChatState, value: unknown): void {
  state.newtxt = clampMarquee(text(value))
}

/**
 * The portrait notice bar reports one pass of `seconds`; the text goes after two passes. The bar
 * reports again whenever the text changes, and the new text gets its own two passes.
 */
export function animaData(state: ChatState, seconds: number, timers: TimerRegistry): void {
  const s = Number(seconds)
  if (!Number.isFinite(s) || s <= 0) return
  state.animaTimer?.()
  state.animaTimer = timers.later(s * 2000, () => {
    state.animaTimer = null
    state.newtxt = ''
  })
}

/** The marquee's close button (the view plays the click sound and applies the first-tap rule). */
export function closebb(state: ChatState): void {
  state.newtxttimeout?.()
  state.animaTimer?.()
  state.newtxttimeout = null
  state.animaTimer = null
  state.newtxt = ''
}

export interface RaiseOutcome {
  /** The like is for a seated player. */
  counted: boolean
  /** Add a heart to the banner layer (the liker is another account). */
  heart: boolean
  /** The liker is this watcher (uid): one heart over the watcher's avatar. */
  watcherUid: string | null
}

export function onUserRaise(
  state: ChatState,
  payload: unknown,
  ctx: { playlist: readonly ChatUser[]; watchers?: readonly ChatUser[]; storedUserId: unknown },
): RaiseOutcome {
  const push = record(payload)
  const none: RaiseOutcome = { counted: false, heart: false, watcherUid: null }
  if (!ctx.playlist.some((p) => sameId(p.uid, push.to_user_id))) return none
  const liker = record(push.user_info)
  state.dianzlist = bounded([...state.dianzlist, liker], LIKE_LIMIT)
  state.raiseuser = liker
  state.getlikes += 1
  const watcher = (ctx.watchers ?? []).find((w) => sameId(w.uid, liker.user_id))
  return {
    counted: true,
    heart: !sameId(liker.user_id, ctx.storedUserId),
    watcherUid: watcher ? text(watcher.uid) : null,
  }
}

/** The watcher list became empty: the like count starts again. */
export function resetLikes(state: ChatState): void {
  state.getlikes = 0
}

/** A spectator who entered, announced at once: the entrance banner's record, the list, the chat line. */
export function announceEntrant(state: ChatState, user: Record<string, unknown>): ChatEntry {
  state.enterRoomUserInfo = user
  state.enterRoomList = bounded([...state.enterRoomList, user], ENTER_LIMIT)
  return addChat(state, { ...user, type: CHAT_TYPE_ENTER })
}

/**
 * A user-event frame from the machine server: a spectator who entered (not one who sat down
 * directly) is announced 100 ms later. `onEntered` runs after the chat has the line (to scroll it).
 */
export function onUserEvent(
  state: ChatState,
  frame: unknown,
  timers: TimerRegistry,
  onEntered?: (user: Record<string, unknown>) => void,
): void {
  const f = record(frame)
  if (Number(f.code) !== 0) return
  const user = record(f.Userinfo)
  if (!Object.keys(user).length) return
  timers.later(ENTER_DELAY_MS, () => {
    if (Number(f.usertype) !== USER_EVENT_ENTER) return
    const chair = Number(user.chairid)
    if (!(chair < 0)) return
    announceEntrant(state, user)
    onEntered?.(user)
  })
}

export type LineTone = 'plain' | 'gold' | 'green'

export interface LinePart {
  text: string
  tone: LineTone
}

export interface ChatLine {
  /** VIP badge level (0 none). */
  vip: number
  parts: LinePart[]
}

const plain = (t: string): LinePart => ({ text: t, tone: 'plain' })
const gold = (t: string): LinePart => ({ text: t, tone: 'gold' })

/** The parts of an entry's line, as text to be shown as text (never as markup). */
export function chatLine(entry: ChatEntry): ChatLine {
  switch (entry.type) {
    case CHAT_TYPE_ENTER:
      return {
        vip: vipBadgeLevel(entry.viplevel),
        parts: [{ text: text(entry.nickname), tone: 'green' }, plain('进入旁观')],
      }
    case CHAT_TYPE_POINTS:
      return {
        vip: 0,
        parts: [
          plain('🎉恭喜'),
          gold(text(entry.nickname)),
          plain('在' + text(entry.roomname) + '中豪取' + text(entry.getpoints) + '分!🎉'),
        ],
      }
    case CHAT_TYPE_JACKPOT:
      return {
        vip: 0,
        parts: [
          plain('🎉恭喜'),
          gold('"' + text(record(entry.user_info).nick_name) + '"'),
          plain('获得JP大奖x' + text(entry.win) + '!🎉'),
        ],
      }
    case CHAT_TYPE_BARRAGE:
      return {
        vip: 0,
        parts: [
          gold(text(entry.nick_name)),
          plain(Number(entry.newtype) === BARRAGE_TYPE_TEXT ? ' 发送弹幕 ' : ' 送出礼物 '),
          plain(text(entry.desc) + ','),
          gold(text(entry.to_nick_name)),
          plain('获得' + text(entry.like_num) + '个赞!'),
        ],
      }
    case CHAT_TYPE_RED_PACKET:
      return {
        vip: 0,
        parts: [
          plain('超级土豪'),
          gold(text(entry.nick_name)),
          plain(',给全部体Tavrino玩家发红包了，快来抢吧~'),
        ],
      }
    default:
      return { vip: 0, parts: [] }
  }
}
