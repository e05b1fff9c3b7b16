/*
 * Checks the MQTT link of a logged-in app: its client id and topics, how published messages become
 * events on the app bus, and how the link follows the page being hidden and shown. Each test
 * starts on the logged-in home page and reads snapshots of the simulated broker. In these,
 * connected lists the live clients, while connects counts connections per client and so also
 * reveals a needless reconnect.
 */
import { expect, test } from './fixtures'
import { openHomeLoggedIn, PLAYER, setVisibility } from '../test/e2eShell'
import { PUSH_TOPICS } from '../sim/fixtures/push'

const CLIENT = `kerv${PLAYER}`

test.beforeEach(async ({ page, sim }) => {
  await openHomeLoggedIn(page, sim)
})

test('a logged-in app connects with the prefix and user id and subscribes the eight topics', async ({
  page,
  sim,
}) => {
  // Both lists are sorted copies, since the order of subscribing does not matter.
  await expect
    .poll(async () => [...((await sim.mqtt()).subscriptions[CLIENT] ?? [])].sort())
    .toEqual([...PUSH_TOPICS].sort())
  expect((await sim.mqtt()).connected.filter((id) => id === CLIENT)).toHaveLength(1)
  expect(await page.evaluate(() => localStorage.getItem('ismoqtt'))).toBe('true')
})

test('a published notice raises warningmessage on the app bus', async ({ page, sim }) => {
  // A message published before the subscriptions are in place would not reach the app, so wait for
  // all of them.
  await expect.poll(async () => (await sim.mqtt()).subscriptions[CLIENT]?.length ?? 0).toBe(8)
  await page.evaluate(() => {
    const w = window as unknown as {
      __seen: unknown[]
      __tavrino: { bus: { on(e: string, h: (p: unknown) => void): void } }
    }
    // The list lives on window because the handlers run in the page and a later evaluate has to
    // read it.
    w.__seen = []
    for (const e of ['warningmessage', 'mqtt-pubBarrage', 'roomchangeinfo'])
      w.__tavrino.bus.on(e, (p) => w.__seen.push([e, p]))
  })
  // The malformed message goes first: the list below holds just the two events of the second one,
  // so the bad text raised nothing and did not stop what followed.
  await sim.publish('mqtt/10004/sub/roominfo', '{not json')
  await sim.publish('mqtt/recharge/pub/barrage', { type: 1, message: '系统维护通知' })
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __seen: unknown[] }).__seen))
    .toEqual([
      ['warningmessage', '系统维护通知'],
      ['mqtt-pubBarrage', { type: 1, message: '系统维护通知' }],
    ])
})

test('ismoqtt and the link follow hide and show; a second show connects once', async ({ page, sim }) => {
  await expect.poll(async () => (await sim.mqtt()).connected).toContain(CLIENT)
  expect((await sim.mqtt()).connects[CLIENT]).toBe(1)

  await setVisibility(page, 'hidden')
  // Read once, without a poll: the flag must be gone as soon as the hide is handled, while the
  // broker may notice the closed link later.
  expect(await page.evaluate(() => localStorage.getItem('ismoqtt'))).toBeNull()
  await expect.poll(async () => (await sim.mqtt()).connected).not.toContain(CLIENT)

  await setVisibility(page, 'visible')
  expect(await page.evaluate(() => localStorage.getItem('ismoqtt'))).toBe('true')
  await expect.poll(async () => (await sim.mqtt()).connects[CLIENT]).toBe(2)
  await expect.poll(async () => (await sim.mqtt()).subscriptions[CLIENT]?.length ?? 0).toBe(8)

  // Shown again without a hide in between: no second connection.
  await setVisibility(page, 'visible')
  // A second connection would need time to appear, so its absence is checked only after a pause.
  await page.waitForTimeout(500)
  const snapshot = await sim.mqtt()
  expect(snapshot.connects[CLIENT]).toBe(2)
  expect(snapshot.connected.filter((id) => id === CLIENT)).toHaveLength(1)
})
