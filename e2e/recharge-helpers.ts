/** Shared steps of the recharge browser tests. */
import type { BrowserContext, Page } from '@playwright/test'

export const RECHARGE = '/#/pages/extendPack/recharge/newindex'
export const HOME = '/#/pages/tabBar/luckyBag/index'

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

/** The player leaves for the payment app and comes back: the app is hidden, then shown. */
export async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

/**
 * The simulation serves plain http; the payment addresses it hands out are https (the app opens no
 * other). Serve those from the simulation so the sandbox payment page can be walked.
 */
export async function serveHttpsFromSim(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/127\.0\.0\.1:\d+\//, async (route) => {
    const response = await route.fetch({
      url: route
        .request()
        .url()
        .replace(/^https:/, 'http:'),
    })
    await route.fulfill({ response })
  })
}

export const tid = (id: string) => `[data-test="${id}"]`
