/**
 * The live video and the social layer inside the real room page: the machine's stream plays and
 * stays one element across hides and shows; barrages, likes and jackpot wins as a spectator of
 * the coin pusher sees them.
 */
import type { Page } from '@playwright/test'
import { enterRoom, expect, PLAYER, sitDown, test } from '../sim/machine/testing'
import type { SimClient } from '../sim/client'

/**
 * Types just the part of the page's global object that these tests call. The cast goes through
 * `unknown` because `Window` does not declare it.
 */
type Win = { __tavrino: { nav: { appHide(): void; appShow(): void } } }
const appHide = (page: Page) => page.evaluate(() => (window as unknown as Win).__tavrino.nav.appHide())
const appShow = (page: Page) => page.evaluate(() => (window as unknown as Win).__tavrino.nav.appShow())

const PORTRAIT = { width: 390, height: 844 }
/**
 * This other player holds the seat while `PLAYER` only watches, so barrages and likes in the tests
 * below are addressed to this id.
 */
const SEATED = 1002
const BARRAGE_TOPIC = 'mqtt/recharge/pub/barrage'
const JP_TOPIC = 'mqtt/10004/pub/jp_reward'
const RAISE_TOPIC = 'mqtt/10004/usermanager/raise'

/**
 * `evaluate` on a locator waits for the element and throws when it matches more than one, so each
 * reading also relies on a single video in the container.
 */
const currentTime = (page: Page) =>
  page.locator('#showtrtc video').evaluate((v: HTMLVideoElement) => v.currentTime)

test("the room plays its machine's live stream; five hides and shows leave one video", async ({
  page,
  sim,
  hall,
}) => {
  const { server } = await sitDown(page, sim, hall, { machine: 501 })
  await expect(page.locator('#showtrtc video')).toHaveCount(1)
  // A position past 0.3 s shows that the stream really runs; an element alone could stand there
  // without playing.
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3)

  for (let i = 0; i < 5; i++) {
    await appHide(page)
    // Each half of the cycle waits until the server sees the connection go or return. Without
    // these waits a show could overtake the hide before it, and the loop would not make five full
    // cycles.
    await expect.poll(() => server.connections(PLAYER)).toBe(0)
    await appShow(page)
    await expect.poll(() => server.connections(PLAYER)).toBe(1)
  }
  await expect(page.getByTestId('room-controls')).toBeVisible()
  // Counts videos in the whole page, not only in `#showtrtc`, so one left over elsewhere would be
  // noticed too.
  await expect(page.locator('video')).toHaveCount(1)
  // Playback must move on from here: a reading of 4.2 s requires more than 4.5 s later. If the
  // reading fails, the baseline falls back to 0 and the poll below decides.
  const t1 = await currentTime(page).catch(() => 0)
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(t1 + 0.3)
})

async function watchPusher(page: Page, sim: SimClient, hall: Parameters<typeof enterRoom>[2]) {
  await page.setViewportSize(PORTRAIT)
  // The seat is filled before the page enters, so the watcher arrives at a machine that is already
  // in use.
  hall.server(505).seat(SEATED, 0)
  const entered = await enterRoom(page, sim, hall, { machine: 505 })
  const { server } = entered
  // The player must be connected before the user list goes out, or there would be nobody to
  // receive it.
  await expect.poll(() => server.players.has(PLAYER)).toBe(true)
  // The machine server's user list names the seated player.
  server.userList()
  await expect(page.getByTestId('side-hud')).toBeVisible()
  // Pushes reach the page once its client has subscribed the topics.
  await expect
    .poll(async () => Object.values((await sim.mqtt()).subscriptions).some((t) => t.includes(BARRAGE_TOPIC)))
    .toBe(true)
  return entered
}

const chatLines = (page: Page) => page.locator('[data-test="chat-line"]')
const barrageLines = (page: Page) => chatLines(page).filter({ hasText: '发送弹幕' })

test('a barrage sent from the popup appears once in the chat and across the screen', async ({
  page,
  sim,
  hall,
}) => {
  await watchPusher(page, sim, hall)
  await page.getByTestId('side-hud').tap()
  await page.locator('[data-test="barrage-item"]').first().tap()
  // The own line is counted here and again after a pause further down. The first count shows that
  // it appears, the second that the echo added nothing.
  await expect(barrageLines(page)).toHaveCount(1)
  await expect(page.locator('[data-test="danmaku"]')).toHaveCount(1)
  // The line is drawn over the video, where the player can see it (a trial tap hit-tests it).
  await barrageLines(page).first().click({ trial: true, timeout: 2000 })
  // Accepted: the popup closes; the broadcast echo of the own barrage is not shown again.
  await expect(page.locator('[data-test="barrage-item"]').first()).toBeHidden()
  const [submit] = await sim.requests({ path: 'recharge.barrage/submit' })
  // The seated player's id is a number in the tests but travels as a string in the request, hence
  // the conversion.
  expect(submit!.body).toMatchObject({ to_user_id: String(SEATED), room_id: '55' })
  // The counts are already 1, so checking again at once would prove nothing; the pause gives a
  // second copy time to arrive.
  await page.waitForTimeout(800)
  await expect(barrageLines(page)).toHaveCount(1)
  await expect(page.locator('[data-test="danmaku"]')).toHaveCount(1)
})

test('a refused barrage disappears again and the refusal shows; the popup stays', async ({
  page,
  sim,
  hall,
}) => {
  await watchPusher(page, sim, hall)
  // The balance is emptied only after the room has been entered, and before the barrage is sent.
  await sim.user({ user_id: PLAYER, coins: 0 })
  await page.getByTestId('side-hud').tap()
  await page.locator('[data-test="barrage-item"]').first().tap()
  // The refusal is awaited first. A count of zero taken straight after the tap could pass before
  // the line was even drawn.
  await expect(page.getByText('金币不足')).toBeVisible()
  await expect(barrageLines(page)).toHaveCount(0)
  await expect(page.locator('[data-test="danmaku"]')).toHaveCount(0)
  await expect(page.locator('[data-test="barrage-item"]').first()).toBeVisible()
})

test('pushes in the room: another barrage, a like adds a heart, a jackpot win shows its banner', async ({
  page,
  sim,
  hall,
}) => {
  const { server } = await watchPusher(page, sim, hall)
  // A spectator who comes in is announced once in the chat, and by the entrance banner.
  server.userEvent({ uid: 88, chairid: -1, nickname: '看客', viplevel: 0 }, 1)
  await expect(chatLines(page).filter({ hasText: '看客' })).toHaveCount(1)
  await expect(page.locator('[data-test="entrance-banner"]')).toContainText('看客')

  // The text contains markup on purpose: the check below expects the tags as visible characters,
  // so the message must be shown as plain text and not read as HTML.
  await sim.publish(BARRAGE_TOPIC, {
    type: 1,
    userid: 77,
    desc: '<b>加油</b>',
    nick_name: '路人',
    color: '#ff0000',
  })
  await expect(barrageLines(page)).toHaveCount(1)
  await expect(barrageLines(page).first()).toContainText('路人 发送弹幕 <b>加油</b>')

  // The like is addressed to the seated player, not to the watcher, and still has to show on the
  // watcher's screen.
  await sim.publish(RAISE_TOPIC, { to_user_id: SEATED, user_info: { user_id: 55, nick_name: '粉丝' } })
  await expect(page.locator('[data-test="heart"]')).toHaveCount(1)
  await expect(page.locator('[data-test="likes"]')).toHaveText('本场累计获赞 1')

  await sim.publish(JP_TOPIC, { user_info: { nick_name: '大赢家', avatar_url: '' }, win: 8888 })
  await expect(page.locator('[data-test="jackpot-banner"]')).toBeVisible()
  await expect(chatLines(page).filter({ hasText: '获得JP大奖x8888' })).toHaveCount(1)
})

test('a game in the room: the seat-in and leave pictures go to file/insert as PNG, the log once', async ({
  page,
  sim,
  hall,
}) => {
  const { server } = await enterRoom(page, sim, hall, { machine: 501 })
  // The stream has to be running before the seat is taken, since a picture is expected soon after.
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(0.3)
  await page.getByTestId('seat-0').tap()
  await expect(page.getByTestId('room-controls')).toBeVisible()
  // The server hands out the game number once the player is seated; the same string must return as
  // `game_no` in each log entry checked below.
  server.send(PLAYER, { cmd: 2102, code: 0, gameno: 'G-501-1' })
  await expect
    .poll(async () => (await sim.requests({ area: 'upload', path: 'file/insert' })).length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(1)

  // Settling starts only after the first upload has been seen, which keeps the seat-in picture
  // apart from the one taken on leaving.
  await page.getByTestId('menu-button').tap()
  await page.getByTestId('menu-settle').tap()
  await page.getByTestId('downmodal').getByText('确认下机').tap()
  const logs = async () =>
    (await sim.requests({ path: 'game.Game/logScreen' })).map((r) => r.body as Record<string, unknown>)
  await expect
    .poll(async () => (await logs()).filter((l) => l.leave_screen).length, { timeout: 10_000 })
    .toBe(1)
  // Read once without polling: the leave log seen just before is taken as the sign that both
  // uploads are in.
  const uploads = await sim.requests({ area: 'upload', path: 'file/insert' })
  expect(uploads).toHaveLength(2)
  for (const u of uploads)
    expect(u.body).toMatchObject({ fields: { group_id: '45' }, file: { type: 'image/png' } })
  const sent = await logs()
  // `every` is also true for an empty list, but the poll above has already found one entry with
  // `leave_screen`.
  expect(sent.every((l) => l.game_no === 'G-501-1')).toBe(true)
  // Leaving the room ends the page: the log accepted once is not sent again.
  const leave = page
    .locator('[data-test="giftview"]')
    .getByText('退出房间')
    .or(page.getByTestId('balanceinfo').getByText('离开房间'))
  // Either of two popups may offer the way out, so the locator accepts both; `first` avoids the
  // error a tap gives when two elements match.
  await leave.first().tap()
  await expect(page).toHaveURL(/secondpage\/index/)
  await page.waitForTimeout(500)
  expect((await logs()).filter((l) => l.leave_screen)).toHaveLength(1)
})
