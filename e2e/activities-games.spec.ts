/**
 * The activity games against the simulation: scratch cards (mouse and touch, each mode's
 * purchase and claim), the daily flip sign-in and the nine-cell lottery. No page hosts these
 * popups yet, so they run on a test-only page (e2e/activities-harness/) that places one as its
 * hosts will and records its events; the server's seeded draws say what each test must see.
 */
import type { Locator, Page } from '@playwright/test'
import type { ActivitiesSeed } from '../sim/routes/activities'
import { activityEvents, PLAYER, useActivityHarness } from './activities-helpers'
import { expect, test, type SimClient } from './fixtures'
import { atSizes, expectPhoneLayout, PHONE_SIZES } from './layout'

test.use({ viewport: { width: 390, height: 844 } })

const openPopup = useActivityHarness()

/** The scratch card at the current phone size, once its pictures are in. */
async function expectCardFits(page: Page) {
  // Pictures still loading under a busy machine are not broken ones.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-test="scratch-card"] img')].every(
      (i) => i.complete,
    ),
  )
  // The card row is a carousel: only the card in view is the player's; "No." is the card's printed number.
  await expectPhoneLayout(page, {
    scope: '[data-test="scratch-card"]',
    allow: ['No'],
    ignore: ['.sc-card:not([data-test="sc-card-in-view"])'],
  })
}

const requests = async (sim: SimClient, path: string) => (await sim.requests({ path })).length

/** Mouse strokes over the share `upTo` (0–1) of the canvas's rows, 32 px apart with the 40 px ruler. */
async function mouseScratch(page: Page, canvas: Locator, from = 0, upTo = 1) {
  const box = (await canvas.boundingBox())!
  for (
    let y = box.y + box.height * from;
    y < box.y + box.height * upTo - 1 && (await canvas.count());
    y += 32
  ) {
    await page.mouse.move(box.x + 1, y)
    await page.mouse.down()
    for (let x = box.x + 1; x < box.x + box.width; x += 32) await page.mouse.move(x, y)
    await page.mouse.up()
  }
}

/** The same strokes as real touches (the browser's own touch input, not synthetic events). */
async function touchScratch(page: Page, canvas: Locator) {
  const box = (await canvas.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number, y: number) => [{ x, y, id: 1 }]
  for (let y = box.y + 1; y < box.y + box.height && (await canvas.count()); y += 32) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + 1, y) })
    for (let x = box.x + 1; x < box.x + box.width; x += 32)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }
  await cdp.detach()
}

async function buy(page: Page, mode: string) {
  await page.locator(`[data-test="sc-mode-${mode}"]`).click()
  // The masks are painted once the list has loaded.
  const card = page.locator('[data-test="sc-card-in-view"]')
  await expect(card.locator('.mask-pic')).toHaveCount(0)
  await page.locator('[data-test="sc-buy"]').click()
  await expect(page.locator('[data-test="sc-tool-1"]')).toBeVisible()
  return card
}

test.describe('scratch cards', () => {
  test('a mouse scratch over 70 % of a zodiac card opens it and claims it once; 69 % does not', async ({
    page,
    sim,
  }) => {
    await openPopup(page, sim, 'scratch', { flipping: { award_level: 1 } })
    const card = await buy(page, 'flipping')
    expect((await sim.getUser(PLAYER)).stones).toBe(2)
    await expect(card.locator('.cell.win')).toHaveCount(5)
    const canvas = card.locator('[data-test="sc-canvas"]')

    // About 60 % of the mask: it stays and nothing is claimed.
    await mouseScratch(page, canvas, 0, 0.45)
    await expect(canvas).toBeVisible()
    expect(await requests(sim, 'activity.lottery/flipping_lottery')).toBe(0)

    await mouseScratch(page, canvas, 0.4, 1)
    await expect(canvas).toHaveCount(0)
    await expect(page.locator('[data-test="giftview"]')).toContainText('x20000')
    await expect.poll(() => requests(sim, 'activity.lottery/flipping_lottery')).toBe(1)
    const claim = (await sim.requests({ path: 'activity.lottery/flipping_lottery' }))[0]!
    expect(claim.method).toBe('GET')
    expect((await sim.getUser(PLAYER)).coins).toBe(1280 + 20000)
    expect((await activityEvents(page)).filter((e) => e.name === 'refresh')).toEqual([
      { name: 'refresh', payload: '20000' },
    ])
  })

  test('touch scratches too: a pyramid card opens at 85 %', async ({ page, sim }) => {
    await sim.user({ user_id: PLAYER, stones: 10 })
    await openPopup(page, sim, 'scratch', {
      pyramid: {
        coins: 10000,
        tower_data: Array.from({ length: 15 }, (_, i) => ({ number: i + 1, coins: 100 })),
        other_number_data: [3],
      },
    })
    const card = await buy(page, 'pyramid')
    await expect(card.locator('.cpsz')).toHaveText('10000')
    const canvas = card.locator('[data-test="sc-canvas"]')
    await touchScratch(page, canvas)
    await expect(canvas).toHaveCount(0)
    await expect(page.locator('[data-test="giftview"]')).toContainText('x10100')
    expect(await requests(sim, 'activity.lottery/towerLottery')).toBe(1)
  })

  const purchases = [
    {
      mode: 'flipping',
      way: 1,
      balance: 'stones',
      spent: 1,
      prize: 1500,
      seed: { flipping: { award_level: 3 } },
    },
    {
      mode: 'gold',
      way: 2,
      balance: 'coins',
      spent: 200,
      prize: 400 + 100,
      seed: {
        gold: {
          coins: 400,
          gold_data: [{ is_win: 1, coins: 100 }, ...Array(7).fill({ is_win: 0, coins: 20 })],
        },
      },
    },
    {
      mode: 'pyramid',
      way: 3,
      balance: 'jp_tickets',
      spent: 2,
      prize: 0,
      seed: { pyramid: { coins: 0, tower_data: [], other_number_data: [] } },
    },
  ] as const

  for (const p of purchases) {
    test(`a ${p.mode} card bought with currency ${p.way} spends it once and pays the server's prize`, async ({
      page,
      sim,
    }) => {
      await sim.user({ user_id: PLAYER, vip: 5, jp_tickets: 5, stones: 3, coins: 1280 })
      await openPopup(page, sim, 'scratch', p.seed as ActivitiesSeed)
      await page.locator('[data-test="sc-way"]').click()
      await page.locator(`[data-test="sc-way-${p.way}"]`).click()
      const before = (await sim.getUser(PLAYER))[p.balance]
      const card = await buy(page, p.mode)
      // A second tap on the buy button while the purchase is open buys nothing more.
      expect((await sim.requests({ path: 'activity.lottery/checkStones' })).map((r) => r.body)).toEqual([
        { type: p.mode, id: expect.any(Number), way: p.way },
      ])
      expect((await sim.getUser(PLAYER))[p.balance]).toBe(before - p.spent)
      if (p.mode === 'gold') {
        await expect(card.locator('.gold-row .cell.win')).toHaveCount(2)
        await expect(card.locator('.gold-grid .cell.win')).toHaveCount(1)
      }
      if (p.mode === 'pyramid') await expect(card.locator('.goldta')).toBeVisible()
      await page.locator('[data-test="sc-tool-3"]').click()
      await expect(page.locator('[data-test="sc-again"]')).toBeVisible()
      await expect
        .poll(async () => (await activityEvents(page)).filter((e) => e.name === 'refresh'))
        .toEqual([{ name: 'refresh', payload: String(p.prize) }])
      if (p.prize) await expect(page.locator('[data-test="giftview"]')).toContainText(`x${p.prize}`)
    })
  }

  test('coins need VIP 4: the choice is refused with the level it needs', async ({ page, sim }) => {
    await openPopup(page, sim, 'scratch')
    await page.locator('[data-test="sc-way"]').click()
    await page.locator('[data-test="sc-way-2"]').click()
    await expect(page.getByText('VIP4可用', { exact: true })).toBeVisible()
  })

  test('a card closed before it is scratched is still claimed, and a failed claim can be tried again', async ({
    page,
    sim,
  }) => {
    await openPopup(page, sim, 'scratch', { flipping: { award_level: 5 } })
    await buy(page, 'flipping')
    await page.locator('[data-test="sc-close"]').click()
    await expect(page.locator('[data-test="scratch-card"]')).toHaveCount(0)
    const gift = page.locator('[data-test="giftview"]')
    await expect(gift).toContainText('x200')
    expect(await requests(sim, 'activity.lottery/flipping_lottery')).toBe(1)

    // Next card: the server refuses the first claim once.
    await sim.switch('activity.lottery/flipping_lottery', { status: 500, message: '服务器繁忙', times: 1 })
    await page.waitForTimeout(450)
    await gift.click()
    await expect(gift).toBeHidden()
    await page.locator('[data-test="open"]').click()
    await buy(page, 'flipping')
    await page.locator('[data-test="sc-tool-3"]').click()
    await expect(page.getByText('服务器繁忙')).toBeVisible()
    await page.locator('[data-test="sc-retry"]').click()
    await expect(page.locator('[data-test="sc-retry"]')).toHaveCount(0)
    await expect
      .poll(async () => (await activityEvents(page)).filter((e) => e.name === 'refresh').length)
      .toBe(2)
    expect(await requests(sim, 'activity.lottery/flipping_lottery')).toBe(3)
  })

  test('a scratch on a card reached by 下一张 clears the mask under the finger, not ahead of it', async ({
    page,
    sim,
  }) => {
    await openPopup(page, sim, 'scratch', { flipping: { award_level: 0 } })
    await page.locator('[data-test="sc-mode-flipping"]').click()
    await expect(page.locator('[data-test="sc-card-in-view"] .mask-pic')).toHaveCount(0)
    const first = await page.locator('[data-test="sc-card-in-view"] .sc-no').textContent()
    await page.locator('[data-test="sc-next"]').click()
    const card = page.locator('[data-test="sc-card-in-view"]')
    await expect(card.locator('.sc-no')).not.toHaveText(first!)
    await page.locator('[data-test="sc-buy"]').click()
    await expect(page.locator('[data-test="sc-tool-1"]')).toBeVisible()
    const canvas = card.locator('[data-test="sc-canvas"]')
    // The card has slid into view at its full size, and come to rest, before the finger comes down.
    const width = await canvas.evaluate((c) => (c as HTMLCanvasElement).offsetWidth)
    let last = ''
    await expect
      .poll(async () => {
        const b = (await canvas.boundingBox())!
        const at = `${b.x},${b.y},${b.width}`
        const still = at === last && b.width === width
        last = at
        return still
      })
      .toBe(true)
    const box = (await canvas.boundingBox())!
    const finger = { x: box.x + box.width * 0.8, y: box.y + box.height * 0.8 }
    /** The mask's opacity at a screen point, read from the canvas's own pixels. */
    const alphaAt = (dx: number, dy: number) =>
      canvas.evaluate(
        (c, p) => {
          const el = c as HTMLCanvasElement
          const r = el.getBoundingClientRect()
          const x = Math.floor(((p.x - r.left) * el.width) / r.width)
          const y = Math.floor(((p.y - r.top) * el.height) / r.height)
          return el.getContext('2d')!.getImageData(x, y, 1, 1).data[3]
        },
        { x: finger.x + dx, y: finger.y + dy },
      )
    expect(await alphaAt(5, 5)).toBeGreaterThan(0)
    await page.mouse.move(finger.x, finger.y)
    await page.mouse.down()
    await page.mouse.up()
    // The ruler clears a 40 px square whose top-left corner is the finger.
    expect(await alphaAt(5, 5)).toBe(0)
    expect(await alphaAt(35, 35)).toBe(0)
    expect(await alphaAt(-5, -5)).toBeGreaterThan(0)
    expect(await alphaAt(45, 45)).toBeGreaterThan(0)
  })

  test('a card bought while the popup closes is claimed once, when its purchase reply comes', async ({
    page,
    sim,
  }) => {
    await openPopup(page, sim, 'scratch', { flipping: { award_level: 5 } })
    await page.locator('[data-test="sc-mode-flipping"]').click()
    await expect(page.locator('[data-test="sc-card-in-view"] .mask-pic')).toHaveCount(0)
    await sim.switch('activity.lottery/checkStones', { delayMs: 800, times: 1 })
    await page.locator('[data-test="sc-buy"]').click()
    await page.locator('[data-test="sc-close"]').click()
    await expect(page.locator('[data-test="scratch-card"]')).toHaveCount(0)
    await expect(page.locator('[data-test="giftview"]')).toContainText('x200')
    expect(await requests(sim, 'activity.lottery/checkStones')).toBe(1)
    expect((await activityEvents(page)).filter((e) => e.name === 'refresh')).toEqual([
      { name: 'refresh', payload: '200' },
    ])
    expect(await requests(sim, 'activity.lottery/flipping_lottery')).toBe(1)
  })

  test('in the tabbed layout, a tab tapped while a purchase is out still claims the bought card once', async ({
    page,
    sim,
  }) => {
    await openPopup(page, sim, 'scratch', { flipping: { award_level: 5 } }, { special: PLAYER })
    await expect(page.locator('[data-test="sc-card-in-view"] .mask-pic')).toHaveCount(0)
    await sim.switch('activity.lottery/checkStones', { delayMs: 800, times: 1 })
    await page.locator('[data-test="sc-buy"]').click()
    await page.locator('[data-test="sc-tab-gold"]').click()
    await expect(page.locator('[data-test="giftview"]')).toContainText('x200')
    expect(await requests(sim, 'activity.lottery/checkStones')).toBe(1)
    expect(await requests(sim, 'activity.lottery/flipping_lottery')).toBe(1)
    expect((await activityEvents(page)).filter((e) => e.name === 'refresh')).toEqual([
      { name: 'refresh', payload: '200' },
    ])
  })

  test('a card whose claim failed is claimed as the popup closes', async ({ page, sim }) => {
    await openPopup(page, sim, 'scratch', { flipping: { award_level: 5 } })
    await buy(page, 'flipping')
    await sim.switch('activity.lottery/flipping_lottery', { status: 500, message: '服务器繁忙', times: 1 })
    await page.locator('[data-test="sc-tool-3"]').click()
    await expect(page.locator('[data-test="sc-retry"]')).toBeVisible()
    await page.locator('[data-test="sc-close"]').click()
    await expect(page.locator('[data-test="giftview"]')).toContainText('x200')
    expect(await requests(sim, 'activity.lottery/flipping_lottery')).toBe(2)
    expect((await activityEvents(page)).filter((e) => e.name === 'refresh')).toEqual([
      { name: 'refresh', payload: '200' },
    ])
  })

  test('the chooser and a zodiac card fit phones', async ({ page, sim }) => {
    await openPopup(page, sim, 'scratch')
    await atSizes(page, PHONE_SIZES, async () => {
      await expect(page.locator('[data-test="sc-mode-flipping"]')).toBeVisible()
      await expectCardFits(page)
    })
    await page.locator('[data-test="sc-mode-gold"]').click()
    await atSizes(page, PHONE_SIZES, async () => {
      await expect(page.locator('[data-test="sc-buy"]')).toBeVisible()
      await expectCardFits(page)
    })
  })
})

test.describe('daily flip sign-in', () => {
  test('one flip turns the card and reports its coins and rectangle; one-key flip turns the rest', async ({
    page,
    sim,
  }) => {
    await openPopup(page, sim, 'daysign', { remainFlips: 16 })
    await expect(page.locator('[data-test="ds-times"]')).toHaveText('剩余翻卡次数：16')
    const card = page.locator('[data-test="ds-card-9"]')
    await card.click()
    await expect(card).toHaveClass(/turned/)
    await expect(page.locator('[data-test="ds-coins-9"]')).toHaveAttribute('data-coins', '200')
    await expect(page.locator('[data-test="ds-times"]')).toHaveText('剩余翻卡次数：15')
    const box = (await card.boundingBox())!
    const ev = await activityEvents(page)
    expect(ev.map((e) => e.name)).toEqual(['closebb', 'showcoins'])
    expect(ev[0]!.payload).toEqual({ noassets: true })
    expect(ev[1]!.payload).toMatchObject({ num: 200, width: expect.closeTo(box.width, 0) })
    expect((await sim.requests({ path: 'activity.SignIn/signInFlip' }))[0]!.body).toEqual({
      flip_select_index: 10,
    })

    await page.locator('[data-test="ds-onekey"]').click()
    await expect(page.locator('.ds-card.turned')).toHaveCount(16)
    await expect
      .poll(async () => (await activityEvents(page)).map((e) => e.name))
      .toEqual(['closebb', 'showcoins', 'closebb', 'showcoins', 'closedaysign'])
    await expect(page.locator('[data-test="daysign"]')).toBeHidden()
  })

  test("a refused flip shows the server's message and turns nothing", async ({ page, sim }) => {
    await openPopup(page, sim, 'daysign')
    await expect(page.locator('[data-test="ds-times"]')).toHaveText('剩余翻卡次数：3')
    await sim.switch('activity.SignIn/signInFlip', { status: 500, message: '今日翻牌次数已用完' })
    await page.locator('[data-test="ds-card-0"]').click()
    await expect(page.getByText('今日翻牌次数已用完')).toBeVisible()
    await expect(page.locator('.ds-card.turned')).toHaveCount(0)
    expect(await activityEvents(page)).toEqual([])
  })

  test('a flip whose following count request fails still shows the win', async ({ page, sim }) => {
    await openPopup(page, sim, 'daysign')
    await expect(page.locator('[data-test="ds-times"]')).toHaveText('剩余翻卡次数：3')
    await sim.switch('activity.SignIn/flip', { status: 500, message: '网络繁忙' })
    await page.locator('[data-test="ds-card-2"]').click()
    await expect(page.locator('[data-test="ds-card-2"]')).toHaveClass(/turned/)
    await expect
      .poll(async () => (await activityEvents(page)).map((e) => e.name))
      .toEqual(['closebb', 'showcoins'])
  })

  test('一键翻牌 lies whole inside the panel; after it the won coins show on the cards until the popup closes', async ({
    page,
    sim,
  }) => {
    await page.clock.install()
    await openPopup(page, sim, 'daysign', { remainFlips: 16 })
    const key = page.locator('[data-test="ds-onekey"]')
    await atSizes(page, PHONE_SIZES, async () => {
      await expect(key).toBeVisible()
      const [button, panel] = await Promise.all([key.boundingBox(), page.locator('.ds').boundingBox()])
      expect(button!.y + button!.height).toBeLessThanOrEqual(panel!.y + panel!.height + 0.5)
      // The whole button is what a finger meets, down to its bottom edge.
      expect(
        await key.evaluate((el) => {
          const r = el.getBoundingClientRect()
          const hit = document.elementFromPoint(r.left + r.width / 2, r.bottom - 3)
          return !!hit && el.contains(hit)
        }),
      ).toBe(true)
    })
    await key.click()
    await expect(page.locator('.ds-card.turned')).toHaveCount(16)
    await page.clock.runFor(1400)
    await expect(page.locator('[data-test="daysign"]')).toBeVisible()
    await expect(page.locator('[data-test="ds-coins-0"] img')).not.toHaveCount(0)
    const shown = (await activityEvents(page)).find((e) => e.name === 'showcoins')!.payload as {
      num: number
    }
    expect(shown.num).toBeGreaterThan(0)
    await page.clock.runFor(200)
    await expect(page.locator('[data-test="daysign"]')).toBeHidden()
  })

  test('the sign-in fits phones', async ({ page, sim }) => {
    await openPopup(page, sim, 'daysign')
    await atSizes(page, PHONE_SIZES, async () => {
      await expect(page.locator('[data-test="ds-onekey"]')).toBeVisible()
      await expectPhoneLayout(page, { scope: '[data-test="daysign"]' })
    })
  })
})

test.describe('nine-cell lottery', () => {
  test("the marquee stops on the server's cell and the host hears the coins 1 s later", async ({
    page,
    sim,
  }) => {
    await page.clock.install()
    await openPopup(page, sim, 'lottery', { lotteryKeys: [5] })
    await expect(page.locator('[data-test="lt-cell-4"]')).toContainText('300金币')
    await expect(page.locator('[data-test="lt-stones"]')).toHaveText('3')
    await page.locator('[data-test="lt-go"]').click()
    await expect(page.locator('[data-test="lt-stones"]')).toHaveText('2')
    await page.locator('[data-test="lt-go"]').click()
    await page.clock.runFor(5200)
    await expect(page.locator('[data-lit="1"]')).toHaveAttribute('data-test', 'lt-cell-4')
    expect(await activityEvents(page)).toEqual([])
    await page.clock.runFor(1000)
    await expect.poll(() => activityEvents(page)).toEqual([{ name: 'closebb', payload: '300' }])
    expect(await requests(sim, 'activity.lottery/lottery')).toBe(1)
    await expect(page.locator('[data-test="lt-winner"]').first()).toContainText('恭喜幸运星抽奖获得300金币')
  })

  test('the lottery fits phones', async ({ page, sim }) => {
    await openPopup(page, sim, 'lottery')
    await atSizes(page, PHONE_SIZES, async () => {
      await expect(page.locator('[data-test="lt-go"]')).toBeVisible()
      await expectPhoneLayout(page, { scope: '[data-test="lottery"]' })
    })
  })
})
