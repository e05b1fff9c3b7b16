import {
  enterRoom,
  expect,
  lastReceived,
  PLAYER,
  receivedCmds,
  shownMessage,
  sitDown,
  test,
} from '../sim/machine/testing'

test('a player opens a four-seat room, sits, sees payouts counted, settles, sees the points won and leaves', async ({
  page,
  sim,
  hall,
}) => {
  const other = 2002
  hall.server(501).seat(other, 1)
  const { server, token } = await enterRoom(page, sim, hall)

  // The open sequence: login with the token and an integer uid, then the seats.
  await expect.poll(() => server.received.length).toBeGreaterThanOrEqual(2)
  expect(server.received[0]?.frame).toEqual({ cmd: 2000, token, uid: PLAYER })
  expect(server.received[1]?.frame).toEqual({ cmd: 2001 })

  // Seats from 2001: seat 2 (1P..4P) free, seat 1 taken by someone else.
  await expect(page.getByTestId('seat-0')).toHaveAttribute('data-look', 'free')
  await expect(page.getByTestId('seat-1')).toHaveAttribute('data-look', 'none')
  await expect(page.getByTestId('watch-countdown')).toContainText('剩余围观时间')

  await page.getByTestId('seat-0').tap()
  await expect.poll(() => lastReceived(server, 2002)).toEqual({ cmd: 2002, chairid: 0, uid: PLAYER })
  await expect(page.getByTestId('room-controls')).toBeVisible()
  await expect(page.getByTestId('watch-countdown')).toBeHidden()

  server.payout(PLAYER, 3)
  server.payout(PLAYER, 4)
  await expect(page.locator('[data-test="ls-points"]')).toHaveText('7')

  await page.getByTestId('menu-button').tap()
  await page.getByTestId('menu-settle').tap()
  const confirm = page.getByTestId('downmodal')
  await expect(confirm).toContainText('请确认是否结算下机?')
  await confirm.getByText('确认下机').tap()
  await expect.poll(() => receivedCmds(server)).toContain(1110)
  // 2009 arrives after the settle reply: points won open the reward popup (server version set, landscape).
  const gift = page.locator('[data-test="giftview"]')
  await expect(gift).toBeVisible()
  await expect(gift).toContainText('7')
  await expect(gift.getByText('旁观游戏')).toBeAttached()
  // The buttons sit inside the short landscape screen: a real tap reaches them.
  await expect(gift.getByText('退出房间')).toBeInViewport({ ratio: 1 })
  await gift.getByText('退出房间').tap()

  await expect.poll(() => receivedCmds(server)).toContain(2008)
  // Alone on its stack, the room relaunches the hall of its category.
  await expect(page).toHaveURL(/#\/pages\/extendPack\/secondpage\/index\?id=48&nofresh=true/)
})

test('an older machine server: no points won, the settle-result popup with only "离开房间"', async ({
  page,
  sim,
  hall,
}) => {
  const { server } = await sitDown(page, sim, hall, { machine: 502, seat: 'seat-2' })
  server.holdSettle(true)
  await page.getByTestId('menu-button').tap()
  await page.getByTestId('menu-exit').tap()
  await page.getByTestId('downmodal').getByText('确认下机').tap()
  // Waiting for the result: the older server's single "确认", dimmed until the settlement has finished.
  const waiting = page.getByTestId('balance')
  await expect(waiting).toContainText('结算中,请留意数字变化')
  await expect(waiting.getByRole('button', { name: '确认' })).toHaveClass(/room-btn--dim/)
  server.send(PLAYER, { cmd: 2009, code: 0, gamestatus: 0, coins: 1000, points: 0 })
  await expect(waiting).toBeHidden()
  const info = page.getByTestId('balanceinfo')
  await expect(info).toContainText('结算信息')
  await expect(info).toContainText('已离开座位')
  await expect(info.getByText('旁观游戏')).toHaveCount(0)
  await info.getByText('离开房间').tap()
  await expect.poll(() => receivedCmds(server)).toContain(2008)
  await expect(page).toHaveURL(/secondpage\/index\?id=48/)
})

test('a refused command shows the server text for a moment; a refused login logs out', async ({
  page,
  sim,
  hall,
}) => {
  const { server } = await enterRoom(page, sim, hall)
  await expect(page.getByTestId('seat-0')).toHaveAttribute('data-look', 'free')
  server.refuseNext(2002, '座位暂不可用')
  const told = shownMessage(page, '座位暂不可用')
  await page.getByTestId('seat-0').tap()
  await told
  await expect(page.getByTestId('room-message')).toBeHidden()
  await expect(page.getByTestId('seat-0')).toBeVisible()

  const refused = await page.context().newPage()
  const loggedOut = shownMessage(refused, '登录已失效,请重新登录')
  await enterRoom(refused, sim, hall, { badToken: true })
  await loggedOut
  await expect.poll(() => refused.evaluate(() => localStorage.getItem('AccessToken'))).toBeNull()
})
