import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest'
import { CMD_COIN_IN } from '../protocol'
import { createFrameRecorder, type FrameRecorder } from '../controls/recorder'
import { createTimers } from '@/platform/timers'
import { createCoins, createCoinState, MESSAGE_ADDED, type CoinRoom, type Coins } from './coins'

let rec: FrameRecorder
let coins: Coins
let room: CoinRoom
let open: boolean
let message: Mock<(text: string, ms: number) => void>
let coinSound: Mock<() => void>

beforeEach(() => {
  vi.useFakeTimers()
  rec = createFrameRecorder()
  room = { coins: 1000, power: 10, exitSelf: false, gameid: 0, lscoins: 0, charter: false }
  open = true
  message = vi.fn<(text: string, ms: number) => void>()
  coinSound = vi.fn<() => void>()
  coins = createCoins(createCoinState(), {
    send: (f) => {
      if (open) rec.send(f)
    },
    canSend: () => open,
    timers: createTimers(),
    room: () => room,
    message,
    coinSound,
  })
})
afterEach(() => {
  coins.dispose()
  vi.useRealTimers()
})

const times = () => rec.frames.map((f) => f.at)
const nums = () => rec.frames.map((f) => f.frame.num)

describe('coin queue', () => {
  test('three taps go out at 200, 400 and 600 ms, one coin each', () => {
    coins.toubt(1)
    coins.toubt(1)
    coins.toubt(1)
    vi.advanceTimersByTime(2000)
    expect(rec.timeline()).toEqual([
      [200, CMD_COIN_IN],
      [400, CMD_COIN_IN],
      [600, CMD_COIN_IN],
    ])
    expect(nums()).toEqual([1, 1, 1])
  })

  test('coins queued while it runs are added and the beat starts again', () => {
    coins.toubt(3)
    vi.advanceTimersByTime(300)
    coins.toubt(2)
    vi.advanceTimersByTime(2000)
    expect(times()).toEqual([200, 500, 700, 900, 1100])
  })

  test.each([
    ['settling / leaving (halt)', () => coins.halt()],
    [
      'the user leaving',
      () => {
        room.exitSelf = true
      },
    ],
  ])('%s drops the coins still queued', (_name, stop) => {
    coins.toubt(5)
    vi.advanceTimersByTime(450)
    stop()
    vi.advanceTimersByTime(2000)
    expect(times()).toEqual([200, 400])
    expect(coins.state.newtoubt).toBe(0)
  })

  test('while the socket is closed the queue waits instead of counting its coins away', () => {
    coins.toubt(3)
    open = false
    vi.advanceTimersByTime(1000)
    expect(coins.state.newtoubt).toBe(3)
    open = true
    vi.advanceTimersByTime(1000)
    expect(times()).toEqual([1200, 1400, 1600])
  })
})

describe('single coins', () => {
  test('the claw coin is guarded for 500 ms; the round-over block holds for 1500 ms', () => {
    coins.toubt1()
    coins.toubt1()
    vi.advanceTimersByTime(500)
    coins.toubt1()
    expect(times()).toEqual([0, 500])
    expect(coinSound).toHaveBeenCalledTimes(3)
    coins.blockSingle(1500)
    vi.advanceTimersByTime(1400)
    coins.toubt1()
    vi.advanceTimersByTime(100)
    coins.toubt1()
    expect(times()).toEqual([0, 500, 2000])
  })

  test('the extend coin goes out at once even while guarded, and guards the next', () => {
    coins.toubt1()
    coins.tbxs()
    coins.toubt1()
    expect(times()).toEqual([0, 0])
  })
})

describe('100-inserts and the coin popup', () => {
  test.each([
    [44, [4, 3, 2, 1, 0], 5000],
    [78, [11, 10, 9, 8, 7], 12000],
    [0, [11, 10, 9, 8, 7], 12000],
  ])('game %s: cool-down counts %o and a new 100 is taken after %s ms', (gameid, counts, free) => {
    room.gameid = gameid
    coins.changetoub(100)
    expect(rec.frames.map((f) => f.frame)).toEqual([{ cmd: CMD_COIN_IN, num: 100 }])
    const seen = [coins.state.djs100]
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(coins.state.djs100)
    }
    expect(seen).toEqual(counts)
    vi.advanceTimersByTime(free - 4000 - 1)
    coins.changetoub(100)
    expect(rec.frames).toHaveLength(1)
    vi.advanceTimersByTime(1)
    coins.changetoub(100)
    expect(rec.frames).toHaveLength(2)
  })

  test('larger amounts go out 10 s apart and are skipped once the user leaves', () => {
    coins.toubtbig(300)
    vi.advanceTimersByTime(10_000)
    room.exitSelf = true
    vi.advanceTimersByTime(10_000)
    expect(times()).toEqual([0, 10_000])
  })

  test('halt drops pending 100-inserts', () => {
    coins.toubtbig(300)
    coins.halt()
    vi.advanceTimersByTime(30_000)
    expect(times()).toEqual([0])
  })

  test('"添加成功!" waits for the machine to accept; a refusal shows nothing of ours', () => {
    coins.changetoub(10)
    expect(message).not.toHaveBeenCalled()
    coins.onCoinReply({ cmd: CMD_COIN_IN, code: 0 })
    expect(message).toHaveBeenCalledWith(MESSAGE_ADDED, 800)
    message.mockClear()
    coins.changetoub(1)
    coins.onCoinReply({ cmd: CMD_COIN_IN, code: 7, msg: '余额不足' })
    coins.onCoinReply({ cmd: CMD_COIN_IN, code: 0 })
    expect(message).not.toHaveBeenCalled()
  })

  test('no success message when the coins did not cover the choice', () => {
    room.coins = 50
    coins.changetoub(10)
    coins.onCoinReply({ cmd: CMD_COIN_IN, code: 0 })
    expect(message).not.toHaveBeenCalled()
  })
})

describe('automatic coins', () => {
  test.each([
    ['fast', 250],
    ['normal', 340],
    ['slow', 500],
  ] as const)('a run of 10 at %s sends ten coins %s ms apart and ends with yxh 0', (speed, period) => {
    coins.changeSpeed(speed)
    coins.autoincoins({ number: 10 })
    vi.advanceTimersByTime(period * 3)
    expect(coins.state).toMatchObject({ autoOn: true, autoCoinNumber: 7, yxh: 3 })
    vi.advanceTimersByTime(period * 20)
    expect(times()).toEqual(Array.from({ length: 10 }, (_, i) => period * (i + 1)))
    expect(coins.state).toMatchObject({ autoOn: false, yxh: 0, autoCoinNumber: 0 })
  })

  test.each([
    [
      'too few coins',
      () => {
        room.coins = 5
      },
    ],
    ['settlement (halt)', () => coins.halt()],
    [
      'leaving',
      () => {
        room.exitSelf = true
      },
    ],
    ['a second start', () => coins.autoincoins({ number: 50 })],
  ])('a run stops on %s', (_name, stop) => {
    coins.autoincoins({ number: 100 })
    vi.advanceTimersByTime(700)
    stop()
    vi.advanceTimersByTime(5000)
    expect(times()).toEqual([340, 680])
    expect(coins.state).toMatchObject({ autoOn: false, yxh: 0 })
  })

  test('during a charter the temporary coins must cover each coin', () => {
    room = { ...room, coins: 0, charter: true, lscoins: 20 }
    coins.changeSpeed('fast')
    coins.autoincoins({ number: 5 })
    vi.advanceTimersByTime(250)
    room.lscoins = 5
    vi.advanceTimersByTime(1000)
    expect(times()).toEqual([250])
  })

  test('a run waits while the socket is closed', () => {
    coins.changeSpeed('fast')
    coins.autoincoins({ number: 2 })
    open = false
    vi.advanceTimersByTime(1000)
    open = true
    vi.advanceTimersByTime(1000)
    expect(times()).toEqual([1250, 1500])
  })
})
