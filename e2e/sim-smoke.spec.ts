import mqtt from 'mqtt'
import { DEFAULT_MQTT_PASSWORD, DEFAULT_MQTT_USERNAME } from '../sim/server'
import { expect, test } from './fixtures'

test('the app page loads from the simulation', async ({ page }) => {
  const response = await page.goto('/')
  expect(response?.status()).toBe(200)
  await expect(page.locator('#app')).toBeAttached()
})

test('the REST server answers the review check with the envelope and logs the app headers', async ({
  page,
  sim,
}) => {
  await page.goto('/')
  const reply = await page.evaluate(async () => {
    const res = await fetch('/api/appv.Version/index?platform_type=40&version=smoke', {
      headers: { PlatformType: '40', platform: '', 'Access-Token': '', storeid: '10004' },
    })
    return res.json()
  })
  expect(reply).toEqual({ status: 200, message: '', data: { data: [] } })

  await sim.review(1)
  const review = await page.evaluate(() => fetch('/api/appv.Version/index').then((r) => r.json()))
  expect(review.data.data[0]).toMatchObject({ status: 1 })

  // The app asks the same path on its own start; this test's call is the one with its own version.
  const mine = (await sim.requests({ path: 'appv.Version/index' })).find((r) => r.query.version === 'smoke')
  expect(mine?.headers).toMatchObject({ platformtype: '40', storeid: '10004', 'access-token': '' })
})

test('a publish on the simulation reaches a subscribed MQTT client', async ({ sim, baseURL }) => {
  const client = await mqtt.connectAsync(`${baseURL!.replace(/^http/, 'ws')}mqtt`, {
    clientId: 'kerv-smoke',
    username: DEFAULT_MQTT_USERNAME,
    password: DEFAULT_MQTT_PASSWORD,
    reconnectPeriod: 0,
  })
  try {
    await client.subscribeAsync('mqtt/10004/sub/roominfo')
    expect((await sim.mqtt()).subscriptions['kerv-smoke']).toEqual(['mqtt/10004/sub/roominfo'])
    const message = new Promise<string>((resolve) =>
      client.once('message', (_t, payload) => resolve(payload.toString())),
    )
    await sim.publish('mqtt/10004/sub/roominfo', { type: 1, message: '系统维护通知' })
    expect(JSON.parse(await message)).toEqual({ type: 1, message: '系统维护通知' })
  } finally {
    await client.endAsync(true)
  }
})

test('the browser opens the broker WebSocket with the mqtt subprotocol', async ({ page }) => {
  await page.goto('/')
  const protocol = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const ws = new WebSocket(`ws://${location.host}/mqtt`, 'mqtt')
        ws.onopen = () => {
          resolve(ws.protocol)
          ws.close()
        }
        ws.onerror = () => reject(new Error('websocket failed'))
      }),
  )
  expect(protocol).toBe('mqtt')
})
