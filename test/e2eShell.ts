/**
 * Helpers of the shell's browser tests: a stored login written the way the app's storage
 * writes it, the simulation build's context hook, and what the player sees of feedback.
 */
import { expect, type Page } from '@playwright/test'
import type { SimClient } from '../sim/client'

export const ENTRY = 'pages/tabBar/luckyBag/index'
export const LOGIN = 'pages/shopRelation/login/index'
export const PLAYER = 1001

/** Seeds a stored login before the app's first script runs (once per test, not on reloads). */
export async function seedLogin(
  page: Page,
  sim: SimClient,
  opts: { userId?: number; expiresIn?: number } = {},
) {
  const grant = await sim.token(opts.userId ?? PLAYER)
  await page.addInitScript(
    ({ grant, expiresIn }) => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      const expires = String(Date.now() + expiresIn * 1000)
      localStorage.setItem('AccessToken', JSON.stringify(grant.token))
      localStorage.setItem('AccessToken__expires', expires)
      localStorage.setItem('userId', JSON.stringify(grant.userId))
      localStorage.setItem('userId__expires', expires)
      localStorage.setItem('userInfo', JSON.stringify(grant.info))
    },
    { grant, expiresIn: opts.expiresIn ?? 2592000 },
  )
  return grant
}

/**
 * Opens the app and waits for the simulation build's context hook, then for the first paint and
 * for the REST calls the first page made before its layer's code was there to have been sent
 * (a switch the test sets after this is not taken by them).
 */
export async function openApp(page: Page, hash = '') {
  await page.goto('/' + hash)
  await page.waitForFunction(() => !!(window as unknown as { __tavrino?: unknown }).__tavrino)
  await page.evaluate(async () => {
    const ctx = (
      window as unknown as {
        __tavrino: { firstFrame?: { painted: Promise<void> }; request: { idle?(): Promise<void> } }
      }
    ).__tavrino
    await ctx.firstFrame?.painted
    await ctx.request.idle?.()
  })
}

/** A player with a stored login, opened on the home page. */
export async function openHomeLoggedIn(page: Page, sim: SimClient) {
  const grant = await seedLogin(page, sim)
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  return grant
}

/** The route of the top page, as the address shows it. */
export function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0] ?? '')
}

export interface StackPage {
  id: number
  route: string
  /** Values decoded, as the page stack holds them. */
  query: Record<string, string>
}

/** The entries of the page stack, bottom first. */
export function stackPages(page: Page): Promise<StackPage[]> {
  return page.evaluate(() =>
    (window as unknown as { __tavrino: { nav: { getCurrentPages(): StackPage[] } } }).__tavrino.nav
      .getCurrentPages()
      .map(({ id, route, query }) => ({ id, route, query })),
  )
}

/** Routes of the page stack, bottom first. */
export async function stackRoutes(page: Page): Promise<string[]> {
  return (await stackPages(page)).map((p) => p.route)
}

/** Runs an endpoint of the API client in the page; resolves with the reply or the rejection. */
export function callApi(page: Page, module: string, name: string, data: unknown = {}, options?: unknown) {
  return page.evaluate(
    ({ module, name, data, options }) => {
      const api = (
        window as unknown as {
          __tavrino: { api: Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>> }
        }
      ).__tavrino.api
      return api[module]![name]!(data, options).then(
        (reply) => ({ ok: true as const, value: reply }),
        (err) => ({ ok: false as const, value: err }),
      )
    },
    { module, name, data, options },
  )
}

/** Sets the page's visibility the way a phone sending the app to the background would. */
export function setVisibility(page: Page, state: 'hidden' | 'visible') {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}
