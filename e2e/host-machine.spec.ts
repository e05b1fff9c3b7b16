/**
 * The whole road through the host with a machine server behind the room page:
 * the page in the web view logs in with what the host handed it, and a payment
 * answered by the host makes it ask the machine server for balances.
 */
import { lastReceived, PLAYER, receivedCmds, roomQuery, test, expect } from '../sim/machine/testing'
import { hostAddress, loginAs, postFromPage, roomFrame, TAG } from './host-helpers'

test('host → web view → room page: the page logs in to the machine server with the login it was given', async ({
  page,
  sim,
  hall,
}) => {
  const server = hall.server(501)
  const login = await loginAs(page, sim, PLAYER)
  hall.addToken(login.token, PLAYER)
  const appUser = JSON.stringify(login.info)
  await page.goto(hostAddress({ ...roomQuery(server), rname: `${server.spec.room_name} & 二号 厅` }))
  const frame = await roomFrame(page)

  await expect
    .poll(() => lastReceived(server, 2000))
    .toMatchObject({ cmd: 2000, token: login.token, uid: PLAYER })
  await expect(frame.getByText(`${server.spec.room_name} & 二号 厅`)).toBeVisible()
  // The room page keeps its login in its own storage; the app's record stays as the login wrote it.
  expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe(appUser)

  const before = receivedCmds(server).filter((c) => c === 2011).length
  await postFromPage(frame, {
    tag: TAG,
    kind: 'message',
    data: { type: 'toPay', options: { pay_type: 50, type: 1, plan_id: 3, num: 1 } },
  })
  await expect(page.getByText('支付成功')).toBeVisible()
  await expect.poll(() => receivedCmds(server).filter((c) => c === 2011).length).toBe(before + 1)
})
