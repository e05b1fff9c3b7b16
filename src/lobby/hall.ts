/**
 * The machine hall's behaviour: category tree and tabs, the machine list with
 * its staged reveal, the only-free filter and the look switch, the banner, the
 * jackpot pool, seat refreshes from the push channel, and the hall's own road
 * back into an unfinished game. The page binds its view to `state`.
 */
import { CATEGORY_ID } from '@/app/storageKeys'
import type { ApiClient } from '@/app/api/client'
import { ENTRY_PAGE } from '@/app/routes'
import { sameId, type UserRecord } from '@/app/types'
import type { BusHandler, EventBus } from '@/platform/bus'
import type { Feedback } from '@/platform/feedback'
import type { KeyValueStorage } from '@/platform/storage'
import { createTimers, type TimerRegistry } from '@/platform/timers'
import { toBagDetail, type EntryDeps, type EntryOutcome } from './entry'
import { deriveUnionMembers, isUnion, sameCategory, STAGED_REVEAL_CATEGORIES } from './machines'
import { checkUnfinishedGame, userrecomeHandler } from './unfinished'
import type { JpWheelSetting } from '@/app/api/records/home'
import type { GameCategory, LobbyEntry, MachineRecord, RoomSeatUser } from '@/app/api/records/machines'

export const LOADING_TEXT = '努力加载中...'
export const EMPTY_TEXT = '该场次暂无可玩机台'
export const NO_LAST_PLAY_TEXT = '暂无上次游玩信息'
export const NOTICE_TITLE = '通知'

/** Bottom tabs when the shown category has no siblings. */
export const FALLBACK_HALL_TABS: readonly GameCategory[] = [
  { id: 26, name: '魔鬼城邦' },
  { id: 27, name: '经典街机' },
  { id: 37, name: '热门街机' },
]

export interface HallState {
  /**
   * The category being shown. A load may start from a parent category, in which case it is moved
   * to that parent's first child once the tree is in.
   */
  nid: number
  roptions: Record<string, string>
  treeList: GameCategory[]
  bottomlist: GameCategory[]
  newjtlist: LobbyEntry[]
  onlyplay: boolean
  /**
   * The list layout, which changes together with the arrival of a new list and not at the tap
   * itself.
   */
  pagetype: 1 | 2
  userinfo: Partial<UserRecord>
  jpData: JpWheelSetting
  jackpotNum: string[]
  goldenWheelShow: boolean
  ggwsrc: string
  nowtime: 'day' | 'night'
  progressnum: number
  scrollTop: number
  contnets: string
}

export function makeHallState(): HallState {
  return {
    nid: 0,
    roptions: {},
    treeList: [],
    bottomlist: [],
    newjtlist: [],
    onlyplay: false,
    pagetype: 1,
    userinfo: {},
    jpData: {},
    jackpotNum: ['0', '0', '0', '0', '0', '0'],
    goldenWheelShow: false,
    ggwsrc: '',
    nowtime: 'day',
    progressnum: 0,
    scrollTop: 0,
    contnets: '',
  }
}

/** The pool as digit texts, padded to six (longer numbers keep every digit). */
export function poolDigits(total: unknown): string[] | undefined {
  // `Number('')` and `Number(null)` are both 0, so missing totals are ruled out by name; otherwise
  // they would show as an empty pool. 1234.9 gives the digits of 001234, -5 gives six zeros and
  // 12345678 keeps all eight digits.
  const n = Number(total)
  if (total === undefined || total === null || total === '' || !Number.isFinite(n)) return undefined
  return String(Math.max(0, Math.trunc(n)))
    .padStart(6, '0')
    .split('')
}

export interface HallDeps {
  /** The API table's lobby and content modules. */
  api: Pick<ApiClient, 'homeApi' | 'contentApi'>
  feedback: Pick<Feedback, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>
  storage: Pick<KeyValueStorage, 'get' | 'set' | 'remove'>
  bus: Pick<EventBus, 'on' | 'off'>
  nav: {
    reLaunch(url: string): Promise<unknown> | void
    navigateTo(url: string): Promise<unknown> | void
    navigateBack(delta?: number): Promise<unknown> | void
    getCurrentPages(): readonly unknown[]
  }
  mqttDisconnect(): void
  checkLogin(): boolean
  playBgm(): void
  /** Opens the hall's notice popup (`showmodal`), which shows `state.contnets`. */
  showNotice: () => void
  /**
   * 1 when the hall runs as the home's `gamede` component with its `id` set: its rooms open in
   * their reduced mode.
   * @default 0
   */
  sh?: number
  /** @default does nothing */
  lockPortrait?: () => void
  /** The page's timer registry. @default one of its own */
  timers?: TimerRegistry
  /** The device's time (day or night). @default new Date() */
  now?: () => Date
}

export type Hall = ReturnType<typeof createHall>

/** The hall's repeating timers: the list shown two tiles a step, the loading overlay. */
const REVEAL = 'hallReveal'
const OVERLAY = 'hallOverlay'

/**
 * Builds one hall around a shared `state` object and private counters kept in this closure. The
 * expected order is `load`, then `show` and `hide` as often as needed, then `unload`. Unloading is
 * final because `disposed` is not reset, so a page opened again needs a new hall.
 */
export function createHall(deps: HallDeps, state: HallState = makeHallState()) {
  const timers = deps.timers ?? createTimers()
  const now = deps.now ?? (() => new Date())
  const { feedback, bus } = deps
  const api = deps.api.homeApi

  // The full list of a reveal still under way. Being non-empty after the timer has stopped is what
  // tells `show` that tiles are still owed.
  let revealSource: LobbyEntry[] = []
  let revealTick = 0
  let revealSteps = 0
  /** Every request family keeps a number, so a reply for an earlier category or tab is dropped. */
  let listSeq = 0
  let bannerSeq = 0
  // Counts tab taps, so that `getCategory` can tell whether one happened while it waited for the
  // tree.
  let picks = 0
  // A layout change asked for but held back until the next list is applied.
  let flipPending = false
  let cancelPool: (() => void) | undefined
  let disposed = false

  const entryDeps: EntryDeps = {
    list: (data) => api.list(data),
    feedback,
    storage: deps.storage,
    mqttDisconnect: () => deps.mqttDisconnect(),
    reLaunch: (url) => deps.nav.reLaunch(url),
    navigateTo: (url) => deps.nav.navigateTo(url),
    checkLogin: () => deps.checkLogin(),
    playBgm: () => deps.playBgm(),
  }
  const unfinishedDeps = {
    getStatus: () => api.getStatus(),
    storage: deps.storage,
    mqttDisconnect: () => deps.mqttDisconnect(),
    reLaunch: (url: string) => deps.nav.reLaunch(url),
  }

  // The handlers are held in constants because `off` has to be given the same function that `on`
  // received.
  const onUserrecome: BusHandler = userrecomeHandler(unfinishedDeps)
  const onRoomChange: BusHandler = (payload) => {
    const roomid = (payload as { roomid?: unknown } | undefined)?.roomid
    // A room id of 0 still gets through; a missing or empty one is ignored.
    if (roomid !== undefined && roomid !== null && roomid !== '') void refreshRoom(roomid)
  }
  const onWarning: BusHandler = (payload) => {
    if (payload === undefined || payload === null || payload === '') return
    // Set before the popup opens, since the popup takes its text from the state.
    state.contnets = String(payload)
    deps.showNotice()
  }

  function stopRevealTimer() {
    timers.stop(REVEAL)
  }
  // Gives the reveal up for good. Stopping the timer alone, as `hide` does, keeps the source so
  // that the rest can still be shown later.
  function dropReveal() {
    stopRevealTimer()
    revealSource = []
  }

  // Shows two entries at once and two more on each tick. With five entries there are three steps:
  // entries 0 and 1 immediately, 2 and 3 on tick 1, 4 on tick 2, and tick 3 ends the timer and
  // clears the source.
  function startReveal(entries: LobbyEntry[], stepMs: number) {
    dropReveal()
    state.newjtlist = entries.slice(0, 2)
    // A list this short is complete already, so no timer starts and the source stays empty.
    if (entries.length <= 2) return
    revealSource = entries
    revealTick = 0
    revealSteps = Math.ceil(entries.length / 2)
    timers.every(REVEAL, stepMs, () => {
      revealTick++
      if (revealTick >= revealSteps) {
        dropReveal()
        return
      }
      state.newjtlist = [...state.newjtlist, ...revealSource.slice(revealTick * 2, revealTick * 2 + 2)]
    })
  }

  /** A reveal that a hide stopped ends with the whole list, instead of leaving machines out. */
  function finishStoppedReveal() {
    // A running timer will finish the list itself, and an empty source means nothing is owed.
    if (timers.running(REVEAL) || !revealSource.length) return
    state.newjtlist = revealSource.slice()
    revealSource = []
  }

  // Requests the list for the current category and filter, resolving to true when the reply was
  // applied and false when it failed, was overtaken or came after unload. Callers put up the
  // loading toast beforehand; this takes it down.
  async function loadList(stepMs = 400): Promise<boolean> {
    dropReveal()
    const seq = ++listSeq
    // Copied because a tab tap may change `state.nid` during the wait, and the choice of a staged
    // reveal must match the category that was requested.
    const nid = state.nid
    try {
      const reply = await api.unionIndex({
        category_id: Math.trunc(Number(nid)),
        g_status: state.onlyplay ? 1 : '',
      })
      // An overtaken reply leaves `flipPending` alone, so the newer request still carries out the
      // layout change. Two quick layout taps therefore end in a single flip.
      if (seq !== listSeq || disposed) return false
      const entries = Array.isArray(reply?.data) ? reply.data : []
      if (STAGED_REVEAL_CATEGORIES.includes(Number(nid))) startReveal(deriveUnionMembers(entries), stepMs)
      else state.newjtlist = entries
      if (flipPending) {
        flipPending = false
        state.pagetype = state.pagetype === 1 ? 2 : 1
      }
      return true
    } catch {
      // When the latest request fails its layout change is cancelled; otherwise a later, unrelated
      // list would flip the layout.
      if (seq === listSeq) flipPending = false
      return false
    } finally {
      // An older request must not hide the toast that a newer one is still using. Unloading does
      // not advance `listSeq`, so the last request still clears its toast after the page is gone.
      if (seq === listSeq) feedback.hideLoading()
    }
  }

  async function getBanner() {
    const seq = ++bannerSeq
    try {
      const reply = await deps.api.contentApi.adDetail({ type: Math.trunc(Number(state.nid)) })
      if (seq !== bannerSeq) return
      // A reply without an image gives an empty source, as a failure does, so the previous
      // category's banner does not linger.
      state.ggwsrc = reply?.data?.value?.[0]?.image_url ?? ''
    } catch {
      if (seq === bannerSeq) state.ggwsrc = ''
    }
  }

  // Loads the tree, settles which category and sibling tabs to show, then requests the list and
  // the banner for it.
  async function getCategory() {
    dropReveal()
    feedback.showLoading(LOADING_TEXT, true)
    state.bottomlist = []
    const pickAtStart = picks
    // A rejected request becomes null while a reply without an array becomes an empty tree. The
    // first stops here; the second goes on and matches no category.
    const tree = await api.categoryTreeList().then(
      (reply) => (Array.isArray(reply?.data) ? reply.data : []),
      () => null,
    )
    // A failed tree leaves the hall as it was. A hall left meanwhile takes its loading toast with
    // it: the toast blocks every tap on the next page.
    if (!tree || disposed) {
      // After a tab tap the toast belongs to that tap's own list request, which will hide it.
      if (picks === pickAtStart) feedback.hideLoading()
      return
    }
    state.treeList = tree
    // A tab picked while the tree was on its way has the last word on what is shown.
    if (picks !== pickAtStart) return
    // The id may name a parent or a child. If parent 5 has children 51 and 52, arriving with 5
    // shows 51 and arriving with 52 stays there; both get 51 and 52 as tabs. A parent without
    // children is shown itself, with no tabs.
    const root = tree.find((r) => sameCategory(r.id, state.nid))
    const parent = root ? undefined : tree.find((r) => r.children?.some((c) => sameCategory(c.id, state.nid)))
    if (root) {
      const first = root.children?.[0]
      if (first) {
        state.nid = Number(first.id)
        state.bottomlist = root.children ?? []
      }
      void loadList()
    } else if (parent) {
      state.bottomlist = parent.children ?? []
      void loadList()
    } else {
      // No list will be requested for an unknown category, so the counter is advanced by hand to
      // drop replies on their way. Their requests then skip hiding the toast, which is why it is
      // hidden here.
      listSeq++
      feedback.hideLoading()
    }
    // Runs after the category is settled, because the banner request reads `state.nid`, which may
    // just have moved to a first child.
    void getBanner()
  }

  async function jpWheelLotteryPool() {
    try {
      const reply = await api.jpWheelLotteryPool()
      const digits = poolDigits(reply?.data?.total_coins)
      if (digits) state.jackpotNum = digits
    } catch {
      // silent: the previous digits stay
    }
  }

  // Replaces the seats of one room wherever it appears in the lists. A failed request changes
  // nothing, while a reply without an array empties the seats.
  async function refreshRoom(roomid: unknown) {
    let seats: RoomSeatUser[]
    try {
      const reply = await api.roomInfo({ room_id: roomid })
      seats = Array.isArray(reply?.data) ? reply.data : []
    } catch {
      return
    }
    const swap = (list: LobbyEntry[]) =>
      list.map((e) =>
        !isUnion(e) && e.room && sameId(e.room_id, roomid)
          ? { ...e, room: { ...e.room, room_user_info: seats } }
          : e,
      )
    state.newjtlist = swap(state.newjtlist)
    // Tiles not yet revealed come from this list, so without the swap they would appear with their
    // old seats.
    if (revealSource.length) revealSource = swap(revealSource)
  }

  // Removes before adding, so two shows in a row do not leave a handler registered twice.
  function listen() {
    bus.off('roomchangeinfo', onRoomChange)
    bus.off('warningmessage', onWarning)
    bus.on('roomchangeinfo', onRoomChange)
    bus.on('warningmessage', onWarning)
  }
  function unlisten() {
    bus.off('userrecome', onUserrecome)
    bus.off('roomchangeinfo', onRoomChange)
    bus.off('warningmessage', onWarning)
  }

  return {
    state,

    load(query: Record<string, string>) {
      if (!query.id) {
        void deps.nav.reLaunch('/' + ENTRY_PAGE)
        return
      }
      // Must come before `getCategory`, which looks this id up in the tree.
      state.nid = Number(query.id)
      void getCategory()
      api.settingDetail({ key: 'jp_wheel' }).then(
        (reply) => {
          if (reply?.data && typeof reply.data === 'object') state.jpData = reply.data
        },
        () => {},
      )
      if (query.fromapp) deps.mqttDisconnect()
      bus.on('userrecome', onUserrecome)
      api.info().then(
        (reply) => {
          if (reply?.data?.userInfo) state.userinfo = reply.data.userInfo
        },
        () => {},
      )
      state.progressnum = 0
      // Adds 20 every 100 ms, so it reaches 100 on the fifth tick and stops itself.
      timers.every(OVERLAY, 100, () => {
        state.progressnum = Math.min(100, state.progressnum + 20)
        if (state.progressnum >= 100) timers.stop(OVERLAY)
      })
      state.roptions = { ...query }
      deps.storage.set(CATEGORY_ID, query.id)
      // The canceller is kept so that leaving within the half second prevents the request.
      cancelPool = timers.later(500, () => void jpWheelLotteryPool())
    },

    show() {
      // Both ends count as day: 9:00 up to 18:59.
      const hour = now().getHours()
      state.nowtime = hour >= 9 && hour <= 18 ? 'day' : 'night'
      listen()
      deps.lockPortrait?.()
      finishStoppedReveal()
      void checkUnfinishedGame(unfinishedDeps, { sec: true })
    },

    hide() {
      unlisten()
      // Keeps the reveal's source, from which the next `show` completes the list.
      stopRevealTimer()
    },

    unload() {
      // Set first so that a list or tree reply still on its way is dropped and cannot start a new
      // reveal timer.
      disposed = true
      unlisten()
      dropReveal()
      timers.stop(OVERLAY)
      cancelPool?.()
      cancelPool = undefined
    },

    /** A tap on a bottom tab. */
    checkii(id: number) {
      if (sameCategory(id, state.nid)) return
      // Tells a `getCategory` still waiting for its tree not to replace this choice.
      picks++
      dropReveal()
      feedback.showLoading(LOADING_TEXT, true)
      state.newjtlist = []
      let step = 400
      // With sibling tabs showing, the id is already a child. Without them it may be a parent, so
      // its first child is opened and its children become the tabs; an id with no children in the
      // tree is shown as it is.
      if (state.bottomlist.length) {
        state.nid = Number(id)
        step = 500
      } else {
        const root = state.treeList.find((r) => sameCategory(r.id, id) && r.children?.length)
        const first = root?.children?.[0]
        if (root && first) {
          state.bottomlist = root.children ?? []
          state.nid = Number(first.id)
        } else state.nid = Number(id)
      }
      // Entering a machine passes this id on as `cid`, so it has to follow the tab.
      state.roptions = { ...state.roptions, id: String(state.nid) }
      void getBanner()
      void loadList(step)
    },

    newgetlist() {
      dropReveal()
      feedback.showLoading(LOADING_TEXT, true)
      return loadList()
    },

    toggleOnlyplay() {
      // Changed before the request, because `loadList` reads the filter as it starts.
      state.onlyplay = !state.onlyplay
      dropReveal()
      feedback.showLoading(LOADING_TEXT, true)
      return loadList()
    },

    tochangenewroom() {
      dropReveal()
      feedback.showLoading(LOADING_TEXT, true)
      flipPending = true
      return loadList()
    },

    // Opens the machine last played. A failed request gives 'failed' without a toast, no recorded
    // game gives 'none' with one, and otherwise the result is that of the entry itself.
    async tolastplay(): Promise<EntryOutcome | 'none' | 'failed'> {
      let game: MachineRecord | null | undefined
      try {
        game = (await api.lastPlayInfo())?.data?.game_info
      } catch {
        return 'failed'
      }
      if (!game) {
        feedback.toast({ title: NO_LAST_PLAY_TEXT, icon: 'none' })
        return 'none'
      }
      return toBagDetailFn(game)
    },

    newback() {
      // A hall that is the sole page on the stack has nothing to go back to, so it relaunches the
      // entry page.
      if (deps.nav.getCurrentPages().length > 1) void deps.nav.navigateBack()
      else void deps.nav.reLaunch('/' + ENTRY_PAGE + '?nofresh=true')
    },

    /** A tap on the jackpot-wheel header. */
    openWheel() {
      state.goldenWheelShow = true
      void jpWheelLotteryPool()
    },

    toBagDetail: (record?: MachineRecord | null, _slot?: number) => toBagDetailFn(record),
    refreshRoom,
  }

  // Reads filter, user and scroll position at the moment of the tap. As a function declaration it
  // is hoisted, so the returned object can use it although it stands below the `return`.
  function toBagDetailFn(record?: MachineRecord | null) {
    return toBagDetail(entryDeps, record, {
      onlyplay: state.onlyplay,
      userinfo: state.userinfo,
      cid: state.roptions.id ?? '',
      sh: deps.sh ?? 0,
      scrollTop: state.scrollTop,
    })
  }
}
