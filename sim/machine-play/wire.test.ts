// @vitest-environment node
/**
 * The play modules against a real machine server of the simulation: the frames the controls and
 * the coin roads send arrive, in order, and the exchange endpoints move tickets into coins that the
 * machine's balance frame then reports.
 */
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest'
import { WebSocket } from 'ws'
import { createMachineHall, type MachineHall } from '../machine/hall'
import { createControls, createControlState } from '../../src/room/controls/controls'
import { createCoins, createCoinState } from '../../src/room/coins/coins'
import { prepareFrame, type OutgoingFrame } from '../../src/room/protocol'
import { createTimers } from '../../src/platform/timers'
import { controlCommands } from './play'
import { createPlaySettings, playRoutes } from '../routes/play'
import type { ApiCall } from '../api'

let hall: MachineHall
beforeAll(async () => {
  hall = await createMachineHall({ settleDelayMs: 10 })
})
afterAll(() => hall.close())
beforeEach(() => hall.reset())

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function seated(machine: number, uid: number, chairid = 0) {
  hall.addToken(`tok${uid}`, uid)
  const ws = new WebSocket(`ws://127.0.0.1:${hall.server(machine).port}/ws`)
  const frames: Record<string, unknown>[] = []
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())))
  await new Promise((r) => ws.once('open', r))
  const send = (f: OutgoingFrame) => {
    if (ws.readyState === WebSocket.OPEN)
      ws.send(JSON.stringify(prepareFrame(f, { token: `tok${uid}`, userId: uid }).frame))
  }
  send({ cmd: 2000 })
  send({ cmd: 2001 })
  send({ cmd: 2002, chairid })
  for (let i = 0; i < 100 && !frames.some((f) => f.cmd === 2002); i++) await wait(10)
  expect(frames.find((f) => f.cmd === 2002)).toMatchObject({ code: 0 })
  return { ws, send, frames, open: () => ws.readyState === WebSocket.OPEN }
}

test('a cannon player presses an arrow and fire, and inserts three coins: the machine receives them in order', async () => {
  const c = await seated(501, 7)
  const timers = createTimers()
  const controls = createControls(createControlState(), { send: c.send, timers })
  controls.directionPress('left')
  await wait(60)
  controls.directionRelease('left')
  await wait(200)
  controls.firePress()
  await wait(450)
  controls.fireRelease()
  const coins = createCoins(createCoinState(), {
    send: c.send,
    canSend: c.open,
    timers,
    room: () => ({ coins: 1000, power: 10, exitSelf: false, gameid: 0, lscoins: 0, charter: false }),
  })
  coins.toubt(3)
  await wait(900)
  const received = hall.server(501).received
  expect(controlCommands(received, 7).map((x) => x.name)).toEqual([
    'left',
    'left',
    'stop',
    'stop',
    'fire',
    'fire',
  ])
  expect(received.filter((r) => r.frame?.cmd === 1102).map((r) => r.frame?.num)).toEqual([1, 1, 1])
  expect(c.frames.filter((f) => f.cmd === 1102).map((f) => f.curcoins)).toEqual([990, 980, 970])
  timers.clearAll()
  c.ws.close()
})

test('an exchange at [10, 1] moves tickets into coins that the balance frame reports', async () => {
  const c = await seated(501, 8, 1)
  hall.wallet(8).points = 50
  const routes = playRoutes(hall, createPlaySettings(), () => 8)
  const call = (path: string, params: Record<string, unknown> = {}) =>
    routes[path]!.handle({ method: 'GET', path, params, user: null } as unknown as ApiCall)
  expect(call('game.Exchange/info')).toMatchObject({ data: { allow_exchange_coins: 5 } })
  expect(call('game.Exchange/exchange', { type: 1, coins: 5 })).toMatchObject({ status: 200 })
  c.send({ cmd: 2011 })
  for (let i = 0; i < 100 && !c.frames.some((f) => f.cmd === 2011); i++) await wait(10)
  expect(c.frames.find((f) => f.cmd === 2011)).toMatchObject({ coins: 1005, points: 0 })
  c.ws.close()
})
