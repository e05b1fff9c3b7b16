import { describe, expect, test, vi } from 'vitest'
import { testContext } from '../../test/context'
import { reviewThenUpdate } from './upgrade'

type Review = () => { status?: unknown }[]

function setup(
  review: Review,
  check: () => Promise<{ hasUpdate: boolean }> = () => Promise.resolve({ hasUpdate: false }),
) {
  const t = testContext({ endpoints: { 'homeApi.appv': () => ({ data: review() }) } })
  const upgrade = vi.spyOn(t.ctx.native.upgrade, 'check').mockImplementation(check)
  return { ctx: t.ctx, upgrade: { check: upgrade } }
}

const records = (list: { status?: unknown }[]) => () => list

describe('the upgrade check runs except in review mode', () => {
  test.each([
    { name: 'no record', review: records([]), runs: true },
    { name: 'status 0', review: records([{ status: 0 }]), runs: true },
    { name: 'status set', review: records([{ status: 1 }]), runs: false },
    {
      name: 'the review request failing',
      review: () => {
        throw new Error('network')
      },
      runs: true,
    },
  ])('$name → $runs', async ({ review, runs }) => {
    const { ctx, upgrade } = setup(review)
    await reviewThenUpdate(ctx)
    expect(upgrade.check).toHaveBeenCalledTimes(runs ? 1 : 0)
  })

  test('a missing upgrade service is no failure', async () => {
    const { ctx } = setup(records([]), () => Promise.reject({ errMsg: 'upgrade:fail service not found' }))
    await expect(reviewThenUpdate(ctx)).resolves.toMatchObject({ hasRecord: false, set: false })
  })
})
