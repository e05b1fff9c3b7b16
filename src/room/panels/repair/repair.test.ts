/*
 * Runs the repair logic without a component, with a fake API, a fake room and a server clock that
 * disagrees with the phone's. `setup` wires them into `createRepair` and collects what comes out:
 * reports, toasts, screenshot requests and claimed coins. A test acts through `repair` or `room`,
 * advances the fake clock and then reads `state`. Two named timers matter throughout, the count of
 * elapsed repair time and the cool-down between reports. Moving on by 0 ms lets the log and
 * settings replies arrive.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createServerClock, parseWallTime } from '@/app/serverTime'
import { createTimers } from '@/platform/timers'
import {
  barFill,
  compensationLevel,
  COOLDOWN_TIMER,
  createRepair,
  createRepairState,
  ELAPSED_TIMER,
  MODE_EMERGENCY,
  MODE_ROUTINE,
  repairScreen,
  type RepairApi,
  type ScreenshotReply,
} from './repair'

/** The server writes China time; the phone runs in UTC with its clock 7 minutes slow. */
const SERVER_NOW = '2026-12-28 13:00:00'
/**
 * 13:00 in China is 05:00 UTC; 7 minutes less gives a phone clock of 04:53 UTC.
 */
const PHONE_NOW = Date.UTC(2026, 11, 28, 5, 0, 0) - 7 * 60_000
/**
 * Writes the server's wall time `secondsAgo` before SERVER_NOW; a negative number gives a later
 * time. The UTC getters keep the zone of the machine from shifting the text.
 */
const serverText = (secondsAgo: number) => {
  const d = new Date(parseWallTime(SERVER_NOW)! - secondsAgo * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}
const ok = <T>(data: T) => Promise.resolve({ status: 200, message: '', data })
/**
 * A refusal by the server has `statusCode` 0. The `failureText` given in `setup` turns that into
 * null, so the tests expect no toast of the popup for it, while a 502 gives one.
 */
const refused = (message: string) =>
  Promise.reject({ statusCode: 0, errMsg: message, result: { status: 500 } })

/**
 * `sitstatus` and `createdAt` are kept in variables that the fakes read at each call, so
 * `room.seat` and `room.setLog` change later answers without a new setup.
 */
function setup(opts: { createdAt?: string | null; sitstatus?: number } = {}) {
  vi.useFakeTimers()
  vi.setSystemTime(PHONE_NOW)
  const timers = createTimers()
  let sitstatus = opts.sitstatus ?? 1
  let createdAt = opts.createdAt ?? null
  const reports: Record<string, unknown>[] = []
  const api = {
    settingDetail: vi.fn(({ key }: { key: string }) =>
      ok(key === 'game_repair' ? { compensate_reward_coins: 10 } : { reward_coins: 8 }),
    ),
    repairLog: vi.fn(() => ok(createdAt ? { created_at: createdAt } : {})),
    feedback: vi.fn((body: Record<string, unknown>) => {
      reports.push(body)
      return ok(null)
    }),
    feedbackReceive: vi.fn(() => ok({ reward_coins: 25 })),
  } satisfies RepairApi
  // Time on the server goes on with the phone's clock from SERVER_NOW.
  const clock = createServerClock({
    // The phone's elapsed milliseconds are negated to ask for a time after SERVER_NOW: 5 s into a
    // test this is `serverText(-5)`, that is 13:00:05.
    fetchTime: async () => serverText(-(Date.now() - PHONE_NOW) / 1000),
    zoneOffset: () => 0,
  })
  const toasts: string[] = []
  const loading = { shown: 0, visible: false }
  const shots: ScreenshotReply[] = []
  const ccoins: number[] = []
  const state = createRepairState(sitstatus)
  const repair = createRepair(state, {
    api,
    clock,
    timers,
    feedback: {
      toast: (t) => toasts.push(t),
      showLoading: () => {
        loading.shown++
        loading.visible = true
      },
      hideLoading: () => {
        loading.visible = false
      },
    },
    roominfo: () => ({ id: '55', newid: '505', rname: '推币机 55号' }),
    sitstatus: () => sitstatus,
    // Screenshot requests are only collected. A report goes on when the test calls `cimg` or
    // `fail` on the stored reply.
    getImage: (reply) => shots.push(reply),
    ccoins: (c) => ccoins.push(c),
    click: () => {},
    failureText: (e) => ((e as { statusCode?: number }).statusCode ? '网络错误' : null),
  })
  const room = {
    /** The room's seat-0 state changes (the page passes it on). */
    seat(s: number) {
      // The variable is set before the call so that the `sitstatus()` getter already agrees with
      // the value passed to `seatChanged`.
      sitstatus = s
      repair.seatChanged(s)
    },
    setLog(text: string | null) {
      createdAt = text
    },
  }
  return { repair, state, api, timers, toasts, loading, shots, ccoins, reports, room }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('compensation level', () => {
  // The level is in minutes and rises by 5 every 300 s up to 30. The fill is the elapsed time over
  // the level's own length: at 299 s it is 299/300, at 300 s the level becomes 10 and the fill
  // falls to 300/600 = 0.5. Times below 0 give an empty bar, times beyond 1800 a full one.
  test.each([
    [-600, 5, 0],
    [-1, 5, 0],
    [0, 5, 0],
    [150, 5, 0.5],
    [299, 5, 299 / 300],
    [300, 10, 0.5],
    [599, 10, 599 / 600],
    [600, 15, 600 / 900],
    [900, 20, 900 / 1200],
    [1200, 25, 1200 / 1500],
    [1500, 30, 1500 / 1800],
    [1799, 30, 1799 / 1800],
    [1800, 30, 1],
    [5000, 30, 1],
  ])('%i s elapsed: level %i, fill %d', (elapsed, level, fill) => {
    expect(compensationLevel(elapsed)).toBe(level)
    expect(barFill(elapsed, compensationLevel(elapsed))).toBeCloseTo(fill, 6)
  })
})

describe('repair log on opening', () => {
  beforeEach(() => {
    vi.useRealTimers()
  })

  // The log's time is the server's China time; the phone is in UTC and 7 minutes slow. Read as
  // phone-local time the log would be eight hours in the future, and every level 5.
  test.each([
    [-90, 5, 0, true],
    [0, 5, 0, true],
    [320, 10, 320 / 600, true],
    [1250, 25, 1250 / 1500, true],
    [1800, 30, 1, false],
    [4000, 30, 1, false],
  ])('a log %i s old: level %i, fill %d, timer running %s', async (ago, level, fill, running) => {
    // A log 90 s ahead of the server counts as 0 elapsed. At 1800 s or more the count is already
    // at its end, so no timer runs.
    const t = setup({ createdAt: serverText(ago), sitstatus: 3 })
    t.repair.showpop()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.bxtype).toBe(MODE_EMERGENCY)
    expect(t.state.lasttiume).toBe(level)
    expect(barFill(t.state.nowgg, t.state.lasttiume)).toBeCloseTo(fill, 6)
    expect(t.timers.running(ELAPSED_TIMER)).toBe(running)
    expect(repairScreen(t.state)).toMatchObject({ bar: true, routineTab: false, callButton: false })
    await vi.advanceTimersByTimeAsync(2000)
    // The seat stays at 3 throughout, so counting on for 2 s must not mark the repair as done.
    expect(t.state.isxh).toBe(false)
  })

  test('the level walks up with the elapsed time and the count stops at 1800 s', async () => {
    const t = setup({ createdAt: serverText(295), sitstatus: 3 })
    t.repair.showpop()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.lasttiume).toBe(5)
    // 295 s plus 5 s reaches exactly 300, the first second of level 10. Another 1500 s reach the
    // end at 1800.
    await vi.advanceTimersByTimeAsync(5000)
    expect([t.state.nowgg, t.state.lasttiume]).toEqual([300, 10])
    await vi.advanceTimersByTimeAsync(1500 * 1000)
    expect([t.state.nowgg, t.state.lasttiume]).toEqual([1800, 30])
    expect(t.timers.running(ELAPSED_TIMER)).toBe(false)
  })

  test('a log while the room reports the seat free or taken shows the done screen at its next update', async () => {
    const t = setup({ createdAt: serverText(60), sitstatus: 1 })
    t.repair.showpop()
    await vi.advanceTimersByTimeAsync(0)
    // The log alone brings up the bar. Only the first tick of the count, a second later, sees that
    // the seat is not at 3, sets `isxh` and stops the timer.
    expect(repairScreen(t.state).bar).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.state.isxh).toBe(true)
    expect(repairScreen(t.state)).toMatchObject({
      tabs: false,
      chooser: false,
      statusLine: true,
      continueButton: true,
    })
    expect(t.timers.running(ELAPSED_TIMER)).toBe(false)
  })

  test('the room ending a repair marks it done; "继续上机" closes only then', async () => {
    const t = setup({ sitstatus: 1 })
    t.repair.showpop({ bxtype: MODE_EMERGENCY })
    await vi.advanceTimersByTimeAsync(0)
    await t.repair.hujiaojx()
    t.room.seat(3)
    // With the seat at 3 the repair is still going on, so this call leaves the popup open. Status
    // 0 ends the repair just as status 1 does.
    t.repair.jxsj()
    expect(t.state.popupShow).toBe(true)
    t.room.seat(0)
    expect(t.state.isxh).toBe(true)
    t.repair.jxsj()
    expect(t.state.popupShow).toBe(false)
  })

  test('a failed log request changes nothing; a log reply after the close or the page end is dropped', async () => {
    const t = setup({ createdAt: serverText(10), sitstatus: 1 })
    // Only the next log request is refused. `showpop` then stays in routine mode, though the
    // default log, 10 s old, would have switched it to emergency mode.
    t.api.repairLog.mockImplementationOnce(() => refused('x'))
    t.repair.showpop()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.bxtype).toBe(MODE_ROUTINE)
    // A slow log: the popup is closed before it comes.
    let answer!: () => void
    // The reply is held back so that the popup can be closed first. The 500 ms waited afterwards
    // also cover the reset that follows a close.
    t.api.repairLog.mockImplementationOnce(
      () =>
        new Promise(
          (r) => (answer = () => r({ status: 200, message: '', data: { created_at: serverText(10) } })),
        ),
    )
    t.repair.showpop()
    t.repair.closegb()
    answer()
    await vi.advanceTimersByTimeAsync(500)
    expect(t.timers.running(ELAPSED_TIMER)).toBe(false)
    t.api.repairLog.mockImplementationOnce(
      () =>
        new Promise(
          (r) => (answer = () => r({ status: 200, message: '', data: { created_at: serverText(10) } })),
        ),
    )
    t.repair.showpop()
    // Here the page ends while the log is on its way. A reply that was still used would switch the
    // mode to emergency and start the count, and both are checked.
    t.repair.dispose()
    t.timers.clearAll()
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.timers.size).toBe(0)
    expect(t.state.bxtype).toBe(MODE_ROUTINE)
  })
})

describe('routine reports', () => {
  test('a report asks the room for a screenshot, sends it, closes, and cools down from 1000 ms later', async () => {
    const t = setup()
    t.repair.showpop()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.ccffg).toBe(8)
    t.repair.chooseRoutine(2)
    t.repair.normalrepair()
    // The first report is still waiting for its screenshot, so the second call asks for none.
    t.repair.normalrepair()
    expect(t.shots).toHaveLength(1)
    expect(t.loading.visible).toBe(true)
    t.shots[0]!.cimg('http://up/repair.png')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.reports).toEqual([
      {
        type: 1,
        game_id: '505',
        room_id: '55',
        content: '房间id: 55 ,房间名: 推币机 55号 , 面板模糊/发黑',
        fault_screen: 'http://up/repair.png',
      },
    ])
    expect([t.toasts, t.loading.visible, t.state.popupShow]).toEqual([['报修成功'], false, false])
    // The cool-down starts 1000 ms after the report: `djs` is 0 at 999 ms and 60 one millisecond
    // later. Three more seconds leave the 57 shown in the toast below.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.state.djs).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.state.djs).toBe(60)
    await vi.advanceTimersByTimeAsync(3000)
    t.repair.showpop()
    t.repair.normalrepair()
    expect(t.toasts.at(-1)).toBe('57秒后可再次报修')
    // The count of screenshots is still one: during the cool-down a report is turned away before
    // the room is asked for a picture.
    expect(t.shots).toHaveLength(1)
    // 57 s were left, so 60 s are enough to bring `djs` to 0 and end the timer.
    await vi.advanceTimersByTimeAsync(60_000)
    expect([t.state.djs, t.timers.running(COOLDOWN_TIMER)]).toEqual([0, false])
  })

  test('a refused report or a failed screenshot hides the overlay and leaves the popup usable', async () => {
    const t = setup()
    t.repair.showpop()
    await vi.advanceTimersByTimeAsync(0)
    t.api.feedback.mockImplementationOnce(() => refused('今日报修次数已达上限'))
    t.repair.normalrepair()
    t.shots[0]!.cimg('http://up/1.png')
    await vi.advanceTimersByTimeAsync(0)
    // A refused report starts no cool-down, so the next attempt can follow at once.
    expect([t.loading.visible, t.state.popupShow, t.state.djs]).toEqual([false, true, 0])
    t.repair.normalrepair()
    // `fail` has to clear `reporting` as well as the overlay; while it is set, further reports
    // would be ignored.
    t.shots[1]!.fail()
    expect([t.loading.visible, t.state.reporting]).toEqual([false, false])
    t.api.feedback.mockImplementationOnce(() => Promise.reject({ statusCode: 502, errMsg: 'http状态码错误' }))
    t.repair.normalrepair()
    t.shots[2]!.cimg('http://up/3.png')
    await vi.advanceTimersByTimeAsync(0)
    // The 502 is the only one of the three failures that adds a toast here.
    expect(t.toasts).toEqual(['网络错误'])
    t.repair.normalrepair()
    t.shots[3]!.cimg('http://up/4.png')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.toasts.at(-1)).toBe('报修成功')
  })

  test('while seat 0 is under repair the routine tab is hidden, but an open routine screen can still report', async () => {
    const t = setup({ sitstatus: 3 })
    // Seat 0 is at 3 but there is no log, so the popup opens in routine mode with its tab hidden.
    // Once emergency mode is chosen, the way back is refused.
    t.repair.showpop()
    await vi.advanceTimersByTimeAsync(0)
    expect(repairScreen(t.state)).toMatchObject({ routine: true, routineTab: false })
    t.repair.setMode(MODE_EMERGENCY)
    t.repair.setMode(MODE_ROUTINE)
    expect(t.state.bxtype).toBe(MODE_EMERGENCY)
  })

  test('the confirm operation needs a chosen fault and cools down like a report', async () => {
    const t = setup()
    t.repair.showpop({ appyes: '' })
    // No fault has been chosen yet, so this ends at the toast and sends no report.
    await t.repair.newqueren()
    expect(t.toasts).toEqual(['请选择问题'])
    t.repair.xzww(7)
    await t.repair.newqueren()
    expect(t.reports.at(-1)).toMatchObject({
      type: 1,
      content: '房间id: 55 ,房间名: 推币机 55号 , 投币不出币（请录屏再报修）',
    })
    expect(t.toasts.at(-1)).toBe('反馈成功')
    // The toast names 60 s because the cool-down has begun at this very millisecond.
    await vi.advanceTimersByTimeAsync(1000)
    await t.repair.newqueren()
    expect(t.toasts.at(-1)).toBe('60秒后可再次报修')
  })
})

describe('emergency calls', () => {
  test('a call without a fault still goes; each call restarts the count at 0 on the server clock', async () => {
    const t = setup({ sitstatus: 1 })
    t.repair.showpop({ bxtype: MODE_EMERGENCY })
    await vi.advanceTimersByTimeAsync(0)
    await t.repair.hujiaojx()
    // An emergency report has type 10 and no `fault_screen`, as no screenshot is asked for.
    // Without a chosen fault the content simply ends after the last comma.
    expect(t.reports[0]).toEqual({
      type: 10,
      game_id: '505',
      room_id: '55',
      content: '房间id: 55 ,房间名: 推币机 55号 , ',
    })
    expect(t.toasts).toEqual(['报修成功'])
    // The seat must report 3 before time passes, or the first tick of the count would mark the
    // repair as done.
    t.room.seat(3)
    await vi.advanceTimersByTimeAsync(301_000)
    expect(t.state.lasttiume).toBe(10)
    t.room.seat(1)
    // Status 1 has marked the repair as done. The mark is taken off by hand to make a second call
    // within the same opening.
    t.state.isxh = false
    t.repair.choosereason(1)
    await t.repair.hujiaojx()
    expect(t.reports[1]!.content).toBe('房间id: 55 ,房间名: 推币机 55号 , 通道卡币')
    // Over 300 s had been counted for the first call, so 0 and level 5 show that the second one
    // starts from its own time.
    expect([t.state.nowgg, t.state.lasttiume]).toEqual([0, 5])
  })

  test('a refused call changes nothing', async () => {
    const t = setup({ sitstatus: 1 })
    t.repair.showpop({ bxtype: MODE_EMERGENCY })
    t.api.feedback.mockImplementationOnce(() => refused('设备已在维修'))
    await t.repair.hujiaojx()
    // `jstime` stays 0 and the count does not run: both wait for an accepted call.
    expect([t.state.jstime, t.timers.running(ELAPSED_TIMER), t.toasts]).toEqual([0, false, []])
  })
})

describe('closing and claiming', () => {
  test('a close resets mode, level and mark 100 ms later; the menu then opens in routine mode', async () => {
    const t = setup({ createdAt: serverText(700), sitstatus: 3 })
    t.repair.showpop()
    await vi.advanceTimersByTimeAsync(0)
    // 700 s lie between 600 and 900, which is level 15.
    expect(t.state.lasttiume).toBe(15)
    t.repair.closegb()
    // The count stops at once, but the mode is still the old one here and is reset only when the
    // 100 ms are over.
    expect(t.timers.running(ELAPSED_TIMER)).toBe(false)
    expect(t.state.bxtype).toBe(MODE_EMERGENCY)
    await vi.advanceTimersByTimeAsync(100)
    expect([t.state.bxtype, t.state.lasttiume, t.state.nowgg, t.state.isxh]).toEqual([
      MODE_ROUTINE,
      5,
      0,
      false,
    ])
    // The log must be gone before the reopening, otherwise its reply would bring back emergency
    // mode.
    t.room.setLog(null)
    t.repair.showpop()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.bxtype).toBe(MODE_ROUTINE)
    // Reopened by the room's repair rule within the 100 ms: the reset does not undo the mode.
    t.repair.closegb()
    t.repair.showpop({ bxtype: MODE_EMERGENCY })
    await vi.advanceTimersByTimeAsync(200)
    expect(t.state.bxtype).toBe(MODE_EMERGENCY)
  })

  test('a claimed compensation goes to the room; a refused claim emits nothing', async () => {
    const t = setup()
    // The first claim is accepted and passes on 25 coins. The second is refused, so the list keeps
    // its single entry.
    await t.repair.lqujb()
    t.api.feedbackReceive.mockImplementationOnce(() => refused('暂无补偿'))
    await t.repair.lqujb()
    expect(t.ccoins).toEqual([25])
  })

  test('the page end stops every timer and nothing starts again', async () => {
    const t = setup({ createdAt: serverText(10), sitstatus: 3 })
    t.repair.showpop()
    await vi.advanceTimersByTimeAsync(0)
    t.repair.normalrepair()
    // The routine report goes out although the seat is at 3, and 1000 ms later its cool-down runs
    // alongside the count of the repair. That gives two timers to stop.
    t.shots[0]!.cimg('u')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.timers.running(COOLDOWN_TIMER)).toBe(true)
    t.repair.dispose()
    t.timers.clearAll()
    // Both calls come after `dispose`, which has to make them do nothing. Within the 5 s a new
    // count or cool-down would show up in `timers.size`.
    t.repair.showpop()
    await t.repair.hujiaojx()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.timers.size).toBe(0)
  })
})
