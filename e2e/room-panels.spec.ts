/**
 * The room's panels as a player meets them: the rules from the menu, repair reports with their
 * screenshot, the emergency call with its compensation bar and the repaired mark, the jackpot
 * records, and the jackpot highlight publisher. Every check reads what the servers received.
 */
import type { Page } from '@playwright/test'
import { simControl, type SimClient } from '../sim/client'
import type { MachineSpec } from '../sim/machine/machines'
import { enterRoom, expect, PLAYER, sitDown, test } from '../sim/machine/testing'
import { atSizes, expectPhoneLayout, ROOM_SIZES } from './layout'

const UPRIGHT = { width: 390, height: 844 }
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** The pictures the upload server received under one group id. */
const uploadsOfGroup = async (sim: SimClient, group: string) =>
  (await sim.requests({ area: 'upload', path: 'file/insert' })).filter(
    (u) => (u.body as { fields?: { group_id?: string } }).fields?.group_id === group,
  )

async function seatedPusher(
  page: Page,
  sim: Parameters<typeof enterRoom>[1],
  hall: Parameters<typeof enterRoom>[2],
  extra?: Record<string, string>,
) {
  await page.setViewportSize(UPRIGHT)
  const entered = await sitDown(page, sim, hall, { machine: 505, extra, seat: 'seat-start' })
  return entered
}

async function openMenu(page: Page, item: string) {
  await page.getByTestId('menu-button').tap()
  await page.getByTestId(`menu-${item}`).tap()
}

/** The live picture is playing, so a snapshot has a frame to take. */
async function videoPlaying(page: Page) {
  await expect
    .poll(() => page.locator('#showtrtc video').evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0.2)
}

test('the rules open from the menu with the machine’s rule text; its scripts and handlers run nothing', async ({
  page,
  sim,
  hall,
}) => {
  const spec = hall.server(505).spec as MachineSpec
  const before = spec.rule_instruction
  spec.rule_instruction =
    '<p style="white-space:nowrap">投币推币，<b>推落得分</b></p>' +
    '<img src="./static/panels/rule-demo.svg" onerror="window.__ruleRan=1">' +
    '<img src="./no-such-picture.png" onerror="window.__ruleRan=2">' +
    '<script>window.__ruleRan=3</script>'
  try {
    await page.setViewportSize(UPRIGHT)
    await enterRoom(page, sim, hall, { machine: 505 })
    // Not seated: no repair entry; the rules and the records are there.
    await page.getByTestId('menu-button').tap()
    await expect(page.getByTestId('menu-rules')).toBeVisible()
    await expect(page.getByTestId('menu-records')).toBeVisible()
    await expect(page.getByTestId('menu-repair')).toHaveCount(0)
    await page.getByTestId('menu-rules').tap()
    const tips = page.getByTestId('tipsview')
    await expect(tips).toContainText('游戏说明')
    await expect(tips).toContainText('推落得分')
    await expect(tips).toHaveAttribute('data-layout', 'portrait')
    const demo = tips.locator('img[src*="rule-demo"]')
    await expect.poll(() => demo.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await expect(tips.locator('img[src*="no-such"]')).toHaveCount(1)
    expect(await tips.locator('[onerror], script').count()).toBe(0)
    expect(await tips.locator('p').getAttribute('style')).toBe('white-space:wrap')
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as { __ruleRan?: number }).__ruleRan)).toBeUndefined()
    await atSizes(page, ROOM_SIZES, () =>
      expectPhoneLayout(page, { scope: '[data-test="tipsview"]', ignore: ['img[src*="no-such"]'] }),
    )
    await page.getByTestId('tipsview-close').tap()
    await expect(tips).toBeHidden()

    // Seated on a portrait machine the repair entry joins the menu.
    await page.setViewportSize(UPRIGHT)
    await page.getByTestId('seat-start').tap()
    await expect(page.getByTestId('room-controls')).toBeVisible()
    await page.getByTestId('menu-button').tap()
    await expect(page.getByTestId('menu-repair')).toBeVisible()
  } finally {
    spec.rule_instruction = before
  }
})

test('a routine report uploads one screenshot with group 60 and sends it; refusals leave the popup usable', async ({
  page,
  sim,
  hall,
}) => {
  await seatedPusher(page, sim, hall)
  await videoPlaying(page)
  await openMenu(page, 'repair')
  const popup = page.getByTestId('feedback')
  await expect(popup).toHaveAttribute('data-mode', '2')
  await expect(popup).toContainText('每次有效反馈可获得10金币奖励。')
  // The popup rises from the bottom: judge it once it has arrived.
  await expect(page.getByTestId('feedback-confirm')).toBeInViewport({ ratio: 1 })
  await atSizes(page, ROOM_SIZES, () => expectPhoneLayout(page, { scope: '.repair-popup' }))
  await page.setViewportSize(UPRIGHT)
  await page.getByTestId('feedback-routine-fault').nth(1).tap()

  // The upload server refuses the screenshot, with a reason of its own: the player is asked to
  // report by hand, and the popup stays.
  await sim.upload({ status: 500, message: '图片过大', times: 1 })
  await page.getByTestId('feedback-confirm').tap()
  await expect(toast(page, '报修失败,请手动截图联系客服')).toBeVisible()
  await expect(popup).toBeVisible()

  // The server refuses the report: its message, and the popup stays for another try.
  await sim.switch('feedback/reportRepair', { status: 500, message: '今日报修次数已达上限', times: 1 })
  await page.getByTestId('feedback-confirm').tap()
  await expect(toast(page, '今日报修次数已达上限')).toBeVisible()
  await expect(popup).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)

  await page.getByTestId('feedback-confirm').tap()
  await expect(toast(page, '报修成功')).toBeVisible()
  await expect(popup).toBeHidden()
  const repairUploads = await uploadsOfGroup(sim, '60')
  expect(repairUploads).toHaveLength(3)
  const reports = await sim.requests({ path: 'feedback/reportRepair' })
  expect(reports.map((r) => r.body)).toEqual([
    expect.objectContaining({
      type: 1,
      game_id: '505',
      room_id: '55',
      content: '房间id: 55 ,房间名: 推币机 55号 , 推币盘叠币过高',
    }),
    expect.objectContaining({ type: 1, fault_screen: expect.stringMatching(/\/uploads\/img\/\d+\.png$/) }),
  ])

  // The cool-down starts a second after the report.
  await page.waitForTimeout(1100)
  await openMenu(page, 'repair')
  await expect(page.getByTestId('feedback-confirm')).toHaveText(/^确定\(\d+\)$/)
  await page.getByTestId('feedback-confirm').tap()
  await expect(toast(page, '秒后可再次报修')).toBeVisible()
  expect(await sim.requests({ path: 'feedback/reportRepair' })).toHaveLength(2)
})

test.describe('on a phone far from the server’s time zone', () => {
  test.use({ timezoneId: 'America/Los_Angeles' })

  test('an emergency call: the machine under repair opens the popup with its compensation level; the end of the repair marks it done', async ({
    page,
    sim,
    hall,
  }) => {
    const { server } = await seatedPusher(page, sim, hall)
    await openMenu(page, 'repair')
    await page.getByTestId('feedback-tab-emergency').tap()
    await page.getByTestId('feedback-call').tap()
    await expect(toast(page, '报修成功')).toBeVisible()
    const [call] = await sim.requests({ path: 'feedback/reportRepair' })
    expect(call!.body).toMatchObject({
      type: 10,
      game_id: '505',
      content: '房间id: 55 ,房间名: 推币机 55号 , ',
    })
    await page.getByTestId('feedback-close').tap()
    await expect(page.getByTestId('feedback')).toBeHidden()

    // The server's log says the repair began 1250 s ago (in its own time zone, 16 hours ahead of
    // this phone); the machine reports seat 0 under repair for this player and the room opens the popup.
    await simControl(sim.url, 'POST', 'panels/repair-log', { game_id: '505', secondsAgo: 1250 })
    server.repair(PLAYER, true)
    const popup = page.getByTestId('feedback')
    await expect(popup).toHaveAttribute('data-mode', '1')
    await expect(page.getByTestId('feedback-status')).toContainText('维护小哥正在加急维修中，已为您锁机！')
    await expect(page.getByTestId('feedback-level')).toHaveText('25min')
    const fill = Number(await page.getByTestId('feedback-bar').getAttribute('data-fill'))
    expect(fill).toBeGreaterThan(0.82)
    expect(fill).toBeLessThan(0.86)
    await expect(page.getByTestId('feedback-bar')).toContainText('奖励10金币')
    await expect(page.getByTestId('feedback-tab-routine')).toHaveCount(0)
    await expect(page.getByTestId('feedback-continue')).toBeInViewport({ ratio: 1 })
    await atSizes(page, ROOM_SIZES, () => expectPhoneLayout(page, { scope: '.repair-popup' }))
    await page.getByTestId('feedback-continue').tap()
    await expect(popup).toBeVisible()

    // The mechanic is done: the seat is the player's again.
    server.repair(PLAYER, false)
    await expect(page.getByTestId('feedback-status')).toContainText('已修复完成，请上机！')
    await expect(page.getByTestId('feedback-bar')).toHaveCount(0)
    await page.getByTestId('feedback-continue').tap()
    await expect(popup).toBeHidden()

    // A compensation claimed through the popup shows in the reward popup, coins alone.
    await simControl(sim.url, 'POST', 'panels/compensation', { game_id: '505', coins: 25 })
    await page.evaluate(async () => {
      const hook = (
        window as unknown as { __tavrinoRoomPopups: { instance(n: string): Promise<{ lqujb(): void }> } }
      ).__tavrinoRoomPopups
      ;(await hook.instance('feedback')).lqujb()
    })
    await expect(page.locator('[data-test="giftview"]')).toContainText('25')
    await expect(page.locator('[data-test="giftview"] .giftview__chip')).toHaveCount(1)
  })
})

test('jackpot records page on scroll, and a late reply for a tab already left never fills the current tab', async ({
  page,
  sim,
  hall,
}) => {
  await page.setViewportSize(UPRIGHT)
  await enterRoom(page, sim, hall, { machine: 505 })
  await openMenu(page, 'records')
  const rank = page.getByTestId('jprank')
  await expect(page.getByTestId('jprank-tab')).toHaveText(['一等奖', '二等奖', '全屏奖', '幸运奖'])
  const rows = page.getByTestId('jprank-row')
  await expect(rows).toHaveCount(10)
  await expect(rank.locator('[data-own="true"]')).toHaveCount(2)
  await atSizes(page, ROOM_SIZES, () => expectPhoneLayout(page, { scope: '[data-test="jprank"]' }))

  const list = page.getByTestId('jprank-list')
  const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await toEnd()
  await expect(rows).toHaveCount(20)
  await toEnd()
  await expect(rows).toHaveCount(23)
  await toEnd()
  await page.waitForTimeout(300)
  const asked = (await sim.requests({ path: 'game.Rank/rewardLog' })).map((r) => r.query.page)
  expect(asked).toEqual(['1', '2', '3'])

  // The second tab answers slowly; the player is back on the first before it does.
  await sim.switch('game.Rank/rewardLog', { delayMs: 1500, times: 1 })
  const slow = page.waitForResponse((r) => r.url().includes('rewardLog') && r.url().includes('reward_type=2'))
  await page.getByTestId('jprank-tab').nth(1).tap()
  await expect(rows).toHaveCount(0)
  await page.waitForTimeout(700)
  await page.getByTestId('jprank-tab').nth(0).tap()
  await expect(rows).toHaveCount(10)
  await slow
  await page.waitForTimeout(100)
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toContainText('一等奖')
  await expect(page.getByTestId('jprank-tab').nth(0)).toHaveClass(/jprank__tab--on/)

  // A type without records.
  await page.getByTestId('jprank-tab').nth(2).tap()
  await expect(page.getByTestId('jprank-empty')).toHaveText('加油,马上就上榜啦~')
})

test('the highlight publisher: two quick taps make one upload and one post', async ({ page, sim, hall }) => {
  await seatedPusher(page, sim, hall, { showFrame: '2' })
  await videoPlaying(page)
  await page.getByTestId('side-photo').tap()
  const frame = page.getByTestId('frame')
  await expect(frame).toBeVisible()
  await expect(page.getByTestId('frame-prize')).toHaveCount(4)
  // The explanation is rich text: shown as text, never as its markup.
  await expect(page.getByTestId('frame-note')).toHaveText('说明：中得大奖后可上传截图领取奖励。')
  const prize = page.getByTestId('frame-prize').nth(2)
  await expect(prize).toContainText('全屏奖')
  await expect(prize).toContainText('10')
  await atSizes(page, ROOM_SIZES, () => expectPhoneLayout(page, { scope: '[data-test="frame"]' }))
  await page.setViewportSize(UPRIGHT)
  await prize.tap()

  const publish = page.getByTestId('frame-publish')
  // A refused upload, whatever the server's reason, reads as the popup's own text.
  await sim.upload({ status: 500, message: '图片过大', times: 1 })
  await publish.tap()
  await expect(toast(page, '上传失败,请截图联系客服')).toBeVisible()
  await expect(frame).toBeVisible()
  expect(await sim.requests({ path: 'user.posts/publish' })).toHaveLength(0)
  // The lock of the failed publish lapses after 500 ms.
  await page.waitForTimeout(600)
  await publish.evaluate((el: HTMLElement) => {
    el.click()
    el.click()
  })
  await expect(toast(page, '上传成功!')).toBeVisible()
  await expect(frame).toBeHidden()
  const uploads = await uploadsOfGroup(sim, '30')
  // The refused one, then one for the two quick taps.
  expect(uploads).toHaveLength(2)
  const posts = await sim.requests({ path: 'user.posts/publish' })
  expect(posts.map((p) => p.body)).toEqual([
    expect.objectContaining({
      type: 2,
      description: '在 推币机 55号 房间中 全屏奖 #高光时刻',
      room_id: '55',
      reward_type: 203,
      seat: 0,
      image_url: expect.stringMatching(/\/uploads\/img\/\d+\.png$/),
    }),
  ])
})

type PopupsHook = { __tavrinoRoomPopups: { open(name: string, props?: object): Promise<unknown> } }
const openPopup = (page: Page, name: string) =>
  page.evaluate((n) => void (window as unknown as PopupsHook).__tavrinoRoomPopups.open(n), name)

test('a landscape room: the rules window and the publisher beside its snapshot, at every phone size', async ({
  page,
  sim,
  hall,
}) => {
  await sitDown(page, sim, hall, { machine: 501, extra: { showFrame: '2' } })
  await openMenu(page, 'rules')
  await expect(page.getByTestId('tipsview')).toHaveAttribute('data-layout', 'landscape')
  await expect(page.getByTestId('tipsview')).toContainText('投币后开炮，击中即得分。')
  await atSizes(page, ROOM_SIZES, () => expectPhoneLayout(page, { scope: '[data-test="tipsview"]' }))
  await page.getByTestId('tipsview-close').tap()

  await videoPlaying(page)
  await page.getByTestId('side-photo').tap()
  await expect(page.getByTestId('frame-prize')).toHaveCount(4)
  // A prize of another type costs its tickets times the room's power (10 here).
  await expect(page.getByTestId('frame-prize').nth(1)).toContainText('10')
  await atSizes(page, ROOM_SIZES, () => expectPhoneLayout(page, { scope: '[data-test="frame"]' }))
})

test('the popups no control opens still look finished: settings, lock, control mode, the twin publisher', async ({
  page,
  sim,
  hall,
}) => {
  await page.setViewportSize(UPRIGHT)
  await enterRoom(page, sim, hall, { machine: 505 })
  await expect(page.getByTestId('seat-start')).toBeVisible()
  for (const [name, close] of [
    ['setting', 'setting-close'],
    ['lock', 'lock-close'],
    ['yaogan', 'yaogan-close'],
  ] as const) {
    await openPopup(page, name)
    await expect(page.getByTestId(name)).toBeVisible()
    await atSizes(page, ROOM_SIZES, () => expectPhoneLayout(page, { scope: `[data-test="${name}"]` }))
    await page.setViewportSize(UPRIGHT)
    await page.getByTestId(close).tap()
    await expect(page.getByTestId(name)).toBeHidden()
  }
  // The twin publisher: an empty panel over the room.
  await openPopup(page, 'tjl')
  await expect(page.getByTestId('tjl')).toBeVisible()
  await expectPhoneLayout(page, { scope: '[data-test="tjl"]' })
  await page.evaluate(() =>
    (window as unknown as { __tavrinoRoomPopups: { close(n: string): void } }).__tavrinoRoomPopups.close(
      'tjl',
    ),
  )
  await expect(page.getByTestId('tjl')).toBeHidden()
  // The settings' switch turns the live stream's sound off and on.
  await openPopup(page, 'setting')
  await page.getByTestId('setting-off').tap()
  await expect.poll(() => page.locator('#showtrtc video').evaluate((v: HTMLVideoElement) => v.volume)).toBe(0)
})
