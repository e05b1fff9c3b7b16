import { expect, test } from 'vitest'
import { playRoutes, createPlaySettings } from '../routes/play'
import type { ApiCall } from '../api'
import { clawRound, controlCommands, createCharterDesk, exchangeOnMachine } from './play'

test('the control log keeps every control command with its time, per user', () => {
  const received = [
    { uid: 7, frame: { cmd: 2000 }, time: 1000 },
    { uid: 7, frame: { cmd: 1106 }, time: 1500 },
    { uid: 8, frame: { cmd: 1108 }, time: 1505 },
    { uid: 7, frame: { cmd: 1106 }, time: 1510 },
    { uid: 7, frame: { cmd: 1103 }, time: 1600 },
    { uid: 7, frame: null, time: 1700 },
  ]
  expect(controlCommands(received, 7).map((c) => [c.at, c.name])).toEqual([
    [0, 'left'],
    [10, 'left'],
    [100, 'stop'],
  ])
})

test('a charter: query, start with temporary coins, coins and payouts on them, end with the credit', () => {
  let t = 1_000_000
  const wallet = { coins: 100, points: 0 }
  const desk = createCharterDesk({ wallet: () => wallet, now: () => t })
  expect(desk.handle(7, 2)).toEqual([{ cmd: 1115, code: 0, gamestatus: 2, charterid: 0 }])
  desk.grant(7, 1)
  expect(desk.handle(7, 2)[0]).toMatchObject({ gamestatus: 2, charterid: 1 })
  const [start] = desk.handle(7, 1)
  expect(start).toMatchObject({ cmd: 1115, gamestatus: 5, charterid: 1, chartercoins: 500 })
  expect(Number(start!.charterEndTime) - Number(start!.charterStartTime)).toBe(600)
  expect(desk.coinIn(7, 10)).toEqual({ ok: true, curcoins: 490 })
  expect(desk.payout(7, 30)).toBe(520)
  expect(desk.coinIn(8, 10)).toBeNull()
  t += 599_000
  expect(desk.expire()).toEqual([])
  t += 1000
  const [ended] = desk.expire()
  expect(ended?.frame).toEqual({
    cmd: 1116,
    code: 0,
    charterid: 1,
    coins: 360,
    points: 0,
    us_coins: 500,
    duration_time: 10,
    chartercoins: 520,
    getcoins: 260,
  })
  expect(desk.log.map((e) => e.event)).toEqual(['start', 'end'])
  expect(desk.running(7)).toBe(false)
})

test('exchange on the machine and the claw round frames', () => {
  const w = { coins: 10, points: 100 }
  expect(exchangeOnMachine(w, 5)).toEqual({ cmd: 2012, code: 3, coins: 15, points: 50 })
  expect(exchangeOnMachine(w, 50)).toMatchObject({ cmd: 2012, code: 2 })
  expect(clawRound({ gift: 1, dolltickets: 3 }).map((f) => f.frame.state)).toEqual([1, 6, 0])
})

test('REST: quote and exchange at [10, 1] move tickets into coins; real-name refusal', () => {
  const wallet = { coins: 100, points: 55 }
  const settings = createPlaySettings()
  const routes = playRoutes({ wallet: () => wallet }, settings, () => 7)
  const call = (path: string, params: Record<string, unknown> = {}) =>
    routes[path]!.handle({ method: 'GET', path, params, user: null } as unknown as ApiCall)
  expect(call('game.Exchange/info')).toMatchObject({
    data: { exchange_ratio: [10, 1], allow_exchange_coins: 5, points: 55 },
  })
  expect(call('game.Exchange/exchange', { coins: 5 })).toMatchObject({ status: 200 })
  expect(wallet).toEqual({ coins: 105, points: 5 })
  expect(call('game.Exchange/exchange', { coins: 1 })).toMatchObject({ message: '彩票不足' })
  settings.needRealName.add(7)
  expect(call('game.Exchange/exchange', { coins: 1 })).toMatchObject({ message: '需要实名认证' })
  expect(call('recharge.CharterCard/index', { page: 1, limit: 1000 })).toMatchObject({
    data: { data: [{ id: 1 }, { id: 2 }] },
  })
})
