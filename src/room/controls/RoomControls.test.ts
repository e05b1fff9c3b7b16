/*
 * Mounts the control bar over real controls, touches and clicks its buttons, and checks what comes
 * out: the frames handed to send, the events emitted to the parent and what is drawn. The recorder
 * takes the place of the connection and notes each frame with its time, counted from its creation
 * or its last clear. The clock is faked, so frames that leave after a delay appear only once a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { createTimers } from '@/platform/timers'
import { createControls, createControlState } from './controls'
import { createFrameRecorder, type FrameRecorder } from './recorder'
import RoomControls from './RoomControls.vue'

let rec: FrameRecorder
beforeEach(() => {
  vi.useFakeTimers()
  rec = createFrameRecorder()
})
afterEach(() => vi.useRealTimers())

/**
 * Gives a seated, logged-in player by default; the spread comes last so that a test can override
 * either flag. The state is reactive because the component has to redraw when the controls change
 * it.
 */
function view(props: Record<string, unknown> & { did: number }) {
  const controls = createControls(reactive(createControlState()), { send: rec.send, timers: createTimers() })
  return mount(RoomControls, { props: { controls, isSit: true, isloginw: true, power: '10', ...props } })
}

describe('RoomControls', () => {
  test('nothing is drawn before the user is seated and logged in', () => {
    expect(view({ did: 1001, isSit: false }).find('[data-test=rc-bar]').exists()).toBe(false)
    expect(view({ did: 1001, isloginw: false }).find('[data-test=rc-bar]').exists()).toBe(false)
  })

  test('a pad arrow touched and lifted sends its frames; a cancelled touch ends it too', async () => {
    const w = view({ did: 1001 })
    await w.get('[data-test=rc-arrow-left]').trigger('touchstart')
    vi.advanceTimersByTime(50)
    await w.get('[data-test=rc-arrow-left]').trigger('touchend')
    vi.advanceTimersByTime(200)
    expect(rec.timeline()).toEqual([
      [0, 1106],
      [10, 1106],
      [50, 1103],
      [150, 1103],
    ])
    rec.clear()
    // Start and cancel both happen at 0 ms: 1107 and 1103 leave at once, the second 1107 still
    // follows at 10 ms, and the second 1103 at 100 ms makes sure that a stop comes last.
    await w.get('[data-test=rc-arrow-right]').trigger('touchstart')
    await w.get('[data-test=rc-arrow-right]').trigger('touchcancel')
    vi.advanceTimersByTime(200)
    expect(rec.cmds()).toEqual([1107, 1103, 1107, 1103])
  })

  test.each([
    [1001, 'rc-arrow-left'],
    [1001, 'rc-fire'],
    [1005, 'rc-wiper'],
    [1007, 'rc-s-left'],
  ])(
    "machine %i, %s: the touch start is left to the browser, the release and a held finger's menu are cancelled",
    async (did, name) => {
      const w = view({ did })
      const types = ['touchstart', 'contextmenu', 'touchend']
      const cancelled: Record<string, boolean> = {}
      // The listeners sit on the root element, so an event reaches them by bubbling, after the
      // button's own handlers have run; only then does defaultPrevented tell whether one of them
      // cancelled it.
      for (const type of types)
        w.element.addEventListener(type, (e: Event) => (cancelled[type] = e.defaultPrevented))
      for (const type of types) await w.get(`[data-test=${name}]`).trigger(type)
      expect(cancelled).toEqual({ touchstart: false, contextmenu: true, touchend: true })
      expect(rec.cmds().length).toBeGreaterThan(0)
    },
  )

  test('the joystick follows the touch and stops on release; the mouse works the same', async () => {
    const w = view({ did: 1003 })
    const knob = w.get('[data-test=rc-knob]')
    await knob.trigger('touchstart', { touches: [{ pageX: 100, pageY: 100 }] })
    await knob.trigger('touchmove', { touches: [{ pageX: 100, pageY: 160 }] })
    vi.advanceTimersByTime(20)
    await knob.trigger('touchend', { touches: [], changedTouches: [{ pageX: 100, pageY: 160 }] })
    // The drag is 60 px straight down, so 1105 leaves 10 ms after the move; the release sends both
    // its stops at once, with no wait in between.
    expect(rec.cmds()).toEqual([1105, 1103, 1103])
    vi.advanceTimersByTime(1000)
    rec.clear()
    vi.advanceTimersByTime(1000)
    await knob.trigger('mousedown', { clientX: 10, clientY: 10 })
    await knob.trigger('mousemove', { clientX: 60, clientY: 10 })
    vi.advanceTimersByTime(20)
    await knob.trigger('mouseup')
    expect(rec.cmds()).toEqual([1107, 1103, 1103])
  })

  test('a move to a new direction is drawn a task later, after its frame is on its way; one within it at once', async () => {
    const w = view({ did: 1001 })
    const knob = w.get('[data-test=rc-knob]')
    const drawn = () => ({
      knob: knob.attributes('style'),
      lit: w.find('.room-pad-lit').exists() ? w.get('.room-pad-lit').classes() : [],
      on: w.findAll('.room-pad-arrow.on').map((a) => a.attributes('data-test')),
    })
    await knob.trigger('touchstart', { touches: [{ pageX: 100, pageY: 100 }] })
    const held = drawn()
    expect(held.knob).toContain('scale(1.2)')

    await knob.trigger('touchmove', { touches: [{ pageX: 130, pageY: 100 }] })
    // trigger already waits for Vue's next update, so an unchanged picture here means that the
    // drawing waits for a timer, not merely for Vue's flush.
    expect(drawn()).toEqual(held)
    // Advancing by 0 runs the timers that are due now without moving the clock; nextTick then lets
    // Vue write the result to the page.
    vi.advanceTimersByTime(0)
    await nextTick()
    const right = drawn()
    expect(right.knob).toContain('translate(30px, 0px)')
    expect(right.lit).toContain('room-pad-lit-right')
    expect(right.on).toEqual(['rc-arrow-right'])

    // Further along the same direction: nothing new to send, so the knob follows at once.
    await knob.trigger('touchmove', { touches: [{ pageX: 140, pageY: 105 }] })
    expect(drawn().knob).toContain('translate(40px, 5px)')

    // Turning again: drawn a task later, and every frame still leaves when it should.
    await knob.trigger('touchmove', { touches: [{ pageX: 140, pageY: 150 }] })
    expect(drawn().on).toEqual(['rc-arrow-right'])
    vi.advanceTimersByTime(0)
    await nextTick()
    expect(drawn().on).toEqual(['rc-arrow-bottom'])
    // The clock has stood at 0 through all three moves, so the 1107 of the first and the 1105 of
    // the last are both due at 10 ms. The turn does not withdraw the earlier one; the order of
    // sending leaves bottom in force.
    vi.advanceTimersByTime(20)
    await knob.trigger('touchend', { touches: [], changedTouches: [{ pageX: 140, pageY: 150 }] })
    expect(drawn()).toEqual({
      knob: expect.stringContaining('translate(0px, 0px) scale(1)'),
      lit: [],
      on: [],
    })
    // Leaving the right stops it at once; each new direction leaves 10 ms after its move.
    expect(rec.timeline()).toEqual([
      [0, 1103],
      [10, 1107],
      [10, 1105],
      [20, 1103],
      [20, 1103],
    ])
  })

  test('a short tap of fire sends one fire; mouse copies after a touch do not count twice', async () => {
    const w = view({ did: 1001 })
    const fire = w.get('[data-test=rc-fire]')
    await fire.trigger('touchstart')
    vi.advanceTimersByTime(100)
    await fire.trigger('touchend')
    // These mouse events come at the same moment as the release, as a browser's copies would; if
    // they counted, a second 1108 would stand in the timeline.
    await fire.trigger('mousedown')
    await fire.trigger('mouseup')
    vi.advanceTimersByTime(1000)
    expect(rec.timeline()).toEqual([[100, 1108]])
  })

  test.each([
    [1001, 'rc-coin', 'dianztoub', []],
    [1004, 'rc-coin', 'toubt', [10]],
    [1008, 'rc-coin', 'toubt', [2]],
    [1002, 'rc-coin', 'toubt', [1]],
    [1007, 'rc-s-coin', 'toubt', [1]],
    [1005, 'rc-pcoin-3', 'toubt', [3]],
    [1005, 'rc-autocoin', 'autotb', []],
    [2005, 'rc-clawcoin', 'toubt1', []],
  ])('kind %s: %s asks for coins with %s %o', async (did, button, event, payload) => {
    const w = view({ did })
    await w.get(`[data-test=${button}]`).trigger('mousedown')
    await w.get(`[data-test=${button}]`).trigger('mouseup')
    // emitted gives one argument list per emission, so this also checks that the event came
    // exactly once; an empty payload means it carries no arguments.
    expect(w.emitted(event)).toEqual([payload])
  })

  test('the claw shows its arrows and grab only while busy; the grab fires alone', async () => {
    const w = view({ did: 2005, wwjstate: 'free' })
    expect(w.find('[data-test=rc-grab]').exists()).toBe(false)
    await w.setProps({ wwjstate: 'busy' })
    await w.get('[data-test=rc-grab]').trigger('mousedown')
    await w.get('[data-test=rc-grab]').trigger('mouseup')
    await w.get('[data-test=rc-carrow-top]').trigger('mousedown')
    // The clock is not advanced after the arrow's press, so only its first 1104 is here and not
    // the repeat that follows 10 ms later.
    expect(rec.cmds()).toEqual([1108, 1104])
  })

  test('clean-screen mode hides the pusher wiper and automatic-coin buttons, not the coins', () => {
    const w = view({ did: 1005, qpoff: true })
    expect(w.find('[data-test=rc-wiper]').exists()).toBe(false)
    expect(w.find('[data-test=rc-autocoin]').exists()).toBe(false)
    expect(w.find('[data-test=rc-pcoin-1]').exists()).toBe(true)
  })

  test('the seven-button background shows also to a spectator, its buttons only when seated', () => {
    // Unlike 1001 in the first test, this kind keeps something on the screen when isSit is false.
    const w = view({ did: 1007, isSit: false })
    expect(w.find('[data-test=rc-seven]').exists()).toBe(true)
    expect(w.find('[data-test=rc-s-fire]').exists()).toBe(false)
  })

  test.each([
    [1001, true],
    [1004, false],
    [1008, true],
  ])('kind %s has a jp button: %s', (did, has) => {
    expect(view({ did }).find('[data-test=rc-jp]').exists()).toBe(has)
  })

  test('a touch on the bar closes the idle warning (bartap)', async () => {
    const w = view({ did: 1006 })
    await w.get('[data-test=rc-jp]').trigger('touchstart')
    expect(w.emitted('bartap')).toHaveLength(1)
  })
})
