import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import type { SwitchSpec } from '../sim/client'
import { callApi, ENTRY, openApp, seedLogin, stackRoutes, topRoute } from '../test/e2eShell'

type NavWindow = {
  __tavrino: { nav: { navigateTo(u: string): Promise<unknown>; navigateBack(d?: number): Promise<void> } }
}

const overlay = (page: Page) => page.locator('.app-loading')
const toast = (page: Page) => page.locator('.van-toast:not(.app-loading)')

/** The page still works: a call answers, a page opens and closes, no overlay stays over it. */
async function stillUsable(page: Page) {
  const reply = await callApi(page, 'userApi', 'info', {}, { load: true })
  expect(reply.ok).toBe(true)
  await expect(overlay(page)).toBeHidden()
  await page.evaluate(
    () => void (window as unknown as NavWindow).__tavrino.nav.navigateTo('/pages/extendPack/record/index'),
  )
  await expect.poll(() => stackRoutes(page)).toEqual([ENTRY, 'pages/extendPack/record/index'])
  await page.evaluate(() => void (window as unknown as NavWindow).__tavrino.nav.navigateBack(1))
  await expect.poll(() => stackRoutes(page)).toEqual([ENTRY])
}

test.beforeEach(async ({ page, sim }) => {
  // The page's clock: the 60 s time-out is reached by moving it on, not by waiting.
  await page.clock.install()
  await seedLogin(page, sim)
  // The home asks for the user right after its first frame: that call is answered before a test
  // switches the reply of its own.
  const homeAsked = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/user/info'))
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  await homeAsked
})

test('a reply slower than the time-out: the overlay shows, the call fails as a time-out, the overlay goes and the page works', async ({
  page,
  sim,
}) => {
  await sim.switch('user/info', { delayMs: 8000, times: 1 })
  await page.evaluate(() => {
    const w = window as unknown as {
      __pending: Promise<unknown>
      __tavrino: { api: Record<string, Record<string, (d: unknown, o: unknown) => Promise<unknown>>> }
    }
    w.__pending = w.__tavrino.api.userApi!.info!({}, { load: true }).then(
      (v) => ({ ok: true, v }),
      (e) => ({ ok: false, e }),
    )
  })
  await expect(overlay(page)).toBeVisible()
  await expect(overlay(page)).toContainText('加载中')
  await page.clock.fastForward(61_000)
  const outcome = await page.evaluate(() => (window as unknown as { __pending: Promise<unknown> }).__pending)
  expect(outcome).toEqual({ ok: false, e: { statusCode: -1, errMsg: 'request:fail timeout' } })
  await expect(overlay(page)).toBeHidden()
  await expect(toast(page)).toHaveCount(0)
  await stillUsable(page)
})

const GARBAGE: [string, SwitchSpec, string, string | null][] = [
  [
    'an HTML error page',
    { raw: '<html><body>502 Bad Gateway</body></html>', httpStatus: 200 },
    '请检查api地址能否访问正常',
    null,
  ],
  [
    'a cut-off JSON body',
    { raw: '{"status":200,"message":"","da', httpStatus: 200 },
    '请检查api地址能否访问正常',
    null,
  ],
  ['a JSON array', { raw: '[1,2,3]', httpStatus: 200 }, '请检查api地址能否访问正常', null],
  ['an HTTP 502', { httpStatus: 502 }, 'http状态码错误', null],
  [
    'a server refusal',
    { status: 500, message: '服务器繁忙,请稍后再试' },
    '服务器繁忙,请稍后再试',
    '服务器繁忙,请稍后再试',
  ],
]

test.describe('garbage from the REST server', () => {
  for (const [what, spec, errMsg, toastText] of GARBAGE) {
    test(`${what}: the call fails with "${errMsg}", the player sees ${toastText ? 'the toast' : 'no message'} and the page works`, async ({
      page,
      sim,
    }) => {
      await sim.switch('user/info', { ...spec, times: 1 })
      const reply = await callApi(page, 'userApi', 'info', {}, { load: true })
      expect(reply.ok).toBe(false)
      expect(reply.value).toMatchObject({ errMsg })
      await expect(overlay(page)).toBeHidden()
      if (toastText) await expect(toast(page)).toContainText(toastText)
      else await expect(toast(page)).toHaveCount(0)
      await stillUsable(page)
    })
  }
})
