/**
 * What a screen reader finds: every popup the home places opens as a dialog with a name, and every
 * button a player sees on the home, in a room and on the recharge page has a name.
 */
import type { Page } from '@playwright/test'
import { expect, sitDown, test as roomTest } from '../sim/machine/testing'
import { test } from './fixtures'
import { openHome } from './home-helpers'
import { loginAs } from './host-helpers'
import { RECHARGE } from './recharge-helpers'

/** The visible buttons (by role) whose accessible name is empty, each as the start of its markup. */
async function unnamedButtons(page: Page): Promise<string[]> {
  const unnamed: string[] = []
  for (const b of await page.getByRole('button').all()) {
    if (!(await b.isVisible())) continue
    const named = await expect(b)
      .toHaveAccessibleName(/\S/, { timeout: 50 })
      .then(() => true)
      .catch(() => false)
    if (!named) unnamed.push((await b.evaluate((e) => e.outerHTML)).slice(0, 160))
  }
  return unnamed
}

const viewport = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content ?? '')

type Win = { __tavrinoHome: { open(name: string): void } }

// Each popup the home places, and the name it is announced by.
const HOME_POPUPS: [popup: string, name: string | RegExp][] = [
  ['notiveview', /\S/],
  ['daysign', '每日签到'],
  ['lottery', '幸运九宫格'],
  ['userinfo', '个人信息'],
  ['giftview', '恭喜获得'],
  ['showmodal', /\S/],
  ['vipkf', 'VIP客服'],
  ['goldenWheel', '幸运转盘'],
  ['redEnvelopeRain', '红包雨'],
  ['noviceRecharge', '6元首充'],
  ['invitemodal', /\S/],
  ['quickChange', '快速换机'],
  ['authView', '实名认证'],
  ['rea2', /\S/],
  ['messageemail', '邮件'],
  ['exchangeModel', '兑换金币'],
  ['kefuview', '客服'],
  ['edituserinfo', '个人资料'],
]

test.describe('the home', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  for (const [popup, name] of HOME_POPUPS) {
    test(`the home's popup ${popup} opens as a dialog named ${String(name)}`, async ({ page, sim }) => {
      await openHome(page, sim)
      await page.waitForFunction(() => !!(window as unknown as Partial<Win>).__tavrinoHome)
      await page.evaluate((n) => (window as unknown as Win).__tavrinoHome.open(n), popup)
      const dialog = page.getByRole('dialog').filter({ visible: true })
      await expect(dialog.first()).toBeVisible()
      await expect(dialog.last()).toHaveAccessibleName(name)
    })
  }

  test('every visible button on the home has a name, and the home can be zoomed', async ({ page, sim }) => {
    await openHome(page, sim)
    await expect(page.getByTestId('home')).toBeVisible()
    expect(await unnamedButtons(page)).toEqual([])
    expect(await viewport(page)).not.toMatch(/user-scalable|maximum-scale/)
  })

  test('every visible button on the recharge page has a name, and its digit pictures are read', async ({
    page,
    sim,
  }) => {
    await loginAs(page, sim)
    await page.goto(RECHARGE)
    const digits = page.getByTestId('digits').first()
    await expect(digits).toBeVisible()
    await expect(digits).toHaveRole('img')
    await expect(digits).toHaveAccessibleName(/^\d+$/)
    expect(await unnamedButtons(page)).toEqual([])
  })
})

roomTest(
  'every visible button in a room has a name, seated or not; the room cannot be zoomed',
  async ({ page, sim, hall }) => {
    await sitDown(page, sim, hall, { machine: 501 })
    expect(await unnamedButtons(page)).toEqual([])
    expect(await viewport(page)).toMatch(/user-scalable=no/)
  },
)
