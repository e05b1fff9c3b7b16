import { heldSeat } from '../sim/fixtures/seats'
import { NO_PHONE_ID, PLAYER_ID, SMS_CODE } from '../sim/fixtures/users'
import { ENTRY, LOGIN, openApp, stackPages, stackRoutes, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'
import type { Page } from '@playwright/test'

const ROOM_HOST = 'pages/extendPack/gameDetails/index4'
const AGREE_FIRST = '请先阅读并同意《用户协议》和《隐私政策》'

async function openLoginForm(page: Page) {
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(LOGIN)
  await expect(page.getByText('账号密码登录')).toBeVisible()
}

async function fillAccount(page: Page, account: string, password: string) {
  await page.getByPlaceholder('请输入账号').fill(account)
  await page.getByPlaceholder('请输入密码').fill(password)
}

/** Opens the form, ticks the agreement and logs in by account. */
async function logInByAccount(page: Page, account: string, password: string) {
  await openLoginForm(page)
  await page.getByText('阅读并同意', { exact: true }).click()
  await fillAccount(page, account, password)
  await page.getByRole('button', { name: '登录' }).click()
}

const stored = (page: Page) =>
  page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('AccessToken') ?? 'null'),
    tokenExpires: Number(localStorage.getItem('AccessToken__expires')),
    userId: JSON.parse(localStorage.getItem('userId') ?? 'null'),
    userIdExpires: Number(localStorage.getItem('userId__expires')),
    userInfo: JSON.parse(localStorage.getItem('userInfo') ?? 'null'),
    shaccount: JSON.parse(localStorage.getItem('shaccount') ?? 'null'),
    shpassword: localStorage.getItem('shpassword'),
  }))

test.beforeEach(async ({ sim }) => {
  await sim.review(1)
})

test('in review mode a player must tick the agreement, then logs in by account and lands on the home', async ({
  page,
  sim,
}) => {
  await openLoginForm(page)
  await fillAccount(page, 'player', 'player123')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText(AGREE_FIRST)).toBeVisible()
  expect(await sim.requests({ path: 'passport/loginAccount' })).toHaveLength(0)

  await page.getByText('阅读并同意', { exact: true }).click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(ENTRY)

  const s = await stored(page)
  expect(s.userId).toBe(PLAYER_ID)
  expect(s.userInfo).toMatchObject({ user_id: PLAYER_ID, nick_name: '幸运星' })
  expect(typeof s.token).toBe('string')
  const thirtyDays = Date.now() + 2592000 * 1000
  for (const exp of [s.tokenExpires, s.userIdExpires]) expect(Math.abs(exp - thirtyDays)).toBeLessThan(60_000)
  expect(s.shaccount).toBe('player')
  // The review account's password is kept sealed, never as written.
  expect(s.shpassword ?? '').not.toContain('player123')
  expect(await sim.requests({ path: 'home.room/status' })).not.toHaveLength(0)
  // No upgrade check while the build is under review.
  expect(await sim.requests({ area: 'sandbox' })).toEqual([])
})

test('a seat still held relaunches the room host with the room query and reconnect 1', async ({
  page,
  sim,
}) => {
  const seat = heldSeat()
  // A room name with query characters must come back as it was.
  seat.room_info!.room_name = '深海 12号&x=1'
  await sim.seat(PLAYER_ID, seat)
  await logInByAccount(page, 'player', 'player123')
  await expect.poll(() => topRoute(page)).toBe(ROOM_HOST)
  const [host] = await stackPages(page)
  expect(Object.entries(host!.query)).toEqual([
    ['id', '12'],
    ['web', '127.0.0.1'],
    ['port', '7012'],
    ['cid', '48'],
    ['waittime', '60'],
    ['did', '1001'],
    ['reconnect', '1'],
    ['rname', '深海 12号&x=1'],
    ['power', '10'],
    ['isios', 'other'],
    ['showFrame', '1'],
    ['playtype', '0'],
    ['newid', '312'],
    ['bet_power', '1'],
  ])
  await expect(page.getByText('登录成功')).toHaveCount(0)
})

for (const [name, finished] of [
  ['a finished game shows the login toast and goes on to the home', true],
  ['a failed seat check still takes the logged-in player on to the home', false],
] as const) {
  test(name, async ({ page, sim }) => {
    if (finished) await sim.seat(PLAYER_ID, heldSeat({ Gamestatus: 3 }))
    else await sim.switch('home.room/status', { raw: 'Bad Gateway', httpStatus: 502, times: 1 })
    await logInByAccount(page, 'player', 'player123')
    await expect(page.getByText('登录成功')).toBeVisible()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(ENTRY)
    expect(await stackRoutes(page)).not.toContain(ROOM_HOST)
  })
}

test('an account without a phone is asked to bind one; the code counts down and the binding goes back', async ({
  page,
  sim,
}) => {
  // Which one-second intervals are running, to see the count-down end with its page.
  await page.addInitScript(() => {
    const w = window as unknown as { __intervals: Map<number, number> }
    w.__intervals = new Map()
    const set = window.setInterval.bind(window)
    const clear = window.clearInterval.bind(window)
    window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = set(fn, ms, ...rest)
      w.__intervals.set(id, ms ?? 0)
      return id
    }) as typeof window.setInterval
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) w.__intervals.delete(id)
      clear(id)
    }) as typeof window.clearInterval
  })
  const running = () =>
    page.evaluate(() =>
      [...(window as unknown as { __intervals: Map<number, number> }).__intervals]
        .filter(([, ms]) => ms === 1000)
        .map(([id]) => id),
    )
  await logInByAccount(page, 'newbie', 'newbie123')
  await expect(page.getByText('您还未绑定手机号~')).toBeVisible()
  await page.getByRole('button', { name: '去绑定' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/shopRelation/login/bindPhone')

  await page.getByPlaceholder('请输入手机号').fill('13900000002')
  const before = await running()
  await page.getByText('获取验证码').click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  const send = page.locator('[data-test="bind-send"]')
  await expect(send).toHaveText(/^\d+ s$/)
  const first = Number((await send.textContent())!.replace(' s', ''))
  await expect.poll(async () => Number((await send.textContent())!.replace(' s', ''))).toBeLessThan(first)
  await send.click()
  expect(await sim.requests({ path: 'captcha/sendSmsCaptcha' })).toHaveLength(1)
  const countdown = (await running()).filter((id) => !before.includes(id))
  expect(countdown).toHaveLength(1)

  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await page.locator('[data-test="bind-tick"]').click()
  await page.getByRole('button', { name: '绑定', exact: true }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  expect(await topRoute(page)).toBe('pages/shopRelation/login/bindPhone')
  await expect.poll(() => topRoute(page), { timeout: 4000 }).toBe(LOGIN)
  // The page has closed well inside the 60 s: its count-down has stopped with it.
  expect(await running()).not.toContain(countdown[0])

  const s = await stored(page)
  expect(s.userId).toBe(NO_PHONE_ID)
  expect(s.userInfo).toMatchObject({ user_id: NO_PHONE_ID, mobile: '13900000002' })
  expect((await sim.getUser(NO_PHONE_ID)).mobile).toBe('13900000002')
})
