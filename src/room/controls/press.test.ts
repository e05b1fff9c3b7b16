import { expect, test } from 'vitest'
import { createPressTracker } from './press'

function tracker() {
  let t = 0
  const log: string[] = []
  const p = createPressTracker(
    { press: () => log.push('press'), release: () => log.push('release'), tap: () => log.push('tap') },
    () => t,
  )
  return { p, log, wait: (ms: number) => (t += ms) }
}

test.each([
  ['a short touch', ['touchstart', 100, 'touchend'], ['press', 'release', 'tap']],
  ['a long touch', ['touchstart', 600, 'touchend'], ['press', 'release']],
  [
    'a cancelled touch ends the press like touch end, without a tap',
    ['touchstart', 50, 'touchcancel'],
    ['press', 'release'],
  ],
  ['a mouse click', ['mousedown', 80, 'mouseup'], ['press', 'release', 'tap']],
  [
    'leaving the button with the mouse held',
    ['mousedown', 80, 'mouseleave', 'mouseup'],
    ['press', 'release'],
  ],
  [
    'the mouse copies a browser makes of a touch count once',
    ['touchstart', 50, 'touchend', 10, 'mousedown', 'mouseup'],
    ['press', 'release', 'tap'],
  ],
  [
    'a second touch start while held is one press',
    ['touchstart', 'touchstart', 50, 'touchend'],
    ['press', 'release', 'tap'],
  ],
] as const)('%s', (_name, steps, expected) => {
  const { p, log, wait } = tracker()
  for (const s of steps) {
    if (typeof s === 'number') wait(s)
    else p[s]()
  }
  expect(log).toEqual(expected)
})
