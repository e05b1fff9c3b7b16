/*
 * Drives the controls directly, without a component, and checks which command frames leave and at
 * what millisecond, which state flags are set and how often the click and go callbacks run. Before
 * each test, setup builds new controls around a recorder and two spies, on a fake clock; tests
 * then press, advance the clock, release and compare the recorder's timeline. Its times count from
 * the last clear, or from setup when there was none. The functions that pick a layout or a coin
 * action by machine kind are checked at the end, without any timing.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type Mock } from 'vitest'
import {
  CMD_DIR_DOWN,
  CMD_DIR_LEFT,
  CMD_DIR_RIGHT,
  CMD_DIR_STOP,
  CMD_DIR_UP,
  CMD_DOUBLE,
  CMD_FIRE,
} from '../protocol'
import { createTimers } from '@/platform/timers'
import {
  barCoinAction,
  barCoinLabel,
  controlLayout,
  createControls,
  createControlState,
  joystickDirection,
  type Controls,
  type Direction,
} from './controls'
import { createFrameRecorder, type FrameRecorder } from './recorder'

const STOP = CMD_DIR_STOP
const UP = CMD_DIR_UP
const DOWN = CMD_DIR_DOWN
const LEFT = CMD_DIR_LEFT
const RIGHT = CMD_DIR_RIGHT
const FIRE = CMD_FIRE

let rec: FrameRecorder
let c: Controls
let click: Mock<() => void>
let go: Mock<() => void>

function setup(pageCode = false) {
  rec = createFrameRecorder()
  click = vi.fn<() => void>()
  go = vi.fn<() => void>()
  c = createControls(createControlState(pageCode), { send: rec.send, timers: createTimers(), click, go })
}

beforeEach(() => {
  vi.useFakeTimers()
  setup()
})
afterEach(() => {
  c.dispose()
  vi.useRealTimers()
})

/**
 * Runs fn at ms after the start of the test, whatever has passed already: at(50) and then at(80)
 * advances by 50 and then by 30. Times must therefore be given in rising order.
 */
const at = (ms: number, fn: () => void) => {
  vi.advanceTimersByTime(ms - (Date.now() - startedAt))
  fn()
}
let startedAt = 0
beforeEach(() => {
  startedAt = Date.now()
})

describe('direction buttons (pad arrows, claw arrows, 1007 left/right/lock)', () => {
  test.each<[Direction, number]>([
    ['top', UP],
    ['bottom', DOWN],
    ['left', LEFT],
    ['right', RIGHT],
  ])('pressing and releasing %s sends the direction twice and the stop twice', (dir, cmd) => {
    c.directionPress(dir)
    expect(rec.timeline()).toEqual([[0, cmd]])
    at(50, () => c.directionRelease(dir))
    vi.advanceTimersByTime(500)
    // The press repeats its command once after 10 ms and the release repeats the stop once after
    // 100 ms; holding longer adds nothing in between.
    expect(rec.timeline()).toEqual([
      [0, cmd],
      [10, cmd],
      [50, STOP],
      [150, STOP],
    ])
    expect(click).toHaveBeenCalledTimes(1)
    expect(c.state[`${dir}on`]).toBe(false)
  })

  test.each([
    ['leftstart', 'leftend', LEFT],
    ['rightstart', 'rightend', RIGHT],
    ['topstart', 'topend', UP],
  ] as const)('1007 %s / %s behave like the arrows', (press, release, cmd) => {
    c.clickcmd(press)
    at(300, () => c.clickcmd(release))
    vi.advanceTimersByTime(500)
    expect(rec.timeline()).toEqual([
      [0, cmd],
      [10, cmd],
      [300, STOP],
      [400, STOP],
    ])
  })

  test('pressing again within the release linger keeps the direction going', () => {
    c.directionPress('left')
    at(50, () => c.directionRelease('left'))
    at(80, () => c.directionPress('left'))
    vi.advanceTimersByTime(500)
    // The press at 80 ms drops the second stop due at 150, which would otherwise halt a direction
    // that is held again. It sends the direction once, without the usual repeat 10 ms later.
    expect(rec.timeline()).toEqual([
      [0, LEFT],
      [10, LEFT],
      [50, STOP],
      [80, LEFT],
    ])
    expect(c.state.lefton).toBe(true)
  })
})

describe('joystick', () => {
  test.each([
    [{ x: 40, y: 0 }, 'right'],
    [{ x: -40, y: 5 }, 'left'],
    [{ x: 5, y: 40 }, 'bottom'],
    [{ x: 0, y: -40 }, 'top'],
    [{ x: 0, y: 0 }, 'top'],
  ] as const)('a knob at %o points %s', (p, dir) => {
    // y grows downwards, so a positive y is bottom. With no offset at all neither side is larger,
    // and top is the answer.
    expect(joystickDirection(p.x, p.y)).toBe(dir)
  })

  test('dragging from right to up stops at once and goes up 10 ms later; further up sends nothing', () => {
    c.joystickStart({ x: 100, y: 100 })
    c.joystickMove({ x: 140, y: 100 })
    vi.advanceTimersByTime(50)
    rec.clear()
    c.joystickMove({ x: 100, y: 60 })
    vi.advanceTimersByTime(20)
    c.joystickMove({ x: 100, y: 20 })
    vi.advanceTimersByTime(100)
    expect(rec.timeline()).toEqual([
      [0, STOP],
      [10, UP],
    ])
    expect(c.state.topon && !c.state.righton).toBe(true)
  })

  test('the knob is clamped to 55 px keeping its angle, and returns on release with two stops', () => {
    c.joystickStart({ x: 0, y: 0 })
    // The offset is 500 px long, so it is scaled by 55 / 500 = 0.11: 300 becomes 33 and 400
    // becomes 44.
    c.joystickMove({ x: 300, y: 400 })
    expect(c.state.deltaX).toBeCloseTo(33)
    expect(c.state.deltaY).toBeCloseTo(44)
    expect(c.state.touchoff).toBe(true)
    vi.advanceTimersByTime(20)
    rec.clear()
    c.joystickEnd()
    expect(rec.cmds()).toEqual([STOP, STOP])
    expect([c.state.deltaX, c.state.deltaY, c.state.touchoff]).toEqual([0, 0, false])
  })

  test('a move back onto the start point selects up', () => {
    c.joystickStart({ x: 10, y: 10 })
    c.joystickMove({ x: 50, y: 10 })
    c.joystickMove({ x: 10, y: 10 })
    expect(c.state.topon).toBe(true)
  })

  test.each([
    // Screen offset → direction on an unturned page, and on the page turned 90° clockwise.
    [false, { x: 40, y: 0 }, 'righton'],
    [false, { x: 0, y: 40 }, 'bottomon'],
    [true, { x: 0, y: 40 }, 'righton'],
    [true, { x: 40, y: 0 }, 'topon'],
    [true, { x: -40, y: 0 }, 'bottomon'],
    [true, { x: 0, y: -40 }, 'lefton'],
  ] as const)('turned page %s: a drag by %o sets %s', (pageCode, d, flag) => {
    setup(pageCode)
    // On the turned page a screen offset (x, y) counts as (y, -x): 40 to the right becomes (0,
    // -40), which is top, and 40 down becomes (40, 0), which is right.
    c.joystickStart({ x: 200, y: 200 })
    c.joystickMove({ x: 200 + d.x, y: 200 + d.y })
    expect(c.state[flag]).toBe(true)
  })
})

describe('fire button', () => {
  test('holding repeats every 200 ms from +200 and a short press fires once on its tap', () => {
    c.firePress()
    at(650, () => c.fireRelease())
    vi.advanceTimersByTime(1000)
    expect(rec.timeline()).toEqual([
      [200, FIRE],
      [400, FIRE],
      [600, FIRE],
    ])
    // The first hold ended without fireTap and fired only by repetition. The second ends before
    // the first repeat at 200 ms, so its one fire comes from fireTap, and so does the single
    // click.
    rec.clear()
    c.firePress()
    vi.advanceTimersByTime(100)
    c.fireRelease()
    c.fireTap()
    vi.advanceTimersByTime(1000)
    expect(rec.timeline()).toEqual([[100, FIRE]])
    expect(click).toHaveBeenCalledTimes(1)
  })

  test('a hold of more than two whole seconds starts automatic fire at the release; a fire press stops it', () => {
    c.firePress()
    at(3100, () => c.fireRelease())
    vi.advanceTimersByTime(0)
    // 3100 ms is three whole seconds, above the limit of two. What left during the hold is
    // cleared, so the five frames of the next second, 200 ms apart, come from automatic fire
    // alone.
    rec.clear()
    vi.advanceTimersByTime(1000)
    expect(rec.cmds()).toEqual([FIRE, FIRE, FIRE, FIRE, FIRE])
    expect(c.state.autoFire).toBe(true)
    rec.clear()
    c.firePress()
    expect(c.state.autoFire).toBe(false)
    vi.advanceTimersByTime(300)
    expect(rec.timeline()).toEqual([[200, FIRE]])
    c.fireRelease()
    vi.advanceTimersByTime(2000)
    // The three seconds of the long hold no longer count: this 300 ms press adds none, and its
    // release does not start automatic fire again.
    expect(rec.frames).toHaveLength(1)
  })

  test.each([
    // The whole seconds of successive presses add up: 1 + 1 + 1 is above 2 at the third release.
    ['three presses of 1.5 s each', [1500, 1500, 1500], true],
    ['two presses of 1.5 s each', [1500, 1500], false],
    ['one hold of 2.9 s', [2900], false],
    ['ten short taps', Array.from({ length: 10 }, () => 300), false],
  ])('%s: automatic fire %s', (_name, holds, auto) => {
    // Only the whole seconds of a press are added: 2.9 s counts as 2, and ten taps of 0.3 s count
    // as 0 although they last 3 s together. The 300 ms between presses does not reset the sum.
    for (const ms of holds) {
      c.firePress()
      vi.advanceTimersByTime(ms)
      c.fireRelease()
      vi.advanceTimersByTime(300)
    }
    expect(c.state.autoFire).toBe(auto)
    rec.clear()
    vi.advanceTimersByTime(2000)
    expect(rec.frames.length > 0).toBe(auto)
  })

  test('releasing while a direction is held sends one more fire 200 ms later', () => {
    c.directionPress('left')
    vi.advanceTimersByTime(50)
    rec.clear()
    c.firePress()
    vi.advanceTimersByTime(150)
    c.fireRelease()
    vi.advanceTimersByTime(1000)
    // The release at 150 ms comes before the first repeat at 200, and fireTap is not called, so
    // this frame is the extra one: 150 + 200 = 350.
    expect(rec.timeline()).toEqual([[350, FIRE]])
  })

  test('press flags linger 100 ms (fire) and 500 ms (ring) after the release', () => {
    c.firePress()
    expect([c.state.fireon, c.state.newfireon]).toEqual([true, true])
    c.fireRelease()
    vi.advanceTimersByTime(100)
    expect([c.state.fireon, c.state.newfireon]).toEqual([false, true])
    vi.advanceTimersByTime(400)
    expect(c.state.newfireon).toBe(false)
  })

  test('the claw grab sends its fire alone, without the click', () => {
    c.fireTap(true)
    expect(rec.cmds()).toEqual([FIRE])
    expect(click).not.toHaveBeenCalled()
  })

  test('stopAutoFire (settlement, page end) ends automatic fire', () => {
    c.toggleAutoFire()
    vi.advanceTimersByTime(400)
    c.stopAutoFire()
    rec.clear()
    vi.advanceTimersByTime(1000)
    expect(rec.frames).toEqual([])
  })
})

describe('buttons by kind', () => {
  type Case = [string, (c: Controls) => void, number[], { click?: number; go?: number }]
  test.each<Case>([
    [
      'jp on a cannon: tap → double',
      (c) => (c.jpPress(1001), c.jpRelease(1001), c.jpTap(1001)),
      [CMD_DOUBLE],
      { click: 1 },
    ],
    [
      'jp on 1008: press up, release stop, tap no double',
      (c) => (c.jpPress(1008), c.jpRelease(1008), c.jpTap(1008)),
      [UP, STOP],
      { click: 1 },
    ],
    ['cf on 1008: tap → double', (c) => c.cfTap(), [CMD_DOUBLE], { click: 1 }],
    ['1002 double', (c) => c.doubleTap(), [CMD_DOUBLE], { click: 0 }],
    ['1002 GO / 1102 take points', (c) => c.goTap(), [FIRE], { click: 0, go: 1 }],
    ['1005 wiper', (c) => c.wiperTap(), [STOP], { click: 0 }],
    ['1102 coin button fires before its coin', (c) => c.coinButtonTap(1102), [FIRE], { click: 1 }],
    ['1002 coin button sends nothing itself', (c) => c.coinButtonTap(1002), [], { click: 1 }],
    ['1007 fire', (c) => c.clickcmd('fire'), [FIRE], { click: 1 }],
    ['1007 double', (c) => c.clickcmd('double'), [CMD_DOUBLE], { click: 0 }],
  ])('%s', (_name, act, cmds, sounds) => {
    act(c)
    // The extra second would bring out late frames: jp on 1008 must send UP and STOP once each,
    // without the repeats that the arrows send.
    vi.advanceTimersByTime(1000)
    expect(rec.cmds()).toEqual(cmds)
    expect(click).toHaveBeenCalledTimes(sounds.click ?? 0)
    expect(go).toHaveBeenCalledTimes(sounds.go ?? 0)
  })

  test('the 1002 / 1007 auto toggle fires every 200 ms until toggled off', () => {
    c.clickcmd('auto')
    expect(c.state.zdoff).toBe(true)
    vi.advanceTimersByTime(1000)
    c.clickcmd('auto')
    vi.advanceTimersByTime(1000)
    expect(rec.timeline()).toEqual([200, 400, 600, 800, 1000].map((t) => [t, FIRE]))
    expect(c.state.zdoff).toBe(false)
  })

  test('1007 "incoin" hands over to the coin module', () => {
    const coin = vi.fn()
    c.clickcmd('incoin', coin)
    expect(coin).toHaveBeenCalledOnce()
    expect(rec.frames).toEqual([])
  })

  // The kind may come as a number or as a string, as '1002' does here. 1102 does not share the
  // layout of 1002.
  test.each([
    [1001, 'bar'],
    [1004, 'bar'],
    [1008, 'bar'],
    [4242, 'bar'],
    ['1002', 'gem'],
    [1102, 'getpoints'],
    [1005, 'pusher'],
    [1007, 'seven'],
    [2005, 'claw'],
  ])('kind %s uses the %s controls', (did, layout) => {
    expect(controlLayout(did)).toBe(layout)
  })

  test.each([
    [1001, { popup: true }, ''],
    [9999, { popup: true }, ''],
    [1004, { popup: false, coins: 10 }, '50币/100分'],
    [1008, { popup: false, coins: 2 }, '100币/1000分'],
  ])('the bar coin button of %s', (did, action, label) => {
    expect(barCoinAction(did)).toEqual(action)
    // A button that opens the popup has an empty label; one that puts in a fixed number of coins
    // names coins and points.
    expect(barCoinLabel(did, '5')).toBe(label)
  })
})
