/**
 * The jackpot wheel from the machine hall's header, against the simulation's seeded spins: the
 * rings stop on the server's sectors, the reward popup shows the server's coins, taps during a
 * spin spend nothing more, and a wheel closed mid-spin still pays once and leaves no timer.
 */
import type { Page } from '@playwright/test'
import { ActivitiesSimControl, type ActivitiesSeed } from '../sim/routes/activities'
import { openApp, PLAYER, seedLogin, topRoute } from '../test/e2eShell'
import { expect, test, type SimClient } from './fixtures'
import { atSizes, expectPhoneLayout, PHONE_SIZES } from './layout'

const HALL = 'pages/extendPack/secondpage/index'
const SPIN = { keys: { first_win_key: 7, second_win_key: 3, third_win_key: 5 }, reward_coins: 880 }

async function openWheel(page: Page, sim: SimClient, wheelLog?: ActivitiesSeed['wheelLog']) {
  await new ActivitiesSimControl(sim.url).seed({ wheel: [SPIN], ...(wheelLog ? { wheelLog } : {}) })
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

/** Each winner message the rows draw, as it was when added, and the page clock's time then. */
function watchMessages() {
  const seen: { el: Element; row: number; text: string; at: number }[] = []
  ;(window as unknown as { __msgs: typeof seen }).__msgs = seen
  new MutationObserver((muts) => {
    for (const m of muts)
      for (const n of m.addedNodes)
        if (n instanceof HTMLElement && n.matches('.gw-msg'))
          seen.push({
            el: n,
            row: [...document.querySelectorAll('.gw-row')].indexOf(n.parentElement!),
            text: (n.textContent ?? '').trim(),
            at: Date.now(),
          })
  }).observe(document.body, { subtree: true, childList: true })
}

/**
 * What the rows hold: messages added per row, whether any drawn message's text changed after it
 * was added, and, with each slide set to where the page clock says it stands, any two messages
 * that overlap on screen.
 */
function readMessages() {
  const seen = (window as unknown as { __msgs: { el: Element; row: number; text: string; at: number }[] }).__msgs
  const live = seen.filter((s) => s.el.isConnected)
  for (const s of live)
    for (const a of s.el.getAnimations()) {
      a.pause()
      a.currentTime = Math.min(6000, Date.now() - s.at)
    }
  const boxes = live.map((s) => ({ s, r: s.el.getBoundingClientRect() }))
  const overlaps: string[] = []
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      const apart = a.r.right <= b.r.left || b.r.right <= a.r.left || a.r.bottom <= b.r.top || b.r.bottom <= a.r.top
      const shown = [a.r, b.r].every((r) => r.right > 0 && r.left < innerWidth)
      if (!apart && shown) overlaps.push(`${a.s.text} / ${b.s.text}`)
    }),
  )
  return {
    added: [0, 1].map((row) => seen.filter((s) => s.row === row).map((s) => s.text)),
    changed: live.filter((s) => (s.el.textContent ?? '').trim() !== s.text).map((s) => s.text),
    overlaps,
  }
}

test.describe('the winner rows', () => {
  const winner = (i: number) => ({ user: { nick_name: `赢家${i}` }, get_coins: 100 + i })
  const line = (i: number) => `恭喜赢家${i}抽奖获得${100 + i}金币`
  for (const [n, row1, row2] of [
    [1, [0, 0, 0, 0, 0, 0], []],
    [3, [0, 2, 0, 2, 0, 2], [1, 1, 1, 1, 1, 1]],
  ] as const) {
    test(`with ${n} winner(s) each row adds a message every 3 s for 20 s, none restarted, none over another`, async ({
      page,
      sim,
    }) => {
      await openWheel(page, sim, [...Array(n).keys()].map(winner))
      await page.evaluate(watchMessages)
      const msgs = page.locator('[data-test="gw-msg"]')
      // The rows start with the winners' reply: step until row 1's first message, then 17 s more.
      for (let i = 0; i < 5 && (await msgs.count()) === 0; i++) await page.clock.runFor(1000)
      await expect(msgs).toHaveCount(1)
      for (let s = 0; s < 17; s++) await page.clock.runFor(1000)
      const rows = await page.evaluate(readMessages)
      expect(rows.added).toEqual([row1.map(line), row2.map(line)])
      expect(rows.changed).toEqual([])
      expect(rows.overlaps).toEqual([])
      // The newest message of each row is on screen.
      await expect(page.locator('.gw-row').first().locator('.gw-msg').last()).toHaveText(line(row1.at(-1)!))
    })
  }
})
