/*
 * Checks the piggy bank's percentage and its filter of claimed stages.
 */
import { describe, expect, test } from 'vitest'
import { progress, unclaimed } from './piggy'

describe('the piggy bank', () => {
  // 150 is capped at 100, and 99.9 is cut to 99, so rounding never shows a full bank early.
  test.each([
    [150, 100, 100],
    [33, 100, 33],
    [0, 100, 0],
    [99.9, 100, 99],
  ])('%j coins against %j is %i %', (count, num, pct) => {
    expect(progress(count, { id: 1, num })).toBe(pct)
  })

  test('without a stage there is no progress', () => expect(progress(10, undefined)).toBeNull())

  test('claimed stages drop out; the first left is the current one', () => {
    // Stage 3 has no me record and counts as unclaimed.
    const stages = unclaimed([{ id: 1, me: { is_receive: 1 } }, { id: 2, me: { is_receive: 0 } }, { id: 3 }])
    expect(stages.map((s) => s.id)).toEqual([2, 3])
  })
})
