import { expect, test } from 'vitest'
import { setPageZoom } from './screen'

test.each([
  [
    true,
    'width=device-width, initial-scale=1.0, viewport-fit=cover',
    'width=device-width, initial-scale=1.0, viewport-fit=cover',
  ],
  [
    false,
    'width=device-width, initial-scale=1.0, viewport-fit=cover',
    'width=device-width, initial-scale=1.0, viewport-fit=cover, maximum-scale=1.0, user-scalable=no',
  ],
  [
    true,
    'width=device-width, maximum-scale=1.0, user-scalable=no, viewport-fit=cover',
    'width=device-width, viewport-fit=cover',
  ],
  [
    false,
    'width=device-width, maximum-scale=1.0, user-scalable=no',
    'width=device-width, maximum-scale=1.0, user-scalable=no',
  ],
])('zoom allowed %s: "%s" becomes "%s"', (allowed, before, after) => {
  document.head.innerHTML = `<meta name="viewport" content="${before}">`
  setPageZoom(allowed)
  expect(document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!.content).toBe(after)
})
