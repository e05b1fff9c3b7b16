/**
 * The activity picker's behaviour: search the ballot draws by name (the first 100 matches), select
 * one row, confirm. The popup binds its view to `state`.
 */
import type { ApiReply } from '@/app/types'
import type { BallotActivity } from '@/app/api/records/activities'

export const PICK_LIMIT = 100
export const NOTHING_PICKED = '未选择关联活动'

export interface PickerActivity extends BallotActivity {
  is_select: boolean
}

export interface ScreenActState {
  DrawNumList: PickerActivity[]
  search: string
  popupShow: boolean
}

export interface ScreenActDeps {
  list(data: { page: number; limit: number; name: string }): Promise<ApiReply<{ data?: BallotActivity[] }>>
  toast(text: string): void
}

export const makeScreenActState = (): ScreenActState => ({ DrawNumList: [], search: '', popupShow: false })

export function createScreenAct(deps: ScreenActDeps, state: ScreenActState) {
  // Only the latest search fills the list: an earlier one that answers late is dropped.
  let seq = 0

  async function getDrawNumList(): Promise<void> {
    const mine = ++seq
    let reply: ApiReply<{ data?: BallotActivity[] }>
    try {
      reply = await deps.list({ page: 1, limit: PICK_LIMIT, name: state.search })
    } catch {
      return
    }
    if (mine !== seq) return
    const rows = Array.isArray(reply.data?.data) ? reply.data.data : []
    state.DrawNumList = rows.slice(0, PICK_LIMIT).map((a) => ({ ...a, is_select: false }))
  }

  return {
    getDrawNumList,
    show(): Promise<void> {
      state.search = ''
      state.DrawNumList = []
      state.popupShow = true
      return getDrawNumList()
    },
    selectFn(index: number): void {
      state.DrawNumList.forEach((a, i) => (a.is_select = i === index))
    },
    /** The chosen activity, closing the picker; nothing (and a toast) when no row is selected. */
    setAct(): BallotActivity | undefined {
      const picked = state.DrawNumList.find((a) => a.is_select)
      if (!picked) {
        deps.toast(NOTHING_PICKED)
        return undefined
      }
      state.popupShow = false
      const { is_select: _selected, ...activity } = picked
      return activity
    },
    close(): void {
      seq++
      state.popupShow = false
    },
  }
}
