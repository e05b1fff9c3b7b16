// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { handleMachineControl } from './control'
import { frameClient } from './frameClient'
import { createMachineHall, type MachineHall } from './hall'
import { roomRoutes } from '../routes/room'
import type { ApiCall } from '../api'

let hall: MachineHall

beforeAll(async () => {
  hall = await createMachineHall({ settleDelayMs: 10 })
})
afterAll(() => hall.close())
beforeEach(() => hall.reset())

/** A client that collects every frame the machine server sends. */
const client = (machine: number) => frameClient(hall.server(machine).port)

describe('machine server', () => {
  test('login, seats, sit down, coins, payout, settle and leave, with the REST answers following', async () => {
    hall.addToken('t1', 7)
    const c = await client(501)
    c.send({ cmd: 2000, token: 't1', uid: 7 })
    expect(await c.next(2000)).toMatchObject({
      code: 0,
      Userinfo: [expect.objectContaining({ uid: 7, chairid: -1, coins: 1000 })],
    })
    c.send({ cmd: 2001 })
    expect((await c.next(2001)).DevInfo).toHaveLength(4)
    c.send({ cmd: 2002, chairid: 2, uid: 7 })
    expect(await c.next(2002)).toEqual({ cmd: 2002, code: 0 })
    c.send({ cmd: 1102, num: 3 })
    expect(await c.next(1102)).toEqual({ cmd: 1102, code: 0, curcoins: 970 })
    hall.server(501).payout(7, 25)
    expect(await c.next(1111)).toEqual({ cmd: 1111, code: 0, coin: 25, curcoins: 970 })

    const routes = roomRoutes(hall, () => 7)
    const call = (path: string, params: Record<string, unknown> = {}) =>
      routes[path]!.handle({ method: 'GET', path, params, user: null } as unknown as ApiCall)
    expect(call('home.room/status')).toMatchObject({
      data: { Roomid: 51, ChairID: 2, room_info: { web_port: hall.server(501).port } },
    })
    expect(call('home.game/index', { id: 501 })).toMatchObject({
      data: { data: [{ id: 501, room: { web_url: '127.0.0.1' } }] },
    })

    c.send({ cmd: 1110 })
    expect(await c.next(1110)).toEqual({ cmd: 1110, code: 0 })
    expect(await c.next(2009)).toMatchObject({ code: 0, points: 25, coins: 970 })
    expect(call('home.room/status')).toMatchObject({ data: { Roomid: 0, ChairID: -1 } })
    expect(call('user/assets')).toMatchObject({ data: { assets: { coins: 970, points: 25 } } })
    c.send({ cmd: 2008 })
    expect(await c.next(2008)).toEqual({ cmd: 2008, code: 0 })
    expect(hall.server(501).received.map((r) => r.frame?.cmd)).toEqual([2000, 2001, 2002, 1102, 1110, 2008])
    c.ws.close()
  })

  test.each([
    ['an unknown token', { cmd: 2000, token: 'nope', uid: 7 }, { cmd: 2000, code: 5 }],
    ['a seat that is taken', { cmd: 2002, chairid: 0, uid: 8 }, { cmd: 2002, code: 2, msg: '该座位已有人' }],
    ['coins without a seat', { cmd: 1102, num: 1 }, { cmd: 1102, code: 2, msg: '请先坐下' }],
  ])('refuses %s', async (_name, frame, reply) => {
    hall.addToken('t8', 8)
    hall.server(501).seat(9, 0)
    const c = await client(501)
    if (frame.cmd !== 2000) {
      c.send({ cmd: 2000, token: 't8', uid: 8 })
      await c.next(2000)
    }
    c.send(frame)
    expect(await c.next(frame.cmd)).toMatchObject(reply)
    c.ws.close()
  })

  test('tests drive it over the control routes: a refusal with a text, a frame now, a dropped connection', async () => {
    hall.addToken('t1', 7)
    const c = await client(501)
    c.send({ cmd: 2000, token: 't1', uid: 7 })
    await c.next(2000)
    const ctl = (method: string, name: string, body: Record<string, unknown> = {}) =>
      handleMachineControl(hall, method, name, body, new URLSearchParams())
    expect(ctl('POST', 'machine/501/refuse', { cmd: 2002, msg: '稍后再试' })?.httpStatus).toBe(200)
    c.send({ cmd: 2002, chairid: 1, uid: 7 })
    expect(await c.next(2002)).toEqual({ cmd: 2002, code: 2, msg: '稍后再试' })
    ctl('POST', 'machine/51/send', { uid: 7, frame: { cmd: 2013, kicktime: 9 } })
    expect(await c.next(2013)).toEqual({ cmd: 2013, kicktime: 9 })
    const closed = new Promise((r) => c.ws.once('close', r))
    ctl('POST', 'machine/501/drop', { uid: 7 })
    await closed
    expect(ctl('GET', 'machine/501/received')?.value).toMatchObject({ connections: 0 })
    expect(ctl('GET', 'machine/999/received')?.httpStatus).toBe(404)
    expect(ctl('GET', 'something-else')).toBeNull()
  })
})
