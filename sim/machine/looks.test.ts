// @vitest-environment node
/** The room's player lists: every player with their nickname, avatar, VIP level and frames. */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { frameClient } from './frameClient'
import { createMachineHall, type MachineHall } from './hall'

let hall: MachineHall
beforeAll(async () => {
  hall = await createMachineHall({
    look: (uid) =>
      uid === 7
        ? {
            nickname: '幸运星',
            headurl: '/a.svg',
            viplevel: 2,
            avatarframe: '/f.svg',
            nicknameframe: '/n.svg',
          }
        : undefined,
  })
  hall.addToken('t', 7)
})
afterAll(() => hall.close())

test('an account shows as its record says; a player seated from outside keeps the looks it came with', async () => {
  const server = hall.server(501)
  server.setSeats([
    {
      uid: 2001,
      chairid: 1,
      nickname: '金手指',
      headurl: '/b.svg',
      viplevel: 5,
      avatarframe: '/g.svg',
      nicknameframe: '',
    },
  ])
  const c = await frameClient(server.port)
  c.send({ cmd: 2000, token: 't', uid: 7 })
  const users = (await c.next(2000)).Userinfo as Record<string, unknown>[]
  expect(users.find((u) => u.uid === 7)).toMatchObject({
    nickname: '幸运星',
    headurl: '/a.svg',
    viplevel: 2,
    avatarframe: '/f.svg',
    nicknameframe: '/n.svg',
  })
  expect(users.find((u) => u.uid === 2001)).toMatchObject({
    chairid: 1,
    nickname: '金手指',
    headurl: '/b.svg',
    viplevel: 5,
    avatarframe: '/g.svg',
  })
  c.ws.close()
})
