/**
 * The simple lobby: the user strip, seven shortcuts, the category tabs and the selected
 * category's machines as cards, with the room entry marked for the room's reduced mode. It loads
 * once when created and again only on a change of tab; it keeps no timers and hears no events.
 */
import type { ApiClient } from '@/app/api/client'
import type { UserRecord } from '@/app/types'
import { toBagDetail, type EntryDeps, type EntryOutcome } from './entry'
import type { GameCategory, LobbyEntry, MachineRecord } from '@/app/api/records/machines'

/** The shortcut codes in their order on the panel (two rows of four, the second holding three). */
export const SHORTCUT_CODES = ['mrrw', 'rank', 'market', 'invite', 'gg', 'newindex', 'email'] as const
export type ShortcutCode = (typeof SHORTCUT_CODES)[number]

export interface Shortcut {
  code: ShortcutCode
  /** Name of the picture under static/lobby/simple/. */
  picture: string
  /** Read out by screen readers; the panel itself shows pictures only. */
  label: string
}

export const llist: readonly Shortcut[] = [
  { code: 'mrrw', picture: 'mrrw', label: '活动中心' },
  { code: 'rank', picture: 'rank', label: '排行榜' },
  { code: 'market', picture: 'market', label: '社区' },
  { code: 'invite', picture: 'invite', label: '邀请好友' },
  { code: 'gg', picture: 'gg', label: '公告' },
  { code: 'newindex', picture: 'newindex', label: '商城' },
  { code: 'email', picture: 'email', label: '邮箱' },
]

export interface SimpleLobbyState {
  userinfo: Partial<UserRecord>
  cateGoryList: GameCategory[]
  czindex: number
  cgid: number | undefined
  newjtlist: LobbyEntry[]
}

export function makeSimpleLobbyState(): SimpleLobbyState {
  return { userinfo: {}, cateGoryList: [], czindex: 0, cgid: undefined, newjtlist: [] }
}

export interface SimpleLobbyDeps {
  api: Pick<ApiClient, 'homeApi'>
  /** The room entry road's needs (the fresh record, the overlay, the relaunch …). */
  entry: EntryDeps
}

export type SimpleLobby = ReturnType<typeof createSimpleLobby>

export function createSimpleLobby(deps: SimpleLobbyDeps, state: SimpleLobbyState = makeSimpleLobbyState()) {
  const api = deps.api.homeApi
  /** Only the reply for the tab now selected is shown: a slow answer for a tab already left is dropped. */
  let listSeq = 0
  let disposed = false

  async function loadList() {
    const seq = ++listSeq
    const id = state.cgid
    if (id === undefined) return
    try {
      const reply = await api.unionIndex({ category_id: Math.trunc(Number(id)) })
      if (seq !== listSeq || disposed) return
      if (Array.isArray(reply?.data)) state.newjtlist = reply.data
    } catch {
      // silent: the former entries stay
    }
  }

  return {
    state,

    /** Creation: the user record and the category list at the same time, then the first category's machines. */
    create() {
      api.info().then(
        (reply) => {
          if (!disposed && reply?.data?.userInfo) state.userinfo = reply.data.userInfo
        },
        () => {},
      )
      api.cateGoryList().then(
        (reply) => {
          if (disposed || !Array.isArray(reply?.data)) return
          state.cateGoryList = reply.data
          const first = reply.data[0]
          if (!first) return
          state.czindex = 0
          state.cgid = Number(first.id)
          void loadList()
        },
        () => {},
      )
    },

    /** A tap on a tab; the selected one changes nothing. */
    pick(index: number) {
      const cat = state.cateGoryList[index]
      if (!cat || index === state.czindex) return
      state.czindex = index
      state.cgid = Number(cat.id)
      return loadList()
    },

    /** A tap on a card or on cell k of a union card. */
    toBagDetail(record?: MachineRecord | null): Promise<EntryOutcome> {
      return toBagDetail(deps.entry, record, {
        onlyplay: false,
        userinfo: state.userinfo,
        cid: state.cgid ?? '',
        simple: true,
      })
    },

    dispose() {
      disposed = true
    },
  }
}
