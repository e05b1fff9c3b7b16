import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest'
import { createTimers } from '@/platform/timers'
import { createAutoExchange, REAL_NAME_TOAST, type AutoExchange, type ExchangeHost } from './autoExchange'

let popup: ExchangeHost
let exchange: Mock<(body: { type: number; coins: number }) => Promise<unknown>>
let toast: Mock<(text: string) => void>
let room: { realpoints: number; coins: number; mlist: number[]; clist: number[] }
let auto: AutoExchange

beforeEach(() => {
  vi.useFakeTimers()
  popup = {
    infos: { exchange_ratio: [10, 1], allow_exchange_coins: 5 },
    autoExchange: true,
    getlist: vi.fn(),
    refreshPoints: vi.fn(),
    getUserInfo: vi.fn(),
  }
  exchange = vi.fn<(body: { type: number; coins: number }) => Promise<unknown>>(() =>
    Promise.resolve({ status: 200 }),
  )
  toast = vi.fn<(text: string) => void>()
  room = { realpoints: 500, coins: 100, mlist: [], clist: [] }
  auto = createAutoExchange({
    timers: createTimers(),
    exchange,
    popup: () => popup,
    toast,
    applied(spent, gained) {
      room.mlist.push(-spent)
      room.realpoints -= spent
      room.clist.push(gained)
      room.coins += gained
    },
  })
})
afterEach(() => {
  auto.dispose()
  vi.useRealTimers()
})

describe('automatic exchange', () => {
  test('with ratio [10, 1] and an allowance of 5 each exchange moves 50 points into 5 coins, every 10 s', async () => {
    auto.autoexchange(true)
    await vi.advanceTimersByTimeAsync(9999)
    expect(exchange).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(exchange).toHaveBeenCalledWith({ type: 1, coins: 5 })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(room).toEqual({ realpoints: 400, coins: 110, mlist: [-50, -50], clist: [5, 5] })
    expect(popup.getlist).toHaveBeenCalledTimes(2)
    expect(popup.refreshPoints).toHaveBeenCalledTimes(2)
    expect(popup.getUserInfo).toHaveBeenCalledTimes(2)
  })

  test('a zero allowance stops it and turns the switch off', async () => {
    popup.infos = { exchange_ratio: [10, 1], allow_exchange_coins: '0' }
    auto.autoexchange(true)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(exchange).not.toHaveBeenCalled()
    expect(popup.autoExchange).toBe(false)
    expect(auto.running).toBe(false)
  })

  test.each([
    [{ errMsg: '需要实名认证' }, REAL_NAME_TOAST],
    [{ errMsg: '兑换太频繁' }, '自动兑换已关闭：兑换太频繁'],
    [new Error('network'), '网络异常，自动兑换已关闭'],
  ])('a failure %o turns the switch off and says why', async (err, text) => {
    exchange.mockImplementation(() => Promise.reject(err))
    auto.autoexchange(true)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(exchange).toHaveBeenCalledTimes(1)
    expect(popup.autoExchange).toBe(false)
    expect(toast).toHaveBeenCalledWith(text)
    expect(room.coins).toBe(100)
  })

  test('stop (settlement, hide, room change) and switching off end it', async () => {
    auto.autoexchange(true)
    auto.stop()
    expect(popup.autoExchange).toBe(false)
    auto.autoexchange(true)
    auto.autoexchange(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(exchange).not.toHaveBeenCalled()
  })

  test('a slow reply never overlaps the next tick', async () => {
    exchange.mockImplementation(() => new Promise(() => {}))
    auto.autoexchange(true)
    await vi.advanceTimersByTimeAsync(50_000)
    expect(exchange).toHaveBeenCalledTimes(1)
  })
})
