/**
 * Driving the room page the way a player does (tap a seat, insert coins, settle, leave), with the
 * simulation build's hooks (`__tavrino`, the app's context; `__tavrinoRoom`, the open room) only
 * where the page has no control for it yet.
 */
import type { Page } from 'playwright-core'
import type { MachineServer } from '../sim/machine/server'
import { roomQuery } from './stage'

export interface HookWindow {
  __tavrino: {
    nav: {
      navigateTo(url: string): Promise<unknown>
      appHide(): void
      appShow(): void
      getCurrentPages(): { route: string }[]
    }
    bus: { count(event?: string): number }
  }
  __tavrinoRoom?: {
    clickRequest(frame: Record<string, unknown>): void
    framesHandled: number
    state: Record<string, unknown>
    timers: { size: number }
  }
}

export { PUSH_EVENTS } from '../sim/fixtures/push'

export const ROOM_PATH = '/pages/extendPack/gameDetails/index'

export async function waitFor(what: string, check: () => boolean | Promise<boolean>, ms = 15_000) {
  const until = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

export const cmdsOf = (server: MachineServer) => server.received.map((r) => Number(r.frame?.cmd))
const countCmd = (server: MachineServer, cmd: number) => cmdsOf(server).filter((c) => c === cmd).length

/** Seat spots of a four-seat machine, the start button of a one-seat one. */
export const SEATS_SELECTOR = '[data-test="seat-0"], [data-test="seat-start"]'
/** The balance and the points on the room's screen panel (landscape machines). */
export const COINS_SELECTOR = '[data-test="ls-coins"]'
export const POINTS_SELECTOR = '[data-test="ls-points"]'
/** The room's first useful frame: its seats and its HUD (the balance) drawn. */
export const ROOM_DRAWN_SELECTORS = [SEATS_SELECTOR, COINS_SELECTOR]

export async function waitSeats(page: Page, ms = 20_000) {
  await page.locator(SEATS_SELECTOR).first().waitFor({ state: 'visible', timeout: ms })
}

/** Opens the room over the current page (so leaving comes back to it). */
export async function openRoomOver(page: Page, server: MachineServer) {
  const query = new URLSearchParams(roomQuery(server)).toString()
  await page.evaluate(
    (url) => void (window as unknown as HookWindow).__tavrino.nav.navigateTo(url),
    `${ROOM_PATH}?${query}`,
  )
  await waitSeats(page)
}

/** Taps the first free seat (or the start button) and waits for the controls. */
export async function sit(page: Page, server: MachineServer, uid: number) {
  const free = server.seats.findIndex((s) => s.status === 0)
  if (free < 0) throw new Error('no free seat')
  const start = page.getByTestId('seat-start')
  await ((await start.count()) ? start : page.getByTestId(`seat-${free}`)).tap()
  await page.getByTestId('room-controls').waitFor({ state: 'visible', timeout: 15_000 })
  await waitFor('the seat', () => server.players.get(uid)?.chairid === free)
}

/** One coin: the pad's coin button where the page has one, else the room's own send. */
export async function insertCoin(page: Page, server: MachineServer) {
  const before = countCmd(server, 1102)
  const button = page.locator('[data-test="rc-coin"], [data-test="rc-pcoin-1"]').first()
  if (await button.count()) {
    await button.tap()
    // Some kinds' coin button opens the coin popup (its code loaded on first opening): the player
    // waits for it and picks its first offer, which closes it.
    const offer = page.locator('[data-test="toubmodal"] [data-test^="toub-add-"]').first()
    await waitFor(
      'the coin or the coin popup',
      async () => countCmd(server, 1102) > before || (await offer.isVisible().catch(() => false)),
      1500,
    ).catch(() => {})
    if (await offer.isVisible().catch(() => false)) {
      await offer.tap()
      await page.getByTestId('toubmodal').waitFor({ state: 'hidden', timeout: 5000 })
    }
  }
  if (
    !(await waitFor('a coin', () => countCmd(server, 1102) > before, 1500).then(
      () => true,
      () => false,
    ))
  ) {
    await page.evaluate(() =>
      (window as unknown as HookWindow).__tavrinoRoom?.clickRequest({ cmd: 1102, num: 1 }),
    )
    await waitFor('a coin', () => countCmd(server, 1102) > before)
  }
}

/** Settles through the menu and leaves from the result popup; resolves once the room is gone. */
export async function settleAndLeave(page: Page, server: MachineServer) {
  const leaves = countCmd(server, 2008)
  const settle = page.getByTestId('menu-settle')
  // The menu entries sit behind the menu button where the page has one.
  if (!(await settle.isVisible())) await page.getByTestId('menu-button').tap()
  await settle.tap()
  await page.getByTestId('downmodal').getByText('确认下机').tap()
  const gift = page.locator('[data-test="giftview"]').getByText('退出房间')
  const info = page.getByTestId('balanceinfo').getByText('离开房间')
  await gift.or(info).first().waitFor({ state: 'attached', timeout: 15_000 })
  // The reward popup puts its buttons below the fold of a landscape phone: a click, not a tap.
  if (await gift.count()) await gift.dispatchEvent('click')
  else await info.dispatchEvent('click')
  await waitFor('the leave frame', () => countCmd(server, 2008) > leaves)
  await waitFor('the room to close', async () =>
    page.evaluate(
      (room) =>
        !(window as unknown as HookWindow).__tavrino.nav.getCurrentPages().some((p) => p.route === room),
      ROOM_PATH.slice(1),
    ),
  )
}
