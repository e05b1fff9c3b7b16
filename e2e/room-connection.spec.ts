import type { Page } from '@playwright/test'
import { enterRoom, expect, PLAYER, receivedCmds, shownMessage, sitDown, test } from '../sim/machine/testing'

type Win = {
  __tavrino: { nav: { appHide(): void; appShow(): void } }
  __tavrinoRoom: { changeroomms(r: unknown): void }
}

const appHide = (page: Page) => page.evaluate(() => (window as unknown as Win).__tavrino.nav.appHide())
const appShow = (page: Page) => page.evaluate(() => (window as unknown as Win).__tavrino.nav.appShow())

test.describe('a room opened by address greets its machine server while its code is still coming', () => {
  for (const webview of [false, true])
    test(webview ? 'inside the host' : 'in the app', async ({ page, sim, hall }) => {
      const { server } = await enterRoom(page, sim, hall, { webview })
      await expect(page.getByTestId('seat-2')).toBeVisible()
      // One connection, one login and one seat question: the page took the early one.
      expect(server.connections(PLAYER)).toBe(1)
      // As on a connection of its own, the page hears it after its show: the show's charter
      // question found it not yet open.
      expect(receivedCmds(server)).toEqual([2000, 2001])
      await page.getByTestId('seat-2').tap()
      await expect(page.getByTestId('room-controls')).toBeVisible()
      expect(receivedCmds(server).filter((c) => c === 2000)).toHaveLength(1)
      expect(server.players.get(PLAYER)?.chairid).toBe(2)
    })

  test('an address the socket refuses leaves the room page to open as it would without the early link', async ({
    page,
    sim,
    hall,
  }) => {
    await enterRoom(page, sim, hall, { extra: { web: '' } })
    await expect(page.locator('[data-route="pages/extendPack/gameDetails/index"]')).toBeVisible()
  })
})

test('hiding closes the socket; showing asks the seat and reconnects to the seat still held', async ({
  page,
  sim,
  hall,
}) => {
  const { server } = await sitDown(page, sim, hall, { seat: 'seat-3' })

  await appHide(page)
  await expect.poll(() => server.connections(PLAYER)).toBe(0)
  expect(await page.evaluate(() => localStorage.getItem('reGetStatus'))).toBe('true')

  await appShow(page)
  await expect.poll(() => server.connections(PLAYER)).toBe(1)
  expect(receivedCmds(server).filter((c) => c === 2000)).toHaveLength(2)
  await expect(page.getByTestId('room-controls')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('reGetStatus'))).toBeNull()
  await expect(page).toHaveURL(/gameDetails\/index/)
})

test('a seat no longer held on show takes the way back to the hall', async ({ page, sim, hall }) => {
  const { server } = await sitDown(page, sim, hall)
  await appHide(page)
  await expect.poll(() => server.connections(PLAYER)).toBe(0)
  server.kick(PLAYER) // the server gave the seat away meanwhile
  await appShow(page)
  await expect(page).toHaveURL(/secondpage\/index\?id=48&nofresh=true/)
})

test('a dropped connection while the page stays visible comes back on its own', async ({
  page,
  sim,
  hall,
}) => {
  const { server } = await sitDown(page, sim, hall, { seat: 'seat-1' })
  const told = shownMessage(page, '服务器连接中,请稍后')
  server.drop(PLAYER)
  await told
  await expect.poll(() => server.connections(PLAYER)).toBe(1)
  await expect(page.getByTestId('room-message')).toBeHidden()
  await expect(page.getByTestId('room-controls')).toBeVisible()
})

test('a seated room change settles first and moves only after the settle reply', async ({
  page,
  sim,
  hall,
}) => {
  const { server } = await sitDown(page, sim, hall)
  server.holdSettle(true)
  const target = hall.record(hall.server(503))
  await page.evaluate((r) => (window as unknown as Win).__tavrinoRoom.changeroomms(r), target)
  const confirm = page.getByTestId('downmodal')
  await expect(confirm).toContainText('请确认是否切换房间?')
  await expect(confirm).toContainText('(注:切换房间将会自动结算,请确认)')
  server.refuseNext(1110, '结算繁忙')
  const refused = shownMessage(page, '结算繁忙')
  await confirm.getByRole('button', { name: '切换房间', exact: true }).tap()
  await refused
  await expect(page).toHaveURL(/gameDetails\/index\?id=51/)

  await page.evaluate((r) => (window as unknown as Win).__tavrinoRoom.changeroomms(r), target)
  await confirm.getByRole('button', { name: '切换房间', exact: true }).tap()
  await expect(page).toHaveURL(/gameDetails\/index\?id=53&.*quickchange=1/)
  const next = hall.server(503)
  await expect.poll(() => next.connections(PLAYER)).toBe(1)
  expect(await page.evaluate(() => localStorage.getItem('caid'))).toBe('48')
})

test('an unseated room change goes at once', async ({ page, sim, hall }) => {
  const { server } = await enterRoom(page, sim, hall)
  await expect(page.getByTestId('seat-0')).toBeVisible()
  await page.evaluate(
    (r) => (window as unknown as Win).__tavrinoRoom.changeroomms(r),
    hall.record(hall.server(503)),
  )
  await expect(page).toHaveURL(/gameDetails\/index\?id=53/)
  expect(receivedCmds(server)).not.toContain(1110)
})

test('inside the web view the login is kept in its own storage and leaving takes the player out', async ({
  page,
  sim,
  hall,
}) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('app-user')) {
      sessionStorage.setItem('app-user', '1')
      localStorage.setItem('userInfo', JSON.stringify({ user_id: 1001, nick_name: '应用里的我' }))
    }
  })
  const { server, token } = await enterRoom(page, sim, hall, { webview: true })
  await expect(page.getByTestId('seat-0')).toBeVisible()
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('webview:AccessToken'),
    info: localStorage.getItem('webview:userInfo'),
    app: localStorage.getItem('userInfo'),
  }))
  expect(stored.token).toBe(JSON.stringify(token))
  expect(JSON.parse(stored.info!)).toEqual({ user_id: PLAYER })
  expect(JSON.parse(stored.app!)).toEqual({ user_id: 1001, nick_name: '应用里的我' })
  expect(server.received[0]?.frame).toEqual({ cmd: 2000, token, uid: PLAYER })

  await page.getByTestId('menu-button').tap()
  await page.getByTestId('menu-exit').tap()
  await expect.poll(() => receivedCmds(server)).toContain(2008)
  await expect(page).toHaveURL(/secondpage\/index\?id=48&nofresh=true&fromapp=true/)
})
