/**
 * Frame burst: the machine server pushes 2,000 frames in one second to a seated player (balances,
 * payouts that carry the balance, other players entering and leaving), every balance one higher
 * than the last. The page must handle each in order: after every balance frame the room holds that
 * balance, the balance shown never goes back, and every payout is counted.
 */
import type { Browser } from 'playwright-core'
import { cdp, LANDSCAPE, phoneContext, seedLogin, throttle } from './browser'
import { PLAYER, ROOM_ROUTE } from './load'
import type { ProbeWindow } from './probe'
import { sit, waitFor, waitSeats, type HookWindow } from './room'
import { roomQuery, type Stage } from './stage'
import { round } from './stats'

export const BURST_FRAMES = 2000
export const BURST_MS = 1000
const TICK_MS = 10

export interface BurstResult {
  frames: number
  cpuThrottling: number
  /** From the first burst frame's handler starting to the last one's ending. */
  processingMs: number
  /** Main-thread time spent inside the socket's message handlers during the burst. */
  handlerMs: number
  longTasksOver50: number
  longestTaskMs: number
  /** Balance frames after which the room did not hold that balance. */
  droppedBalances: number
  /** Times the balance went down, in the room's state or on the screen. */
  misorderedBalances: number
  finalBalance: number | null
  expectedBalance: number
  /** Points counted from the payouts against the sum paid out. */
  pointsCounted: number | null
  pointsPaid: number
  /** Lists of the room's state and their lengths after the burst (unbounded lists grow with it). */
  listLengths: Record<string, number>
}

interface PageTally {
  count: number
  first: number
  last: number
  dropped: number
  misordered: number
  lastSeen: number
  handlerMs: number
}

type BurstWindow = ProbeWindow & HookWindow & { __burst: PageTally }

export async function frameBurst(browser: Browser, stage: Stage, cpuThrottling = 1): Promise<BurstResult> {
  const context = await phoneContext(browser, stage.url, LANDSCAPE)
  const server = stage.hall.server(501)
  try {
    await seedLogin(context, stage.sim, stage.hall, PLAYER)
    const page = await context.newPage()
    const session = await cdp(page)
    await page.goto(`/#/${ROOM_ROUTE}?${new URLSearchParams(roomQuery(server)).toString()}`)
    await waitSeats(page)
    await sit(page, server, PLAYER)
    await page.waitForTimeout(500)
    const start = stage.hall.wallet(PLAYER).coins
    const pointsBefore = await page.evaluate(() =>
      Number((window as unknown as HookWindow).__tavrinoRoom?.state.points ?? 0),
    )

    await page.evaluate(() => {
      const w = window as unknown as BurstWindow
      const tally: PageTally = {
        count: 0,
        first: 0,
        last: 0,
        dropped: 0,
        misordered: 0,
        lastSeen: -Infinity,
        handlerMs: 0,
      }
      w.__burst = tally
      const coins = () => Number(w.__tavrinoRoom?.state.coins)
      const see = (n: number) => {
        if (!Number.isFinite(n)) return
        if (n < tally.lastSeen) tally.misordered++
        tally.lastSeen = Math.max(tally.lastSeen, n)
      }
      w.__bench.onMessageDone = (data, t0, t1) => {
        if (!data.includes('"bseq"')) return
        if (tally.count === 0) tally.first = t0
        tally.count++
        tally.last = t1
        tally.handlerMs += t1 - t0
        const frame = JSON.parse(data) as { cmd: number; coins?: number }
        if (frame.cmd === 2011 && coins() !== frame.coins) tally.dropped++
        see(coins())
      }
      // The balance on the screen, once a frame, must never go back either.
      let shown = -Infinity
      const watch = () => {
        const text = document.querySelector('[data-testid="room-coins"]')?.textContent ?? ''
        const n = Number(text)
        if (text !== '' && Number.isFinite(n)) {
          if (n < shown) tally.misordered++
          shown = Math.max(shown, n)
        }
        if (w.__burst === tally) requestAnimationFrame(watch)
      }
      requestAnimationFrame(watch)
    })
    if (cpuThrottling !== 1) await throttle(session, cpuThrottling)
    const longBefore = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.longtasks.length)

    let balance = start
    let paid = 0
    let seq = 0
    const ticks = BURST_MS / TICK_MS
    const perTick = BURST_FRAMES / ticks
    await new Promise<void>((resolve) => {
      let tick = 0
      const timer = setInterval(() => {
        for (let i = 0; i < perTick; i++) {
          const kind = seq % 3
          if (kind === 0) server.send(PLAYER, { cmd: 2011, code: 0, coins: ++balance, points: 0, bseq: seq })
          else if (kind === 1) {
            paid += 1
            server.send(PLAYER, { cmd: 1111, code: 0, coin: 1, curcoins: ++balance, bseq: seq })
          } else {
            const uid = 50_000 + (seq % 40)
            server.send(PLAYER, {
              cmd: 2010,
              code: 0,
              usertype: seq % 2 ? 1 : 2,
              Userinfo: { uid, chairid: -1, nickname: `观众${uid}`, headurl: '', viplevel: 0 },
              bseq: seq,
            })
          }
          seq++
        }
        if (++tick >= ticks) {
          clearInterval(timer)
          resolve()
        }
      }, TICK_MS)
    })
    await waitFor(
      'the page to handle the burst',
      () => page.evaluate((n) => (window as unknown as BurstWindow).__burst.count >= n, seq),
      60_000,
    )
    // Payouts are counted after their animation delay.
    await page.waitForTimeout(2500)
    if (cpuThrottling !== 1) await throttle(session, 1)
    const out = await page.evaluate((longBefore) => {
      const w = window as unknown as BurstWindow
      const t = w.__burst
      const long = w.__bench.longtasks.slice(longBefore).filter((l) => l.start + l.duration >= t.first - 50)
      const state = w.__tavrinoRoom?.state ?? {}
      const lists: Record<string, number> = {}
      for (const [k, v] of Object.entries(state)) if (Array.isArray(v)) lists[k] = v.length
      w.__bench.onMessageDone = null
      return {
        ...t,
        long: long.filter((l) => l.duration > 50).map((l) => l.duration),
        coins: Number(state.coins),
        points: Number(state.points),
        lists,
      }
    }, longBefore)
    return {
      frames: out.count,
      cpuThrottling,
      processingMs: round(out.last - out.first, 1),
      handlerMs: round(out.handlerMs, 1),
      longTasksOver50: out.long.length,
      longestTaskMs: round(Math.max(0, ...out.long), 1),
      // A last balance that never arrived counts as dropped.
      droppedBalances: out.dropped + (out.coins === balance ? 0 : 1),
      misorderedBalances: out.misordered,
      finalBalance: Number.isFinite(out.coins) ? out.coins : null,
      expectedBalance: balance,
      pointsCounted: Number.isFinite(out.points) ? out.points - pointsBefore : null,
      pointsPaid: paid,
      listLengths: out.lists,
    }
  } finally {
    await context.close()
    stage.hall.reset()
  }
}
