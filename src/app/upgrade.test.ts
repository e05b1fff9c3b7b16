import { describe, expect, test, vi } from 'vitest'
import type { AppContext } from './context'
import { reviewThenUpdate } from './upgrade'

function setup(
  review: () => Promise<unknown>,
  check: () => Promise<unknown> = () => Promise.resolve({ hasUpdate: false }),
) {
  const upgrade = { check: vi.fn(check) }
  const ctx = {
    native: { upgrade },
    api: { homeApi: { appv: vi.fn(review) } },
    config: { get: () => '1.9.50' },
    system: () => ({ platform: 'android' }),
    platformType: () => 50,
  } as unknown as AppContext
  return { ctx, upgrade }
}

const records = (list: unknown[]) => () => Promise.resolve({ status: 200, message: '', data: { data: list } })

describe('the upgrade check runs except in review mode', () => {
  test.each([
    { name: 'no record', review: records([]), runs: true },
    { name: 'status 0', review: records([{ status: 0 }]), runs: true },
    { name: 'status set', review: records([{ status: 1 }]), runs: false },
    { name: 'the review request failing', review: () => Promise.reject({ errMsg: 'x' }), runs: true },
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
