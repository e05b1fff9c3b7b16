/** The redeem-code popup's rules: the code as sent, and the amounts handed to the reward popup. */
import type { ExchangeReply } from '@/app/api/records/user'

export const EMPTY_CODE_TEXT = '(兑换口令/邀请码)不能为空'
export { NO_INVITE_MODAL } from '@/app/storageKeys'

export interface RewardAmounts {
  giftcoin: string
  pointsq: string
  stones: string
}

const amount = (v: unknown) => {
  const n = Number(v)
  return v === undefined || v === null || v === '' || !Number.isFinite(n) || n === 0 ? '' : String(v)
}

export function rewardAmounts(data: ExchangeReply | null | undefined): RewardAmounts {
  return {
    giftcoin: amount(data?.reward_coins),
    pointsq: amount(data?.reward_points),
    stones: amount(data?.reward_stones),
  }
}

export const grantsReward = (a: RewardAmounts) => a.giftcoin !== '' || a.pointsq !== '' || a.stones !== ''

/** `show("from")` switches to invitation mode; any other argument leaves the mode as it is. */
export const modeAfterShow = (mode: string, arg?: unknown) => (arg === 'from' ? 'invitemode' : mode)
