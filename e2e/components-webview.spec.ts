import { openApp, seedLogin } from '../test/e2eShell'
import { expect, test } from './fixtures'

const WEB = '#/pages/shopRelation/webView/index?url='

// Logged in, so the launch does not send the player to the login page first.
test.beforeEach(async ({ page, sim }) => {
  await seedLogin(page, sim)
})

for (const [name, address] of [
  ['plain http', 'http://example.com/promo'],
  ['a script address', 'javascript:alert(document.cookie)'],
  ['a data address', 'data:text/html,<script>alert(1)</script>'],
]) {
  test(`${name} is refused with a message and nothing loads`, async ({ page }) => {
    await openApp(page, WEB + encodeURIComponent(address!))
    await expect(page.locator('[data-test="webview-refused"]')).toContainText('该网页地址无法打开')
    await expect(page.locator('iframe')).toHaveCount(0)
  })
}

test('an https address opens over the whole page with its query intact', async ({ page }) => {
  // Answered inside the browser: the test sends no traffic beyond the simulation.
  await page.route('https://promo.tavrino.example/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p id="promo">活动页</p>' }),
  )
  const address = 'https://promo.tavrino.example/a?b=1&c=中'
  await openApp(page, WEB + encodeURIComponent(address))
  const frame = page.locator('[data-test="webview-frame"]')
  await expect(frame).toHaveAttribute('src', new URL(address).href)
  await expect(page.frameLocator('[data-test="webview-frame"]').locator('#promo')).toHaveText('活动页')
  const box = await frame.boundingBox()
  expect(box?.width).toBe(390)
})

test('the simulation build also opens its own origin', async ({ page, baseURL }) => {
  const address = new URL('static/logo.svg', baseURL).href
  await openApp(page, WEB + encodeURIComponent(address))
  await expect(page.locator('[data-test="webview-frame"]')).toHaveAttribute('src', address)
})
