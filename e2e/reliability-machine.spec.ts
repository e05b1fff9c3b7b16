import type { Page } from '@playwright/test'
import { PROBE_SCRIPT, type ProbeWindow } from '../bench/probe'
import { expect, PLAYER, shownMessage, sitDown, test } from '../sim/machine/testing'

type RoomWindow = ProbeWindow & {
  __firstLoad?: boolean
  __tavrinoRoom: { clickRequest(frame: Record<string, unknown>): void }
}

const machineSockets = (page: Page) =>
  page.evaluate(() => (window as unknown as RoomWindow).__bench.liveSockets('machine'))

test('the machine server drops a seated player five times: seat, coins and points come back each time, on one socket, without a reload', async ({
  page,
  sim,
  hall,
}) => {
  test.setTimeout(90_000)
  await page.addInitScript({ content: PROBE_SCRIPT })
  const { server } = await sitDown(page, sim, hall, { seat: 'seat-2' })
  // Gone after a reload: shows that every recovery happened in the same document.
  await page.evaluate(() => ((window as unknown as RoomWindow).__firstLoad = true))

  let paid = 0
  for (let drop = 1; drop <= 5; drop++) {
    // Mid-game: a coin goes in and the machine pays out.
    const coinsBefore = hall.wallet(PLAYER).coins
    await page.evaluate(() =>
      (window as unknown as RoomWindow).__tavrinoRoom.clickRequest({ cmd: 1102, num: 1 }),
    )
    // The server's balance is read only once it has taken the coin.
    await expect.poll(() => hall.wallet(PLAYER).coins).toBeLessThan(coinsBefore)
    await expect(page.locator('[data-test="ls-coins"]')).toHaveText(`${hall.wallet(PLAYER).coins}+`)
    server.payout(PLAYER, drop)
    paid += drop
    await expect(page.locator('[data-test="ls-points"]')).toHaveText(String(paid))

    const told = shownMessage(page, '服务器连接中,请稍后')
    server.drop(PLAYER)
    await told
    await expect.poll(() => server.connections(PLAYER)).toBe(1)
    await expect(page.getByTestId('room-message')).toBeHidden()
    await expect(page.getByTestId('room-controls')).toBeVisible()
    expect(server.players.get(PLAYER)?.chairid).toBe(2)
    expect(await machineSockets(page)).toBe(1)

    // The balances the server holds are the ones shown, and the pad still reaches the machine.
    await expect(page.locator('[data-test="ls-coins"]')).toHaveText(`${hall.wallet(PLAYER).coins}+`)
    await expect(page.locator('[data-test="ls-points"]')).toHaveText(String(paid))
  }

  const seen = await page.evaluate(() => {
    const w = window as unknown as RoomWindow
    return { firstLoad: w.__firstLoad, maxMachine: w.__bench.maxMachine }
  })
  expect(seen).toEqual({ firstLoad: true, maxMachine: 1 })
  expect(server.received.filter((r) => r.frame?.cmd === 2000)).toHaveLength(6)
})
