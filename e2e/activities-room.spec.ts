/**
 * The activity popups the game room places: the mailbox (receive one, receive all, delete the
 * read, paging) and the piggy bank (a claim of the current stage; its poll ends with the room).
 */
import type { Page } from '@playwright/test'
import { enterRoom, expect, PLAYER, test } from '../sim/machine/testing'
import { ActivitiesSimControl } from '../sim/routes/activities'
import { MailboxSimControl } from '../sim/routes/mailbox'
import type { SimClient } from '../sim/client'
import type { MachineHall } from '../sim/machine/hall'
import { atSizes, expectPhoneLayout, ROOM_SIZES } from './layout'

test.use({ viewport: { width: 390, height: 844 } })

/** The coin pusher: an upright room whose side holds the mail and piggy-bank buttons. */
const PUSHER = 505

/**
 * A locator is looked up again on each use, so the same call gives the current rows after paging,
 * deleting or a tab change.
 */
const rows = (page: Page) => page.locator('[data-test="mb-row"]')

/**
 * The room tests answer the room's own REST paths in the page; the mailbox's counts by tab and
 * its charter-card lookups go to the simulation's mailbox instead.
 */
async function mailboxFromSim(page: Page) {
  // Playwright tries the route registered last first, so these must be added after the room's own
  // handlers to win over them. `continue` sends the request on to the network, and the trailing
  // `*` lets the pattern match a query string.
  for (const path of ['message.message/data', 'recharge.CharterCard/index'])
    await page.route(`**/api/${path}*`, (route) => route.continue())
}

/** Enters the coin pusher's room and opens its mailbox on the first page of twenty mails. */
async function openMailbox(page: Page, sim: SimClient, hall: MachineHall) {
  // The room comes first and the routes second, before the tap that opens the mailbox; otherwise
  // its first requests could be answered by the room's handlers.
  await enterRoom(page, sim, hall, { machine: PUSHER })
  await mailboxFromSim(page)
  await page.getByTestId('side-mail').tap()
  // Waiting for the full first page lets callers pick rows by index or scroll straight away.
  await expect(rows(page)).toHaveCount(20)
  return page.locator('[data-test="mailbox"]')
}

test.describe('the mailbox in the room', () => {
  test('receiving one mail shows its attachment in the reward popup; the read mark follows', async ({
    page,
    sim,
    hall,
  }) => {
    const box = await openMailbox(page, sim, hall)
    await expect(box.locator('[data-test="mb-unread-line"]')).toHaveText('未读邮件：23')
    await expect(box.locator('[data-test="mb-tab-dot-2"]')).toBeVisible()

    // The first system mail carries 100 coins.
    await rows(page).first().click()
    await expect(box.locator('[data-test="mb-detail"]')).toContainText('系统通知1')
    await box.locator('[data-test="mb-receive"]').click()
    await expect(box.locator('[data-test="mb-receive"]')).toHaveText('已领取')
    await expect(page.locator('[data-test="giftview"]')).toContainText('x100')
    // A lower bound, so the check does not depend on the coins the player already had.
    expect((await sim.getUser(PLAYER)).coins).toBeGreaterThanOrEqual(100)
    // Reads the mail back from the simulation, so the receive is confirmed where it is stored and
    // not only by the button's text. Mail 5000 is the first row tapped above.
    const mails = await new MailboxSimControl(sim.url).mails(PLAYER)
    expect(mails.find((m) => m.id === 5000)).toMatchObject({ is_read: 1, is_receive: 1 })
  })

  test('receive-all and delete-read change the lists and the unread marks; page 2 loads at the end', async ({
    page,
    sim,
    hall,
  }) => {
    const box = await openMailbox(page, sim, hall)
    // Reaching the bottom of the list is what asks for page 2, which adds 5 rows to the 20 already
    // there.
    await box.locator('[data-test="mb-list"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(rows(page)).toHaveCount(25)
    // The exact list rules out a repeated page 1 and a request for a third page. Query values
    // arrive as strings.
    expect((await sim.requests({ path: 'message.message/index' })).map((r) => r.query.page)).toEqual([
      '1',
      '2',
    ])

    await box.locator('[data-test="mb-receive-all"]').click()
    await expect(page.locator('[data-test="giftview"]')).toBeVisible()
    await expect(box.locator('[data-test="mb-receive-all"]')).toHaveCount(0)
    // What is left unread on page 1: the two mails without a reward.
    await expect(box.locator('[data-test="mb-unread"]')).toHaveCount(2)
    await page
      .locator('[data-test="giftview"]')
      .click({ position: { x: 5, y: 5 } })
      .catch(() => {})

    // The event is dispatched straight to the button, because a real click would be blocked if the
    // reward popup still covered it. The closing click above ignores its own failure, so that
    // popup may still be up.
    await box.locator('[data-test="mb-delete"]').dispatchEvent('click')
    // Every mail with a reward was received and so read; the three without stay.
    await expect(rows(page)).toHaveCount(3)
    // Nothing unread was deleted: the three rows left are the three unread mails, down from 23.
    await expect(box.locator('[data-test="mb-unread-line"]')).toHaveText('未读邮件：3')
    await expect(box.locator('[data-test="mb-tab-dot-2"]')).toHaveCount(0)
    // All mails of this tab carried rewards and were deleted with the rest, so it must show the
    // empty text.
    await box.locator('[data-test="mb-tab-2"]').dispatchEvent('click')
    await expect(rows(page)).toHaveCount(0)
    await expect(box).toContainText('暂无数据~')
  })

  test('a mail whose charter-card name cannot be looked up still opens, with a placeholder name', async ({
    page,
    sim,
    hall,
  }) => {
    await openMailbox(page, sim, hall)
    // Set once the list is up, so the lookup made when the mail is opened fails. The switch has an
    // effect only because `mailboxFromSim` lets this path through to the simulation.
    await sim.switch('recharge.CharterCard/index', { status: 500, message: '查询失败' })
    // The sixth mail's reward is a charter card.
    await rows(page).nth(5).click()
    const detail = page.locator('[data-test="mb-detail"]')
    await expect(detail).toContainText('包机卡')
    // The failed lookup costs only the name; the reward can still be received.
    await expect(detail.locator('[data-test="mb-receive"]')).toBeVisible()
  })

  test('a tab change keeps the rows until the new tab answers', async ({ page, sim, hall }) => {
    const box = await openMailbox(page, sim, hall)
    // `times: 1` slows just the next list request, the one the tab change sends.
    await sim.switch('message.message/index', { delayMs: 1500, times: 1 })
    await box.locator('[data-test="mb-tab-2"]').dispatchEvent('click')
    // A plain count, read once, because `toHaveCount` would keep retrying and miss an emptied
    // list. The 20 old rows must still be there while the answer is held back; the retrying check
    // after it then waits for the new tab's 3.
    expect(await rows(page).count()).toBe(20)
    await expect(rows(page)).toHaveCount(3)
    await expect(rows(page).first()).toContainText('客服回复')
  })

  test('a charter card the lookup does not list gets no placeholder name', async ({ page, sim, hall }) => {
    // Here the lookup succeeds with an empty list, unlike the failing one two tests above. Only a
    // failed lookup leads to the placeholder name.
    await sim.switch('recharge.CharterCard/index', { status: 200, data: { data: [] } })
    await openMailbox(page, sim, hall)
    await rows(page).nth(5).click()
    const detail = page.locator('[data-test="mb-detail"]')
    // The detail must be open first, so that the missing name is checked on a shown mail.
    await expect(detail).toBeVisible()
    await expect(detail).not.toContainText('包机卡')
  })

  test('the mailbox fits phones', async ({ page, sim, hall }) => {
    await openMailbox(page, sim, hall)
    await atSizes(page, ROOM_SIZES, () => expectPhoneLayout(page, { scope: '[data-test="mailbox"]' }))
  })
})

test.describe('the piggy bank in the room', () => {
  test('a claim of the current stage pays it; the poll stops when the room unloads', async ({
    page,
    sim,
    hall,
  }) => {
    // A count of 150 passes the first stage's 100 but not the next stage's 300. The claim
    // therefore moves the progress from 150/100 to 150/300 and leaves the count itself as it was.
    await new ActivitiesSimControl(sim.url).seed({ piggyCount: 150 })
    // Installed before the room loads, so that the poll's timer is created on the controlled clock
    // and `runFor` can advance it.
    await page.clock.install()
    await enterRoom(page, sim, hall, { machine: PUSHER })
    await page.getByTestId('side-piggy').tap()
    const cqg = page.locator('[data-test="cqg"]')
    await expect(cqg.locator('[data-test="cqg-progress"]')).toHaveText('150/100')
    await cqg.locator('[data-test="cqg-claim"]').click()
    await expect(page.getByText('领取成功')).toBeVisible()
    await expect(cqg.locator('[data-test="cqg-progress"]')).toHaveText('150/300')
    expect((await sim.requests({ path: 'activity.Piggy/receive' }))[0]!.body).toEqual({ piggy_id: 1 })
    await atSizes(page, ROOM_SIZES, () => expectPhoneLayout(page, { scope: '[data-test="cqg"]' }))

    // Hidden, it keeps polling every 10 s.
    await page.mouse.click(5, 5)
    await expect(cqg).toHaveCount(0)
    // Taken after the popup has closed, so that only polls made while it is hidden are counted.
    const before = (await sim.requests({ path: 'activity.Piggy/index' })).length
    // 20.5 s spans two intervals of 10 s, with half a second of slack for the second.
    await page.clock.runFor(20_500)
    await expect
      .poll(async () => (await sim.requests({ path: 'activity.Piggy/index' })).length)
      .toBe(before + 2)

    // The room leaves: no request after.
    await page.evaluate(() =>
      (
        window as unknown as { __tavrino: { nav: { reLaunch(u: string): Promise<void> } } }
      ).__tavrino.nav.reLaunch('/pages/tabBar/luckyBag/index'),
    )
    // The room must be gone before the count is taken, or a last poll from it would look like one
    // sent after leaving.
    await expect(page.getByTestId('room-side')).toHaveCount(0)
    const after = (await sim.requests({ path: 'activity.Piggy/index' })).length
    // A surviving timer would fire about three times in these 30 s, so an unchanged count shows
    // that it was stopped.
    await page.clock.runFor(30_000)
    expect((await sim.requests({ path: 'activity.Piggy/index' })).length).toBe(after)
  })
})

test.describe("the piggy bank from the room's load", () => {
  test('it asks its stages every 10 s before it is ever opened, and a claim asks the machine for the balance', async ({
    page,
    sim,
    hall,
  }) => {
    await new ActivitiesSimControl(sim.url).seed({ piggyCount: 150 })
    await page.clock.install()
    const { server } = await enterRoom(page, sim, hall, { machine: PUSHER })
    await expect(page.getByTestId('side-piggy')).toBeVisible()
    // This request comes from loading the room, as nothing has opened the piggy bank yet. Two more
    // intervals then bring the total to 3.
    await expect.poll(async () => (await sim.requests({ path: 'activity.Piggy/index' })).length).toBe(1)
    await page.clock.runFor(20_500)
    await expect.poll(async () => (await sim.requests({ path: 'activity.Piggy/index' })).length).toBe(3)
    await expect(page.locator('[data-test="cqg"]')).toHaveCount(0)

    await page.getByTestId('side-piggy').tap()
    // A function and not a number, so that `expect.poll` counts the received frames afresh on each
    // try. Entries without a frame are skipped.
    const balances = () => server.received.filter((r) => r.frame?.cmd === 2011).length
    // The room may have asked for the balance before, so the claim is measured as one more than
    // this count.
    const before = balances()
    await page.locator('[data-test="cqg-claim"]').click()
    await expect(page.getByText('领取成功')).toBeVisible()
    await expect.poll(balances).toBe(before + 1)
  })
})

test.describe("the upright room's ticket exchange", () => {
  test('a "需要实名认证" refusal opens the real-name popup; the rule line shows the VIP badge and bonus', async ({
    page,
    sim,
    hall,
    play,
  }) => {
    // 100 points at 10 to 1 make 10, the `coins` amount the exchange posts below. The 8% bonus is
    // not part of that amount.
    play.ratio = [10, 1]
    hall.wallet(PLAYER).points = 100
    // The exchange reads the grade's own `bonus_ratio`.
    const grade = { level: 3, buy_bonus_ratio: 0, gas_bonus_ratio: 0, bonus_ratio: 8 }
    // The two other ratios are 0, so the 8% in the rule line can only come from `bonus_ratio`.
    // Level 3 selects the badge `vip/3.svg`.
    await sim.user({ user_id: PLAYER, grade })
    await enterRoom(page, sim, hall, { machine: PUSHER })
    const refused: unknown[] = []
    // Registered after entering the room so that it takes precedence over the room's own routes.
    // The HTTP answer is a normal 200; the refusal is the `status` and `message` inside the JSON,
    // which the page has to read.
    await page.route('**/api/game.Exchange/exchange*', async (route) => {
      refused.push(route.request().postDataJSON())
      await route.fulfill({ json: { status: 500, message: '需要实名认证', data: null } })
    })
    await page.getByTestId('side-exchange').tap()
    const ex = page.locator('[data-test="exchange"]')
    await expect(ex.locator('[data-test="ex-rule"]')).toContainText('比例加成：8%')
    await expect(ex.locator('[data-test="ex-vip"]')).toHaveAttribute('src', /vip\/3\.svg$/)
    await atSizes(page, ROOM_SIZES, () => expectPhoneLayout(page, { scope: '[data-test="exchange"]' }))
    await ex.locator('[data-test="ex-all"]').click()
    await ex.locator('[data-test="ex-go"]').click()
    await expect(page.locator('[data-test="real-name"]')).toBeVisible()
    // One entry means the refused exchange was sent once and not repeated when the real-name popup
    // opened.
    expect(refused).toEqual([{ type: 1, coins: 10 }])
    await atSizes(page, ROOM_SIZES, () => expectPhoneLayout(page, { scope: '[data-test="real-name"]' }))
  })
})
