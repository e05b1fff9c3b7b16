/**
 * The home's popups: their outlet's table with the bindings each follows, the three that open and
 * close by a flag of the home's state, and their putting away while a page lies above the home.
 */
import { nextTick, watch } from 'vue'
import { usePopups } from '@/app/popups/usePopups'
import type { MailAttachment } from '@/app/api/records/activities'
import type { FlightCard } from './coinFlight'
import type { HomeChain } from './homeChain'
import { homePopups, type HomePopup } from './homePopups'
import type { HomeState } from './homeState'
import type { HomePopups } from './homeWiring'

/** What the popups answer to on the home. */
export interface HomePopupAnswers {
  chain: HomeChain
  refreshdata(flag?: unknown): void
  closebb(payload?: unknown): void
  closebba(attachment?: MailAttachment): void
  showcoins(card: FlightCard): void
  exchangeEvent(): void
}

/** Whether the home is shown, and the popups it keeps for when it is shown again. */
export interface HomeStage {
  /** Set by the home's show and hide. */
  shown: boolean
  /** The home is shown: what was put away comes back, and a popup kept for the show opens. */
  bringBack(): void
  /** A page lies above the home: the popups shown are put away as they stand. */
  putAway(): void
  /** Opens `open` now if the home is shown, else once it is shown again (the latest one kept). */
  whenShown(open: () => void): void
  /** Keeps `open` for the next show. */
  defer(open: () => void): void
  /** Drops what was kept for the next show. */
  forget(): void
}

// The wheel, the rain and the first-recharge offer follow their flags both ways: the home sets a
// flag to open one, and the popup's own close clears it.
const FLAGGED = {
  goldenWheel: 'goldenWheelShow',
  redEnvelopeRain: 'redEnvelopeRainShow',
  noviceRecharge: 'noviceRechargeShow',
} as const

/** The popups' bindings read the home's parts when drawn (`answers()`): those are made after the popups. */
export function useHomePopups(state: HomeState, review: () => boolean, answers: () => HomePopupAnswers) {
  const popups: HomePopups = usePopups(homePopups, {
    bind: {
      notiveview: () => ({
        dataForm: state.noticelist,
        onClosenotice: () => void answers().chain.closenotice(),
      }),
      daysign: () => ({
        onClosebb: answers().closebb,
        onShowcoins: answers().showcoins,
        onClosedaysign: () => {
          state.daysignOpen = false
          void answers().chain.closedaysign()
        },
        'onUpdate:show': (v: boolean) => (state.daysignOpen = v),
      }),
      lottery: () => ({ onClosebb: answers().closebb }),
      userinfo: () => ({ miniCheckStatus: review(), onRefreshdata: () => answers().refreshdata() }),
      giftview: () => ({
        coin: state.giftcoin,
        points: state.pointsq,
        stones: state.stones,
        filps: String(state.filps),
        jp_tickets: state.jp_tickets,
        charter_time: state.charter_time,
        couponList: state.couponList,
      }),
      showmodal: () => ({ title: '通知', contnets: state.contnets }),
      goldenWheel: () => ({ onRefresh: () => answers().refreshdata(1) }),
      // The coins received land in the reload's flag, so the sign-in step is skipped after a rain that paid.
      redEnvelopeRain: () => ({ onUpdateData: (coins: number | string) => answers().refreshdata(coins) }),
      invitemodal: () => ({ onRefreshData: () => answers().refreshdata() }),
      quickChange: () => ({ caid: 48, userInfo: state.userInfo }),
      authView: () => ({
        onOpeninvite: () => answers().chain.openinvite(),
        onRefreshData: () => answers().refreshdata(),
      }),
      rea2: () => ({ onRefreshData: () => answers().refreshdata() }),
      messageemail: () => ({ onClosebba: answers().closebba }),
      edituserinfo: () => ({ onRefreshdata: () => answers().refreshdata() }),
      exchangeModel: () => ({ onExchangeEvent: () => answers().exchangeEvent() }),
    },
  })

  for (const [name, flag] of Object.entries(FLAGGED) as [
    keyof typeof FLAGGED,
    (typeof FLAGGED)[keyof typeof FLAGGED],
  ][])
    watch(
      () => state[flag],
      (on) => {
        if (on && !popups.isOpen(name))
          void popups.open(name).then(() => {
            if (!popups.isOpen(name)) state[flag] = false
          })
        else if (!on && popups.isOpen(name)) popups.close(name)
      },
      // A flag set before the behaviour came opens its popup now.
      { immediate: true },
    )

  return { popups, stage: homeStage(popups) }
}

// The popups are drawn over the whole screen, not inside the page, so a page opened above the home
// would lie beneath them. While it is there they are put away as they stand (no close, so a greeting
// is neither marked as seen nor moved on) and come back when the home shows again.
function homeStage(popups: HomePopups): HomeStage {
  const held = new Set<HomePopup>()
  let deferred: (() => void) | undefined
  type Shown = { popupShow?: unknown }
  const stage: HomeStage = {
    shown: false,
    putAway() {
      for (const p of popups.mounted) {
        const name = p.name as HomePopup
        if (!p.shown) continue
        // A popup shown by its flag closes with it (its flag follows); one shown by its own method hides.
        if (typeof homePopups[name] === 'function') {
          popups.close(name)
          continue
        }
        // An opening whose code is still loading shows on the tick after its instance comes: wait for
        // it, so that a popup opened just before the page went up is put away too.
        void popups.instance<Shown>(name).then(async (i) => {
          await nextTick()
          if (stage.shown || i.popupShow !== true) return
          i.popupShow = false
          held.add(name)
        })
      }
    },
    bringBack() {
      for (const name of held) void popups.instance<Shown>(name).then((i) => (i.popupShow = true))
      held.clear()
      const open = deferred
      deferred = undefined
      open?.()
    },
    whenShown(open) {
      if (stage.shown) open()
      else deferred = open
    },
    defer(open) {
      deferred = open
    },
    forget() {
      deferred = undefined
    },
  }
  return stage
}
