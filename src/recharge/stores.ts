/** The store-switch popup's behaviour: list, select one, switch, and tell the host 1500 ms after success. */
import type { Feedback } from '@/platform/feedback'
import type { StoreRecord } from '@/app/api/records/recharge'

export const NO_STORE_CHOSEN = '未选择门店'
export const SWITCHED = '操作成功'

export interface StoresState {
  list: StoreRecord[]
  canClick: boolean
  popupShow: boolean
}

export interface StoresDeps {
  api: {
    shopList(): Promise<{ data: StoreRecord[] | null }>
    shopChange(b: { merchant_id: StoreRecord['merchant_id'] }): Promise<unknown>
  }
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>
  later(ms: number, fn: () => void): () => void
  click(): void
  /** `storesEvent`: the store was switched. */
  switched(): void
}

export const makeStoresState = (): StoresState => ({ list: [], canClick: true, popupShow: false })

export function createStores(deps: StoresDeps, state: StoresState = makeStoresState()) {
  return {
    state,
    async show() {
      try {
        const reply = await deps.api.shopList()
        const list = Array.isArray(reply.data) ? reply.data : []
        state.list = list.map((s) => ({ ...s, is_select: false }))
        state.canClick = true
        state.popupShow = true
      } catch {
        // The request layer has said why; the popup stays closed.
      }
    },
    closePopup() {
      deps.click()
      state.popupShow = false
    },
    selectFn(index: number) {
      deps.click()
      state.list = state.list.map((s, i) => ({ ...s, is_select: i === index }))
    },
    async handleFn() {
      deps.click()
      const chosen = state.list.find((s) => s.is_select)
      if (!chosen) {
        deps.feedback.toast({ title: NO_STORE_CHOSEN, icon: 'none' })
        return
      }
      if (!state.canClick) return
      state.canClick = false
      deps.feedback.showLoading('切换中', true)
      try {
        await deps.api.shopChange({ merchant_id: chosen.merchant_id })
      } catch {
        deps.feedback.hideLoading()
        state.canClick = true
        return
      }
      deps.feedback.hideLoading()
      deps.feedback.toast({ title: SWITCHED, icon: 'success' })
      deps.later(1500, () => {
        deps.switched()
        state.popupShow = false
      })
    },
  }
}
