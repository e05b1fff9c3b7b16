import type { Page } from '@playwright/test'
import { ENTRY, openApp, PLAYER, seedLogin, stackPages, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'

const HOST = 'pages/extendPack/gameDetails/index4'

const heldSeat = {
  Roomid: 341,
  ChairID: 0,
  Gamestatus: 1,
  m_power: 10,
  running_lights: ['欢迎来到深海捕鱼'],
  rule_instruction: '<p>投币&开炮=得分</p>',
  room_info: {
    web_url: '127.0.0.1',
    web_port: 7341,
    room_name: '深海捕鱼 341号',
    agreement_type: 2,
    play_type: 0,
    bet_power: 1,
    device: { device_id: 1001, wait_time: 60 },
  },
  game_info: { id: 241, category_id: 26 },
}

async function top(page: Page) {
  const pages = await stackPages(page)
  return pages[pages.length - 1]?.query ?? {}
}

test('a logged-in player who still holds a seat is taken from the home back into that room', async ({
  page,
  sim,
}) => {
  await seedLogin(page, sim)
  await sim.seat(PLAYER, heldSeat as unknown as Parameters<typeof sim.seat>[1])
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(HOST)
  const query = await top(page)
  expect(query).toMatchObject({
    id: '341',
    reconnect: '1',
    cid: '26',
    newid: '241',
    lights: '["欢迎来到深海捕鱼"]',
    rules: '<p>投币&开炮=得分</p>',
    showFrame: '2',
  })
  expect(query).not.toHaveProperty('sec')
  expect(await page.evaluate(() => localStorage.getItem('ismoqtt'))).toBeNull()
})

test('without a seat the home stays and connects the push channel', async ({ page, sim }) => {
  await seedLogin(page, sim)
  await openApp(page)
  await expect.poll(async () => (await sim.requests({ path: 'home.room/status' })).length).toBeGreaterThan(0)
  await expect.poll(async () => (await sim.mqtt()).connected).toContain(`kerv${PLAYER}`)
  expect(await topRoute(page)).toBe(ENTRY)
})
