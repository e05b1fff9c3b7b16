/*
 * Calls the app's API objects from inside the logged-in home page while the simulated backend
 * gives chosen answers. The tests compare the result handed to the caller, what the player sees
 * (dialog, toast or loading overlay) and what changes in the app, such as the stored login, the
 * push link and the page stack. An answer set with sim.switch has to be in place before the call
 * it is meant for. A 401 or 101 in the body gives the caller statusCode 0, while unreadable bodies
 * and HTTP errors keep the HTTP status.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { callApi, ENTRY, openHomeLoggedIn, PLAYER, stackPages, stackRoutes, topRoute } from '../test/e2eShell'

/** The platform-type code of this browser (a phone-sized Chrome says Android: 50). */
const platformType = (page: Page) =>
  page.evaluate(() =>
    String((window as unknown as { __tavrino: { platformType(): number } }).__tavrino.platformType()),
  )

/**
 * Visible dialogs only, so one that stays in the DOM after closing is not counted.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

test.beforeEach(async ({ page, sim }) => {
  await openHomeLoggedIn(page, sim)
})

test('many 401s together show one login modal, log out and end the push link', async ({ page, sim }) => {
  // The link must be up first, or the check for its end below could pass without there ever having
  // been one.
  await expect.poll(async () => (await sim.mqtt()).connected).toContain(`kerv${PLAYER}`)
  await sim.switch('user/info', { status: 401, message: '登录已失效' })
  await sim.switch('user/assets', { status: 401, message: '登录已失效' })
  // All four calls start before any answer is in, which is the case where each failure could open
  // a dialog of its own.
  const results = await Promise.all([
    callApi(page, 'userApi', 'info'),
    callApi(page, 'userApi', 'assets'),
    callApi(page, 'homeApi', 'info'),
    callApi(page, 'userApi', 'info'),
  ])
  // Sharing one dialog does not leave a caller hanging: each call still fails with the server's
  // text.
  for (const r of results)
    expect(r).toMatchObject({ ok: false, value: { statusCode: 0, errMsg: '登录已失效' } })
  await expect(dialog(page)).toHaveCount(1)
  await expect(dialog(page)).toContainText('温馨提示')
  await expect(dialog(page)).toContainText('此时此刻需要您登录喔~')
  await expect(dialog(page).getByRole('button', { name: '去登录' })).toBeVisible()
  // The stored login is already gone while the dialog is open, before any button is tapped.
  const stored = await page.evaluate(() => [
    localStorage.getItem('AccessToken'),
    localStorage.getItem('userId'),
  ])
  expect(stored).toEqual([null, null])
  await expect.poll(async () => (await sim.mqtt()).connected).not.toContain(`kerv${PLAYER}`)
  await dialog(page).getByRole('button', { name: '去登录' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/shopRelation/login/index')
})

test('"再逛会" on a deeper page goes back one page', async ({ page, sim }) => {
  await page.evaluate(() =>
    (
      window as unknown as { __tavrino: { nav: { navigateTo(u: string): Promise<unknown> } } }
    ).__tavrino.nav.navigateTo('/pages/extendPack/record/index'),
  )
  // The button acts on the depth of the stack, so the second page must be on it before the 401
  // arrives.
  await expect.poll(() => stackRoutes(page)).toEqual([ENTRY, 'pages/extendPack/record/index'])
  // The message is empty, yet the dialog must still open: its wording does not come from the
  // server.
  await sim.switch('user/info', { status: 401, message: '' })
  await callApi(page, 'userApi', 'info')
  await dialog(page).getByRole('button', { name: '再逛会' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual([ENTRY])
  await expect(dialog(page)).toHaveCount(0)
})

test('"再逛会" on the only page relaunches the home page', async ({ page, sim }) => {
  // The relaunched page has the same route as the old one, so only the id can tell them apart:
  // entry 1 would be followed by entry 2.
  const before = (await stackPages(page))[0]!.id
  await sim.switch('user/info', { status: 401, message: '' })
  await callApi(page, 'userApi', 'info')
  await dialog(page).getByRole('button', { name: '再逛会' }).click()
  // A relaunch makes a fresh entry of the home page.
  await expect
    .poll(async () => (await stackPages(page)).map((p) => `${p.route}#${p.id}`))
    .toEqual([`${ENTRY}#${before + 1}`])
  expect(await stackRoutes(page)).toEqual([ENTRY])
})

test('101 asks to bind a phone number; "去绑定" opens the binding page', async ({ page, sim }) => {
  await sim.switch('user/update', { status: 101, message: '请绑定手机号' })
  const r = await callApi(page, 'userApi', 'update', { nick_name: 'x' })
  expect(r).toMatchObject({ ok: false, value: { statusCode: 0, errMsg: '请绑定手机号' } })
  // The dialog has its own wording, while the caller gets the server's message in errMsg.
  await expect(dialog(page)).toContainText('您还未绑定手机号~')
  await dialog(page).getByRole('button', { name: '去绑定' }).click()
  // The binding page is pushed on top of the home page, so going back stays possible.
  await expect.poll(() => stackRoutes(page)).toEqual([ENTRY, 'pages/shopRelation/login/bindPhone'])
})

test('a 500 shows the server text only where the endpoint prompts', async ({ page, sim }) => {
  // One switch serves both calls below, so the endpoint's own prompt setting is the only
  // difference between them.
  await sim.switch('raise/done', { status: 500, message: '今日点赞次数已用完' })
  // gameRaise does not prompt: nothing shows.
  await callApi(page, 'userApi', 'gameRaise', { id: 1 })
  // Gives a late toast time to appear; without the pause the zero count would pass at once.
  await page.waitForTimeout(300)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // newrankRaise prompts on the same path.
  await callApi(page, 'userApi', 'newrankRaise', { id: 1 })
  await expect(page.locator('.van-toast:visible')).toHaveText('今日点赞次数已用完')
})

test('overlapping counted calls show one loading overlay, gone when the last ends', async ({ page, sim }) => {
  // The answers come about 400 ms apart (800 and 1200), so one call is still counted after the
  // other has ended.
  await sim.switch('user/info', { status: 200, data: { userInfo: {} }, delayMs: 800 })
  await sim.switch('user/assets', { status: 200, data: { assets: { coins: 1, points: 2 } }, delayMs: 1200 })
  // Not awaited yet, because the overlay has to be looked at while both calls are running.
  const calls = Promise.all([
    callApi(page, 'userApi', 'info', {}, { load: true }),
    callApi(page, 'userApi', 'assets', {}, { load: true }),
  ])
  await expect(page.locator('.app-loading:visible')).toHaveCount(1)
  await expect(page.locator('.app-loading:visible')).toContainText('加载中')
  await calls
  await expect(page.locator('.app-loading:visible')).toHaveCount(0)
})

test('a plain-text body fails the call and shows nothing', async ({ page, sim }) => {
  // The HTTP status is 200 here, so the failure comes from the body alone and the result still
  // says 200.
  await sim.switch('user/info', { raw: '<html>It works!</html>' })
  const r = await callApi(page, 'userApi', 'info')
  expect(r).toEqual({ ok: false, value: { statusCode: 200, errMsg: '请检查api地址能否访问正常' } })
  await page.waitForTimeout(300)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expect(dialog(page)).toHaveCount(0)
})

test('an HTTP error status fails with "http状态码错误" and shows nothing', async ({ page, sim }) => {
  // This body is plain text as well, yet the error is the one for the HTTP status: that check wins
  // over the one for the body.
  await sim.switch('user/info', { httpStatus: 503, raw: 'Service Unavailable' })
  const r = await callApi(page, 'userApi', 'info')
  expect(r).toEqual({ ok: false, value: { statusCode: 503, errMsg: 'http状态码错误' } })
  await expect(dialog(page)).toHaveCount(0)
})

test('every call carries the four headers', async ({ page, sim }) => {
  const code = await platformType(page)
  await callApi(page, 'homeApi', 'getStatus')
  await callApi(page, 'contentApi', 'data')
  // The token is stored as JSON, so it is parsed to get the bare string that the header carries.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('AccessToken')!))
  const requests = await sim.requests({ area: 'api' })
  // Only a minimum, because the home page may have made calls of its own; those must carry the
  // headers too.
  expect(requests.length).toBeGreaterThanOrEqual(2)
  for (const r of requests) {
    // The path is passed as the message, so a failure names the request that lacks a header.
    expect(r.headers, r.path).toMatchObject({
      platformtype: code,
      platform: '',
      'access-token': token,
      storeid: '10004',
    })
  }
})

test('a logged-out call sends an empty Access-Token', async ({ page, sim }) => {
  await page.evaluate(() => {
    const ctx = (window as unknown as { __tavrino: { store: { user: { Logout(): Promise<void> } } } })
      .__tavrino
    // The promise is returned so that evaluate waits until the logout has finished.
    return ctx.store.user.Logout()
  })
  const code = await platformType(page)
  // The highest sequence number so far marks where the logged-out call begins: after requests 3, 4
  // and 7 it is 7. The extra 0 covers an empty list, for which Math.max would give -Infinity.
  const since = Math.max(0, ...(await sim.requests()).map((r) => r.seq))
  await callApi(page, 'homeApi', 'appv', { platform_type: 40, version: '1.9.50' })
  const [r] = await sim.requests({ since, path: 'appv.Version/index' })
  // The platform_type of 40 passed to the call does not change the header, which still carries
  // this browser's code.
  expect(r?.headers).toMatchObject({ 'access-token': '', platformtype: code, storeid: '10004', platform: '' })
})
