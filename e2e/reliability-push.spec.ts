import { expect, test } from './fixtures'
import { PROBE_SCRIPT, type ProbeWindow } from '../bench/probe'
import { ENTRY, openApp, PLAYER, seedLogin, topRoute } from '../test/e2eShell'
import { PUSH_TOPICS } from '../sim/fixtures/push'

const CLIENT = `kerv${PLAYER}`
const TOPICS = [...PUSH_TOPICS].sort()

type BusWindow = ProbeWindow & {
  __heard: unknown[]
  __tavrino: { bus: { on(e: string, h: (p: unknown) => void): void } }
}

test('after each of three broker restarts the push channel reconnects once, holds all eight subscriptions and delivers again', async ({
  page,
  sim,
}) => {
  test.setTimeout(60_000)
  await page.addInitScript({ content: PROBE_SCRIPT })
  await seedLogin(page, sim)
  await openApp(page)
  await expect.poll(() => topRoute(page)).toBe(ENTRY)
  await expect.poll(async () => [...((await sim.mqtt()).subscriptions[CLIENT] ?? [])].sort()).toEqual(TOPICS)
  await page.evaluate(() => {
    const w = window as unknown as BusWindow
    w.__heard = []
    w.__tavrino.bus.on('mqtt-pubBarrage', (p) => w.__heard.push(p))
  })

  for (let restart = 1; restart <= 3; restart++) {
    // The reset drops every connection and starts a fresh broker with no sessions.
    await sim.reset()
    await expect
      .poll(async () => [...((await sim.mqtt()).subscriptions[CLIENT] ?? [])].sort(), { timeout: 15_000 })
      .toEqual(TOPICS)
    const snapshot = await sim.mqtt()
    expect(snapshot.connected.filter((id) => id === CLIENT)).toHaveLength(1)
    // The connection lives in the push worker, one worker a connection: none is left behind.
    await expect.poll(() => page.workers().filter((w) => /pushWorker/.test(w.url())).length).toBe(1)

    await sim.publish('mqtt/recharge/pub/barrage', { type: 1, message: `第${restart}次重启后` })
    await expect
      .poll(() => page.evaluate(() => (window as unknown as BusWindow).__heard.length))
      .toBe(restart)
  }
  expect(await page.evaluate(() => (window as unknown as BusWindow).__heard)).toEqual([
    { type: 1, message: '第1次重启后' },
    { type: 1, message: '第2次重启后' },
    { type: 1, message: '第3次重启后' },
  ])
})
