/**
 * What the home's popups hand out: the reward popup's figures from the mailbox and the sign-in,
 * and the coins flying to the balance after a flipped card.
 */
import type { RewardCoupon } from '@/app/components/giftview'
import type { MailAttachment } from '@/app/api/records/activities'
import { createCoinFlight, rewardAsk, type FlightCard } from './coinFlight'
import type { HomeChain } from './homeChain'
import type { HomeLoads } from './homeLoads'
import type { HomeWiring } from './homeWiring'

const text = (v: unknown) => (v === undefined || v === null || v === 0 || v === '0' ? '' : String(v))

export function homeRewards(
  { state, flight, timers, popups }: HomeWiring,
  loads: HomeLoads,
  chain: HomeChain,
) {
  const coinFlight = createCoinFlight(flight, {
    timers,
    target: () => ({ x: state.pointsX, y: state.pointsY }),
    reloadAssets: () => void loads.getassets(),
  })

  function setReward(
    r: Partial<Record<'giftcoin' | 'pointsq' | 'stones' | 'filps' | 'jp_tickets' | 'charter_time', string>>,
    coupons: RewardCoupon[] = [],
  ) {
    state.giftcoin = r.giftcoin ?? ''
    state.pointsq = r.pointsq ?? ''
    state.stones = r.stones ?? ''
    state.filps = r.filps ?? ''
    state.jp_tickets = r.jp_tickets ?? ''
    state.charter_time = r.charter_time ?? ''
    state.couponList = coupons
  }

  /** The mailbox closed, with the rewards it handed out if any. */
  function closebba(attachment?: MailAttachment) {
    if (attachment) {
      setReward(
        {
          giftcoin: text(attachment.coins),
          stones: text(attachment.stones),
          pointsq: text(attachment.points),
          filps: text(attachment.flips),
          jp_tickets: text(attachment.jp_tickets),
          charter_time: attachment.charter_time ? String(attachment.charter_time) : '',
        },
        attachment.coupon ?? [],
      )
      void popups.open('giftview')
    }
    void loads.getMessage()
    void loads.getassets()
    void loads.getpmd()
    void chain.getsign()
  }
  /** The sign-in or the lottery closed, with the coins it paid if any. */
  function closebb(payload?: unknown) {
    const ask = rewardAsk(payload)
    if (ask.giftcoin !== undefined) {
      setReward({ giftcoin: ask.giftcoin })
      void popups.open('giftview')
    }
    void loads.getMessage()
    if (ask.reloadAssets) timers.later(1000, () => void loads.getassets())
    void loads.getpmd()
    void chain.getsign()
  }
  function showcoins(card: FlightCard) {
    coinFlight.showcoins(card)
  }
  function exchangeEvent() {
    loads.refreshdata()
  }

  return { closebba, closebb, showcoins, exchangeEvent }
}
