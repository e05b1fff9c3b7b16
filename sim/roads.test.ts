// @vitest-environment node
/** What the simulation holds for the roads a player can tap, asked over its REST wire. */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { NO_PHONE_ID, PLAYER_ID, VIP_ID } from './fixtures/users'
import { startTestSim } from './testing'
import type { TestSim } from './testing'

let t: TestSim
beforeAll(async () => {
  t = await startTestSim()
})
afterAll(() => t.stop())
beforeEach(() => t.client.reset())

async function login(username: string, password: string): Promise<string> {
  const { body } = await t.api('passport/loginAccount', { body: { username, password } })
  return body.data.token as string
}

test('every root the home’s buildings look for is there, and each opens a hall with machines', async () => {
  const token = await login('player', 'player123')
  const roots = (await t.api('home.game/categoryTreeList', { token })).body.data as {
    id: number
    name: string
    children: { id: number }[]
  }[]
  for (const name of ['推币馆', '魔鬼城邦', '经典游戏', '热门街机厅', 'zizoz']) {
    const root = roots.find((r) => r.name === name)
    expect(root, name).toBeDefined()
    const first = root!.children[0]!.id
    const list = (await t.api('home.game/unionIndex', { token, query: { category_id: String(first) } })).body
      .data
    expect(list.length, name).toBeGreaterThan(0)
  }
})

test.each([
  ['the redeem popup', 'activity.GiftPack/exchange', 'code'],
  ['the profile editor', 'user/supplementInvitationCode', 'invitation_code'],
])(
  '%s takes the player id that the share poster prints as an invitation code, once',
  async (_, path, field) => {
    const token = await login('vip', 'vip123')
    // Nobody invites themselves.
    expect((await t.api(path, { token, body: { [field]: String(VIP_ID) } })).body).toMatchObject({
      status: 500,
    })
    expect((await t.api(path, { token, body: { [field]: String(PLAYER_ID) } })).body).toMatchObject({
      status: 200,
      message: '邀请码填写成功',
    })
    expect((await t.api(path, { token, body: { [field]: String(NO_PHONE_ID) } })).body).toMatchObject({
      status: 500,
      message: '您已填写过邀请码',
    })
  },
)

test('a post the player publishes is listed first in the feed at once, with its pictures', async () => {
  const token = await login('player', 'player123')
  const picture = `${t.url}/uploads/img/1.png`
  const published = await t.api('user.posts/publish', {
    token,
    body: { type: 1, title: '', description: '刚刚赢了大奖', image_url: picture },
  })
  expect(published.body.status).toBe(200)
  const feed = (await t.api('user.posts/index', { token, query: { page: '1', limit: '10', me: '0' } })).body
    .data
  expect(feed.data[0]).toMatchObject({ user_id: PLAYER_ID, description: '刚刚赢了大奖', image_url: picture })
  const mine = (await t.api('user.posts/index', { token, query: { page: '1', limit: '10', me: '1' } })).body
    .data
  expect(mine.data.map((p: { description: string }) => p.description)).toContain('刚刚赢了大奖')
})

test('the red-envelope list counts the coins the player received today', async () => {
  const token = await login('player', 'player123')
  const total = async () =>
    (await t.api('activity.RedRain/index', { token, query: { page: '1', limit: '10' } })).body.data
      .receive_info
  expect(await total()).toMatchObject({ total_get_coins: 0, receive_num: 0 })
  expect((await t.api('activity.RedRain/receive', { token, body: { red_rain_id: 71 } })).body.data).toEqual({
    reward_coins: 8,
  })
  expect(await total()).toMatchObject({ total_get_coins: 8, receive_num: 1 })
})

test('the VIP player is above VIP 3, has ballot chances and no shipping address', async () => {
  const token = await login('vip', 'vip123')
  const user = (await t.api('user/info', { token })).body.data.userInfo
  expect(user.vip).toBeGreaterThan(3)
  expect(user.ballots).toBeGreaterThan(0)
  expect((await t.api('goods.Selection/participant', { token, body: { id: 101 } })).body).toMatchObject({
    status: 500,
    message: '请先完善地址',
  })
})
