/*
 * Runs the activity centre, the daily-task page and the invitation page against the simulation,
 * comparing what the player sees with the requests the server received. Many tests pair the two: a
 * reward popup must appear once and its claim must have been sent once, even for a double tap.
 * Pages are opened either by address or as a child over the home page, where the messages they
 * send to their opener are collected on the window. Where timers matter, the page clock is
 * installed before the app loads and moved on by hand.
 */
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { ActivitiesSimControl } from '../sim/routes/activities'
import { openApp, PLAYER, seedLogin, stackRoutes, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'

const CENTRE = 'pages/extendPack/recharge/accenter'
const DAILY = 'pages/extendPack/recharge/mrrw'
const INVITE = 'pages/extendPack/recharge/invite'
const HOME = 'pages/tabBar/luckyBag/index'
const toast = (page: Page) => page.locator('.app-toast:visible')
/**
 * Counts visible popups only, so that a count of 1 means one reward on screen and 0 means it has
 * closed.
 */
const gift = (page: Page) => page.locator('[data-test="giftview"]:visible')

/**
 * Call it only while one reward popup is showing. It waits a moment after the popup opens, taps
 * near the corner, away from the reward itself, and returns once the popup is gone, so the next
 * tap reaches the page beneath.
 */
async function closeGift(page: Page) {
  await page.waitForTimeout(450)
  await gift(page).click({ position: { x: 10, y: 10 } })
  await expect(gift(page)).toHaveCount(0)
}

/** Opens a page over the home page the way a room opens its child pages, hearing its channel. */
async function openAsChild(page: Page, url: string) {
  // The home page has to be on top first, since it becomes the opener that the child returns to.
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await page.evaluate((u) => {
    const w = window as unknown as {
      __heard: unknown[]
      __tavrino: { nav: { navigateTo(u: string, o: unknown): void } }
    }
    // The list is created before navigating, so a message sent at once is still recorded. It lives
    // on the window and is lost if the document reloads.
    w.__heard = []
    w.__tavrino.nav.navigateTo(u, { events: { mrrwData: (p: unknown) => w.__heard.push(p) } })
  }, url)
}
const heard = (page: Page) => page.evaluate(() => (window as unknown as { __heard: unknown[] }).__heard)

test.describe('the activity centre', () => {
  test.beforeEach(async ({ page, sim }) => {
    // The 20 here gives the bonus in the timed-login test: 50 at 120% is 60.
    await sim.user({ user_id: PLAYER, grade: { level: 2, buy_bonus_ratio: 0, gas_bonus_ratio: 20 } })
    await seedLogin(page, sim)
  })

  test('index 4 shows welfare without a list request; each entry opens what is placed', async ({
    page,
    sim,
  }) => {
    await openApp(page, `#/${CENTRE}?index=4`)
    await expect(page.locator('[data-panel="4"] .welfare__item')).toHaveCount(5)
    await expect(page.locator('.side-tabs__item--on')).toHaveAttribute('data-tab', '4')
    // Opening straight on the welfare tab must not load the lists of the other tabs.
    for (const path of ['activity.config/task', 'activity.gasStation/index', 'goods.Selection/index'])
      expect(await sim.requests({ path })).toHaveLength(0)

    await page.locator('[data-welfare="充值大回馈"]').click()
    await expect(page.locator('[data-test="scratch-card"]')).toBeVisible()
    // A fresh document between entries clears the popup just opened, which would otherwise cover
    // the next entry.
    await page.goto('about:blank')
    await openApp(page, `#/${CENTRE}?index=4`)
    await page.locator('[data-welfare="JP大转盘"]').click()
    await expect(page.locator('[data-test="golden-wheel"]')).toBeVisible()
    await page.goto('about:blank')
    await openApp(page, `#/${CENTRE}?index=4`)
    await page.locator('[data-welfare="超级存钱罐"]').click()
    await expect(page.locator('[data-test="cqg"]')).toBeVisible()
    await page.goto('about:blank')
    await openApp(page, `#/${CENTRE}?index=4`)
    await page.locator('[data-welfare="天降红包"]').click()
    await expect(page.locator('[data-test="red-rain"]')).toBeVisible()
    // The real-name setting is asked for even in this case, where the red envelopes open without
    // the check.
    expect((await sim.requests({ path: 'setting/detail' })).map((r) => r.query.key)).toContain(
      'real_name_auth',
    )
    // With the real-name check asked for and not passed, the red envelopes send the player to it.
    await sim.setting('real_name_auth', { is_set: 1 })
    // Both halves are needed: the setting turns the check on and the player has not passed it. The
    // page is then loaded again.
    await sim.user({ user_id: PLAYER, is_auth: 0 })
    await page.goto('about:blank')
    await openApp(page, `#/${CENTRE}?index=4`)
    await page.locator('[data-welfare="天降红包"]').click()
    // Takes the newest toast, since several may be visible together.
    await expect(toast(page).last()).toContainText('请先实名认证')
    await expect(page.locator('[data-test="real-name"]')).toBeVisible()
    await page.goto('about:blank')
    await openApp(page, `#/${CENTRE}?index=4`)
    await page.locator('[data-welfare="邀请好友得金币"]').click()
    await expect.poll(() => topRoute(page)).toBe(INVITE)
  })

  test('a jackpot-wheel win inside the centre shows the reward popup once and reloads the balances', async ({
    page,
    sim,
  }) => {
    await new ActivitiesSimControl(sim.url).seed({
      wheel: [{ keys: { first_win_key: 7, second_win_key: 3, third_win_key: 5 }, reward_coins: 880 }],
    })
    await sim.user({ user_id: PLAYER, jp_tickets: 3 })
    // Installed before the app opens, so that the timers of the wheel and the page run on the
    // controlled clock.
    await page.clock.install()
    await openApp(page, `#/${CENTRE}?index=4`)
    await page.locator('[data-welfare="JP大转盘"]').click()
    const wheel = page.locator('[data-test="golden-wheel"]')
    await wheel.locator('[data-test="gw-spin"]').click()
    await expect(wheel.locator('[data-test="gw-tickets"]')).toContainText('x2')
    // Counted after the ticket is spent but before the wheel stops, so that only a reload that
    // comes later satisfies the last check.
    const infos = (await sim.requests({ path: 'user/info' })).length
    await page.clock.runFor(5500)
    await expect(gift(page)).toContainText('x880')
    // One more second gives a second popup the chance to appear before the count is checked.
    await page.clock.runFor(1000)
    await expect(gift(page)).toHaveCount(1)
    await expect.poll(async () => (await sim.requests({ path: 'user/info' })).length).toBeGreaterThan(infos)
  })

  test('a claimable task claims once for a double tap and shows its reward once', async ({ page, sim }) => {
    await openApp(page, `#/${CENTRE}?index=1`)
    const claim = page.locator('[data-task-id="1"] [data-button="claim"]')
    // Holds the first claim's reply for 400 ms, so the second tap lands while the request is still
    // open. Without the delay the reply could arrive between the taps and hide a double claim.
    await sim.switch('activity.config/oneReceive', { delayMs: 400, times: 1 })
    await claim.dblclick()
    await expect(gift(page)).toHaveCount(1)
    await expect(gift(page)).toContainText('30')
    expect(await sim.requests({ path: 'activity.config/oneReceive' })).toHaveLength(1)
    await closeGift(page)
    await expect(page.locator('[data-task-id="1"] .task__done')).toBeVisible()
    // Claimed tasks without a counter are not listed; a task without the user's state reads "已领取".
    await expect(page.locator('[data-task-id="5"]')).toHaveCount(0)
    await expect(page.locator('[data-task-id="7"] .task__done')).toBeVisible()
    await expect(page.locator('[data-balance="coins"]')).toContainText('1310')
  })

  test('a late reply for a tab already left never fills the current tab', async ({ page, sim }) => {
    // Delays only the first reply of the timed-login list, the tab the centre opens on when no
    // index is given.
    await sim.switch('activity.gasStation/index', { delayMs: 1500, times: 1 })
    await openApp(page, `#/${CENTRE}`)
    await expect(page.locator('.side-tabs__item--on')).toHaveAttribute('data-tab', '2')
    await page.locator('[data-tab="1"]').click()
    await expect(page.locator('[data-task-id="1"]')).toBeVisible()
    // Makes sure the slow request was really sent; otherwise the test would pass with no late
    // reply at all.
    await expect.poll(async () => (await sim.requests({ path: 'activity.gasStation/index' })).length).toBe(1)
    // Longer than the 1500 ms delay, so the late reply has arrived by the time the rows are
    // counted.
    await page.waitForTimeout(1700)
    await expect(page.locator('[data-task-id]')).toHaveCount(6)
    await expect(page.locator('.gas')).toHaveCount(0)
  })

  test('timed login: three periods, the open one claims with the grade bonus, a claimed one sends nothing', async ({
    page,
    sim,
  }) => {
    await openApp(page, `#/${CENTRE}`)
    await expect(page.locator('.gas')).toHaveCount(3)
    // The period that can be claimed, type 1, is drawn first.
    await expect(page.locator('.gas').first()).toHaveAttribute('data-gas-type', '1')
    await expect(page.locator('.gas').first().locator('.gas__amount')).toHaveText('50x120%')
    // This tap must send nothing: the request list below holds only the claim for gas 11.
    await page.locator('.gas[data-gas-type="0"] [data-button="claimed"]').click()
    await page.locator('.gas[data-gas-type="1"] [data-button="claim"]').click()
    // 50 with the 20% grade bonus: 50 × 1.2 = 60.
    await expect(gift(page)).toContainText('60')
    expect((await sim.requests({ path: 'activity.gasStation/receive' })).map((r) => r.body)).toEqual([
      { gas_id: 11 },
    ])
    await closeGift(page)
    await expect(page.locator('.gas[data-gas-type="1"] [data-button="claimed"]')).toBeVisible()
  })

  test('opened as a child page: a claim sends mrrwData, and an unfinished task goes back to the opener', async ({
    page,
  }) => {
    await openAsChild(page, `/${CENTRE}?fromgame=1&index=1`)
    await page.locator('[data-task-id="1"] [data-button="claim"]').click()
    await expect(gift(page)).toContainText('30')
    // The opener hears exactly one message for the claim.
    await expect.poll(() => heard(page)).toEqual([{ cmd: 2011 }])
    await closeGift(page)
    await page.locator('[data-task-id="2"] [data-button="go"]').click()
    // The unfinished task closes the centre and leaves the opener alone on the stack, rather than
    // opening another page on top.
    await expect.poll(() => stackRoutes(page)).toEqual([HOME])
  })
})

test.describe('the daily-task page', () => {
  test.beforeEach(async ({ page, sim }) => {
    await seedLogin(page, sim)
  })

  test('a finished task claims once and tells its opener; counters show as they are', async ({
    page,
    sim,
  }) => {
    await openAsChild(page, `/${DAILY}`)
    await expect(page.locator('.daily__row')).toHaveCount(7)
    // Progress beyond the goal is not cut down to it: 12 of 10 stays 12/10.
    await expect(page.locator('[data-task-id="1"] .daily__count')).toHaveText('12/10')
    await sim.switch('activity.config/oneReceive', { delayMs: 400, times: 1 })
    await page.locator('[data-task-id="1"] .daily__btn').dblclick()
    await expect(gift(page)).toContainText('30')
    await expect.poll(() => heard(page)).toEqual([{ cmd: 2011 }])
    expect(await sim.requests({ path: 'activity.config/oneReceive' })).toHaveLength(1)
    await closeGift(page)
    await expect(page.locator('[data-task-id="1"] .daily__btn--done')).toHaveText('已领取')
  })
})

test.describe('the invitation page', () => {
  test.beforeEach(async ({ page, sim }) => {
    await seedLogin(page, sim)
  })

  test('claiming one bubble and then all moves the amounts into the table', async ({ page, sim }) => {
    await openApp(page, `#/${INVITE}`)
    await expect(page.locator('.invite__bubble')).toHaveCount(2)
    await expect(page.locator('[data-invitee="5002"] [data-field="received"]')).toHaveText('x0')
    // The bubbles pulse without end, so the tap does not wait for them to stand still.
    await page.locator('[data-bubble="5001"]').click({ force: true })
    await expect(gift(page)).toContainText('100')
    await closeGift(page)
    // The cell holds a running total, not the last claim: 100 was just claimed and it reads x300.
    await expect(page.locator('[data-invitee="5001"] [data-field="received"]')).toHaveText('x300')
    await expect(page.locator('.invite__bubble')).toHaveCount(1)
    // Forced like the bubble tap above, so it does not wait for the button to stand still.
    await page.locator('[data-button="claim-all"]').click({ force: true })
    await expect(gift(page)).toContainText('300')
    await closeGift(page)
    await expect(page.locator('[data-invitee="5002"] [data-field="received"]')).toHaveText('x300')
    await expect(page.locator('[data-button="claim-all"]')).toHaveCount(0)
    await expect(page.locator('.invite__bubble')).toHaveCount(0)
    // A friend without a record of their own shows the default avatar and the id.
    await expect(page.locator('[data-invitee="5003"]')).toContainText('ID:5003')
    expect((await sim.requests({ path: 'activity.invite/receive' })).map((r) => r.body)).toEqual([
      { invitee_id: 5001 },
    ])
    // Claiming all is a single request of its own kind; the list above shows that the single-claim
    // path was used for friend 5001 only.
    expect(await sim.requests({ path: 'activity.invite/oneReceive' })).toHaveLength(1)
  })

  test('fourteen rewards draw eleven bubbles and the way back returns to the given tab', async ({
    page,
    sim,
  }) => {
    // Gives the player fourteen invitees with rewards, more than the page draws. It must come
    // before the page opens, which reads them on load.
    await fetch(new URL('/__sim/activity/invitees', sim.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: 14 }),
    })
    await openApp(page, `#/${INVITE}?index=3`)
    await expect(page.locator('.invite__bubble')).toHaveCount(11)
    // The page is alone on the stack, so going back has nothing to return to and opens the centre
    // instead, on the tab named by index=3.
    await page.locator('[data-test="nav-back"]').click()
    await expect.poll(() => topRoute(page)).toBe(CENTRE)
    await expect(page.locator('.side-tabs__item--on')).toHaveAttribute('data-tab', '3')
  })

  test('the share card carries the QR address and becomes a JPEG with a cross-origin picture on it', async ({
    page,
    simServer,
  }) => {
    // The card's background comes from another origin (the same server under another name).
    const other = simServer.url.replace('127.0.0.1', 'localhost')
    // The redirect makes the browser fetch the background from the other host name. A picture from
    // another origin that is drawn without permission taints a canvas, and exporting it then
    // throws, so the JPEG below proves the picture was loaded in a way that allows export.
    await page.route('**/static/activity/invitebg.svg', (route) =>
      route.fulfill({ status: 302, headers: { location: `${other}static/activity/invitebg.svg` } }),
    )
    await openApp(page, `#/${INVITE}`)
    await page.locator('[data-button="invite"]').click()
    const shot = page.locator('[data-field="share-image"]')
    await expect(shot).toBeVisible()
    const src = (await shot.getAttribute('src'))!
    expect(src.startsWith('data:image/jpeg;base64,')).toBe(true)
    // The natural size is that of the picture itself, whatever size the page shows it at.
    expect(await shot.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      1200, 2580,
    ])

    // Reads the QR canvas pixel by pixel. The bytes are copied into a plain array so that they can
    // be handed from the page to the test.
    const code = await page.evaluate(() => {
      const c = document.getElementById('qrcode') as HTMLCanvasElement
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
      return { w: d.width, h: d.height, data: Array.from(d.data) }
    })
    // Decoded with the white margin the card gives it.
    const pad = 10
    const w = code.w + pad * 2
    const h = code.h + pad * 2
    // Filling with 255 makes each pixel opaque white, so whatever the copy below leaves untouched
    // becomes the margin.
    const rgba = new Uint8ClampedArray(w * h * 4).fill(255)
    // Each pixel moves 10 right and 10 down. For a code 100 wide, w is 120, and its first pixel
    // lands at (10 × 120 + 10) × 4 = 4840. Both rows must use their own width, w for the target
    // and code.w for the source, or the picture shears and cannot be decoded.
    for (let y = 0; y < code.h; y++)
      for (let x = 0; x < code.w; x++)
        for (let k = 0; k < 4; k++)
          rgba[((y + pad) * w + x + pad) * 4 + k] = code.data[(y * code.w + x) * 4 + k]!
    // The origin has no trailing slash, so the expected address does not get two.
    const origin = new URL(simServer.url).origin
    expect(jsQR(rgba, w, h)?.data).toBe(`${origin}/share/#/?invitecode=${PLAYER}`)
  })

  test('a share picture that cannot be made says so', async ({ page }) => {
    // Installed before any page script runs, so the export fails as it does for a tainted canvas.
    await page.addInitScript(() => {
      HTMLCanvasElement.prototype.toDataURL = () => {
        throw new Error('tainted')
      }
    })
    await openApp(page, `#/${INVITE}`)
    await page.locator('[data-button="invite"]').click()
    await expect(toast(page)).toContainText('分享图片生成失败，请重试')
    // The card stays open behind the message, and no broken picture is shown.
    await expect(page.locator('[data-popup="share-card"]')).toBeVisible()
    await expect(page.locator('[data-field="share-image"]')).toBeHidden()
  })
})

test.describe('the activity centre places the lucky cat and the piggy bank', () => {
  test("the lucky cat opens upright with the centre's device 1005; the piggy bank polls from the page's load", async ({
    page,
    sim,
  }) => {
    await seedLogin(page, sim)
    await page.clock.install()
    await openApp(page, `#/${CENTRE}?index=4`)
    await expect.poll(() => topRoute(page)).toBe(CENTRE)
    // The first request comes with the page itself, before the piggy bank is opened and without
    // the clock being moved by hand.
    await expect.poll(async () => (await sim.requests({ path: 'activity.Piggy/index' })).length).toBe(1)
    // Ten and a half seconds of page time bring one further request, so the count goes from 1 to
    // 2.
    await page.clock.runFor(10_500)
    await expect.poll(async () => (await sim.requests({ path: 'activity.Piggy/index' })).length).toBe(2)

    // Calls the page's own handler with the title, so no welfare entry for the lucky cat is needed
    // on screen.
    await page.evaluate(() =>
      (
        window as unknown as { __tavrinoCentre: { goFuli(e: { title: string }): Promise<void> } }
      ).__tavrinoCentre.goFuli({ title: '幸运招财猫' }),
    )
    const cat = page.locator('[data-test="lucky-cat"]')
    await expect(cat.locator('[data-test="lc-coins"]')).toContainText('888')
    await expect(cat).not.toHaveClass(/sideways/)
    // The notice for activities that are not open yet must not appear, which shows that this title
    // leads to a real popup.
    await expect(page.getByText('活动即将开放，敬请期待')).toHaveCount(0)
    await cat.locator('[data-test="lc-rule"]').click()
    expect(
      (await sim.requests({ path: 'setting/detail' })).some((r) => r.query.key === 'lucky_cat_rule'),
    ).toBe(true)
  })
})
