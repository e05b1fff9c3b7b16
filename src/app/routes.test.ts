import { expect, test } from 'vitest'
import { findPage, LIKELY_NEXT_PAGES, pageTable } from './routes'

test('pages fetch ahead only a short list of likely next pages, each of them in the page table', () => {
  const lists = Object.entries(LIKELY_NEXT_PAGES)
  expect(lists.length).toBeGreaterThan(0)
  for (const [from, next] of lists) {
    expect(findPage(from)).toBeDefined()
    expect(next.length).toBeLessThanOrEqual(3)
    for (const route of next) expect(findPage(route)).toBeDefined()
  }
  expect(lists.reduce((n, [, next]) => n + next.length, 0)).toBeLessThan(pageTable.length / 4)
})
