import { expect, test } from 'vitest'
import { tabFromQuery } from '../agreement/agreement'
import { allowedWebAddress, decodeWebUrl } from './webAddress'

const OWN = 'http://127.0.0.1:4173'

test.each([
  ['https://example.com/a?b=1&c=2', undefined, 'https://example.com/a?b=1&c=2'],
  [
    encodeURIComponent('https://example.com/a?b=1&c=%E4%B8%AD'),
    undefined,
    'https://example.com/a?b=1&c=%E4%B8%AD',
  ],
  ['http://example.com/', undefined, undefined],
  ['javascript:alert(1)', undefined, undefined],
  ['JavaScript:alert(1)', OWN, undefined],
  ['data:text/html,<script>1</script>', OWN, undefined],
  ['/pages/x', OWN, undefined],
  ['', OWN, undefined],
  [`${OWN}/review.html`, OWN, `${OWN}/review.html`],
  [`${OWN}/review.html`, undefined, undefined],
  ['http://127.0.0.1:9999/x', OWN, undefined],
])('%s (own origin %s) opens %s', (raw, ownOrigin, expected) => {
  expect(allowedWebAddress(raw, { ownOrigin })).toBe(expected)
})

test('an address already decoded by the navigator is not decoded again', () => {
  expect(decodeWebUrl('https://a.com/?q=%26')).toBe('https://a.com/?q=%26')
})

test.each([
  ['serve', 1],
  ['privacy', 2],
  ['instructions', 0],
  [undefined, 0],
])('agreement query ur=%s selects tab %i', (ur, tab) => {
  expect(tabFromQuery(ur)).toBe(tab)
})
