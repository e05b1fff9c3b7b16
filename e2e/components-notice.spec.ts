import { openApp, PLAYER, seedLogin, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'

const AGREEMENT = 'pages/shopRelation/agreement/index'

test.beforeEach(async ({ page, sim }) => {
  await seedLogin(page, sim)
})

test('a push notice with line breaks shows under "通知" with those breaks; markup in one shows as text and runs nothing', async ({
  page,
  sim,
}) => {
  await openApp(page, '#/' + AGREEMENT)
  await expect.poll(() => topRoute(page)).toBe(AGREEMENT)
  await expect.poll(async () => (await sim.mqtt()).subscriptions[`kerv${PLAYER}`]?.length ?? 0).toBe(8)

  await sim.publish('mqtt/10004/sub/roominfo', { type: 1, message: '今晚维护\n请提前结算' })
  const box = page.locator('.notice-modal__box')
  await expect(box).toBeVisible()
  await expect(box.locator('.notice-modal__title')).toHaveText('通知')
  await expect(box.locator('.notice-modal__text br')).toHaveCount(1)
  await expect(box.locator('.notice-modal__text')).toHaveText('今晚维护请提前结算')

  const evil = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>活动通知'
  await sim.publish('mqtt/10004/sub/roominfo', { type: 1, message: evil })
  await expect(box.locator('.notice-modal__text')).toHaveText(evil)
  await expect(box.locator('img:not(.notice-modal__close), script')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()

  // Only the close button closes it.
  await page.mouse.click(10, 10)
  await expect(box).toBeVisible()
  await box.locator('.notice-modal__close').click()
  await expect(box).toBeHidden()
})

test('agreement texts from the server go through DOMPurify before display', async ({ page }) => {
  await openApp(page, '#/' + AGREEMENT + '?ur=privacy')
  const body = page.locator('[data-test="agreement-body"]')
  await expect(page.locator('[data-selected="true"]')).toHaveText('隐私政策')
  await expect(body.locator('h3')).toHaveText('隐私政策')
  await expect(body.locator('script')).toHaveCount(0)
  expect(await body.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('onerror')))).toEqual(
    [null],
  )
  expect(await body.locator('a').getAttribute('href')).toBeNull()
  // The picture that does not load is left out, not drawn broken.
  await expect(body.locator('img')).toBeHidden()
  await page.waitForTimeout(300)
  expect(
    await page.evaluate(() => (window as unknown as { __simInjected?: number }).__simInjected),
  ).toBeUndefined()
})

test('after the agreement page is hidden a notice no longer reaches it', async ({ page, sim }) => {
  await openApp(page, '#/' + AGREEMENT)
  await expect.poll(async () => (await sim.mqtt()).subscriptions[`kerv${PLAYER}`]?.length ?? 0).toBe(8)
  await page.evaluate(() =>
    (
      window as unknown as { __tavrino: { nav: { navigateTo(u: string): Promise<unknown> } } }
    ).__tavrino.nav.navigateTo('/pages/shopRelation/agreement/detail?key=serve'),
  )
  await expect(page.locator('[data-test="agreement-detail"] .top-nav-bar__title')).toHaveText('用户协议')
  await sim.publish('mqtt/10004/sub/roominfo', { type: 1, message: '不该出现' })
  await page.waitForTimeout(500)
  await expect(page.locator('.notice-modal__box')).toBeHidden()
})
