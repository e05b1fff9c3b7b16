/**
 * Playing in the real room page: the controls of a machine kind reach the machine server, coins go
 * in, payouts and charters show on the counters, the automatic exchange turns tickets into coins.
 */
import type { Locator, Page } from '@playwright/test'
import {
  enterRoom,
  expect,
  lastReceived,
  PLAYER,
  receivedCmds,
  shownMessage,
  test,
} from '../sim/machine/testing'
import type { SimClient } from '../sim/client'
import type { MachineHall } from '../sim/machine/hall'
import type { MachineServer } from '../sim/machine/server'

const PORTRAIT = { width: 390, height: 844 }
const tid = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)

/** A press held for `ms` with real touch events (`tap` is too short for a hold). */
async function hold(page: Page, target: Locator, ms: number) {
  // The touch lists are empty, so the press carries no finger position: it suits controls that
  // react to the event alone, not ones that read coordinates. Unlike `tap`, `dispatchEvent` does
  // not check that the target is visible, so callers first wait for the control or its bar to
  // show.
  await target.dispatchEvent('touchstart', { touches: [], changedTouches: [] })
  await page.waitForTimeout(ms)
  await target.dispatchEvent('touchend', { touches: [], changedTouches: [] })
}

/**
 * `from` is a count taken before the gesture, which works because the list of received commands
 * only grows. With 12 commands logged beforehand, `slice(12)` gives just what the gesture sent; a
 * count read afterwards would cut off its first frames.
 */
const cmdsSince = (server: MachineServer, from: number) => receivedCmds(server).slice(from)

/** Upright, in the coin pusher's room and seated: its pad shows. */
async function seatAtPusher(page: Page, sim: SimClient, hall: MachineHall) {
  // The size is set before the room is entered, so the page is laid out upright from its first
  // drawing instead of being resized later.
  await page.setViewportSize(PORTRAIT)
  const { server } = await enterRoom(page, sim, hall, { machine: 505 })
  await page.getByTestId('seat-start').tap()
  await expect(tid(page, 'rc-pusher')).toBeVisible()
  return server
}

test('a cannon player sits, steers, fires and inserts coins: the machine receives each frame', async ({
  page,
  sim,
  hall,
}) => {
  const { server } = await enterRoom(page, sim, hall, { machine: 501 })
  await page.getByTestId('seat-0').tap()
  await expect(tid(page, 'rc-bar')).toBeVisible()

  // Read after the seat is taken, so the commands of entering and sitting down stay out of the
  // slice. Each later gesture takes a new baseline in the same variable.
  let from = receivedCmds(server).length
  await hold(page, tid(page, 'rc-arrow-top'), 300)
  // Direction at once and again, then stop twice.
  await expect.poll(() => cmdsSince(server, from)).toEqual([1104, 1104, 1103, 1103])

  from = receivedCmds(server).length
  // The repeat runs on a timer, so only a lower bound is asked for: a loaded machine may fit more
  // or fewer shots into 700 ms, but a single shot per press would not reach three.
  await hold(page, tid(page, 'rc-fire'), 700)
  await expect.poll(() => cmdsSince(server, from).filter((c) => c === 1108).length).toBeGreaterThanOrEqual(3)
  // This count is the reference for the silence check: if the repeat timer outlived the release,
  // 500 ms would be enough to raise it.
  const fired = cmdsSince(server, from).filter((c) => c === 1108).length
  await page.waitForTimeout(500)
  // Released: the repeat has ended.
  expect(cmdsSince(server, from).filter((c) => c === 1108).length).toBe(fired)

  // The coin button opens the coin popup; a choice queues the coins.
  from = receivedCmds(server).length
  // Read before the popup opens, because the later check only asks that the balance has dropped
  // below this value, not by how much.
  const coinsBefore = hall.wallet(PLAYER).coins
  await tid(page, 'rc-coin').tap()
  const popup = tid(page, 'toubmodal')
  await expect(popup).toBeVisible()
  const add = popup.locator('[data-test^="toub-add-"]').first()
  // The amount sits in the attribute itself: `toub-add-10` gives 10. It is read before the tap,
  // while the popup is known to show. A missing attribute gives `NaN`, which fails the
  // `toBeGreaterThan(0)` check further down.
  const n = Number((await add.getAttribute('data-test'))?.slice('toub-add-'.length))
  await add.tap()
  await expect.poll(() => cmdsSince(server, from).filter((c) => c === 1102).length).toBeGreaterThanOrEqual(1)
  await expect.poll(() => hall.wallet(PLAYER).coins).toBeLessThan(coinsBefore)
  expect(n).toBeGreaterThan(0)
  // The expected text is built once, from the wallet as it stands here; only the page's side is
  // retried. The plus sign belongs to the counter's text.
  await expect(tid(page, 'ls-coins')).toHaveText(`${hall.wallet(PLAYER).coins}+`)

  // A payout counts on the screen.
  server.payout(PLAYER, 5)
  // A string given to `toHaveText` must match the whole text, so the counter has to read exactly 5
  // and a 15 would fail.
  await expect(tid(page, 'ls-points')).toHaveText('5')
})

test('the coin pusher in portrait: three coins go out one after another, the wiper sends its frame', async ({
  page,
  sim,
  hall,
}) => {
  const server = await seatAtPusher(page, sim, hall)
  const from = receivedCmds(server).length
  await tid(page, 'rc-pcoin-3').tap()
  await expect.poll(() => cmdsSince(server, from).filter((c) => c === 1102)).toHaveLength(3)
  // This looks at the whole log, not just at the part after `from`, so it also shows that sitting
  // down inserted nothing. The choice of three must arrive as three frames of one coin each, not
  // as one frame with `num` 3.
  expect(server.received.filter((r) => r.frame?.cmd === 1102).map((r) => r.frame?.num)).toEqual([1, 1, 1])

  const before = receivedCmds(server).length
  await tid(page, 'rc-wiper').tap()
  // The same number 1103 follows the release of an arrow in the cannon test. What a command means
  // depends on the machine kind, so these numbers cannot be shared between the tests as general
  // names.
  await expect.poll(() => cmdsSince(server, before)).toContain(1103)
})

test('a coin pusher payout flies its coins from the information panel to the points, then they go', async ({
  page,
  sim,
  hall,
}) => {
  const server = await seatAtPusher(page, sim, hall)
  // Measured before the payout, because the coins' starting points are judged against this box.
  const panel = (await page.locator('[data-test="ps-pusher"]').boundingBox())!
  server.payout(PLAYER, 2)
  const coins = page.locator('[data-test="flying-coin"]')
  // The coins exist only during their flight, so the count and the positions are read directly
  // after the payout; a pause here could find them already gone.
  await expect(coins).toHaveCount(2)
  // The inline style gives the position written on the element, without any transform a moving
  // coin may have. `parseFloat` drops the unit, so `120.5px` becomes 120.5, and an unset value
  // becomes `NaN` and fails the range checks.
  const starts = await coins.evaluateAll((els) =>
    els.map((e) => [parseFloat((e as HTMLElement).style.left), parseFloat((e as HTMLElement).style.top)]),
  )
  for (const [left, top] of starts) {
    // The ranges are offsets from the panel's top left corner. For a panel at x 10 and y 600,
    // `left` must lie from 9 to below 112 and `top` from 519 to below 582, which puts each start
    // above the panel's upper edge.
    expect(left! - panel.x).toBeGreaterThanOrEqual(-1)
    expect(left! - panel.x).toBeLessThan(102)
    expect(top! - panel.y).toBeGreaterThanOrEqual(-81)
    expect(top! - panel.y).toBeLessThan(-18)
  }
  await expect(coins).toHaveCount(0)
})

test('the claw in portrait: a coin starts a round, the pad steers and grabs, the round ends free', async ({
  page,
  sim,
  hall,
}) => {
  await page.setViewportSize(PORTRAIT)
  const { server } = await enterRoom(page, sim, hall, { machine: 506 })
  await page.getByTestId('seat-start').tap()
  await expect(tid(page, 'rc-claw')).toBeVisible()
  await tid(page, 'rc-clawcoin').tap()
  await expect.poll(() => lastReceived(server, 1102)).toMatchObject({ cmd: 1102, num: 1 })

  // The test starts the round from the server's side once the coin frame has arrived. The pad then
  // swaps its buttons: grab appears and the coin button hides.
  server.clawRound(PLAYER, { gift: 0 }, 2500)
  await expect(tid(page, 'rc-grab')).toBeVisible()
  await expect(tid(page, 'rc-clawcoin')).toBeHidden()
  const from = receivedCmds(server).length
  await tid(page, 'rc-carrow-left').tap()
  await tid(page, 'rc-grab').tap()
  // `arrayContaining` ignores order and extra entries, so further frames sent by the two taps do
  // not disturb the check.
  await expect.poll(() => cmdsSince(server, from)).toEqual(expect.arrayContaining([1106, 1108]))
  // Round over, then free: the coin button is back.
  await expect(tid(page, 'rc-clawcoin')).toBeVisible({ timeout: 6000 })
  // Blocked for 1500 ms after the round, then a coin starts the next round.
  await page.waitForTimeout(1600)
  const next = receivedCmds(server).length
  await tid(page, 'rc-clawcoin').tap()
  await expect.poll(() => cmdsSince(server, next)).toEqual([1102])
})

test('the seven-button machine in portrait: left, fire and coin reach the machine', async ({
  page,
  sim,
  hall,
}) => {
  await page.setViewportSize(PORTRAIT)
  const { server } = await enterRoom(page, sim, hall, { machine: 507 })
  await page.getByTestId('seat-start').tap()
  await expect(tid(page, 'rc-s-fire')).toBeVisible()
  const from = receivedCmds(server).length
  await hold(page, tid(page, 'rc-s-left'), 300)
  await expect.poll(() => cmdsSince(server, from)).toEqual([1106, 1106, 1103, 1103])
  // One baseline serves both the fire and the coin check: their commands differ, so the earlier
  // tap cannot satisfy the later check.
  const next = receivedCmds(server).length
  await tid(page, 'rc-s-fire').tap()
  await expect.poll(() => cmdsSince(server, next)).toContain(1108)
  await tid(page, 'rc-s-coin').tap()
  await expect.poll(() => cmdsSince(server, next)).toContain(1102)
})

test('a charter runs with its temporary coins and ends with the coins it gave back', async ({
  page,
  sim,
  hall,
}) => {
  const { server } = await enterRoom(page, sim, hall, { machine: 501 })
  await page.getByTestId('seat-0').tap()
  await expect(tid(page, 'rc-bar')).toBeVisible()
  server.charter.grant(PLAYER, 1)

  await page.getByTestId('room-charter').getByRole('button').first().tap()
  await expect.poll(() => lastReceived(server, 1115)).toMatchObject({ cmd: 1115, chartertype: 2 })
  const panel = tid(page, 'occupy')
  // A locator is looked up anew at each use, so this one also finds the card when the panel is
  // opened a second time and its button has changed from 使用 to 结束.
  const card = panel.locator('[data-test="card-1"]')
  await expect(card.locator('[data-test="card-button"]')).toHaveText('使用')
  await card.locator('[data-test="card-button"]').tap()
  await expect(panel).toBeHidden()
  await expect.poll(() => server.charter.running(PLAYER)).toBe(true)
  // The landscape coin counter keeps the player's own coins while the charter runs.
  await expect(tid(page, 'ls-coins')).toHaveText(`${hall.wallet(PLAYER).coins}+`)
  // Together with the line before, this needs a wallet that does not itself hold 500 coins.
  await expect(tid(page, 'ls-coins')).not.toHaveText('500+')

  // Settling is refused while it runs.
  await page.getByTestId('menu-button').tap()
  // The wait for the message is set up before the tap and awaited after it. Awaiting it here would
  // block, as nothing has asked for the settlement yet; setting it up after the tap could miss a
  // short message.
  const refused = shownMessage(page, '当前包机未结束，请等待')
  await page.getByTestId('menu-settle').tap()
  await refused

  await page.getByTestId('room-charter').getByRole('button').first().tap()
  await expect(card.locator('[data-test="card-button"]')).toHaveText('结束')
  await card.locator('[data-test="card-button"]').tap()
  const result = page.locator('[data-test="getcoins"]')
  await expect(page.locator('[data-test="getcoins-text"]')).toContainText('250')
  await result.locator('[data-test="getcoins-ok"]').tap()
  // The exact list shows that the refused settlement left no entry of its own between start and
  // end.
  expect(server.charter.log.map((e) => e.event)).toEqual(['start', 'end'])
})

test('the automatic exchange with ratio [10, 1] turns tickets into coins', async ({
  page,
  sim,
  hall,
  play,
}) => {
  // Ratio and points are in place before the room is entered, so the page never sees other values.
  // Ten tickets make one coin: 100 points give 100 / 10 = 10 coins and leave 0.
  play.ratio = [10, 1]
  hall.wallet(PLAYER).points = 100
  const { server } = await enterRoom(page, sim, hall, { machine: 501 })
  await page.getByTestId('seat-0').tap()
  await expect(tid(page, 'rc-bar')).toBeVisible()
  void server

  await page.getByTestId('side-exchange').tap()
  const auto = page.locator('[data-test="ex-auto"]')
  await expect(auto).toBeVisible()
  await auto.tap()
  // After the tap nothing more is pressed: the exchange comes by itself, hence the long timeout.
  await expect.poll(() => play.exchanges.length, { timeout: 15_000 }).toBeGreaterThan(0)
  expect(play.exchanges[0]).toMatchObject({ uid: PLAYER, coins: 10, tickets: 100 })
  expect(hall.wallet(PLAYER).points).toBe(0)
})
