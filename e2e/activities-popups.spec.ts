/**
 * Activity popups whose hosts come later (the home page, the activity centre), on the test-only
 * page that places them as those hosts will: the red-envelope rain, the lucky cat (whose room
 * host never shows it) and the novice recharge board.
 */
import type { Locator } from '@playwright/test'
import { activityEvents, useActivityHarness } from './activities-helpers'
import { expect, test } from './fixtures'
import { atSizes, expectPhoneLayout, PHONE_SIZES } from './layout'
import { IPHONE_UA } from './recharge-helpers'

test.use({ viewport: { width: 390, height: 844 } })

/**
 * Registers the harness for this file's tests, so it runs at the top level. Each test then calls
 * `openPopup`, which seeds the simulation, loads the page and taps the opener before it returns.
 */
const openPopup = useActivityHarness()

test.describe('red-envelope rain', () => {
  test('count-downs that end together move their envelopes on by one reload', async ({ page, sim }) => {
    // Envelope 81 starts at 2 and envelope 82 ends at 2, so both count-downs run out at the same
    // moment. That is the case where two reloads could be sent instead of one.
    await openPopup(page, sim, 'redrain', {
      envelopes: [
        { id: 81, type: 1, total_coins: 600, startIn: 2, endIn: 600 },
        { id: 82, type: 2, total_coins: 200, startIn: -60, endIn: 2, giver: null },
      ],
    })
    const soon = page.locator('[data-test="rr-item-81"]')
    const ending = page.locator('[data-test="rr-item-82"]')
    await expect(soon).toHaveAttribute('data-state', 'notOpen')
    await expect(soon).toContainText('后开启')
    await expect(ending).toHaveAttribute('data-state', 'open')
    // Envelope 82 is seeded with `giver: null`, and its row must still show a name.
    await expect(ending).toContainText('Tav玩家***')
    // `force` skips Playwright's actionability checks, so the tap is sent to the button of an
    // envelope that is not open yet. The only expected result is the message.
    await page.locator('[data-test="rr-btn-81"]').click({ force: true })
    await expect(page.getByText('未到开启时间')).toBeVisible()

    // The longer timeout has to cover the rest of the count-down and the reload that follows it.
    await expect(soon).toHaveAttribute('data-state', 'open', { timeout: 8000 })
    await expect(ending).toHaveAttribute('data-state', 'ended')
    await expect(soon).toContainText('后结束')
    // One reload for both count-downs, and none after (no count-down at or below zero reloads).
    await page.waitForTimeout(800)
    // The first request comes from opening the popup and the second from the shared reload; a
    // reload per count-down would make three. The count is read once without retrying, so the wait
    // before it is what gives a surplus request time to show up.
    expect((await sim.requests({ path: 'activity.RedRain/index' })).length).toBe(2)
    await page.locator('[data-test="rr-btn-82"]').click()
    await expect(page.locator('[data-test="rr-list"]')).toBeVisible()
  })

  test('receiving shows the amount once and lists the receivers; a received envelope shows them with no receive', async ({
    page,
    sim,
  }) => {
    await openPopup(page, sim, 'redrain')
    await page.locator('[data-test="rr-btn-71"]').click()
    const open = page.locator('[data-test="rr-open"]')
    await open.click()
    await expect(page.getByText('恭喜获得 8 金币')).toBeVisible()
    await expect(page.locator('[data-test="rr-record"]').first()).toContainText('幸运星')
    // Comparing the whole filtered list fails on a second `updateData` as well as on a wrong
    // amount. Other events are left out of the comparison.
    expect((await activityEvents(page)).filter((e) => e.name === 'updateData')).toEqual([
      { name: 'updateData', payload: 8 },
    ])
    expect((await sim.requests({ path: 'activity.RedRain/receive' })).length).toBe(1)

    // Reopened: the envelope reads "已领取" and a tap shows its receivers.
    await page.mouse.click(5, 5)
    // Uses the page's own opener instead of `openPopup`, which would seed again and load the page
    // anew. The envelope received above must still count as received.
    await page.locator('[data-test="open"]').click()
    await expect(page.locator('[data-test="rr-btn-71"]')).toHaveText('已领取')
    await page.locator('[data-test="rr-btn-71"]').click()
    await expect(page.locator('[data-test="rr-records"]')).toContainText('红包领取记录')
    // Still the one request from the first receive, so showing the receivers of a received
    // envelope sends no new one.
    expect((await sim.requests({ path: 'activity.RedRain/receive' })).length).toBe(1)
  })

  test('the panel lies inside its popup and no count-down is drawn over an envelope\'s texts', async ({
    page,
    sim,
  }) => {
    await openPopup(page, sim, 'redrain')
    // Makes sure a count-down is on the page before measuring. Without one the overlap loops below
    // would find nothing to compare and pass.
    await expect(page.locator('[data-test="rr-item-72"]')).toContainText('后开启')
    await atSizes(page, PHONE_SIZES, async () => {
      // The measuring runs inside the browser in one call, so all rectangles belong to the same
      // layout. It returns readable strings, and a failure then names the texts that collide.
      const found = await page.locator('[data-test="red-rain"]').evaluate((popup) => {
        const out: string[] = []
        const p = popup.getBoundingClientRect()
        const panel = popup.querySelector('[data-test="rr-list"]')!.getBoundingClientRect()
        if (panel.left < p.left - 1 || panel.right > p.right + 1) out.push('panel wider than its popup')
        if (popup.scrollWidth > popup.clientWidth + 1) out.push('popup scrolls sideways')
        // Two boxes meet only if they overlap by more than 1 px on both axes. Spans of 10 to 50
        // and 49.5 to 90 overlap by 0.5 px, which counts as rounding and not as a collision.
        const meet = (a: DOMRect, b: DOMRect) =>
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
        // The parent of each count-down is measured, not the count-down alone, so wording placed
        // beside the digits is covered too.
        for (const item of popup.querySelectorAll('[data-test^="rr-item-"]'))
          for (const cd of [...item.querySelectorAll('.van-count-down')].map((c) => c.parentElement!))
            for (const t of item.querySelectorAll('.rr-title, .rr-coins, .rr-name, .rr-btn'))
              if (meet(cd.getBoundingClientRect(), t.getBoundingClientRect()))
                out.push(`${cd.textContent?.trim()} over ${t.textContent?.trim()}`)
        return out
      })
      expect(found).toEqual([])
    })
  })

  // Cuts everything up to `/static/`, so the expected values do not depend on where the page is
  // served: a source ending in `/static/common/coin.svg` becomes `common/coin.svg`. It reads at
  // once without waiting, so callers first assert how many images there are.
  const srcs = (l: Locator) =>
    l.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).src.replace(/^.*\/static\//, '')))
  // Each entry holds the type, the giver and the images expected in the detail. The type 2 giver
  // has an avatar and draws that single image; the type 1 entry has no giver and draws two stacked
  // files.
  for (const [type, giver, detail] of [
    [2, { nick_name: '土豪哥', avatar_url: '/static/common/coin.svg' }, ['common/coin.svg']],
    [1, undefined, ['activity/redrain/envelope.svg', 'activity/redrain/ring.svg']],
  ] as const) {
    test(`the detail and the receivers draw the head of a type ${type} giver`, async ({ page, sim }) => {
      await openPopup(page, sim, 'redrain', {
        envelopes: [{ id: 91, type, total_coins: 500, startIn: -60, endIn: 3600, reward: 5, giver }],
      })
      // `step` is the `data-test` name of the container, so the same lookup serves the list row,
      // the detail and the receivers.
      const heads = (step: string) => page.locator(`[data-test="${step}"] [data-test="rr-head"] img`)
      await expect(heads('rr-item-91')).toHaveCount(1)
      // The list row draws only the first image of the detail's head: for type 1 that is
      // `envelope.svg` without `ring.svg`.
      expect(await srcs(heads('rr-item-91'))).toEqual(detail.slice(0, 1))
      await page.locator('[data-test="rr-btn-91"]').click()
      await expect(heads('rr-detail')).toHaveCount(detail.length)
      expect(await srcs(heads('rr-detail'))).toEqual(detail)
      await page.locator('[data-test="rr-open"]').click()
      await expect(heads('rr-records')).toHaveCount(detail.length)
      expect(await srcs(heads('rr-records'))).toEqual(detail)
    })
  }

  test('the list fits phones', async ({ page, sim }) => {
    await openPopup(page, sim, 'redrain')
    await expect(page.locator('[data-test="rr-item-71"]')).toBeVisible()
    await atSizes(page, PHONE_SIZES, () =>
      expectPhoneLayout(page, { scope: '[data-test="red-rain"]', allow: ['Tavrino', 'Tav'] }),
    )
  })
})

test.describe('lucky cat', () => {
  test("a purchase goes through the payment popup as the day's offer", async ({ page, sim }) => {
    await openPopup(page, sim, 'luckycat')
    const cat = page.locator('[data-test="lucky-cat"]')
    await expect(cat.locator('[data-test="lc-coins"]')).toContainText('888')
    await cat.locator('[data-test="lc-buy"]').click()
    const pay = page.locator('[data-test="payment"]')
    await expect(pay.locator('[data-test="pay-amount"]')).toContainText('8')
    await pay.locator('[data-test="pay-go"]').click()
    // The click returns before the order has reached the simulation, so the count is polled. Once
    // it is 1, index 0 below exists.
    await expect.poll(async () => (await sim.requests({ path: 'recharge.recharge/submit' })).length).toBe(1)
    expect((await sim.requests({ path: 'recharge.recharge/submit' }))[0]!.body).toMatchObject({
      type: 4,
      plan_id: 0,
      num: 1,
    })
  })

  test('the sold-out offer reads so; the cat fits phones', async ({ page, sim }) => {
    // With `remain_recharge_num` at 0 the buy button shows the refresh notice in place of an
    // offer.
    await openPopup(page, sim, 'luckycat', {
      luckyCat: { lucky_cat_coins: 20, price: 12, remain_recharge_num: 0, appleProduct: null },
    })
    const cat = page.locator('[data-test="lucky-cat"]')
    await expect(cat.locator('[data-test="lc-buy"]')).toHaveText('次日0时刷新')
    await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page, { scope: '[data-test="lucky-cat"]' }))
  })
})

test.describe('lucky cat on an iPhone', () => {
  // Set inside this group so that the other lucky cat tests keep the default user agent.
  test.use({ userAgent: IPHONE_UA })

  test('an offer without an Apple product is refused with a message before any order', async ({
    page,
    sim,
  }) => {
    // One purchase is left, so the refusal can only come from the missing Apple product and not
    // from a sold-out offer.
    await openPopup(page, sim, 'luckycat', {
      luckyCat: { lucky_cat_coins: 20, price: 8, remain_recharge_num: 1, appleProduct: null },
    })
    await page.locator('[data-test="lc-buy"]').click()
    await expect(page.getByText('该优惠暂不支持苹果支付')).toBeVisible()
    await expect(page.locator('[data-test="payment"]')).toHaveCount(0)
    // An empty list shows that the refusal came before any order was sent, not after a failed one.
    expect(await sim.requests({ path: 'recharge.recharge/submit' })).toEqual([])
  })
})

test.describe('novice recharge', () => {
  test('the board reacts to no tap inside and closes from its mask', async ({ page, sim }) => {
    await openPopup(page, sim, 'novice')
    const board = page.locator('[data-test="novice-recharge"]')
    await expect(board).toContainText('6元首充')
    await board.locator('[data-test="nr-step"]').first().click()
    await board.locator('[data-test="nr-gift"]').first().click()
    await expect(board).toBeVisible()
    await atSizes(page, PHONE_SIZES, () =>
      expectPhoneLayout(page, { scope: '[data-test="novice-recharge"]' }),
    )
    // The corner point lies outside the board, on its mask. The count of 0 then demands that the
    // board has left the page, not merely that it is hidden.
    await page.mouse.click(5, 5)
    await expect(board).toHaveCount(0)
  })
})
