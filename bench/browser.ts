/**
 * Debian's Chromium through playwright-core, set up like the browser tests' phone (touch, mobile
 * viewport, Chinese locale), with the probe installed in every page, and the CDP calls the
 * measurements use (CPU throttling, garbage collection, heap size).
 */
import { existsSync } from 'node:fs'
import { chromium, selectors } from 'playwright-core'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import type { MachineHall } from '../sim/machine/hall'
import type { SimClient } from '../sim/client'
import { CHROMIUM_ARGS, chromiumPath, TEST_ID_ATTRIBUTE } from '../e2e/chromium'
import { PROBE_SCRIPT } from './probe'

export const PORTRAIT = { width: 390, height: 844 }
export const LANDSCAPE = { width: 844, height: 390 }

export async function launch(): Promise<Browser> {
  const executablePath = chromiumPath()
  if (!existsSync(executablePath)) throw new Error(`Chromium not found at ${executablePath}`)
  selectors.setTestIdAttribute(TEST_ID_ATTRIBUTE)
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      // Timers of a page that happens to lose focus must not be slowed down mid-measurement.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
    ],
  })
}

/** A fresh context (empty cache and storage) with the probe in every page. */
export async function phoneContext(
  browser: Browser,
  baseURL: string,
  viewport: { width: number; height: number } = PORTRAIT,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
  })
  await context.addInitScript({ content: PROBE_SCRIPT })
  return context
}

/** Stores a login the way the app's storage writes it, before the app's first script runs (once). */
export async function seedLogin(context: BrowserContext, sim: SimClient, hall: MachineHall, userId: number) {
  const grant = await sim.token(userId)
  hall.addToken(grant.token, userId)
  await context.addInitScript(
    ({ grant }) => {
      if (sessionStorage.getItem('__bench-login')) return
      sessionStorage.setItem('__bench-login', '1')
      const expires = String(Date.now() + 30 * 86400 * 1000)
      localStorage.setItem('AccessToken', JSON.stringify(grant.token))
      localStorage.setItem('AccessToken__expires', expires)
      localStorage.setItem('userId', JSON.stringify(grant.userId))
      localStorage.setItem('userId__expires', expires)
      localStorage.setItem('userInfo', JSON.stringify(grant.info))
    },
    { grant },
  )
  return grant
}

export async function cdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page)
}

/** JS heap in use after two full collections, in bytes. */
export async function heapAfterGc(session: CDPSession): Promise<number> {
  await session.send('HeapProfiler.collectGarbage')
  await session.send('HeapProfiler.collectGarbage')
  const usage = await session.send('Runtime.getHeapUsage')
  return usage.usedSize
}

export async function throttle(session: CDPSession, rate: number) {
  await session.send('Emulation.setCPUThrottlingRate', { rate })
}
