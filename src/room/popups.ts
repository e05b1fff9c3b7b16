/**
 * The room page's popups, each loaded on its first opening. Most are driven by
 * their own methods (`showpop`/`closepop`, `show` …); the room's effects open
 * them by these names.
 */
import { definePopups } from '@/app/popups'

export const roomPopups = definePopups({
  downmodal: {
    load: () => import('./panels/settlement/DownModal.vue'),
    open: 'showpop',
    close: 'closepop',
  },
  balance: {
    load: () => import('./panels/settlement/BalancePopup.vue'),
    open: 'showpop',
    close: 'closepop',
  },
  balanceinfo: {
    load: () => import('./panels/settlement/BalanceInfo.vue'),
    open: 'showpop',
    close: 'closepop',
  },
  newinfo: { load: () => import('./panels/settlement/NewInfo.vue'), open: 'showpop', close: 'closepop' },
  giftview: { load: () => import('@/app/components/giftview.vue'), open: 'show', close: 'closePopup' },
  GetCoins: { load: () => import('./coins/GetCoins.vue'), open: 'show', close: 'closePopup' },
  toubmodal: { load: () => import('./coins/toubmodal.vue'), open: 'showpop', close: 'closepop' },
  exchange: { load: () => import('./coins/Exchange.vue'), open: 'show', close: 'closePopup' },
  quickChange: { load: () => import('@/lobby/QuickChange.vue'), open: 'showPop' },
  messageemail: () => import('@/activities/mailbox/MessageEmail.vue'),
  cqg: () => import('@/activities/piggy/Cqg.vue'),
  /** Placed with the room's route options; nothing in the room shows it. */
  LuckyCat: () => import('@/activities/luckyCat/LuckyCat.vue'),
  goldenWheel: () => import('@/activities/wheel/GoldenWheel.vue'),
  interaction: {
    load: () => import('./panels/interaction/InteractionPopup.vue'),
    open: 'show',
    close: 'close',
  },
  /** Sells a charter card (shown by its `show` prop with the card as `item`). */
  Payment: () => import('@/recharge/Payment.vue'),
  tipsview: () => import('./panels/rules/TipsView.vue'),
  setting: () => import('./panels/sound/SettingPopup.vue'),
  lock: () => import('./panels/lock/LockPopup.vue'),
  // Registered with the room's popups; nothing opens it.
  yaogan: () => import('./panels/controlMode/Yaogan.vue'),
  // Opened with its mode (`bxtype`) or a cleared `appyes`, so by its own method.
  feedback: { load: () => import('./panels/repair/RepairPopup.vue'), open: 'showpop', close: 'closegb' },
  frame: () => import('./panels/highlight/Frame.vue'),
  tjl: () => import('./panels/highlight/Tjl.vue'),
  jprank: () => import('./panels/records/JpRank.vue'),
  /** Push notices, under "通知". */
  showmodal: { load: () => import('@/app/components/showmodal.vue'), open: 'show', close: 'closePopup' },
})

export type RoomPopupName = keyof typeof roomPopups
