/**
 * Frame burst: the machine server pushes 2,000 frames in one second to a seated player (balances,
 * payouts that carry the balance, other players entering and leaving), every balance one higher
 * than the last, with the CPU slowed down four times. The figure is the drain: from the server
 * sending the last frame to the first animation frame that shows its balance on the screen, so
 * the page's rendering counts. The room must apply every frame in order: the frames it applied
 * are counted, the balance it holds and the one on the screen (read every animation frame) never
 * go back, the last balance is exact and every payout is counted. The burst ends with a payout,
 * whose balance the room shows only after the payout's delay (950 ms for one coin); the time to the
 * last balance reply's balance on the screen is given beside it. The floor page takes the same
 * burst on its own socket, setting one balance cell per frame.
 */
import type { Browser, Page } from 'playwright-core'
import { cdp, LANDSCAPE, phoneContext, PORTRAIT, seedLogin, throttle } from './browser'
import { FLOOR_PATH } from './floor'
import { PLAYER, ROOM_ROUTE } from './load'
import type { ProbeWindow } from './probe'
import { COINS_SELECTOR, sit, waitFor, waitSeats, type HookWindow } from './room'
import { roomQuery, type Stage } from './stage'
import { round } from './stats'

export const BURST_FRAMES = 2000
export const BURST_MS = 1000
export const BURST_CPU_THROTTLING = 4
const TICK_MS = 10

export interface BurstResult {
  frames: number
  cpuThrottling: number
  /** From the server sending the last frame to the first animation frame showing its balance. */
  drainMs: number | null
  /** The same to the balance of the last balance reply (2011), which is shown at once. */
  replyDrainMs: number | null
  /** From the first burst frame's handler starting to the last one's ending. */
  processingMs: number
  /** Main-thread time spent inside the socket's message handlers during the burst. */
  handlerMs: number
  /** Animation frames in which the balance on the screen changed. */
  screenUpdates: number
  longTasksOver50: number
  longestTaskMs: number
  /** Burst frames the page did not apply (the room's count of frames it handled). */
  lostFrames: number
  /** Times the balance went down, in the page's state or on the screen. */
  misorderedBalances: number
  finalBalance: number | null
  expectedBalance: number
  /** Points counted from the payouts against the sum paid out (the room only). */
  pointsCounted: number | null
  pointsPaid: number
  /** Lists of the room's state and their lengths after the burst (unbounded lists grow with it). */
  listLengths: Record<string, number>
}

interface PageTally {
  count: number
  first: number
  last: number
  handlerMs: number
  misordered: number
  lastSeen: number
  shown: number
  shownAtWall: number
  /** Each balance shown, with the wall time of its first animation frame. */
  shownLog: [number, number][]
  screenUpdates: number
  appliedBefore: number
}

type BurstWindow = ProbeWindow & HookWindow & { __burst: PageTally; __floor?: { coins: number } }
/** The balance on the screen: the room's screen panel, or the floor's balance cell. */
const SHOWN_COINS = `${COINS_SELECTOR}, [data-test="room-coins"]`
type Kind = 'room' | 'floor'

function installTally(page: Page, kind: Kind) {
  return page.evaluate(
    ({ kind, shownCoins }) => {
      const w = window as unknown as BurstWindow
      const coins = () => Number(kind === 'room' ? w.__tavrinoRoom?.state.coins : w.__floor?.coins)
      const tally: PageTally = {
        count: 0,
        first: 0,
        last: 0,
        handlerMs: 0,
        misordered: 0,
        lastSeen: -Infinity,
        shown: -Infinity,
        shownAtWall: 0,
        shownLog: [],
        screenUpdates: 0,
        appliedBefore: w.__tavrinoRoom?.framesHandled ?? 0,
      }
      w.__burst = tally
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
        see(coins())
      }
      // Once a frame: the balance held and the one on the screen must never go back either.
      const watch = (ts: number) => {
        see(coins())
        // The panel shows the balance with a '+' (the recharge button) after it.
        const text = (document.querySelector(shownCoins)?.textContent ?? '').replace(/[^0-9-]/g, '')
        const n = Number(text)
        if (text !== '' && Number.isFinite(n) && n !== tally.shown) {
          if (n < tally.shown) tally.misordered++
          tally.shown = n
          tally.shownAtWall = performance.timeOrigin + ts
          tally.shownLog.push([n, tally.shownAtWall])
          tally.screenUpdates++
        }
        if (w.__burst === tally) requestAnimationFrame(watch)
      }
      requestAnimationFrame(watch)
    },
    { kind, shownCoins: SHOWN_COINS },
  )
}

interface Sent {
  balance: number
  /** The balance of the last balance reply. */
  replied: number
  paid: number
  seq: number
  lastSentWall: number
}

/** Sends the burst on the server's 10 ms ticks; resolves with the balance and the last send's time. */
function sendBurst(send: (frame: Record<string, unknown>) => void, start: number) {
  let balance = start
  let replied = start
  let paid = 0
  let seq = 0
  const ticks = BURST_MS / TICK_MS
  const perTick = BURST_FRAMES / ticks
  return new Promise<Sent>((resolve) => {
    let tick = 0
    const timer = setInterval(() => {
      for (let i = 0; i < perTick; i++) {
        const kind = seq % 3
        if (kind === 0) send({ cmd: 2011, code: 0, coins: (replied = ++balance), points: 0, bseq: seq })
        else if (kind === 1) {
          paid += 1
          send({ cmd: 1111, code: 0, coin: 1, curcoins: ++balance, bseq: seq })
        } else {
          const uid = 50_000 + (seq % 40)
          send({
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
        resolve({ balance, replied, paid, seq, lastSentWall: Date.now() })
      }
    }, TICK_MS)
  })
}

async function burstOn(
  page: Page,
  kind: Kind,
  send: (frame: Record<string, unknown>) => void,
  start: number,
  cpuThrottling: number,
): Promise<BurstResult> {
  const session = await cdp(page)
  const pointsBefore = await page.evaluate(() =>
    Number((window as unknown as HookWindow).__tavrinoRoom?.state.points ?? 0),
  )
  await installTally(page, kind)
  await throttle(session, cpuThrottling)
  const longBefore = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.longtasks.length)
  const sent = await sendBurst(send, start)
  await waitFor(
    'the page to handle the burst',
    () => page.evaluate((n) => (window as unknown as BurstWindow).__burst.count >= n, sent.seq),
    60_000,
  )
  await waitFor(
    'the last balance on the screen',
    () => page.evaluate((b) => (window as unknown as BurstWindow).__burst.shown === b, sent.balance),
    20_000,
  ).catch(() => {})
  // Payouts are counted after their animation delay.
  await page.waitForTimeout(2500)
  await throttle(session, 1)
  const out = await page.evaluate(
    ({ longBefore, kind }) => {
      const w = window as unknown as BurstWindow
      const t = w.__burst
      const long = w.__bench.longtasks.slice(longBefore).filter((l) => l.start + l.duration >= t.first - 50)
      const state = w.__tavrinoRoom?.state ?? {}
      const lists: Record<string, number> = {}
      for (const [k, v] of Object.entries(state)) if (Array.isArray(v)) lists[k] = v.length
      w.__bench.onMessageDone = null
      const applied = kind === 'room' ? (w.__tavrinoRoom?.framesHandled ?? 0) - t.appliedBefore : t.count
      return {
        ...t,
        long: long.filter((l) => l.duration > 50).map((l) => l.duration),
        coins: Number(kind === 'room' ? state.coins : w.__floor?.coins),
        points: kind === 'room' ? Number(state.points) : NaN,
        applied,
        lists,
      }
    },
    { longBefore, kind },
  )
  const reply = out.shownLog.find(([n]) => n >= sent.replied)
  return {
    frames: out.count,
    cpuThrottling,
    drainMs: out.shown === sent.balance ? round(out.shownAtWall - sent.lastSentWall, 1) : null,
    replyDrainMs: reply ? round(reply[1] - sent.lastSentWall, 1) : null,
    processingMs: round(out.last - out.first, 1),
    handlerMs: round(out.handlerMs, 1),
    screenUpdates: out.screenUpdates,
    longTasksOver50: out.long.length,
    longestTaskMs: round(Math.max(0, ...out.long), 1),
    lostFrames: Math.max(0, sent.seq - out.applied),
    misorderedBalances: out.misordered,
    finalBalance: Number.isFinite(out.coins) ? out.coins : null,
    expectedBalance: sent.balance,
    pointsCounted: Number.isFinite(out.points) ? out.points - pointsBefore : null,
    pointsPaid: kind === 'room' ? sent.paid : 0,
    listLengths: out.lists,
  }
}

export async function frameBurst(
  browser: Browser,
  stage: Stage,
  cpuThrottling = BURST_CPU_THROTTLING,
): Promise<BurstResult> {
  const context = await phoneContext(browser, stage.url, LANDSCAPE)
  const server = stage.hall.server(501)
  try {
    await seedLogin(context, stage.sim, stage.hall, PLAYER)
    const page = await context.newPage()
    await page.goto(`/#/${ROOM_ROUTE}?${new URLSearchParams(roomQuery(server)).toString()}`)
    await waitSeats(page)
    await sit(page, server, PLAYER)
    await page.waitForTimeout(500)
    return await burstOn(
      page,
      'room',
      (frame) => server.send(PLAYER, frame),
      stage.hall.wallet(PLAYER).coins,
      cpuThrottling,
    )
  } finally {
    await context.close()
    stage.hall.reset()
  }
}

export async function floorBurst(
  browser: Browser,
  stage: Stage,
  cpuThrottling = BURST_CPU_THROTTLING,
): Promise<BurstResult> {
  const context = await phoneContext(browser, stage.url, PORTRAIT)
  try {
    const page = await context.newPage()
    await page.goto(`/${FLOOR_PATH}/index.html?socket=1`)
    await waitFor('the floor socket', () => stage.floor.clients() > 0)
    await page.waitForTimeout(300)
    return await burstOn(page, 'floor', (frame) => stage.floor.send(frame), 0, cpuThrottling)
  } finally {
    await context.close()
  }
}
