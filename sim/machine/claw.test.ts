// @vitest-environment node
/** A claw room's own counters by its play type, in the login reply and after each coin. */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { frameClient } from './frameClient'
import { createMachineHall, type MachineHall } from './hall'
import { specFromRecord } from './machines'

const claw = (id: number, play_type: number) =>
  specFromRecord({
    id,
    room_id: id + 100,
    m_power: 12,
    room: { play_type, device: { device_id: 2005, max_player: 1 } },
  })

let hall: MachineHall
const wallet = { coins: 100, points: 0, tickets: 52, doll_tickets: 7 }
beforeAll(async () => {
  hall = await createMachineHall({
    machines: [claw(901, 1), claw(902, 2), claw(903, 0)],
    wallet: () => wallet,
  })
  hall.addToken('t', 7)
})
afterAll(() => hall.close())

async function seatedCoin(machine: number) {
  const { ws, send, next } = await frameClient(hall.server(machine).port)
  send({ cmd: 2000, token: 't', uid: 7 })
  const login = await next(2000)
  send({ cmd: 2002, chairid: 0, uid: 7 })
  await next(2002)
  send({ cmd: 1102, num: 1 })
  const coin = await next(1102)
  ws.close()
  return { me: (login.Userinfo as Record<string, unknown>[]).find((u) => u.uid === 7)!, coin }
}

test.each([
  [901, 'silver coins and tickets', { dolltickets: 7, tickets: 52 }, { curdolltickets: 7, curtickets: 52 }],
  [902, 'free plays and gifts', { coupons: 0, dollgift: 0 }, { curcoupons: 0, curdollgift: 0 }],
  [903, 'nothing of its own', {}, {}],
])('claw %i shows %s; a coin costs its power in coins', async (machine, _, counters, after) => {
  const before = wallet.coins
  const { me, coin } = await seatedCoin(machine)
  for (const key of ['dolltickets', 'tickets', 'coupons', 'dollgift'])
    expect(me[key], key).toBe((counters as Record<string, number>)[key])
  expect(coin).toMatchObject({ code: 0, curcoins: before - 12, ...after })
  expect(wallet.coins).toBe(before - 12)
})
