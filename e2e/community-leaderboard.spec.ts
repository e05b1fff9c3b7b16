/*
 * Compares the leaderboard on screen with the ranking data of the simulator's own route module, so
 * expected names, row counts and player ids follow that data when it changes. The first three
 * places stand on the podium and the table takes over from rank 4, filled up to twenty places. The
 * tests switch category and week, delay a reply, like a player and measure name frames, and the
 * request log shows which rankings were loaded.
 */
import type { Page } from '@playwright/test'
import { RANK_CATEGORIES, RANK_ROWS, rankRows } from '../sim/routes/community'
import { openApp, seedLogin, topRoute } from '../test/e2eShell'
import { expect, test } from './fixtures'

const BOARD = 'pages/tabBar/market/index'
const toast = (page: Page) => page.locator('.app-toast:visible')
/**
 * `i` is the position on screen from left to right, not the rank: 1 is the middle, where first
 * place stands.
 */
const podiumName = (page: Page, i: number) => page.locator(`[data-podium="${i}"] .rank__nick`)

async function openBoard(page: Page) {
  await openApp(page, `#/${BOARD}`)
  await expect.poll(() => topRoute(page)).toBe(BOARD)
}

/** Names the podium must show, left to right: second, first, third (vacant places when missing). */
function expectedPodium(type: number, week: number): string[] {
  // Rows come in rank order. With only two players A and B the result is B, A and the vacant text.
  const names = rankRows(type, week).map((r) => r.nick_name)
  return [names[1], names[0], names[2]].map((n) => n ?? '虚位以待~')
}

test.describe('the leaderboard', () => {
  test.beforeEach(async ({ page, sim }) => {
    await seedLogin(page, sim)
  })

  test('every ranking type and week shows its podium as 2-1-3 and a table filled to twenty places', async ({
    page,
    sim,
  }) => {
    // Eight rankings in a row: more time on a busy machine.
    test.slow()
    await openBoard(page)
    const titles = ['累计彩票', '累计获赞', '财富总值', '累计JP分']
    // `i` picks the category button and its column title, while `cat.type` is the value sent to
    // the server. `titles` must therefore keep the order of `RANK_CATEGORIES`.
    for (const [i, cat] of RANK_CATEGORIES.entries()) {
      await page.locator(`[data-category="${i}"]`).click()
      for (const week of [1, 2]) {
        if (week === 2) {
          await page.locator('[data-button="week"]').click()
          // This button offers whichever week is not shown, so the same two taps lead to last week
          // here and back again after the inner loop.
          await page.locator('[data-button="week-other"]').click()
        }
        await expect(page.locator('[data-field="column"]')).toHaveText(titles[i]!)
        await expect(page.locator('[data-button="week"]')).toHaveText(week === 1 ? '本周' : '上周')
        const names = expectedPodium(cat.type, week)
        // `toHaveText` retries, so this also waits for the reply of the ranking just chosen.
        for (const [k, name] of names.entries()) await expect(podiumName(page, k)).toHaveText(name)
        // A ranking of 8 players is filled to 20 places, less 3 on the podium: 17 rows, ranks 4 to
        // 20. One of 25 players gives 22 rows, ranks 4 to 25.
        const rows = Math.max(20, RANK_ROWS[`${cat.type}:${week}`]!) - 3
        await expect(page.locator('.rank__row')).toHaveCount(rows)
        await expect(page.locator('.rank__row').first()).toHaveAttribute('data-rank', '4')
        await expect(page.locator('.rank__row').last()).toHaveAttribute('data-rank', String(rows + 3))
        // The bottom bar shows the viewer's own values only for this week.
        await expect(page.locator('[data-field="mine"]')).toHaveCount(week === 1 ? 1 : 0)
        // Likes are offered on every type but the likes ranking.
        const likeBoxes = page.locator('.rank__likebox')
        // Type 2 is the likes ranking. Elsewhere the filled-up vacant places have a like box as
        // well, so 17 rows and the podium make 20.
        if (cat.type === 2) await expect(likeBoxes).toHaveCount(0)
        else await expect(likeBoxes).toHaveCount(3 + rows)
      }
      // Back to this week for the next category.
      await page.locator('[data-button="week"]').click()
      await page.locator('[data-button="week-other"]').click()
      await expect(page.locator('[data-button="week"]')).toHaveText('本周')
    }
    const asks = await sim.requests({ path: 'game.Rank/rankPublic' })
    // One load on opening, then three for each category: this week, last week and this week again.
    // With four categories that is 13.
    expect(asks.map((r) => `${r.query.type}:${r.query.time_type}`)).toEqual([
      '1:1',
      // Choosing a category loads its ranking, even the one already shown.
      ...RANK_CATEGORIES.flatMap((c) => [`${c.type}:1`, `${c.type}:2`, `${c.type}:1`]),
    ])
  })

  test('a late ranking reply for a type already left never fills the current one', async ({ page, sim }) => {
    // Only the opening load (type 1) is held back, so the reply for type 2 overtakes it.
    await sim.switch('game.Rank/rankPublic', { delayMs: 1500, times: 1 })
    await openBoard(page)
    await expect(page.locator('[data-category="1"]')).toBeVisible()
    // The loading overlay masks the screen; a tap that still gets through must win.
    await page.locator('[data-category="1"]').dispatchEvent('click')
    await expect(page.locator('[data-field="column"]')).toHaveText('累计获赞')
    const names = expectedPodium(2, 1)
    // Index 1 is first place, in the middle. Seeing it proves that the second ranking is drawn
    // before the late reply is due.
    await expect(podiumName(page, 1)).toHaveText(names[1]!)
    // The slow reply for the first type arrives and is dropped.
    await expect.poll(async () => (await sim.requests({ path: 'game.Rank/rankPublic' })).length).toBe(2)
    // Longer than the 1500 ms delay, so the late reply has come by the time the names are checked
    // again. Without the pause the checks would pass too early.
    await page.waitForTimeout(1700)
    for (const [k, name] of names.entries()) await expect(podiumName(page, k)).toHaveText(name)
    await expect(page.locator('.rank__row')).toHaveCount(17)
  })

  test('a like of a ranked player sends one like, says the server message and shows it after the reload', async ({
    page,
    sim,
  }) => {
    await openBoard(page)
    const row = page.locator('.rank__row[data-rank="4"]')
    const before = Number(await row.locator('[data-field="likes"]').textContent())
    await row.locator('[data-like="can"]').click()
    await expect(toast(page)).toContainText('点赞成功')
    await expect(row.locator('[data-like="can"]')).toHaveCount(0)
    await expect(row.locator('[data-field="likes"]')).toHaveText(String(before + 1))
    const likes = await sim.requests({ path: 'raise/done' })
    // Index 3 is rank 4, the row that was tapped. A like from the ranking is sent as type 1 with
    // no post id, while the feed sends type 2 with one.
    expect(likes.map((r) => r.body)).toEqual([{ type: 1, to_user_id: rankRows(1, 1)[3]!.user_id }])
    // The opening load and the reload after the like.
    expect(await sim.requests({ path: 'game.Rank/rankPublic' })).toHaveLength(2)
  })

  test('a framed name carries its badge and its name inside the frame as drawn', async ({ page }) => {
    await openBoard(page)
    await expect(podiumName(page, 1)).not.toBeEmpty()
    const plates = page.locator('.rank__name, .rank__tname').filter({ has: page.locator('.name-frame') })
    // Without a minimum of framed names the check below could pass on an empty list.
    await expect.poll(() => plates.count()).toBeGreaterThan(4)
    // Runs once in the page and returns a label for each badge or name that sticks out, so a
    // failure tells which one. Half a pixel is allowed for fractional layout: with a frame
    // starting at 100, a box at 99.6 passes and one at 99.4 is reported.
    const outside = await plates.evaluateAll((list) =>
      list.flatMap((plate) => {
        const frame = plate.querySelector('.name-frame')!.getBoundingClientRect()
        return [...plate.querySelectorAll('.rank__badge, .rank__nick, .rank__tnick')]
          .map((el) => ({ el, box: el.getBoundingClientRect() }))
          .filter(
            ({ box }) =>
              box.left < frame.left - 0.5 ||
              box.right > frame.right + 0.5 ||
              box.top < frame.top - 0.5 ||
              box.bottom > frame.bottom + 0.5,
          )
          .map(({ el }) => `${el.className} of ${plate.textContent?.trim()}`)
      }),
    )
    expect(outside).toEqual([])
  })
})
