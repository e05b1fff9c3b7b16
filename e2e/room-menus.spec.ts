/**
 * The room's menus, side buttons and child pages: what each gate leaves, what a child page may
 * send back to the machine, and the recharge page through the host when the room runs inside it.
 */
import type { Page } from '@playwright/test'
import { expect, PLAYER, receivedCmds, roomQuery, sitDown, test } from '../sim/machine/testing'
import { hostAddress, loginAs, roomFrame } from './host-helpers'

/**
 * Only the part of a page stack entry these tests touch. The channel is optional here, so an entry
 * may come without one.
 */
type Entry = { route: string; openerChannel?: { emit(name: string, payload?: unknown): void } }
type Win = { __tavrino: { nav: { getCurrentPages(): Entry[] } } }

/**
 * Speaks as the child page by emitting on the topmost entry's channel. The child must therefore
 * already be on top, which is why the callers wait for its URL first; an entry without a channel
 * makes the call reject. Event and payload go in as an argument because the callback runs in the
 * browser and cannot see the test's variables.
 */
const sendFromChild = (page: Page, event: string, payload: unknown) =>
  page.evaluate(
    ([e, p]) => {
      const pages = (window as unknown as Win).__tavrino.nav.getCurrentPages()
      pages[pages.length - 1]!.openerChannel!.emit(e as string, p)
    },
    [event, payload] as const,
  )

/**
 * Lists matching test ids in document order, so comparing with an array checks the order as well
 * as the set. It reads the page once without waiting, and counts hidden elements too. The menu
 * button itself matches "menu-" and so heads each menu list.
 */
const ids = async (page: Page, prefix: string) =>
  (await page
    .locator(`[data-test^="${prefix}"]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-test')))) as string[]

test('the recharge page answers over its channel: 2011 reaches the machine, any other command does not', async ({
  page,
  sim,
  hall,
}) => {
  const { server } = await sitDown(page, sim, hall, { machine: 501 })
  await page.getByTestId('side-recharge').tap()
  await expect(page).toHaveURL(/recharge\/newindex/)
  // The room stays connected under its child page.
  expect(server.connections(PLAYER)).toBe(1)

  // Sitting down has already sent commands. Slicing from this count leaves only the later ones:
  // with 4 received before, slice(4) gives [2011] after the first message.
  const before = receivedCmds(server).length
  await sendFromChild(page, 'sonPageData', { cmd: 2011 })
  await expect.poll(() => receivedCmds(server).slice(before)).toEqual([2011])
  // Two objects with other commands, then a plain string that has no cmd at all.
  await sendFromChild(page, 'sonPageData', { cmd: 2003 })
  await sendFromChild(page, 'sonPageData', { cmd: 1110 })
  await sendFromChild(page, 'sonPageData', 'junk')
  // An absence cannot be polled for: checked at once, the list would pass before a forwarded
  // command had time to arrive.
  await page.waitForTimeout(500)
  expect(receivedCmds(server).slice(before)).toEqual([2011])
  // The optional chaining gives undefined for a player the server no longer lists, so that case
  // fails here as well.
  expect(server.players.get(PLAYER)?.chairid).toBe(0)
})

test('the benefit button opens the activity centre as a child page; its balance request reaches the machine', async ({
  page,
  sim,
  hall,
}) => {
  const { server } = await sitDown(page, sim, hall, { machine: 501 })
  await page.getByTestId('side-benefit').tap()
  await expect(page).toHaveURL(/recharge\/accenter\?fromgame=1/)
  expect(server.connections(PLAYER)).toBe(1)

  const before = receivedCmds(server).length
  // This child page speaks under another event name, yet the outcome is the same: 2011 passes and
  // 1110 does not.
  await sendFromChild(page, 'mrrwData', { cmd: 2011 })
  await expect.poll(() => receivedCmds(server).slice(before)).toEqual([2011])
  await sendFromChild(page, 'mrrwData', { cmd: 1110 })
  await page.waitForTimeout(300)
  expect(receivedCmds(server).slice(before)).toEqual([2011])
})

test.describe('gates', () => {
  test('a landscape room: the full menu, and every side button but the ones not built here', async ({
    page,
    sim,
    hall,
  }) => {
    await sitDown(page, sim, hall, { machine: 501 })
    await page.getByTestId('menu-button').tap()
    expect(await ids(page, 'menu-')).toEqual([
      'menu-button',
      'menu-rules',
      'menu-sound',
      'menu-settle',
      'menu-exit',
    ])
    expect(await ids(page, 'side-')).toEqual([
      'side-home',
      'side-recharge',
      'side-benefit',
      'side-exchange',
      'side-wheel',
      'side-quick',
      'side-service',
    ])
    await expect(page.getByTestId('room-charter')).toBeVisible()
    await expect(page.locator('[data-test="ls-points"]')).toBeVisible()

    // The quick switcher opens from its side button; the exchange popup from its own.
    await page.getByTestId('menu-button').tap()
    await page.getByTestId('side-quick').tap()
    await expect(page.locator('.quick-popup')).toBeVisible()
  })

  test('noexchange keeps home, recharge, the coin counter and the whole menu; loses the rest', async ({
    page,
    sim,
    hall,
  }) => {
    await sitDown(page, sim, hall, { machine: 501, extra: { noexchange: 'true' } })
    await page.getByTestId('menu-button').tap()
    expect(await ids(page, 'menu-')).toEqual([
      'menu-button',
      'menu-rules',
      'menu-sound',
      'menu-settle',
      'menu-exit',
    ])
    expect(await ids(page, 'side-')).toEqual(['side-home', 'side-recharge'])
    // A count of 0 means the element is absent from the page, which is stricter than being hidden.
    await expect(page.getByTestId('room-charter')).toHaveCount(0)
    await expect(page.locator('[data-test="ls-coins"]')).toBeVisible()
    await expect(page.locator('[data-test="ls-points"]')).toHaveCount(0)
  })

  test('sh 1 on a portrait machine: the menu shows only the rules and the sound, the side only back and recharge', async ({
    page,
    sim,
    hall,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await sitDown(page, sim, hall, { machine: 505, extra: { sh: '1' }, seat: 'seat-start' })
    await page.getByTestId('menu-button').tap()
    expect(await ids(page, 'menu-')).toEqual(['menu-button', 'menu-rules', 'menu-sound'])
    expect(await ids(page, 'side-')).toEqual(['side-back', 'side-recharge'])
  })

  test('a portrait room without gates: back, recharge, exchange, quick switch; repair, settle and records in the menu', async ({
    page,
    sim,
    hall,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await sitDown(page, sim, hall, { machine: 505, seat: 'seat-start' })
    await page.getByTestId('menu-button').tap()
    expect(await ids(page, 'menu-')).toEqual([
      'menu-button',
      'menu-rules',
      'menu-sound',
      'menu-repair',
      'menu-service',
      'menu-settle',
      'menu-records',
    ])
    // The left column, then the right one.
    expect(await ids(page, 'side-')).toEqual([
      'side-back',
      'side-recharge',
      'side-benefit',
      'side-exchange',
      'side-mail',
      'side-quick',
      'side-piggy',
      'side-wheel',
    ])
    await page.getByTestId('menu-settle').tap()
    // The test stops at the question, so nothing is settled.
    await expect(page.getByTestId('downmodal')).toContainText('请确认是否结算下机?')
  })
})

test('inside the host the recharge button opens the app page through the bridge', async ({
  page,
  sim,
  hall,
}) => {
  const grant = await loginAs(page, sim, PLAYER)
  // The hall has to know the token as this player's before the framed room connects with it.
  hall.addToken(grant.token, PLAYER)
  const server = hall.server(501)
  // reconnect comes after the spread, so it wins over a value of the same name from the room's
  // query.
  await page.goto(hostAddress({ ...roomQuery(server), reconnect: '0' }))
  const frame = await roomFrame(page)
  await frame.getByTestId('side-recharge').tap({ timeout: 15_000 })
  // The tap was inside the frame, but the address checked is the outer page's: the host itself
  // moved.
  await expect(page).toHaveURL(/recharge\/newindex/)
})

test('with unread mail the mail button shows the unread picture and shakes; without, it stands still', async ({
  page,
  sim,
  hall,
}) => {
  // The route handler reads this variable at each request, so changing it later changes the next
  // reply without a new route.
  let unread = 2
  // Registered before sitting down, so the room's first count already comes from here.
  await page.route('**/api/message.message/data*', (route) =>
    route.fulfill({ json: { status: 200, message: '', data: { total_unread_num: unread } } }),
  )
  await page.setViewportSize({ width: 390, height: 844 })
  await sitDown(page, sim, hall, { machine: 505, seat: 'seat-start' })
  const mail = page.getByTestId('side-mail')
  await expect(mail.locator('img')).toHaveAttribute('src', /room\/email2\.svg$/)
  await expect(mail).toHaveClass(/room-page__mail--unread/)
  // The class alone does not prove movement; the computed name would be "none" if no animation
  // applied.
  expect(await mail.evaluate((el) => getComputedStyle(el).animationName)).not.toBe('none')

  // Once the mail is read the next count is 0: the button stands still with the plain picture.
  unread = 0
  // The route outlives the reload, and the locator is resolved afresh on each use, so both still
  // serve the new page.
  await page.reload()
  await expect(mail.locator('img')).toHaveAttribute('src', /room\/email\.svg$/)
  await expect(mail).not.toHaveClass(/room-page__mail--unread/)
})
