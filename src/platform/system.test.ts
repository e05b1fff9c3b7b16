import { describe, expect, test, vi } from 'vitest'
import { createFirstFrame, createSystemFacts, getSystemInfo, platformOf, type SystemInfo } from './system'

const info = (windowWidth: number): SystemInfo => ({
  ...getSystemInfo({ platform: 'android' }),
  windowWidth,
})

describe('system facts worked out once', () => {
  test('many reads measure once; a resize or a turn of the phone makes the next read measure again', () => {
    const win = new EventTarget() as unknown as Window
    let width = 390
    const read = vi.fn(() => info(width))
    const facts = createSystemFacts({}, read, win)
    for (let i = 0; i < 50; i++) facts.get()
    expect(read).toHaveBeenCalledTimes(1)

    width = 844
    win.dispatchEvent(new Event('orientationchange'))
    win.dispatchEvent(new Event('resize'))
    // Nothing is measured inside the event: only on the next read, and once.
    expect(read).toHaveBeenCalledTimes(1)
    expect(facts.get().windowWidth).toBe(844)
    facts.get()
    expect(read).toHaveBeenCalledTimes(2)

    facts.dispose()
    win.dispatchEvent(new Event('resize'))
    facts.get()
    expect(read).toHaveBeenCalledTimes(2)
  })

  test.each([
    [
      { platform: 'ios', channel: 'xiaomi' },
      { platform: 'ios', channel: '' },
    ],
    [
      { platform: 'android', channel: 'xiaomi' },
      { platform: 'android', channel: 'xiaomi' },
    ],
    [{ platform: 'auto' }, { platform: 'android', channel: '' }],
  ])('platform and channel of %j come without measuring the screen', (settings, expected) => {
    const append = vi.spyOn(document.body, 'appendChild')
    expect(platformOf(settings)).toEqual(expected)
    expect(append).not.toHaveBeenCalled()
  })
})

test('the first frame: painted once the page is shown, whatever it holds; drawn only when the hold settles', async () => {
  let show!: () => void
  let release!: () => void
  const frame = createFirstFrame(new Promise<void>((r) => (show = r)), 3000, () => {})
  frame.hold(new Promise<void>((r) => (release = r)))
  const seen: string[] = []
  void frame.painted.then(() => seen.push('painted'))
  void frame.drawn.then(() => seen.push('drawn'))
  await new Promise((r) => setTimeout(r, 20))
  expect(seen).toEqual([])
  show()
  await vi.waitFor(() => expect(seen).toEqual(['painted']))
  await new Promise((r) => setTimeout(r, 20))
  expect(seen).toEqual(['painted'])
  release()
  await vi.waitFor(() => expect(seen).toEqual(['painted', 'drawn']))
})

test('late work waits beyond the drawn frame for its own holds only', async () => {
  let show!: () => void
  let release!: () => void
  const frame = createFirstFrame(new Promise<void>((r) => (show = r)), 3000, () => {})
  frame.holdLate(new Promise<void>((r) => (release = r)))
  const seen: string[] = []
  void frame.drawn.then(() => seen.push('drawn'))
  void frame.settled.then(() => seen.push('settled'))
  show()
  await vi.waitFor(() => expect(seen).toEqual(['drawn']))
  await new Promise((r) => setTimeout(r, 20))
  expect(seen).toEqual(['drawn'])
  release()
  await vi.waitFor(() => expect(seen).toEqual(['drawn', 'settled']))
})

test('a late hold that never settles is let go after the longest hold', async () => {
  let wake!: () => void
  const frame = createFirstFrame(Promise.resolve(), 3000, (fn) => (wake = fn))
  frame.holdLate(new Promise<void>(() => {}))
  let settled = false
  void frame.settled.then(() => (settled = true))
  await frame.drawn
  await new Promise((r) => setTimeout(r, 20))
  expect(settled).toBe(false)
  wake()
  await vi.waitFor(() => expect(settled).toBe(true))
})
