/**
 * The room host: the web view's address, the bridge's checks on who may post,
 * payments by address and messenger pay, and leaving the room through the bridge.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { LobbySimControl } from '../sim/routes/lobby'
import { expect, LANDSCAPE, test, type SimClient } from './fixtures'
import { hostAddress, loginAs, payControl, postFromPage, ROOM, roomFrame, TAG } from './host-helpers'

test.use(LANDSCAPE)

const ANDROID_KEYS = [
  'id',
  'web',
  'port',
  'waittime',
  'did',
  'rname',
  'mincarry',
  'power',
  'newid',
  'firstexchange',
  'lights',
  'webview',
  'minitoken',
  'userid',
  'ids',
  'topHight',
  'phone',
  'rules',
  'android',
  'cid',
  'showFrame',
  'playtype',
  'bet_power',
  'sh',
]

async function openHost(page: Page, sim: SimClient) {
  const login = await loginAs(page, sim)
  await page.goto(hostAddress(ROOM))
  const frame = await roomFrame(page)
  return { login, frame }
}

async function submits(sim: SimClient) {
  return (await sim.requests({ path: 'recharge.recharge/submit' })).length
}

test('the host opens the room page with the web room query, every value intact', async ({ page, sim }) => {
  const { login, frame } = await openHost(page, sim)
  const src = await page.locator('iframe.room-host__web').getAttribute('src')
  const url = new URL(src!)
  expect(url.origin).toBe(new URL(page.url()).origin)
  expect(url.search).toMatch(/^\?t=\d+$/)
  const [route, search = ''] = url.hash.slice(1).split('?')
  expect(route).toBe('/pages/extendPack/gameDetails/index')
  const params = new URLSearchParams(search)
  expect([...params.keys()]).toEqual(ANDROID_KEYS)
  expect(params.get('rname')).toBe(ROOM.rname)
  expect(params.get('minitoken')).toBe(login.token)
  expect(params.get('userid')).toBe(String(login.userId))
  expect(params.get('ids')).toBe('48')
  expect(params.get('webview')).toBe('1')
  expect(params.get('android')).toBe('true')
  expect(params.get('reconnect')).toBeNull()
  // The room page runs in the frame, with a storage of its own.
  await expect(frame.locator('#app')).toBeAttached()
  await expect(page.locator('[data-test="loading-cover"]')).toBeHidden()
  const appUser = await page.evaluate(() => localStorage.getItem('userInfo'))
  expect(JSON.parse(appUser!)).toMatchObject({ user_id: login.userId, nick_name: login.info.nick_name })
})

test('the room page inside the host keeps the login it was given in its own storage', async ({
  page,
  sim,
}) => {
  const { login, frame } = await openHost(page, sim)
  test.skip((await frame.locator('.empty-page').count()) > 0, 'the room page is not in this build yet')
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('webview:AccessToken')))
    .toBe(JSON.stringify(login.token))
  const own = await page.evaluate(() => [
    localStorage.getItem('userInfo'),
    localStorage.getItem('webview:userInfo'),
  ])
  expect(JSON.parse(own[0]!)).toMatchObject({ nick_name: login.info.nick_name })
  expect(JSON.parse(own[1]!)).toEqual({ user_id: login.userId })
})

test('a message from another frame, the host itself or another origin is ignored', async ({ page, sim }) => {
  const { frame } = await openHost(page, sim)
  const toPay = {
    tag: TAG,
    kind: 'message',
    data: { type: 'toPay', options: { pay_type: 50, type: 1, plan_id: 1, num: 1 } },
  }

  // Another origin: a page on another port of this machine.
  const other: Server = createServer((_req, res) => res.end('<!doctype html><title>other</title>'))
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
  try {
    const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`
    await page.evaluate((src) => {
      const f = document.createElement('iframe')
      f.src = src
      f.id = 'foreign'
      document.body.append(f)
      const same = document.createElement('iframe')
      same.id = 'sibling'
      document.body.append(same)
    }, otherUrl)
    await expect.poll(() => page.frames().some((f) => f.url() === otherUrl)).toBe(true)
    const foreign = page.frames().find((f) => f.url() === otherUrl)!
    await foreign.waitForLoadState()
    await foreign.evaluate((r) => window.parent.postMessage(r, '*'), toPay)
    await page.evaluate((r) => {
      const sibling = document.getElementById('sibling') as HTMLIFrameElement
      sibling.contentWindow!.parent.postMessage(r, '*')
      window.postMessage(r, '*')
    }, toPay)
    await page.waitForTimeout(500)
    expect(await submits(sim)).toBe(0)

    await postFromPage(frame, toPay)
    await expect.poll(() => submits(sim)).toBe(1)
  } finally {
    await new Promise<void>((resolve) => other.close(() => resolve()))
  }
})

test('pay type 40 opens the payment address only when it is an https address', async ({
  page,
  sim,
  context,
}) => {
  const { frame } = await openHost(page, sim)
  await context.route(/^https:\/\/127\.0\.0\.1(:\d+)?\//, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>沙箱支付</title>',
    }),
  )
  const toPay = {
    tag: TAG,
    kind: 'message',
    data: { type: 'toPay', options: { pay_type: 40, type: 1, plan_id: 2, num: 1 } },
  }
  const popup = context.waitForEvent('page')
  await postFromPage(frame, toPay)
  const opened = await popup
  expect(opened.url()).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/__sandbox\/pay\/alipay\?order_no=SIM\d+$/)
  await opened.close()

  await payControl(sim, { payAddress: 'http' })
  let popups = 0
  context.on('page', () => popups++)
  await postFromPage(frame, toPay)
  await expect(page.getByText('支付地址无效，请联系客服')).toBeVisible()
  expect(popups).toBe(0)
  expect(await submits(sim)).toBe(2)
})

test('messenger app pay: 支付成功 and the page is asked to refresh its balances', async ({ page, sim }) => {
  const { login, frame } = await openHost(page, sim)
  await frame.evaluate(() => {
    const calls: unknown[] = ((window as unknown as { __calls: unknown[] }).__calls = [])
    window.addEventListener('message', (e) => calls.push(e.data))
  })
  const before = (await sim.getUser(login.userId)).coins
  await postFromPage(frame, {
    tag: TAG,
    kind: 'message',
    data: { type: 'toPay', options: { pay_type: 50, type: 1, plan_id: 3, num: 2 } },
  })
  await expect(page.getByText('支付成功')).toBeVisible()
  expect((await sim.getUser(login.userId)).coins).toBe(before + 200)
  const calls = await frame.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls)
  expect(calls).toEqual([{ tag: TAG, kind: 'call', name: 'refreshCoin' }])

  await payControl(sim, { messengerPay: 'cancel' })
  await postFromPage(frame, {
    tag: TAG,
    kind: 'message',
    data: { type: 'toPay', options: { pay_type: 50, type: 1, plan_id: 3, num: 1 } },
  })
  await expect(page.getByText('支付失败')).toBeVisible()
})

for (const [name, url, hash] of [
  [
    'the hall of its category',
    '/pages/extendPack/secondpage/index?id=48&fromapp=true',
    '#/pages/extendPack/secondpage/index?id=48&fromapp=true',
  ],
  ['the home', '/pages/tabBar/luckyBag/index', '#/pages/tabBar/luckyBag/index'],
] as const) {
  test(`leaving the room relaunches the app at ${name}`, async ({ page, sim }) => {
    const { frame } = await openHost(page, sim)
    await postFromPage(frame, { tag: TAG, kind: 'reLaunch', url: '/pages/no/such/page' })
    await page.waitForTimeout(300)
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/extendPack\/gameDetails\/index4\?/)
    await postFromPage(frame, { tag: TAG, kind: 'reLaunch', url })
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe(hash)
    await expect(page.locator('iframe.room-host__web')).toHaveCount(0)
  })
}

test('the road from the hall: a tap opens the host, whose web view carries the room name intact', async ({
  page,
  sim,
  baseURL,
}) => {
  await loginAs(page, sim)
  await new LobbySimControl(baseURL!).machine(243, {}, { room_name: '雷霆&sh=1 #7 二号' })
  await page.goto('/#/pages/extendPack/secondpage/index?id=2')
  await expect(page.locator('.hall__overlay')).toHaveCount(0)
  await page.locator('.tile[data-machine-id="243"]').click()
  const frame = await roomFrame(page)
  const params = new URLSearchParams(new URL(frame.url()).hash.split('?')[1])
  expect([...params.keys()]).toEqual(ANDROID_KEYS)
  expect(params.get('rname')).toBe('雷霆&sh=1 #7 二号')
  expect(params.get('sh')).toBe('0')
  expect(params.get('webview')).toBe('1')
})
