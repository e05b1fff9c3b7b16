/** Opening an activity popup on the test-only page that places it, and the events it sent its host. */
import type { Page } from '@playwright/test'
import { ActivitiesSimControl, type ActivitiesSeed } from '../sim/routes/activities'
import type { SimClient } from './fixtures'
import { ACTIVITY_PAGES, useHarness } from './media-harness/harness'

export const PLAYER = 1001

/** Call at a spec file's top level: the page is built for that file's tests. */
export function useActivityHarness() {
  const harness = useHarness(ACTIVITY_PAGES)
  /** Seeds the activities, opens the page as `PLAYER` with the popup named and taps its opener. */
  return async function openPopup(
    page: Page,
    sim: SimClient,
    popup: string,
    seed: ActivitiesSeed = {},
    extra: Record<string, string | number> = {},
  ) {
    await new ActivitiesSimControl(sim.url).seed(seed)
    const { token } = await sim.token(PLAYER)
    await harness.open(page, 'index.html', { popup, token, uid: PLAYER, ...extra })
    await page.locator('[data-test="open"]').click()
  }
}

export const activityEvents = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { activityEvents: { name: string; payload: unknown }[] }).activityEvents,
  )
