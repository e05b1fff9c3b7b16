import type { Page } from '@playwright/test'
import { PROBE_SCRIPT, type ProbeWindow } from '../bench/probe'
import type { SimClient } from '../sim/client'
import { enterRoom, expect, test } from '../sim/machine/testing'

const BARRAGE_TOPIC = 'mqtt/recharge/pub/barrage'
const CLIENT = 'kerv1001'
/** No list of the room may hold more entries than this, however long the room stays open. */
const LIST_BOUND = 600

type RoomWindow = ProbeWindow & {
  __barrages: number
  __tavrino: { bus: { on(e: string, h: () => void): void; count(e?: string): number } }
  __tavrinoRoom: { state: Record<string, unknown> }
}

/** Barrages as other players send them: text lines and gifts, pushed through the broker. */
async function pushBarrages(sim: SimClient, from: number, count: number) {
  const batch = 200
  for (let start = from; start < from + count; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, from + count - start) }, (_, i) => {
        const n = start + i
        const gift = n % 5 === 0
        return sim.publish(BARRAGE_TOPIC, {
          type: gift ? 2 : 1,
          userid: 3000 + (n % 50),
          nick_name: `玩家${n % 50}`,
          desc: gift ? '送出了爱心' : `第${n}条弹幕`,
          resource_id: gift ? 1 : undefined,
          color: '#ffcc00',
        })
      }),
    )
  }
}

async function measure(page: Page) {
  const session = await page.context().newCDPSession(page)
  await session.send('HeapProfiler.collectGarbage')
  await session.send('HeapProfiler.collectGarbage')
  const heap = (await session.send('Runtime.getHeapUsage')).usedSize
  await session.detach()
  const rest = await page.evaluate(() => {
    const w = window as unknown as RoomWindow
    const lists: Record<string, number> = {}
    for (const [k, v] of Object.entries(w.__tavrinoRoom.state)) if (Array.isArray(v)) lists[k] = v.length
    return {
      elements: document.getElementsByTagName('*').length,
      lists,
      timers: w.__bench.timers.size,
      handlers: w.__tavrino.bus.count(),
    }
  })
  return { heap, ...rest }
}

test('10,000 barrages pushed into a room keep its lists, page and memory bounded', async ({
  page,
  sim,
  hall,
}) => {
  test.setTimeout(120_000)
  await page.addInitScript({ content: PROBE_SCRIPT })
  await enterRoom(page, sim, hall)
  await expect(page.getByTestId('seat-0')).toBeVisible()
  await expect.poll(async () => (await sim.mqtt()).subscriptions[CLIENT] ?? []).toContain(BARRAGE_TOPIC)
  await page.evaluate(() => {
    const w = window as unknown as RoomWindow
    w.__barrages = 0
    w.__tavrino.bus.on('mqtt-pubBarrage', () => w.__barrages++)
  })
  const heard = () => page.evaluate(() => (window as unknown as RoomWindow).__barrages)

  await pushBarrages(sim, 0, 1000)
  await expect.poll(heard, { timeout: 30_000 }).toBe(1000)
  // Danmaku lines and gift animations run out after a few seconds.
  await page.waitForTimeout(4000)
  const early = await measure(page)

  await pushBarrages(sim, 1000, 9000)
  await expect.poll(heard, { timeout: 60_000 }).toBe(10_000)
  await page.waitForTimeout(4000)
  const late = await measure(page)

  for (const [name, length] of Object.entries(late.lists))
    expect(length, `room list ${name}`).toBeLessThanOrEqual(LIST_BOUND)
  // Nine times the barrages must not mean more page or memory than a little noise.
  expect(late.elements - early.elements).toBeLessThan(300)
  expect(late.heap - early.heap).toBeLessThan(4 * 1024 * 1024)
  expect(late.timers - early.timers).toBeLessThanOrEqual(2)
  expect(late.handlers).toBe(early.handlers)
  await expect(page.getByTestId('seat-0')).toBeVisible()
})
