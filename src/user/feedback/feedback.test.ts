/*
 * Covers the decision to send a report and the navigation afterwards. Blank text is refused with a
 * message, while a blocked second send is refused silently.
 */
import { expect, test, vi } from 'vitest'
import { checkFeedback, leaveAfterSent } from './feedback'

test.each([
  ['', true, { ok: false, text: '请填写描述内容' }],
  ['   ', true, { ok: false, text: '请填写描述内容' }],
  ['坏了', false, { ok: false }],
  ['  坏了  ', true, { ok: true, body: { type: 1, content: '  坏了  ' } }],
])('%j (can send: %s)', (content, canClick, want) => {
  expect(checkFeedback(content, canClick)).toEqual(want)
})

test.each([
  [2, 'back'],
  [1, 'home'],
])('with %s pages on the stack a sent report goes %s', async (pages, where) => {
  const nav = {
    // Only the length of the page stack matters, so empty objects stand in for pages.
    getCurrentPages: () => Array(pages).fill({}),
    navigateBack: vi.fn(async () => {}),
    reLaunch: vi.fn(async () => {}),
  }
  await leaveAfterSent(nav)
  if (where === 'back') expect(nav.navigateBack).toHaveBeenCalledWith(1)
  else expect(nav.reLaunch).toHaveBeenCalledWith('/pages/tabBar/luckyBag/index')
})
