import { expect, test } from 'vitest'
import { flyCoins, landingMs } from './payout'

test.each([
  [0, 7, 3],
  [0, 2, 2],
  [0, 0, 0],
  [0, -4, 0],
  [30, 7, 1],
])('with %s coins listed a payout of %s makes %s flying coins', (listed, amount, n) => {
  expect(flyCoins(listed, amount, 0, 0)).toHaveLength(n)
})

test('coins start inside [pX, pX + 101) × [pY − 80, pY − 19) and land 150 ms apart', () => {
  const low = flyCoins(0, 3, 100, 200, () => 0)
  const high = flyCoins(0, 3, 100, 200, () => 0.9999)
  expect([low[0]!.left, low[0]!.top]).toEqual([100, 120])
  expect([high[0]!.left, high[0]!.top]).toEqual([200, 180])
  expect([0, 1, 2].map(landingMs)).toEqual([800, 950, 1100])
})
