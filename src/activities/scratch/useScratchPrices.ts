/**
 * The scratch card's prices and the player's purse: the modes on offer, each currency's price
 * list, the currency chosen (`nowtype`, within what the player's VIP level allows) and the balances.
 */
import { computed, ref } from 'vue'
import type { AppContext } from '@/app/context'
import type { UserRecord } from '@/app/types'
import { changent as chooseWay, isMode, priceOf, SCRATCH_WAY_STONES, type ScratchWay } from './scratchCard'
import type { PriceEntry } from '@/app/api/records/draws'

/**
 * The state belongs to each call, so callers that must agree on currency and balances have to
 * share one result.
 */
export function useScratchPrices({ api, feedback }: Pick<AppContext, 'api' | 'feedback'>) {
  const configList = ref<PriceEntry[]>([])
  const cjqconfig = ref<PriceEntry[]>([])
  const coinconfig = ref<PriceEntry[]>([])
  const jpconfig = ref<PriceEntry[]>([])
  const nowtype = ref<ScratchWay>(SCRATCH_WAY_STONES)
  const hboff = ref(false)
  const userInfo = ref<Partial<UserRecord>>({})

  // The keys are the currency numbers; `getConfig` fills the lists in the same order, so the two
  // must change together.
  const priceLists = computed<Record<ScratchWay, PriceEntry[]>>(() => ({
    1: cjqconfig.value,
    2: coinconfig.value,
    3: jpconfig.value,
  }))
  // One empty list is enough to keep this false.
  const pricesLoaded = computed(() => [cjqconfig, coinconfig, jpconfig].every((l) => l.value.length > 0))
  const vip = computed(() => userInfo.value.vip)
  // A level of 0 counts as having one; just undefined, as before the record arrives, and null do
  // not.
  const hasVip = computed(() => vip.value !== undefined && vip.value !== null)

  function price(way: ScratchWay, mode: string) {
    return priceOf(priceLists.value[way], mode)
  }

  /** The player's record again (balances, VIP level). */
  function getcjq() {
    // A failed request is swallowed and the old record kept, so the promise resolves either way
    // and can be left unawaited.
    return api.userApi.info().then(
      (r) => {
        if (r.data?.userInfo) userInfo.value = r.data.userInfo
      },
      () => {},
    )
  }

  function getConfig() {
    // The two requests are independent: either may fail or answer first without holding back the
    // other. Entries whose type is not a known mode are dropped.
    void api.activityApi.getLotterySetting().then(
      (r) => (configList.value = (Array.isArray(r.data) ? r.data : []).filter((m) => isMode(m.type))),
      () => {},
    )
    void api.activityApi.getNewLotterySetting().then(
      (r) => {
        const l = Array.isArray(r.data) ? r.data : []
        // An empty or malformed reply leaves the current prices in place.
        if (!l.length) return
        // Lists are matched by position; a missing one becomes empty, which turns `pricesLoaded`
        // false.
        cjqconfig.value = l[0]?.value ?? []
        coinconfig.value = l[1]?.value ?? []
        jpconfig.value = l[2]?.value ?? []
      },
      () => {},
    )
  }

  function changent(way: ScratchWay) {
    const r = chooseWay(vip.value, nowtype.value, way)
    if (r.notice) feedback.toast({ title: r.notice, icon: 'none' })
    // The way comes from the rule's answer, not from the argument, so a choice it turns down is
    // not stored by mistake.
    nowtype.value = r.way
    hboff.value = false
  }

  // Balances read 0 until the record has loaded.
  const balances = computed(() => [
    { key: 'coins', icon: 'common/coin.svg', value: userInfo.value.coins ?? 0 },
    { key: 'jp_tickets', icon: 'common/jp_tickets.svg', value: userInfo.value.jp_tickets ?? 0 },
    { key: 'stones', icon: 'common/stones.svg', value: userInfo.value.stones ?? 0 },
  ])

  return {
    configList,
    nowtype,
    hboff,
    userInfo,
    pricesLoaded,
    vip,
    hasVip,
    price,
    getcjq,
    getConfig,
    changent,
    balances,
  }
}
