/**
 * What the room hands out through its reward popup and sells through the payment popup: the
 * charter card on sale, a claimed repair compensation, the mailbox's rewards.
 */
import { giftFrom } from '@/activities/mailbox/mailbox'
import type { MailAttachment } from '@/app/api/records/activities'
import { openoCcupyPositionShow } from '../coins/charter'
import type { CharterPayment } from '../coins/coinPopups'
import { CHARTER_STATUS_OWNED } from '../protocol'
import type { RoomPageParts } from './parts'

export interface RoomRewards {
  /** Opens the payment popup for a charter card. */
  buyCharter(item: CharterPayment): void
  /**
   * The payment popup's success: the card on sale is marked bought, once, and the balances and
   * the charter state are asked again.
   */
  charterBought(payload?: { recovered?: unknown }): void
  /** A claimed repair compensation: those coins alone in the reward popup. */
  ccoins(coins: number): void
  /** The mailbox's word: the balances again, its rewards in the reward popup, the unread mark again. */
  exchangeEvent2(attachment?: MailAttachment): void
}

export function roomRewards({
  ctx,
  room,
  popups,
}: Pick<RoomPageParts, 'ctx' | 'room' | 'popups'>): RoomRewards {
  /** The card being sold; its success marks it bought once. */
  let charterOnSale: CharterPayment | null = null
  return {
    buyCharter(item) {
      charterOnSale = item
      void popups.open('Payment', { item })
    },
    charterBought(payload) {
      // A purchase an earlier visit left, credited now, is not the card on sale.
      const card = payload?.recovered ? null : charterOnSale
      if (card) charterOnSale = null
      if (card)
        room.patch({ occupyCardDetail: { gamestatus: CHARTER_STATUS_OWNED, charterid: Number(card.id) } })
      // What the servers hold has the last word: the balances and the charter state are asked again.
      room.refreshCoin()
      openoCcupyPositionShow(room.clickRequest)
    },
    ccoins(coins) {
      if (!coins) return
      room.patch({
        gift: {
          coin: coins,
          points: '',
          tickets: '',
          stones: '',
          filps: '',
          jp_tickets: '',
          charter_time: '',
          couponList: [],
        },
      })
      void popups.open('giftview', {}, 'noshow')
    },
    exchangeEvent2(attachment) {
      room.refreshCoin()
      if (attachment) {
        const g = giftFrom(attachment)
        room.patch({ gift: { ...g, tickets: '' } })
        void popups.open('giftview', {}, 'noshow')
      }
      void ctx.api.homeApi.messageData({}).then(
        (reply) => room.patch({ noread: Number(reply.data?.total_unread_num ?? 0) > 0 }),
        () => {},
      )
    },
  }
}
