/**
 * The home's popups, each loaded on its first opening (the home's first screen carries none of
 * their code). Most are driven by their own methods; the home reaches them by these names.
 */
import { definePopups } from '@/app/popups/popups'
import { userPopups } from '@/user/popups'

export const homePopups = definePopups({
  notiveview: { load: () => import('./NoticeView.vue'), open: 'show', close: 'closePopup' },
  daysign: { load: () => import('@/activities/signIn/DaySign.vue'), open: 'showpop', close: 'closePopup' },
  lottery: { load: () => import('@/activities/lottery/Lottery.vue'), open: 'show', close: 'closePopup' },
  userinfo: { load: userPopups.userinfo, open: 'showpop', close: 'closePopup' },
  giftview: { load: () => import('@/app/components/giftview.vue'), open: 'show', close: 'closePopup' },
  showmodal: { load: () => import('@/app/components/showmodal.vue'), open: 'show', close: 'closePopup' },
  vipkf: { load: userPopups.vipkf, open: 'show', close: 'closePopup' },
  goldenWheel: () => import('@/activities/wheel/GoldenWheel.vue'),
  redEnvelopeRain: () => import('@/activities/redRain/RedEnvelopeRain.vue'),
  noviceRecharge: () => import('@/activities/novice/NoviceRecharge.vue'),
  invitemodal: { load: userPopups.invitemodal, open: 'show', close: 'closePopup' },
  quickChange: { load: () => import('./QuickChange.vue'), open: 'showPop' },
  authView: { load: userPopups.authView, open: 'show', close: 'closePopup' },
  rea2: { load: userPopups.rea2, open: 'show', close: 'closePopup' },
  messageemail: {
    load: () => import('@/activities/mailbox/MessageEmail.vue'),
    open: 'showPopup',
    close: 'closePopup',
  },
  exchangeModel: { load: () => import('@/room/coins/Exchange.vue'), open: 'show', close: 'closePopup' },
  kefuview: { load: userPopups.kefuview, open: 'show', close: 'closePopup' },
  edituserinfo: { load: userPopups.edituserinfo, open: 'show', close: 'closePopup' },
})

export type HomePopup = keyof typeof homePopups

/**
 * Parts the home draws only once its behaviour has run, each loaded when first drawn: the simple
 * lobby (`shpage`, drawn while `simpleHome` is set), the hall's twin (`gamede`, registered and
 * placed nowhere), the red-envelope count-down and the marquee (shown once their replies have
 * come), and the popups' outlet (placed once the first popup opens).
 */
export const homeParts = {
  shpage: () => import('./SimpleLobby.vue'),
  gamede: () => import('./GameDe.vue'),
  countDown: () => import('./homeControls').then((m) => m.CountDown),
  noticeBar: () => import('./homeControls').then((m) => m.NoticeBar),
  outlet: () => import('@/app/popups/PopupOutlet.vue'),
}
