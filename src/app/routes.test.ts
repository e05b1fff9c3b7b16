/*
 * Checks that the page table, split between the entry's rows and a later chunk, stays consistent.
 * The tests compare the imported rows with rows parsed from source text and with the files named
 * in the entry's loader. Lookups share state inside `routes.ts`: once loaded, the later rows stay
 * for the tests that follow.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { pageRowsFromText, pageRowsOfFile } from '../../build/pageTable'
import { laterPages } from './laterPages'
import { LIKELY_NEXT_PAGES } from './nextPages'
import { ENTRY_PAGE, findPage, LOGIN_PAGE, lookUpPage, pageTable, ROOM_HOST_PAGE, ROOM_PAGE } from './routes'

const fullTable = [...pageTable, ...laterPages]

test('pages fetch ahead only a short list of likely next pages, each of them in the page table', async () => {
  const lists = Object.entries(LIKELY_NEXT_PAGES)
  expect(lists.length).toBeGreaterThan(0)
  for (const [from, next] of lists) {
    expect(await lookUpPage(from)).toBeDefined()
    expect(next.length).toBeLessThanOrEqual(3)
    for (const route of next) expect(await lookUpPage(route)).toBeDefined()
  }
  // Sums list lengths, so a route listed under two pages counts twice.
  expect(lists.reduce((n, [, next]) => n + next.length, 0)).toBeLessThan(fullTable.length / 4)
})

test('the entry carries the rows of the pages a launch opens; every route is in one part of the table, once', () => {
  expect(pageTable.map((p) => p.path)).toEqual([ENTRY_PAGE, LOGIN_PAGE, ROOM_PAGE, ROOM_HOST_PAGE])
  const paths = fullTable.map((p) => p.path)
  expect(new Set(paths).size).toBe(paths.length)
})

test("every entry row's file is one the entry can load", () => {
  // The entry's loaders name their files once more: a row whose file they miss would not open.
  const text = readFileSync(join(__dirname, 'routes.ts'), 'utf8')
  // Takes the array inside the glob call and drops each leading slash, so '/src/room/RoomPage.vue'
  // becomes 'src/room/RoomPage.vue'. If the pattern stops matching, the list is empty and the last
  // comparison fails.
  const named = [
    ...(/import\.meta\.glob<Component>\(\[([^\]]*)\]/.exec(text)?.[1] ?? '').matchAll(/'\/([^']+)'/g),
  ]
  const rows = pageRowsFromText(text)
  expect(rows.map((r) => r.path)).toEqual(pageTable.map((p) => p.path))
  expect(named.map((m) => m[1]).sort()).toEqual(rows.map((r) => r.src).sort())
})

test('the rows read as text for the build and the bench are the rows of both modules', () => {
  const rows = pageRowsOfFile(join(__dirname, 'routes.ts'))
  expect(rows.map((r) => r.path)).toEqual(fullTable.map((p) => p.path))
  expect(rows.map((r) => r.package)).toEqual(fullTable.map((p) => p.package))
})

test('a lookup finds a later page once the later rows are in', async () => {
  expect(findPage('/' + ENTRY_PAGE)?.path).toBe(ENTRY_PAGE)
  expect((await lookUpPage('/' + laterPages[0]!.path))?.title).toBe(laterPages[0]!.title)
  // `findPage` does not wait: it sees this row because the lookup above filled the module's own
  // `later`, which this test's static import does not do.
  expect(findPage(laterPages[0]!.path)).toBe(laterPages[0])
  expect(await lookUpPage('pages/nowhere')).toBeUndefined()
})
