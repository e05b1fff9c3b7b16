import { NO_PHONE_ID } from '../sim/fixtures/users'
import { ENTRY, openApp, seedLogin, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'

// A one-pixel PNG for the avatar.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
const PROFILE = '#/pages/shopRelation/login/perfectInfo'

test.beforeEach(async ({ page, sim }) => {
  await seedLogin(page, sim, { userId: NO_PHONE_ID })
})

test('a new user sets an avatar and a nickname, sees the new-user coupon and leaves when it closes', async ({
  page,
  sim,
}) => {
  const coupon = {
    coupon_id: 7,
    coupon_type: 10,
    reduce_price: 5,
    min_price: 50,
    name: '新人满减券',
    expire_type: 10,
    expire_day: 7,
    apply_range: [10],
  }
  await openApp(page, PROFILE + '?coupon=' + encodeURIComponent(JSON.stringify(coupon)))
  await page.getByRole('button', { name: '进入' }).click()
  await expect(page.getByText('请完善您的头像和昵称~')).toBeVisible()

  await page.locator('input[type=file]').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
  await page.getByPlaceholder('输入您的昵称').fill('小明')
  await page.getByRole('button', { name: '进入' }).click()

  const popup = page.locator('[data-test="coupon-popup"]')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('完善成功')
  await expect(popup).toContainText('新人专享福利已入账')
  await expect(popup.locator('[data-test="coupon-ticket"]')).toContainText('满50元可用')
  await expect(popup.locator('[data-test="coupon-ticket"]')).toContainText('适用范围：全场通用')

  const [upload] = await sim.uploads()
  expect(upload?.groupId).toBe('45')
  // The profile page's upload carries neither the access token nor the store id.
  const [sent] = await sim.requests({ path: 'file/insert' })
  expect(sent?.headers['access-token']).toBeUndefined()
  expect(sent?.headers.storeid).toBeUndefined()
  const user = await sim.getUser(NO_PHONE_ID)
  expect(user.nick_name).toBe('小明')
  const info = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
  expect(info).toMatchObject({ nick_name: '小明', avatar_url: upload?.url })

  await popup.getByRole('button', { name: '我知道了' }).click()
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
})

test('a failed upload says so and saves nothing', async ({ page, sim }) => {
  await sim.upload({ status: 500, message: '文件类型不允许' })
  await openApp(page, PROFILE)
  await page.locator('input[type=file]').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
  await page.getByPlaceholder('输入您的昵称').fill('小明')
  await page.getByRole('button', { name: '进入' }).click()
  await expect(page.getByText('图片上传失败：文件类型不允许')).toBeVisible()
  expect((await sim.getUser(NO_PHONE_ID)).nick_name).toBe('新来的')
  expect(await sim.requests({ path: 'user/update' })).toHaveLength(0)
})
