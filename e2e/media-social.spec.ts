/**
 * The room's social layer as a spectator sees it: barrage texts and gifts sent from the popup,
 * pushes of other users, jackpot wins and likes, against the simulation's REST server and push
 * broker. The pieces run on a test-only page (e2e/media-harness/room.html) placed as the room
 * page places them, with player 1001 watching player 1002.
 */
import { expect, LANDSCAPE, test, type SimClient } from './fixtures'
import { useHarness } from './media-harness/harness'
import type { Page } from '@playwright/test'

const WATCHER = 1001
const SEATED = 1002
const BARRAGE_TOPIC = 'mqtt/recharge/pub/barrage'
const JP_TOPIC = 'mqtt/10004/pub/jp_reward'
const RAISE_TOPIC = 'mqtt/10004/usermanager/raise'

test.use(LANDSCAPE)

const harness = useHarness()

async function openRoom(page: Page, sim: SimClient) {
  const { token, info } = await sim.token(WATCHER)
  const seated = await sim.getUser(SEATED)
  await harness.open(page, 'room.html', {
    token,
    uid: WATCHER,
    nick: info.nick_name,
    seat: SEATED,
    seatName: seated.nick_name,
    did: 1005,
  })
  // The page hears pushes once its client has subscribed the topics.
  await expect
    .poll(async () => Object.values((await sim.mqtt()).subscriptions).some((t) => t.includes(BARRAGE_TOPIC)))
    .toBe(true)
  return { info, seated }
}

const chatLines = (page: Page) => page.locator('[data-test="chat-line"]')

test('a barrage sent from the popup shows once in the chat and across the screen', async ({ page, sim }) => {
  const { info, seated } = await openRoom(page, sim)
  await page.evaluate(() => {
    const w = window as unknown as {
      harnessCtx: { bus: { on(e: string, h: () => void): void } }
      echoes: number
    }
    w.echoes = 0
    w.harnessCtx.bus.on('mqtt-pubBarrage', () => (w.echoes += 1))
  })
  await page.locator('[data-test="hud"]').click()
  await page.locator('[data-test="swatch"]').nth(2).click()
  await page.locator('[data-test="barrage-item"]', { hasText: '爆机爆机！' }).click()

  await expect(chatLines(page)).toHaveText([
    `${info.nick_name} 发送弹幕 爆机爆机！,${seated.nick_name}获得个赞!`,
  ])
  await expect(page.locator('[data-test="danmaku"]')).toHaveText(['爆机爆机！'])
  await expect(page.locator('[data-test="danmaku"]')).toHaveCSS('color', 'rgb(81, 255, 138)')
  // Accepted: the popup closes; the server's broadcast of it reaches this page and is not shown again.
  await expect(page.locator('[data-test="barrage-item"]').first()).toBeHidden()
  const [submit] = await sim.requests({ path: 'recharge.barrage/submit' })
  expect(submit!.body).toMatchObject({ id: 2, to_user_id: String(SEATED), room_id: '12', color: '#51FF8A' })
  await expect.poll(() => page.evaluate(() => (window as unknown as { echoes: number }).echoes)).toBe(1)
  await expect(chatLines(page)).toHaveCount(1)
})

test('a refused barrage disappears again and the refusal shows', async ({ page, sim }) => {
  await openRoom(page, sim)
  await sim.user({ user_id: WATCHER, coins: 0 })
  await page.locator('[data-test="hud"]').click()
  await page.locator('[data-test="barrage-item"]').first().click()
  await expect(page.getByText('金币不足')).toBeVisible()
  await expect(chatLines(page)).toHaveCount(0)
  await expect(page.locator('[data-test="danmaku"]')).toHaveCount(0)
  // The popup stays open for another choice.
  await expect(page.locator('[data-test="barrage-item"]').first()).toBeVisible()
})

test("another user's barrage and gift appear; pushed texts stay text", async ({ page, sim }) => {
  await openRoom(page, sim)
  await sim.publish(BARRAGE_TOPIC, {
    type: 1,
    userid: 77,
    desc: '<img src=x onerror="window.hacked=1">加油',
    nick_name: '路人',
    to_nick_name: '新来的',
    like_num: 1,
    color: 'red;background:url(javascript:1)',
  })
  await sim.publish(BARRAGE_TOPIC, { type: 2, userid: 78, desc: '炸弹', resource_id: 3, nick_name: '路人乙' })
  await expect(chatLines(page)).toHaveCount(2)
  await expect(chatLines(page).first()).toHaveText(
    '路人 发送弹幕 <img src=x onerror="window.hacked=1">加油,新来的获得1个赞!',
  )
  await expect(page.locator('[data-test="danmaku"]')).toHaveCSS('color', 'rgb(255, 255, 255)')
  await expect(page.locator('[data-test="gift"]')).toHaveCount(1)
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
})

test('a jackpot win shows the winner banner and leaves it after 5 s', async ({ page, sim }) => {
  await openRoom(page, sim)
  await sim.publish(JP_TOPIC, { user_info: { nick_name: '大赢家', avatar_url: '' }, win: 8888 })
  await expect(page.locator('[data-test="jackpot-banner"]')).toBeVisible()
  await expect(page.locator('[data-test="jackpot-name"]')).toHaveText('大赢家')
  await expect(page.locator('[data-test="jackpot-win"]')).toHaveText('x8888')
  await expect(chatLines(page)).toHaveText(['🎉恭喜"大赢家"获得JP大奖x8888!🎉'])
  await expect(page.locator('[data-test="jackpot-banner"]')).toHaveCount(0, { timeout: 8000 })
})

test('likes for the seated player add hearts, at most ten at once, and read 99+ above 99', async ({
  page,
  sim,
}) => {
  await openRoom(page, sim)
  await sim.publish(RAISE_TOPIC, { to_user_id: SEATED, user_info: { user_id: 55, nick_name: '粉丝' } })
  await expect(page.locator('[data-test="likes"]')).toHaveText('本场累计获赞 1')
  await expect(page.locator('[data-test="heart"]')).toHaveCount(1)
  // The like button of the spectator: its own like goes to the seated player.
  await page.locator('[data-test="like-button"]').click()
  await expect
    .poll(async () => (await sim.requests({ path: 'raise/done' })).map((r) => r.body))
    .toMatchObject([{ type: 3, to_user_id: SEATED }])
  // The server's broadcast of the own like counts, with no second heart for it.
  await expect(page.locator('[data-test="likes"]')).toHaveText('本场累计获赞 2')
  for (let i = 0; i < 100; i++) {
    await sim.publish(RAISE_TOPIC, { to_user_id: SEATED, user_info: { user_id: 100 + i } })
  }
  await expect(page.locator('[data-test="likes"]')).toHaveText('本场累计获赞 99+')
  expect(await page.locator('[data-test="heart"]').count()).toBeLessThanOrEqual(10)
})
