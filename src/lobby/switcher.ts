/**
 * The quick machine switcher's behaviour: its four category tabs, the list
 * with its tip line and loading dots, the only-free filter, the drag panels of
 * the landscape rooms, and its own variant of the room entry check.
 */
import type { ApiReply, UserRecord } from '@/app/types'
import { switcherEntry, type EntryDeps, type EntryOutcome } from './entry'
import { deviceId, isPortraitKind } from './machines'
import { createTimers, type TimerRegistry } from '@/platform/timers'
import type { GameCategory, LobbyEntry, MachineRecord } from '@/app/api/records/machines'

export const QUICK_SWITCH_CATEGORY_NAMES: readonly string[] = ['推币馆', '魔鬼城邦', '热门街机厅', '经典游戏']
export const TIP_LOADING = '加载中'
export const TIP_EMPTY = '暂无空闲房间'
export const TIP_FAILED = '请刷新重试'
/** The loading dots' repeating timer. */
const DOTS = 'switcherDots'

export interface SwitcherProps {
  isapp: boolean
  isSit: boolean
  sh: number
  caid: number
  did: number
  userInfo: Partial<UserRecord>
}

export interface Point {
  clientX: number
  clientY: number
}

export interface SwitcherState {
  popupShow: boolean
  list: GameCategory[]
  czindex: number
  category_id: number
  onlyplay: boolean
  dataList: LobbyEntry[]
  tiptxt: string
  snum: number
  sTop: number
  moveY: number
  scrollTop: number
  czindexmoveY: number
  czindexscrollTop: number
  startData: Point
  startData2: Point
}

export function makeSwitcherState(): SwitcherState {
  return {
    popupShow: false,
    list: [],
    czindex: 0,
    category_id: 0,
    onlyplay: true,
    dataList: [],
    tiptxt: '',
    snum: 0,
    sTop: 0,
    moveY: 0,
    scrollTop: 0,
    czindexmoveY: 0,
    czindexscrollTop: 0,
    startData: { clientX: 0, clientY: 0 },
    startData2: { clientX: 0, clientY: 0 },
  }
}

/** The landscape rooms move the list by drags; the lobby and the upright rooms scroll it. */
export const isDragLayout = (did: number) => !!did && !isPortraitKind(did)

/** The list panel's drag extent from the first tile's width. */
export function listExtent(entries: readonly LobbyEntry[], tileWidth: number): number | undefined {
  const first = entries[0]
  if (!first) return undefined
  const id = deviceId(first as MachineRecord)
  const n = entries.length
  return (id !== undefined && isPortraitKind(id) ? (n / 2) * tileWidth : n * tileWidth) + 24
}

/** One move step: a tenth of the finger's distance from where it went down, kept within the limit. */
export function dragOffset(offset: number, extent: number, x: number, x0: number): number {
  if (!extent) return offset
  const limit = extent > 100 ? extent : extent * 2
  return Math.min(limit, Math.max(0, offset + (x - x0) / 10))
}

type Endpoint<T = unknown> = (data?: unknown, options?: unknown) => Promise<ApiReply<T>>

export interface SwitcherDeps extends Omit<EntryDeps, 'checkLogin' | 'playBgm' | 'navigateTo'> {
  cateGoryList: Endpoint<GameCategory[]>
  unionIndex: Endpoint<LobbyEntry[]>
  /** Runs after the next render; measures give px widths there. */
  afterRender(fn: () => void): void
  /** Width in px of the first tab, and of the first tile with its inset. */
  measureTab(): number
  measureTile(): number
  /** The page's timer registry. @default one of its own */
  timers?: TimerRegistry
}

export function createSwitcher(
  deps: SwitcherDeps,
  props: () => SwitcherProps,
  emitChangeroom: (fresh: MachineRecord) => void,
  state: SwitcherState = makeSwitcherState(),
) {
  const timers = deps.timers ?? createTimers()
  let listSeq = 0
  let openSeq = 0

  const stopDots = () => timers.stop(DOTS)

  async function loadList() {
    const seq = ++listSeq
    const params: Record<string, unknown> = { category_id: state.category_id }
    if (state.onlyplay) params.g_status = 1
    state.tiptxt = TIP_LOADING
    state.snum = 0
    stopDots()
    timers.every(DOTS, 200, () => {
      if (state.snum > 3) state.snum = 1
      state.snum++
    })
    try {
      const reply = await deps.unionIndex(params)
      // Only the list of the tab and filter now chosen may land.
      if (seq !== listSeq) return
      const entries = Array.isArray(reply?.data) ? reply.data : []
      state.dataList = entries
      state.tiptxt = entries.length ? '' : TIP_EMPTY
      if (isDragLayout(props().did) && entries.length) {
        deps.afterRender(() => {
          const extent = listExtent(state.dataList, deps.measureTile())
          if (extent !== undefined) state.scrollTop = extent
        })
      }
    } catch {
      if (seq === listSeq) state.tiptxt = TIP_FAILED
    } finally {
      if (seq === listSeq) {
        state.snum = 0
        stopDots()
      }
    }
  }

  function afterChange() {
    if (!isPortraitKind(props().did)) state.moveY = 0
    state.sTop = state.sTop === 0 ? -1 : 0
    state.dataList = []
    void loadList()
  }

  function touch(panel: 'list' | 'column', kind: 'start' | 'move' | 'end', p: Point | undefined) {
    if (!p) return
    const key = panel === 'list' ? 'startData' : 'startData2'
    if (kind !== 'move') {
      state[key] = { clientX: p.clientX, clientY: p.clientY }
      return
    }
    if (panel === 'list')
      state.moveY = dragOffset(state.moveY, state.scrollTop, p.clientX, state.startData.clientX)
    else
      state.czindexmoveY = dragOffset(
        state.czindexmoveY,
        state.czindexscrollTop,
        p.clientX,
        state.startData2.clientX,
      )
  }

  return {
    state,

    async showPop() {
      const seq = ++openSeq
      state.popupShow = true
      let categories: GameCategory[]
      try {
        const reply = await deps.cateGoryList()
        categories = Array.isArray(reply?.data) ? reply.data : []
      } catch {
        return
      }
      if (seq !== openSeq) return
      state.list = categories.filter((c) => QUICK_SWITCH_CATEGORY_NAMES.includes(c.name))
      if (isDragLayout(props().did)) {
        deps.afterRender(() => {
          state.czindexscrollTop = state.list.length * deps.measureTab()
        })
      }
      const first = state.list[0]
      state.czindex = 0
      if (!first) return
      state.category_id = Number(first.id)
      await loadList()
    },

    selectTab(k: number) {
      const tab = state.list[k]
      if (!tab) return
      state.czindex = k
      state.category_id = Number(tab.id)
      afterChange()
    },

    toggleOnlyplay() {
      state.onlyplay = !state.onlyplay
      afterChange()
    },

    touch,

    toGameDetails(record?: MachineRecord | null): Promise<EntryOutcome> {
      const p = props()
      return switcherEntry(deps, record, {
        userInfo: p.userInfo ?? {},
        did: p.did,
        caid: p.caid,
        sh: p.sh,
        changeroom: emitChangeroom,
        mark: (status) => {
          if (record) record.status = status
        },
      })
    },

    dispose() {
      stopDots()
      listSeq++
      openSeq++
    },
  }
}
