/**
 * The row of cards of the chosen mode: its state (the mode, the cards, the one in view, the one
 * bought and open), its loading, and browsing it by arrows or by swipe.
 */
import { computed, nextTick, ref, shallowRef } from 'vue'
import type { AppContext } from '@/app/context'
import type { TimerRegistry } from '@/platform/timers'
import { cardsOf, middleIndex, ticketFrom, type PyramidFace, type ScratchTicket } from './scratchCard'
import { isComplete, MASKS, SCRATCH_TOOL_RULER, type ScratchMode, type ScratchTool } from './surface'

/** What the row asks of the painter when a list is loaded. */
export interface RowPainter {
  /** Forgets the masks painted for the list before. */
  clear(): void
  /** Paints the masks of every card of the list just drawn. */
  initDrawCanvas(index: number): void
}

export function useScratchRow(
  { api }: Pick<AppContext, 'api'>,
  timers: TimerRegistry,
  painter: () => RowPainter,
) {
  const stop = ref<ScratchMode | ''>('')
  const cplist = ref<ScratchTicket[]>([])
  const cindex = ref(0)
  /** A card is bought and open for scratching. */
  const cangua = ref(false)
  const ctype = ref<ScratchTool>(SCRATCH_TOOL_RULER)
  const face = shallowRef<PyramidFace | null>(null)
  const onleft = ref(false)
  const onright = ref(false)
  /** The card bought and open for scratching (the row is locked while one is). */
  const openIndex = ref(-1)
  /** "全开" runs on the open card: moves clear nothing and lifts measure nothing. */
  const openingAll = ref(false)
  /** Counts the lists asked for: an answer or a picture for a list left behind is dropped. */
  const listing = { seq: 0 }

  const openCard = computed(() => cplist.value[openIndex.value])
  const complete = computed(() => !!openCard.value && isComplete(openCard.value))
  const inView = computed(() => cplist.value[cindex.value])
  const masks = computed(() => (stop.value ? MASKS[stop.value] : []))

  function listRequest(mode: ScratchMode) {
    const q = { page: 1, limit: 11 }
    if (mode === 'flipping') return api.activityApi.getFlippingList(q)
    if (mode === 'gold') return api.activityApi.getGoldList(q)
    return api.activityApi.getTowerList(q)
  }

  async function getList() {
    const mode = stop.value
    if (!mode) return
    const seq = ++listing.seq
    face.value = null
    cplist.value = []
    cangua.value = false
    openIndex.value = -1
    painter().clear()
    let cards: Record<string, unknown>[] = []
    try {
      cards = cardsOf(mode, (await listRequest(mode)).data)
    } catch {
      return
    }
    if (seq !== listing.seq || stop.value !== mode) return
    cplist.value = cards.map(ticketFrom)
    cindex.value = middleIndex(cplist.value.length)
    timers.later(100, () => {
      void nextTick(() => {
        if (seq === listing.seq) cplist.value.forEach((_c, i) => painter().initDrawCanvas(i))
      })
    })
  }

  function swiperChange(to: number) {
    if (cangua.value || to < 0 || to >= cplist.value.length) return
    cindex.value = to
  }
  const goleft = () => swiperChange(cindex.value - 1)
  const goright = () => swiperChange(cindex.value + 1)
  const tsleft = () => (onleft.value = true)
  const teleft = () => timers.later(100, () => (onleft.value = false))
  const tsright = () => (onright.value = true)
  const teright = () => timers.later(100, () => (onright.value = false))

  let swipeX: number | null = null
  function swipeStart(e: TouchEvent) {
    swipeX = e.touches[0]?.clientX ?? null
  }
  function swipeEnd(e: TouchEvent) {
    const x = e.changedTouches[0]?.clientX
    if (swipeX === null || x === undefined) return
    const dx = x - swipeX
    swipeX = null
    if (Math.abs(dx) > 40) swiperChange(cindex.value + (dx < 0 ? 1 : -1))
  }

  return {
    stop,
    cplist,
    cindex,
    cangua,
    ctype,
    face,
    onleft,
    onright,
    openIndex,
    openingAll,
    listing,
    openCard,
    complete,
    inView,
    masks,
    getList,
    goleft,
    goright,
    tsleft,
    teleft,
    tsright,
    teright,
    swipeStart,
    swipeEnd,
  }
}

export type ScratchRow = ReturnType<typeof useScratchRow>
