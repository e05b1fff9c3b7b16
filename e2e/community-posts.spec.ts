/*
 * Covers writing a post and reading one, from the taps on the page to the bodies the simulated
 * server receives. The creation page is entered in two ways, because where it goes after
 * publishing depends on the page stack: over the feed it returns there, and opened alone it leaves
 * for the entry page. Pictures stay in the page until publish is tapped; they are then uploaded,
 * and the post is sent with their URLs. The detail tests watch the like button and the bar of a
 * related activity.
 */
import type { Page } from '@playwright/test'
import { ENTRY, openApp, seedLogin, stackRoutes, topRoute } from '../test/e2eShell'
import { pickPictures } from './community-helpers'
import { expect, test } from './fixtures'

const FEED = 'pages/tabBar/games/index'
const CREATE = 'pages/extendPack/community/creat'
const DETAIL = 'pages/extendPack/community/detail'
const DRAW = 'pages/shopRelation/activity/drawNum'
const toast = (page: Page) => page.locator('.app-toast:visible')

/** Opens the creation page over the feed, as the feed's own road does. */
async function openCreate(page: Page) {
  await openApp(page, `#/${FEED}`)
  // The navigation hook used next belongs to the running app, so the feed must be up first.
  await expect.poll(() => topRoute(page)).toBe(FEED)
  // `navigateTo` puts the creation page on top and keeps the feed below it. Opening the route by
  // address would leave nothing below.
  await page.evaluate(
    (url) =>
      (window as unknown as { __tavrino: { nav: { navigateTo(u: string): void } } }).__tavrino.nav.navigateTo(
        url,
      ),
    `/${CREATE}`,
  )
  await expect.poll(() => topRoute(page)).toBe(CREATE)
}

test.describe('post creation', () => {
  test.beforeEach(async ({ page, sim }) => {
    await seedLogin(page, sim)
  })

  test('601 characters cannot be entered and the counter stops at 600', async ({ page }) => {
    await openCreate(page)
    const text = page.locator('.create__text')
    await text.fill('好'.repeat(601))
    await expect(text).toHaveValue('好'.repeat(600))
    await expect(page.locator('[data-field="count"]')).toHaveText('600/600')
    // `fill` sets the value in one go, while this types a key at the end of a full text, so both
    // ways of entering are held to 600.
    await text.press('End')
    await text.pressSequentially('多')
    await expect(page.locator('[data-field="count"]')).toHaveText('600/600')
  })

  test('the text rule comes before the picture rule, and five pictures hide the add tile', async ({
    page,
    sim,
  }) => {
    await openCreate(page)
    await page.locator('[data-button="publish"]').click()
    await expect(toast(page)).toContainText('请填写描述内容')
    // Spaces alone count as no text, so the same message must come and not the one about pictures.
    await page.locator('.create__text').fill('   ')
    await page.locator('[data-button="publish"]').click()
    await expect(toast(page)).toContainText('请填写描述内容')
    await page.locator('.create__text').fill('有字没图')
    await page.locator('[data-button="publish"]').click()
    await expect(toast(page)).toContainText('图片不能为空')
    // The picker returns more than fit: the page keeps five.
    await pickPictures(page, page.locator('.create__add'), 7)
    await expect(page.locator('.create__tile-img')).toHaveCount(5)
    await expect(page.locator('.create__add')).toHaveCount(0)
    // Picking sends nothing; uploads wait for publish.
    expect(await sim.requests({ area: 'upload' })).toHaveLength(0)
  })

  test('publishing ends on the page below 1500 ms after "发布成功" and carries the picked activity', async ({
    page,
    sim,
  }) => {
    await openCreate(page)
    await page.evaluate(() =>
      (
        window as unknown as { __tavrinoPostCreate: { toSelectAct(): void } }
      ).__tavrinoPostCreate.toSelectAct(),
    )
    const picker = page.locator('[data-popup="screenAct"]')
    await expect(picker).toBeVisible()
    await expect(picker.locator('.screen-act__row')).toHaveCount(5)
    // Confirming with nothing chosen is refused and leaves the picker open, so the search goes on
    // in the same popup.
    await picker.locator('.screen-act__confirm').click()
    await expect(toast(page)).toContainText('未选择关联活动')
    await picker.locator('.screen-act__input').fill('耳机')
    await picker.locator('.screen-act__search-btn').click()
    await expect(picker.locator('.screen-act__row')).toHaveCount(1)
    await picker.locator('.screen-act__check').first().click()
    await expect(picker.locator('.screen-act__check').first()).toHaveAttribute('data-selected', 'true')
    await picker.locator('.screen-act__confirm').click()
    await expect(picker).toBeHidden()
    const searches = await sim.requests({ path: 'lottery/index' })
    // The first request comes from opening the picker, the second from the search button. Typing
    // alone sends none.
    expect(searches.map((r) => r.query)).toEqual([
      { page: '1', limit: '100', name: '' },
      { page: '1', limit: '100', name: '耳机' },
    ])

    await pickPictures(page, page.locator('.create__add'), 2)
    await page.locator('.create__text').fill('一起来抽签')
    // The page's clock stands still from here, so the 1500 ms are counted by the test alone.
    await page.clock.install()
    // The clock can only be paused at a time ahead of the page's own, hence the margin of ten
    // seconds.
    await page.clock.pauseAt(Date.now() + 10_000)
    // A paused clock holds animation frames too, which a pointer click waits for.
    await page.locator('[data-button="publish"]').dispatchEvent('click')
    // Timers stand still but network replies still arrive, so the uploads and the publish finish
    // and the message shows while the 1500 ms have not begun to run.
    await expect(page.locator('.app-toast:visible', { hasText: '发布成功' })).toBeVisible()
    // 1400 ms is short of 1500, so the page must still be there; the next 200 make 1600 and it
    // must be gone.
    await page.clock.runFor(1400)
    expect(await topRoute(page)).toBe(CREATE)
    await page.clock.runFor(200)
    // The stack holds the feed alone, so the creation page was taken off and no second feed was
    // put on top.
    await expect.poll(() => stackRoutes(page)).toEqual([FEED])

    const uploads = await sim.requests({ area: 'upload' })
    expect(uploads.map((u) => (u.body as { fields: { group_id: string } }).fields.group_id)).toEqual([
      '45',
      '45',
    ])
    const stored = await sim.uploads()
    const [post] = await sim.requests({ path: 'user.posts/publish' })
    // `relation_activity_id` is the activity ticked in the picker. A post from the feed's own bar
    // has no such key.
    expect(post!.body).toEqual({
      type: 1,
      title: 'Tavrino',
      description: '一起来抽签',
      image_url: stored.map((u) => u.url).join(','),
      relation_activity_id: 102,
    })
  })
})

test.describe('post creation opened by its route', () => {
  test.beforeEach(async ({ page, sim }) => {
    await seedLogin(page, sim)
  })

  test('a big picture goes at most 1280 px long, a refusal shows the server’s reason alone, and a publish leaves for the home', async ({
    page,
    sim,
  }) => {
    await openApp(page, `#/${CREATE}`)
    // Nothing lies below the creation page here, which is what sends the publish to the entry page
    // later on.
    await expect.poll(() => stackRoutes(page)).toEqual([CREATE])
    // Draws a 4000 × 3000 JPEG in the page's canvas and hands it back as base64 text, without the
    // `data:` prefix, since the result of `evaluate` has to be serializable.
    const big = await page.evaluate(() => {
      const canvas = Object.assign(document.createElement('canvas'), { width: 4000, height: 3000 })
      const g = canvas.getContext('2d')!
      g.fillStyle = '#3a7'
      g.fillRect(0, 0, 4000, 3000)
      g.fillStyle = '#fc3'
      g.fillRect(400, 300, 1600, 1200)
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!
    })
    // The wait is set up before the tap; started afterwards it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.create__add').click()
    await (
      await chooser
    ).setFiles([
      { name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(big, 'base64') },
      { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
    ])
    // The picture that cannot be read is refused at once; the other waits, scaled down.
    await expect(toast(page)).toContainText('图片无法读取，请换一张图片')
    await expect(page.locator('.create__tile-img')).toHaveCount(1)
    await page.locator('.create__text').fill('大图')

    // Refuses one upload only, so the second tap on publish goes through with the same text and
    // picture.
    await sim.upload({ status: 500, message: '图片涉嫌违规', times: 1 })
    await page.locator('[data-button="publish"]').click()
    // `toHaveText` compares the whole toast, unlike `toContainText`, so any words added around the
    // server's reason would fail.
    await expect(toast(page)).toHaveText('图片涉嫌违规')
    expect(await sim.requests({ path: 'user.posts/publish' })).toHaveLength(0)

    await page.locator('[data-button="publish"]').click()
    await expect(page.locator('.app-toast:visible', { hasText: '发布成功' })).toBeVisible()
    // The clock is real in this test, so the timeout has to cover the 1500 ms before the page
    // leaves.
    await expect.poll(() => stackRoutes(page), { timeout: 5000 }).toEqual([ENTRY])
    const [stored] = await sim.uploads()
    const size = await page.evaluate(async (url) => {
      const img = new Image()
      img.src = url
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, stored!.url)
    // The long side goes from 4000 to 1280, a factor of 0.32, and 3000 × 0.32 = 960 keeps the
    // proportions.
    expect(size).toEqual([1280, 960])
    expect(stored!.type).toBe('image/jpeg')
  })
})

test.describe('post detail', () => {
  test.beforeEach(async ({ page, sim }) => {
    await seedLogin(page, sim)
  })

  test('two quick taps on like send one request and move the count by one', async ({ page, sim }) => {
    await openApp(page, `#/${DETAIL}?id=298`)
    const like = page.locator('[data-button="like"]')
    const count = like.locator('[data-field="like-num"]')
    // The count is read once just below, so the post must be loaded first.
    await expect(page.locator('.post__desc')).not.toBeEmpty()
    const before = Number(await count.textContent())
    // Keeps the first like unanswered for 500 ms, so the second tap falls while it is still on its
    // way. After the reply that tap would take the like back.
    await sim.switch('user.posts/like', { delayMs: 500, times: 1 })
    await like.click()
    await like.click()
    await expect(count).toHaveText(String(before + 1))
    await expect(like).toHaveAttribute('data-liked', 'true')
    // Leaves time for a second request to show up in the log, which is read only once.
    await page.waitForTimeout(300)
    const likes = await sim.requests({ path: 'user.posts/like' })
    expect(likes.map((r) => r.body)).toEqual([{ id: 298, type: 1 }])
    // Taking the like back returns the count.
    await like.click()
    await expect(count).toHaveText(String(before))
    await expect(like).toHaveAttribute('data-liked', 'false')
  })

  test('a post related to a ballot draw shows it and opens the draw; a plain post shows no bar', async ({
    page,
  }) => {
    await openApp(page, `#/${DETAIL}?id=291`)
    const bar = page.locator('[data-relation="activity"]')
    await expect(bar).toContainText('幸运抽签·游戏手柄')
    await expect(page.locator('.post__swipe .van-swipe-item')).toHaveCount(1)
    await bar.locator('[data-button="join-activity"]').click()
    await expect.poll(() => topRoute(page)).toBe(DRAW)
    await expect(page.locator('.ballot__plate')).toContainText('中奖名额')
    // The draw was opened on top of the post, so the browser's back button must lead to the post
    // again.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)

    // Both addresses differ only in the hash, so the blank page makes the second post start from a
    // full load.
    await page.goto('about:blank')
    await openApp(page, `#/${DETAIL}?id=293`)
    // The bar's absence proves something only once the post is drawn; on a page still loading it
    // would be missing anyway.
    await expect(page.locator('.post__desc')).not.toBeEmpty()
    await expect(page.locator('[data-relation]')).toHaveCount(0)
  })
})
