/**
 * Buying the card in view and claiming what it holds. A bought card is always claimed: when its
 * strokes complete it, when "全开" has run, when the claim is tried again, or when the popup closes
 * first.
 */
import { ref, watch } from 'vue'
import type { AppContext } from '@/app/context'
import type { TimerRegistry } from '@/platform/timers'
import {
  claimCard,
  flippingFace,
  goldFace,
  pyramidFace,
  type ScratchTicket,
  type ScratchWay,
} from './scratchCard'
import type { ScratchDetail, ScratchDraw } from '@/app/api/records/draws'
import {
  runOpenAll,
  SCRATCH_TOOL_OPEN_ALL,
  SCRATCH_TOOL_RULER,
  takeForClaim,
  type ScratchMode,
} from './surface'
import type { ScratchRow } from './useScratchRow'

export interface ScratchPurchaseOptions {
  timers: TimerRegistry
  /** Whether the popup is open: a purchase answered after it closed is claimed at once. */
  shown(): boolean
  /** The currency the card is bought with. */
  way(): ScratchWay
  /** The player's balances again. */
  refreshUser(): void
  /** A claim answered with the prize: it goes to the host. */
  won(coins: string): void
}

export function useScratchPurchase(
  row: ScratchRow,
  { api, sounds }: Pick<AppContext, 'api' | 'sounds'>,
  { timers, shown, way, refreshUser, won }: ScratchPurchaseOptions,
) {
  const { stop, cplist, cindex, cangua, ctype, face, openIndex, openingAll, openCard } = row
  const buying = ref(false)

  function claimRequest(mode: ScratchMode, id: number | string) {
    // The zodiac claim is a GET that pays out: never from a cache, and sent only once.
    if (mode === 'flipping') return api.activityApi.scratchCardGet({ id }, { cache: 'no-store' })
    if (mode === 'gold') return api.activityApi.goldLottery({ id })
    return api.activityApi.towerLottery({ id })
  }

  async function claim(card: ScratchTicket, mode: ScratchMode | '' = stop.value) {
    if (!mode) return
    openingAll.value = false
    const prize = await claimCard(card, async (id) => {
      const sent = claimRequest(mode, id)
      timers.later(100, () => void refreshUser())
      return (await sent).data?.data
    })
    if (prize !== null) won(prize)
  }

  /** A paid card the player left (popup closed, list or mode changed): its prize is claimed now. */
  function claimLeft(card: ScratchTicket, mode: ScratchMode) {
    card.clearAll = true
    card.clearAll2 = true
    if (takeForClaim(card)) void claim(card, mode)
  }

  function retryClaim() {
    sounds.clickmusic.playBgm({ mute: false })
    const card = openCard.value
    if (card?.claim === 'failed') void claim(card)
  }

  async function jxzz() {
    sounds.clickmusic.playBgm({ mute: false })
    const mode = stop.value
    const index = cindex.value
    const card = cplist.value[index]
    if (!mode || !card || cangua.value || buying.value || card.clearAll || card.clearAll2) return
    buying.value = true
    let data: unknown
    try {
      data = (await api.activityApi.checkStones({ type: mode, id: card.id, way: way() })).data
    } catch {
      return
    } finally {
      buying.value = false
    }
    // The card is paid for: a reply that comes after the player left it is claimed at once.
    if (!shown() || stop.value !== mode || cplist.value[index] !== card) return claimLeft(card, mode)
    const [draw = {}, detail = {}] = (Array.isArray(data) ? data : []) as [ScratchDraw?, ScratchDetail?]
    if (mode === 'pyramid') face.value = pyramidFace(draw, detail)
    else if (mode === 'flipping') card.pricelist = flippingFace(draw, Math.random)
    else Object.assign(card, goldFace(draw, detail, Math.random))
    openIndex.value = index
    cangua.value = true
    void refreshUser()
  }

  /** The card was paid for: what it holds is claimed even when the player leaves before the end. */
  function claimOnLeave() {
    const card = openCard.value
    const mode = stop.value
    if (cangua.value && card && mode) {
      if (!card.claimed) claimLeft(card, mode)
      // A claim that failed is sent once more as the player leaves; a further failure shows
      // the server's message and the card is not tried again.
      else if (card.claim === 'failed') void claim(card, mode)
    }
  }

  watch(ctype, (tool) => {
    const card = openCard.value
    const mode = stop.value
    if (tool !== SCRATCH_TOOL_OPEN_ALL || !cangua.value || !card || !mode || card.claimed) return
    openingAll.value = true
    runOpenAll(card, mode, timers, () => void claim(card))
  })

  watch(cangua, (open) => {
    if (!open) timers.later(100, () => (ctype.value = SCRATCH_TOOL_RULER))
  })

  return { buying, claim, retryClaim, jxzz, claimOnLeave }
}
