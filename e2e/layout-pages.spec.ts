/**
 * Every screen of the shell, the login, the lobby and the room looks finished on a phone: the phone
 * layout check at the upright sizes, and for the rooms also sideways and turned.
 */
import type { Page } from '@playwright/test'
import { ENTRY, LOGIN, openApp, seedLogin, topRoute } from '../test/e2eShell'
import { enterRoom, PLAYER, sitDown, test as roomTest } from '../sim/machine/testing'
import { roomQuery } from '../sim/machine/roomQuery'
import { RECHARGE_PAGE, ROOM_PAGE } from '../src/app/routes'
import { expect, test } from './fixtures'
import { atSizes, expectPhoneLayout, LANDSCAPE_SIZES, PHONE_SIZES, ROOM_SIZES } from './layout'

const SCREENS: { name: string; route: string; ready: string; allow?: string[] }[] = [
  // "zizoz" is the name of a machine category, shown on its sign as the operator spells it.
  { name: 'home', route: ENTRY, ready: '.home-page', allow: ['zizoz'] },
  { name: 'agreement list', route: 'pages/shopRelation/agreement/index', ready: 'p' },
  { name: 'agreement text', route: 'pages/shopRelation/agreement/detail?type=1', ready: 'body' },
  { name: 'privacy tab', route: 'pages/shopRelation/agreement/index?ur=privacy', ready: '[data-test="agreement-body"] h3' },
  { name: 'privacy text', route: 'pages/shopRelation/agreement/detail?key=privacy', ready: '[data-test="agreement-body"] h3' },
  { name: 'VIP page', route: 'pages/extendPack/vipPage/index', ready: '[data-test="vip-fill"]' },
  { name: 'phone binding', route: 'pages/shopRelation/login/bindPhone', ready: '[data-test="bind-send"]' },
  { name: 'profile completion', route: 'pages/shopRelation/login/perfectInfo', ready: 'input[placeholder]' },
  { name: 'machine hall', route: 'pages/extendPack/secondpage/index?id=48', ready: '.union' },
]

async function open(page: Page, route: string, ready: string) {
  await openApp(page, `#/${route}`)
  await expect.poll(() => topRoute(page)).toBe(route.split('?')[0])
  await expect(page.locator(ready).first()).toBeVisible()
  // Openings with a loading overlay (the hall's lasts half a second) or screen (the home's, a
  // second) are done.
  await expect(page.locator('.hall__overlay')).toHaveCount(0)
  await expect(page.getByTestId('home-loading')).toHaveCount(0)
}

test.describe('pages on a phone', () => {
  for (const s of SCREENS) {
    test(`${s.name} passes the phone layout check at every phone size`, async ({ page, sim }) => {
      await seedLogin(page, sim)
      await open(page, s.route, s.ready)
      await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page, { allow: s.allow }))
    })
  }

  for (const [face, review] of [
    ['messenger login', 'none'],
    ['account and SMS login', 1],
  ] as const) {
    test(`the login page (${face}) passes at every phone size`, async ({ page, sim }) => {
      await sim.review(review)
      await openApp(page)
      await expect.poll(() => topRoute(page)).toBe(LOGIN)
      await expect(page.locator(`[data-route="${LOGIN}"]`)).toBeVisible()
      await page.waitForTimeout(300)
      await atSizes(page, PHONE_SIZES, () => expectPhoneLayout(page))
    })
  }
})

// Upright kinds are held sideways too (844×390).
const UPRIGHT_KIND_SIZES = [...PHONE_SIZES, LANDSCAPE_SIZES[1]!]

const ROOMS = [
  { name: 'cannon', machine: 501, sit: 'seat-0', sizes: ROOM_SIZES },
  { name: 'four-player table', machine: 503, sit: 'seat-0', sizes: ROOM_SIZES },
  { name: 'coin pusher', machine: 505, sit: 'seat-start', sizes: UPRIGHT_KIND_SIZES },
  { name: 'claw', machine: 506, sit: 'seat-start', sizes: UPRIGHT_KIND_SIZES },
  { name: 'seven-button machine', machine: 507, sit: 'seat-start', sizes: UPRIGHT_KIND_SIZES },
]

roomTest.describe('rooms on a phone', () => {
  for (const r of ROOMS) {
    roomTest(
      `the ${r.name} room, watching and seated, passes at its phone sizes`,
      async ({ page, sim, hall }) => {
        for (const size of r.sizes) {
          await page.setViewportSize(size)
          await enterRoom(page, sim, hall, { machine: r.machine })
          await expect(page.getByTestId(r.sit)).toBeVisible()
          await expectPhoneLayout(page)
          await page.getByTestId(r.sit).tap()
          await expect(page.getByTestId('room-controls')).toBeVisible()
          await expectPhoneLayout(page)
          await hall.server(r.machine).reset()
        }
      },
    )
  }
})

// The settle road and its result at every size a room is held.
const SETTLES = [
  { name: 'cannon', machine: 501, seat: 'seat-0', sizes: ROOM_SIZES },
  { name: 'coin pusher', machine: 505, seat: 'seat-start', sizes: UPRIGHT_KIND_SIZES },
]

for (const r of SETTLES) {
  roomTest(
    `the ${r.name}'s settle confirmation and the reward after settling pass at its sizes`,
    async ({ page, sim, hall }) => {
      for (const size of r.sizes) {
        await page.setViewportSize(size)
        const { server } = await sitDown(page, sim, hall, { machine: r.machine, seat: r.seat })
        server.payout(PLAYER, 7)
        await page.getByTestId('menu-button').tap()
        await page.getByTestId('menu-settle').tap()
        const confirm = page.getByTestId('downmodal')
        await expect(confirm).toContainText('请确认是否结算下机?')
        await expectPhoneLayout(page)
        await confirm.getByText('确认下机').tap()
        await expect(page.locator('[data-test="giftview"]')).toBeVisible()
        // 退出房间 and the rest must be reachable on every phone, over whatever the room still shows.
        await expectPhoneLayout(page)
        hall.server(r.machine).reset()
      }
    },
  )
}

roomTest('the fish room\'s top-up popup passes upright (turned room) and sideways', async ({ page, sim, hall }) => {
  for (const size of ROOM_SIZES) {
    await page.setViewportSize(size)
    await sitDown(page, sim, hall, { machine: 501 })
    await page.getByTestId('rc-coin').tap()
    await expect(page.getByTestId('toubmodal')).toBeVisible()
    await expectPhoneLayout(page)
    hall.server(501).reset()
  }
})

/** Every box of the recharge page as drawn: where it sits and whether it is see-through or lets taps through. */
function rechargeBoxes(page: Page) {
  return page.locator('[data-test="recharge"]').evaluate((root) =>
    [root, ...Array.from(root.querySelectorAll('*'))].map((el) => {
      const r = el.getBoundingClientRect()
      const s = getComputedStyle(el)
      return [
        `${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''}`,
        [r.left, r.top, r.width, r.height].map(Math.round).join(' '),
        s.position,
        s.backgroundColor,
        s.opacity,
        s.pointerEvents,
      ].join(' | ')
    }),
  )
}

type Nav = { __tavrino: { nav: { navigateTo(u: string): Promise<void>; navigateBack(): Promise<void> } } }

roomTest('the recharge page draws the same boxes before and after a room visit', async ({ page, sim, hall }) => {
  await page.setViewportSize({ width: 360, height: 640 })
  const grant = await seedLogin(page, sim)
  hall.addToken(grant.token, PLAYER)
  await openApp(page, `#/${RECHARGE_PAGE}`)
  await expect(page.locator('[data-test="offers"]')).toBeVisible()
  const before = await rechargeBoxes(page)

  // Into a coin pusher and seated (its controls drawn), then back by the app's own navigation.
  const room = `/${ROOM_PAGE}?${new URLSearchParams(roomQuery(hall.server(505)))}`
  await page.evaluate((u) => (window as unknown as Nav).__tavrino.nav.navigateTo(u), room)
  await page.getByTestId('seat-start').tap()
  await expect(page.getByTestId('room-controls')).toBeVisible()
  await page.evaluate(() => (window as unknown as Nav).__tavrino.nav.navigateBack())
  await expect(page.getByTestId('room-page')).toHaveCount(0)
  await expect(page.locator('[data-test="offers"]')).toBeVisible()
  expect(await rechargeBoxes(page)).toEqual(before)
})
