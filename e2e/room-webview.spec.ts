/**
 * The room page inside the host's web view follows its page being hidden and shown: a hide closes
 * the machine socket, a show asks the seat status and connects again.
 */
import type { Page } from '@playwright/test'
import { expect, PLAYER, sitDown, test } from '../sim/machine/testing'

/** The tab hidden or shown, as the browser tells the page. */
const visibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)

test('in the web view a hidden page closes its machine socket and a shown one checks the seat and reconnects', async ({
  page,
  sim,
  hall,
}) => {
  const { server } = await sitDown(page, sim, hall, { machine: 501, webview: true })
  await expect.poll(() => server.connections(PLAYER)).toBe(1)

  const asked = () =>
    page.evaluate(
      () =>
        performance.getEntriesByType('resource').filter((e) => e.name.includes('home.room/status')).length,
    )
  const before = await asked()
  await visibility(page, 'hidden')
  await expect.poll(() => server.connections(PLAYER)).toBe(0)
  await visibility(page, 'visible')
  await expect.poll(asked).toBeGreaterThan(before)
  await expect.poll(() => server.connections(PLAYER)).toBe(1)
  await expect(page.getByTestId('room-controls')).toBeVisible()
})
