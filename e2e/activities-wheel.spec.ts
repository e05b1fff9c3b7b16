/**
 * The jackpot wheel from the machine hall's header, against the simulation's seeded spins: the
 * rings stop on the server's sectors, the reward popup shows the server's coins, taps during a
 * spin spend nothing more, and a wheel closed mid-spin still pays once and leaves no timer.
 */
import type { Page } from '@playwright/test'
import { ActivitiesSimControl } from '../sim/routes/activities'
import { openApp, PLAYER, seedLogin, topRoute } from '../test/e2eShell'
import { expect, test, type SimClient } from './fixtures'
import { atSizes, expectPhoneLayout, PHONE_SIZES } from './layout'

const HALL = 'pages/extendPack/secondpage/index'
const SPIN = { keys: { first_win_key: 7, second_win_key: 3, third_win_key: 5 }, reward_coins: 880 }

async function openWheel(page: Page, sim: SimClient) {
  await new ActivitiesSimControl(sim.url).seed({ wheel: [SPIN] })
  await sim.user({ user_id: PLAYER, jp_tickets: 3, vip: 2 })
  await seedLogin(page, sim)
  await page.clock.install()
  await openApp(page, `#/${HALL}?id=26`)
  await expect.poll(() => topRoute(page)).toBe(HALL)
  await page.clock.runFor(1000)
  await expect(page.locator('.hall__overlay')).toHaveCount(0)
  await page.locator('.jp-header').click()
  const wheel = page.locator('[data-test="golden-wheel"]')
  await expect(wheel.locator('[data-test="gw-tickets"]')).toContainText('x3')
  return wheel
}

const angle = async (page: Page, ring: number) =>
  Number(await page.locator(`[data-ring="${ring}"].gw-ring`).getAttribute('data-angle'))

test.describe('the jackpot wheel', () => {
  test("the rings stop on the server's sectors and the reward shows the server's coins; taps meanwhile spend nothing", async ({
    page,
    sim,
  }) => {
    const wheel = await openWheel(page, sim)
    await expect(wheel.locator('[data-test="gw-pool"]')).toHaveAttribute('data-pool', '1234567')
    const spin = wheel.locator('[data-test="gw-spin"]')
    await spin.click()
    await expect(wheel.locator('[data-test="gw-tickets"]')).toContainText('x2')
    await spin.click({ force: true })
    await spin.click({ force: true })
    // Each winning sector ends at the bottom: 45k° counter-clockwise from the top, turned 180° + whole turns.
    expect([await angle(page, 0), await angle(page, 1), await angle(page, 2)]).toEqual([
      1440 + 45 * 7 + 180,
      2160 + 45 * 3 + 180,
      2880 + 45 * 5 + 180,
    ])
    const gift = page.locator('[data-test="giftview"]')
    await page.clock.runFor(5500)
    await expect(gift).toContainText('x880')
    expect((await sim.requests({ path: 'activity.JpWheel/lottery' })).length).toBe(1)
    expect((await sim.getUser(PLAYER)).jp_tickets).toBe(2)
  })

  test('closing mid-spin still pays once and leaves no timer running', async ({ page, sim }) => {
    const wheel = await openWheel(page, sim)
    await wheel.locator('[data-test="gw-spin"]').click()
    await expect(wheel.locator('[data-test="gw-tickets"]')).toContainText('x2')
    await page.clock.runFor(2000)
    // A tap on the backdrop outside the wheel box closes it.
    await page.mouse.click(5, 5)
    await expect(wheel).toHaveCount(0)
    const gift = page.locator('[data-test="giftview"]')
    await expect(gift).toContainText('x880')
    const polls = (await sim.requests({ path: 'activity.JpWheel/pool' })).length
    await page.clock.runFor(30_000)
    expect((await sim.requests({ path: 'activity.JpWheel/pool' })).length).toBe(polls)
    expect((await sim.requests({ path: 'activity.JpWheel/lottery' })).length).toBe(1)
  })

  test('a refused spin shows the server message and turns nothing', async ({ page, sim }) => {
    const wheel = await openWheel(page, sim)
    await sim.switch('activity.JpWheel/lottery', { status: 500, message: 'JP券不足' })
    await wheel.locator('[data-test="gw-spin"]').click()
    await expect(page.getByText('JP券不足')).toBeVisible()
    expect(await angle(page, 0)).toBe(0)
  })

  test('the rules show sanitised and the wheel fits phones', async ({ page, sim }) => {
    const wheel = await openWheel(page, sim)
    await atSizes(page, PHONE_SIZES, async () => {
      await expect(wheel.locator('[data-test="gw-spin"]')).toBeVisible()
      await expectPhoneLayout(page, { scope: '[data-test="golden-wheel"]', ignore: ['.gw-rows'] })
    })
    await wheel.locator('[data-test="gw-rule"]').click()
    await expect(page.getByText('每次抽奖消耗JP券')).toBeVisible()
    expect(
      await page.evaluate(() => (window as unknown as { __simInjected?: number }).__simInjected),
    ).toBeUndefined()
  })
})
