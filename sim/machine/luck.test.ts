// @vitest-environment node
/**
 * The machines' own luck: a seated player's play pays out now and then without any test control,
 * a claw's coin starts a round that the grab ends, and the same seed plays the same way.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { WebSocket } from 'ws'
import { createLuck } from '../machine-play/luck'
import { createMachineHall, type MachineHall } from './hall'

let lucky: MachineHall
let plain: MachineHall
beforeAll(async () => {
  lucky = await createMachineHall({ luckSeed: 7 })
  plain = await createMachineHall({})
})
afterAll(async () => {
  await lucky.close()
  await plain.close()
})

async function seated(hall: MachineHall, machine: number) {
  hall.addToken('t', 7)
  const ws = new WebSocket(`ws://127.0.0.1:${hall.server(machine).port}/ws`)
  const frames: Record<string, unknown>[] = []
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())))
  await new Promise((r) => ws.once('open', r))
  const send = (f: unknown) => ws.send(JSON.stringify(f))
  send({ cmd: 2000, token: 't', uid: 7 })
  send({ cmd: 2002, chairid: 0, uid: 7 })
  return { ws, send, frames }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe("the machines' own luck", () => {
  test('coins played pay out now and then by themselves; without luck nothing comes', async () => {
    const play = async (hall: MachineHall) => {
      const c = await seated(hall, 501)
      // A coin every 150 ms for 3 s: a win pays within two seconds of its play.
      for (let i = 0; i < 20; i++) {
        c.send({ cmd: 1102, num: 1 })
        await wait(150)
      }
      await wait(1900)
      const payouts = c.frames.filter((f) => f.cmd === 1111)
      for (const p of payouts) expect(p).toMatchObject({ code: 0, coin: expect.any(Number) })
      c.ws.close()
      return payouts.length
    }
    const results = await Promise.all([play(lucky), play(plain)])
    expect(results[0]).toBeGreaterThan(0)
    expect(results[1]).toBe(0)
    expect(lucky.server(501).players.get(7)?.gamePoints).toBeGreaterThan(0)
  }, 15_000)

  test("a claw's coin starts its round and the grab ends it with a result, then the claw is free", async () => {
    const claw = lucky.servers.find((s) => s.spec.device_id === 2005)!
    const c = await seated(lucky, claw.spec.id)
    c.send({ cmd: 1102, num: 1 })
    await wait(200)
    expect(c.frames.filter((f) => f.cmd === 1111)).toEqual([{ cmd: 1111, code: 0, state: 1 }])
    c.send({ cmd: 1108 })
    await wait(1800)
    const states = c.frames.filter((f) => f.cmd === 1111).map((f) => f.state)
    expect(states).toEqual([1, 6, 0])
    expect(c.frames.find((f) => f.state === 6)).toMatchObject({ gift: expect.any(Number) })
    c.ws.close()
  })

  test('the same seed plays the same way; wins are occasional', () => {
    const play = (seed: number) => {
      const luck = createLuck(seed)
      return Array.from({ length: 200 }, () => luck.win(2))
    }
    expect(play(3)).toEqual(play(3))
    expect(play(3)).not.toEqual(play(4))
    const wins = play(3).filter((w) => w > 0)
    expect(wins.length).toBeGreaterThan(30)
    expect(wins.length).toBeLessThan(100)
    expect(Math.max(...wins)).toBeLessThanOrEqual(6)
  })
})
