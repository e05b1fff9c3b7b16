/*
 * Checks how a redeem reply becomes three reward texts, whether they amount to a reward, and which
 * mode an opening leaves the popup in.
 */
import { expect, test } from 'vitest'
import { grantsReward, modeAfterShow, rewardAmounts } from './redeem'

// A number 0, the text '0' and an empty string all become '', so the third reply grants nothing.
test.each([
  [{ reward_coins: 100, reward_points: 0 }, { giftcoin: '100', pointsq: '', stones: '' }, true],
  [{ reward_stones: 5 }, { giftcoin: '', pointsq: '', stones: '5' }, true],
  [
    { reward_coins: 0, reward_points: '0', reward_stones: '' },
    { giftcoin: '', pointsq: '', stones: '' },
    false,
  ],
  [null, { giftcoin: '', pointsq: '', stones: '' }, false],
])('reply %o gives %o', (data, amounts, reward) => {
  expect(rewardAmounts(data)).toEqual(amounts)
  expect(grantsReward(rewardAmounts(data))).toBe(reward)
})

test('only "from" switches to invitation mode; later openings keep the mode', () => {
  expect(modeAfterShow('', 'from')).toBe('invitemode')
  expect(modeAfterShow('invitemode')).toBe('invitemode')
  expect(modeAfterShow('', 'other')).toBe('')
})
