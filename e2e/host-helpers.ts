/** Shared steps of the room-host browser tests. */
import type { Frame, Page } from '@playwright/test'
import { PLAYER_ID } from '../sim/fixtures/users'
import type { SimClient } from './fixtures'

export const TAG = 'tavrino-webview'

/** A room query as the lobby sends it; the name holds "&", spaces and Chinese. */
export const ROOM: Record<string, string> = {
  id: '12',
  web: '127.0.0.1',
  port: '9001',
  waittime: '60',
  did: '1001',
  rname: 'A&B 捕鱼 房=1',
  mincarry: '10',
  power: '5',
  newid: '34',
  firstexchange: '2',
  cid: '48',
  showFrame: '1',
  playtype: '0',
  bet_power: '3',
  sh: '0',
  reconnect: '1',
}

export function hostAddress(query: Record<string, string>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/#/pages/extendPack/gameDetails/index4?${q}`
}

/** A logged-in app: the login keys in the app's storage, as a login writes them. */
export async function loginAs(page: Page, sim: SimClient, userId = PLAYER_ID) {
  const grant = await sim.token(userId)
  await page.addInitScript((g) => {
    if (sessionStorage.getItem('__logged')) return
    sessionStorage.setItem('__logged', '1')
    localStorage.setItem('AccessToken', JSON.stringify(g.token))
    localStorage.setItem('userId', JSON.stringify(g.userId))
    localStorage.setItem('userInfo', JSON.stringify(g.info))
    localStorage.setItem('caid', JSON.stringify(48))
  }, grant)
  return grant
}

export async function roomFrame(page: Page): Promise<Frame> {
  const el = page.locator('iframe.room-host__web')
  await el.waitFor({ state: 'attached' })
  const frame = await (await el.elementHandle())!.contentFrame()
  await frame!.waitForLoadState()
  return frame!
}

/** Posts a record from the room page to the host, as the page's bridge does: its own origin as target. */
export function postFromPage(frame: Frame, record: unknown): Promise<void> {
  return frame.evaluate((r) => window.parent.postMessage(r, location.origin), record)
}

export async function payControl(sim: SimClient, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(new URL('/__sim/pay', sim.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`sim pay control: ${res.status}`)
}

export interface PayRecords {
  orders: { order_no: string; paid: boolean; coins: number }[]
  receipts: { transaction_id: string; username: string; credited: boolean }[]
  log: { action: string; body: Record<string, unknown> }[]
}

export async function payRecords(sim: SimClient): Promise<PayRecords> {
  const res = await fetch(new URL('/__sim/pay', sim.url))
  return (await res.json()) as PayRecords
}
