// @vitest-environment node
/**
 * One story of who sits where: the lobby's REST answers and the rooms' machine servers agree, from
 * the hall's other players at the start to a player sitting down and standing up.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { WebSocket } from 'ws'
import { PLAYER_ID } from './fixtures/users'
import { startTestSim, type TestSim } from './testing'

/**
 * One simulation serves all the tests, so each of them begins with a reset to drop the seats the
 * one before it left behind.
 */
let t: TestSim
beforeAll(async () => {
  t = await startTestSim()
})
afterAll(() => t.stop())

/**
 * Each machine is reached on a port of its own, which the control route lists by machine id.
 */
async function machinePort(machineId: number): Promise<number> {
  const res = await fetch(new URL('__sim/machines', t.url))
  const { machines } = (await res.json()) as { machines: { id: number; port: number }[] }
  return machines.find((m) => m.id === machineId)!.port
}

/**
 * Resolves only once the login frame 2000 has been answered, so a test can send seat commands
 * straight away.
 */
async function connect(machineId: number, token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${await machinePort(machineId)}/ws`)
  const frames: Record<string, unknown>[] = []
  // Attached before the wait for the open event, so that no early frame is lost.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())))
  await new Promise((r) => ws.once('open', r))
  // Looks through the frames recorded since index from, up to 200 times with 10 ms between tries,
  // so it gives up after about two seconds. Frames are not used up: asking again with the same
  // index finds the same first match.
  const next = async (cmd: number, from = 0) => {
    for (let i = 0; i < 200; i++) {
      const f = frames.slice(from).find((x) => x.cmd === cmd)
      if (f) return f
      await new Promise((r) => setTimeout(r, 10))
    }
    throw new Error(`no frame ${cmd}`)
  }
  const send = (f: unknown) => ws.send(JSON.stringify(f))
  send({ cmd: 2000, token, uid: PLAYER_ID })
  await next(2000)
  return { ws, frames, next, send }
}

/**
 * Asks for a single machine by id, so the first row of the page is the record wanted.
 */
const record = async (id: number, token: string) =>
  (await t.api('home.game/index', { query: { id: String(id), limit: '1', page: '1' }, token })).body.data
    .data[0] as { room: { curplayer: number; room_user_info: { seat_id: number; user_id: number }[] } }

describe('seats', () => {
  test("a fish room's machine server holds the seats the hall shows taken", async () => {
    await t.client.reset()
    const { token } = await t.client.token(PLAYER_ID)
    const shown = await record(241, token)
    expect(shown.room.room_user_info.map((s) => s.seat_id)).toEqual([1, 2])
    const c = await connect(241, token)
    c.send({ cmd: 2001 })
    const dev = (await c.next(2001)).DevInfo as { seat: number; status: number }[]
    // Status 0 marks a free seat, so what remains are the taken ones.
    expect(dev.filter((s) => s.status !== 0).map((s) => s.seat)).toEqual([1, 2])
    // Seat 1 is one of the two taken seats, so the server has to refuse it.
    c.send({ cmd: 2002, chairid: 1, uid: PLAYER_ID })
    expect(await c.next(2002)).toMatchObject({ code: 2, msg: '该座位已有人' })
    c.ws.close()
  })

  test('sitting at a coin pusher shows in the room list at once and in the lobby; standing frees it', async () => {
    await t.client.reset()
    const { token } = await t.client.token(PLAYER_ID)
    const c = await connect(202, token)
    // Noted before sitting down, so that next skips frames received earlier and matches only what
    // follows the command.
    const from = c.frames.length
    c.send({ cmd: 2002, chairid: 0, uid: PLAYER_ID })
    await c.next(2002, from)
    const list = (await c.next(2015, from)).Userinfo as { uid: number; chairid: number }[]
    expect(list).toContainEqual(expect.objectContaining({ uid: PLAYER_ID, chairid: 0 }))
    const seated = await record(202, token)
    expect(seated.room.curplayer).toBe(1)
    expect(seated.room.room_user_info).toEqual([expect.objectContaining({ seat_id: 0, user_id: PLAYER_ID })])
    // The lobby goes by room id and the machine list by machine id: room 302 is machine 202, as
    // room 341 is machine 241 in the next test.
    const rest = await t.api('game.Game/roomInfo', { query: { room_id: '302' }, token })
    expect(rest.body.data).toEqual([expect.objectContaining({ seat_id: 0, user_id: PLAYER_ID })])

    c.send({ cmd: 2003 })
    // Waiting for the reply makes sure the seat has been given up before the record is read again.
    await c.next(2003)
    expect((await record(202, token)).room.curplayer).toBe(0)
    c.ws.close()
  })

  test("the lobby's seat control seats its players on the machine server too", async () => {
    await t.client.reset()
    const { token } = await t.client.token(PLAYER_ID)
    await record(241, token)
    await fetch(new URL('__sim/lobby/seats', t.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        roomId: 341,
        seats: [{ seat_id: 3, user_id: 2099, gender: 0, nick_name: '路人', avatar_url: '' }],
      }),
    })
    const c = await connect(241, token)
    c.send({ cmd: 2001 })
    const dev = (await c.next(2001)).DevInfo as { seat: number; status: number }[]
    // The posted list replaces the room's seats: 1 and 2, taken after a reset, are gone and only 3
    // is left.
    expect(dev.filter((s) => s.status !== 0).map((s) => s.seat)).toEqual([3])
    expect((await record(241, token)).room.room_user_info).toEqual([
      { seat_id: 3, user_id: 2099, gender: 0, nick_name: '路人', avatar_url: '' },
    ])
    c.ws.close()
  })
})
