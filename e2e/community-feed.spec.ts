/*
 * Drives the feed screen in a browser and checks it twice over: by what the page draws and by the
 * requests the simulated server has logged. A test logs in before the app opens, waits for the
 * first ten posts, and only then scrolls, likes or publishes. The `seq` of logged requests gives
 * their order, and one-off switches on the simulator delay or refuse a reply, so they must be set
 * before the action they are meant for. The functions at the end speak to the simulator directly,
 * past the page.
 */
import type { Page } from '@playwright/test'
import { openApp, seedLogin, topRoute } from '../test/e2eShell'
import { pickPictures, pullDown, scrollToEnd } from './community-helpers'
import { expect, test } from './fixtures'

const FEED = 'pages/tabBar/games/index'
/**
 * `data-count` on this element follows the posts loaded so far, not the cards in the DOM: at 1,000
 * posts loaded there are still at most 12 cards.
 */
const list = (page: Page) => page.locator('[data-list="feed"]')
const toast = (page: Page) => page.locator('.app-toast:visible')

/**
 * Returns once page 1 is in, so the counts that tests wait for afterwards (20, then 30) start from
 * a known 10. It needs a feed of at least ten posts.
 */
async function openFeed(page: Page) {
  await openApp(page, `#/${FEED}`)
  await expect.poll(() => topRoute(page)).toBe(FEED)
  await expect(list(page)).toHaveAttribute('data-count', '10')
}

test.describe('the community feed', () => {
  test.beforeEach(async ({ page, sim }) => {
    await seedLogin(page, sim)
  })

  test('scrolling loads the next pages and a pull replaces them with page 1', async ({ page, sim }) => {
    await openFeed(page)
    await scrollToEnd(list(page))
    // Waiting for the new count before the next scroll matters: an earlier scroll would aim at the
    // old end of the list.
    await expect(list(page)).toHaveAttribute('data-count', '20')
    await scrollToEnd(list(page))
    await expect(list(page)).toHaveAttribute('data-count', '30')
    const pages = await sim.requests({ path: 'user.posts/index' })
    expect(pages.map((r) => [r.query.page, r.query.limit, r.query.me])).toEqual([
      ['1', '10', '0'],
      ['2', '10', '0'],
      ['3', '10', '0'],
    ])

    // The two scrolls left the list at its end, and a pull counts only from the top.
    await list(page).evaluate((el) => (el.scrollTop = 0))
    // `since` leaves out the request with this `seq` itself, so page 3 is not listed again and the
    // pull must account for exactly one request, page 1.
    const since = pages.at(-1)!.seq
    await pullDown(page, list(page))
    await expect(list(page)).toHaveAttribute('data-count', '10')
    const again = await sim.requests({ path: 'user.posts/index', since })
    expect(again.map((r) => r.query.page)).toEqual(['1'])
    await expect(page.locator('.card').first()).toHaveAttribute('data-post-id', '300')
  })

  test('a feed of 1,000 posts keeps a bounded number of cards in the page', async ({ page, sim }) => {
    // The feed size has to be set before the app opens, because opening loads page 1.
    await simFeed(sim.url, 1000)
    await openFeed(page)
    // `n` is the count before the scroll: the first round goes from 10 to 20, the last from 990 to
    // 1,000.
    for (let n = 10; n < 1000; n += 10) {
      await scrollToEnd(list(page))
      await expect(list(page)).toHaveAttribute('data-count', String(n + 10))
      // Checked in every round, so a list that grows midway and shrinks later fails too. `count()`
      // reads once without retrying, hence after the wait for `data-count`.
      expect(await page.locator('.card').count()).toBeLessThanOrEqual(12)
    }
    // A full last page is not known to be the last until the next one comes back empty.
    await scrollToEnd(list(page))
    // 1,000 posts are exactly 100 full pages, so the foot text needs a 101st, empty reply.
    await expect(page.locator('[data-field="feed-foot"]')).toHaveText('没有更多了')
    await scrollToEnd(list(page))
    await expect(page.locator('.card').last()).toHaveAttribute('data-post-id', '1')
  })

  test('a like is drawn once the server has accepted it, and sent once', async ({ page, sim }) => {
    await openFeed(page)
    const card = page.locator('.card[data-post-id="299"]')
    const count = card.locator('[data-field="like-num"]')
    const before = Number(await count.textContent())
    // Holding one reply for 1500 ms opens a window in which the request is logged but not yet
    // accepted; the two unchanged checks below must fall inside it.
    await sim.switch('raise/done', { delayMs: 1500, times: 1 })
    await card.locator('[data-button="like"]').click()
    // On its way: the card is as it was.
    await expect.poll(async () => (await sim.requests({ path: 'raise/done' })).length).toBe(1)
    await expect(card.locator('[data-button="like"]')).toHaveAttribute('data-liked', 'false')
    await expect(count).toHaveText(String(before))
    await expect(card.locator('[data-button="like"]')).toHaveAttribute('data-liked', 'true')
    await expect(count).toHaveText(String(before + 1))
    // A second tap on a liked card must change nothing: the server's count, the card's count and
    // the request log all stay at one like.
    await card.locator('[data-button="like"]').click()
    await expect.poll(async () => (await postOnServer(sim.url, 299)).like_num).toBe(before + 1)
    await expect(count).toHaveText(String(before + 1))
    const likes = await sim.requests({ path: 'raise/done' })
    expect(likes.map((r) => r.body)).toEqual([{ type: 2, to_user_id: 3019, posts_id: 299 }])
  })

  test('publishing three pictures uploads them in order, then sends the post', async ({ page, sim }) => {
    await openFeed(page)
    await pickPictures(page, page.locator('[data-button="add"]'), 3)
    await expect(page.locator('.feed__thumb')).toHaveCount(3)
    await page.locator('.feed__input').fill('今天的好运气')
    await page.locator('[data-button="send"]').click()
    await expect(toast(page)).toContainText('发布成功,请等待审核')
    const uploads = await sim.requests({ area: 'upload' })
    // The helper names its files pic1.png, pic2.png and so on, so the names show the order of
    // upload.
    expect(uploads.map((u) => (u.body as { file: { name: string } }).file.name)).toEqual([
      'pic1.png',
      'pic2.png',
      'pic3.png',
    ])
    expect(uploads.map((u) => (u.body as { fields: { group_id: string } }).fields.group_id)).toEqual([
      '20',
      '20',
      '20',
    ])
    const stored = await sim.uploads()
    const [post] = await sim.requests({ path: 'user.posts/publish' })
    // The post carries the URLs the uploads return, so it can only go out after the last of them.
    expect(post!.seq).toBeGreaterThan(uploads.at(-1)!.seq)
    expect(post!.body).toEqual({
      type: 1,
      title: 'Tavrino',
      description: '今天的好运气',
      image_url: stored.map((u) => u.url).join(','),
    })
    await expect(page.locator('.feed__thumb')).toHaveCount(0)
    await expect(page.locator('.feed__input')).toHaveValue('')
  })

  test('an upload failing at picture 2 stops there with a message and publishes nothing', async ({
    page,
    sim,
  }) => {
    await openFeed(page)
    await pickPictures(page, page.locator('[data-button="add"]'), 3)
    await page.locator('.feed__input').fill('三张图')
    // The first upload is slowed rather than failed: its 600 ms leave time to arm the refusal for
    // the second. Armed before the tap, the refusal would hit picture 1.
    await sim.upload({ delayMs: 600, times: 1 })
    await page.locator('[data-button="send"]').click()
    await expect.poll(async () => (await sim.requests({ area: 'upload' })).length).toBe(1)
    await sim.upload({ status: 500, message: '图片格式不支持', times: 1 })
    await expect(toast(page)).toContainText('图片格式不支持')
    // The request counts below are read once, so this pause gives an unwanted third upload or a
    // publish time to reach the log.
    await page.waitForTimeout(300)
    expect(await sim.requests({ area: 'upload' })).toHaveLength(2)
    expect(await sim.requests({ path: 'user.posts/publish' })).toHaveLength(0)
    // Nothing is lost: the text and pictures stay for another try.
    await expect(page.locator('.feed__thumb')).toHaveCount(3)
    await expect(page.locator('.feed__input')).toHaveValue('三张图')
  })
})

async function simFeed(url: string, count: number) {
  await fetch(new URL('/__sim/community/feed', url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count }),
  })
}

/**
 * Reads the like count the server holds, whatever the page shows.
 */
async function postOnServer(url: string, id: number): Promise<{ like_num: number }> {
  return (await fetch(new URL(`/__sim/community/post?id=${id}`, url))).json()
}
