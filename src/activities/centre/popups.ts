/** The activity centre's popups, each loaded on its first opening (the piggy bank at the page's load). */
import { definePopups } from '@/app/popups'

export const centrePopups = definePopups({
  giftview: { load: () => import('@/app/components/giftview.vue'), open: 'show', close: 'closePopup' },
  scratchCard: () => import('@/activities/scratch/ScratchCard.vue'),
  lottery: () => import('@/activities/lottery/Lottery.vue'),
  goldenWheel: () => import('@/activities/wheel/GoldenWheel.vue'),
  cqg: () => import('@/activities/piggy/Cqg.vue'),
  redEnvelopeRain: () => import('@/activities/redRain/RedEnvelopeRain.vue'),
  LuckyCat: () => import('@/activities/luckyCat/LuckyCat.vue'),
  rea2: () => import('@/user/realName/RealName.vue'),
})

export type CentrePopup = keyof typeof centrePopups

/** The daily-task page's reward popup. */
export const dailyTaskPopups = definePopups({
  giftview: { load: () => import('@/app/components/giftview.vue'), open: 'show', close: 'closePopup' },
})
