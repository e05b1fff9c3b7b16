/**
 * The activity centre's popups, each loaded on its first opening. The lucky cat is not in the app yet;
 * opening it tells the player so (see `isPlaced`).
 */
import { definePopups } from '@/app/popups'
import type { WelfarePopup } from './activityCentre'

export const centrePopups = definePopups({
  giftview: { load: () => import('@/app/components/giftview.vue'), open: 'show', close: 'closePopup' },
  scratchCard: () => import('@/activities/scratch/ScratchCard.vue'),
  lottery: () => import('@/activities/lottery/Lottery.vue'),
  goldenWheel: () => import('@/activities/wheel/GoldenWheel.vue'),
  cqg: () => import('@/activities/piggy/Cqg.vue'),
  redEnvelopeRain: () => import('@/activities/redRain/RedEnvelopeRain.vue'),
  rea2: () => import('@/user/realName/RealName.vue'),
})

export type CentrePopup = keyof typeof centrePopups

export const isPlaced = (name: WelfarePopup): name is WelfarePopup & CentrePopup => name in centrePopups

export const NOT_OPEN_YET = '活动即将开放，敬请期待'

/** The daily-task page's reward popup. */
export const dailyTaskPopups = definePopups({
  giftview: { load: () => import('@/app/components/giftview.vue'), open: 'show', close: 'closePopup' },
})
