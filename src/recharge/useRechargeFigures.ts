/**
 * What the recharge page shows of its state: the tabs, the VIP bonus, the coupon chosen, the
 * player's picture, the card panels and the small rules of each plan's row.
 */
import { computed } from 'vue'
import { staticUrl } from '@/app/components/assets'
import { wholeAmount } from './bonus'
import { couponRatio } from './coupons'
import { cardPanels, DEFAULT_AVATAR, type RechargeState, type RechargeTab } from './rechargePage'
import type { RechargeItem } from '@/app/api/records/recharge'

export const RECHARGE_TABS: { tab: RechargeTab; top: string; bottom: string }[] = [
  { tab: 3, top: '特惠', bottom: '连充' },
  { tab: 1, top: '常规', bottom: '充值' },
  { tab: 2, top: '周卡', bottom: '月卡' },
]

export const planPicture = (i: number) => staticUrl(`recharge/plan${Math.min(i, 7)}.svg`)
/** The plan's first recharge is doubled and not yet taken. */
export const doubles = (p: RechargeItem) => !!Number(p.is_first_recharge_doubled) && !Number(p.is_recharge)
export const has = (v: unknown) => !!wholeAmount(v)

export function useRechargeFigures(state: RechargeState) {
  const vip = computed(() => wholeAmount(state.userInfo.vip))
  const vipRatio = computed(() => state.userInfo.grade?.buy_bonus_ratio ?? 0)
  const vipText = computed(() => `VIP${vip.value}+${Number(vipRatio.value) || 0}%`)
  const coupon = computed(() => (state.jsqtype >= 0 ? state.couponList[state.jsqtype] : undefined))
  const showCouponTab = computed(() => state.leftindex === 1 && state.couponList.length > 0 && !!coupon.value)
  const chosenRatio = computed(() => couponRatio(state.couponList, state.jsqtype))
  const avatar = computed(() =>
    !state.userInfo.avatar_url || state.userInfo.avatar_url === DEFAULT_AVATAR
      ? staticUrl('lobby/default-avatar.svg')
      : state.userInfo.avatar_url,
  )
  const panels = computed(() => cardPanels(state.dataList, state.weekindex))
  const days = computed(() => (state.weekindex === 1 ? 7 : 30))
  return { vip, vipRatio, vipText, coupon, showCouponTab, chosenRatio, avatar, panels, days }
}
