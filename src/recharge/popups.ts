/** The recharge page's popups, each loaded on its first opening. */
import { definePopups } from '@/app/popups'

export const rechargePopups = definePopups({
  giftview: { load: () => import('@/app/components/giftview.vue'), open: 'show', close: 'closePopup' },
  showmodal: { load: () => import('@/app/components/showmodal.vue'), open: 'show', close: 'closePopup' },
  scratchCard: () => import('@/activities/scratch/ScratchCard.vue'),
  /** The nine-cell lottery: placed, and opened by nothing on the page. */
  lottery: () => import('@/activities/lottery/Lottery.vue'),
  rea2: () => import('@/user/realName/RealName.vue'),
  /** Placed for an activity selection and the last messenger payment; nothing on the page opens them. */
  payment: { load: () => import('./PointsPay.vue'), open: 'getCalc' },
  modal: { load: () => import('./RechargeSuccess.vue'), open: 'show', close: 'closePopup' },
})
