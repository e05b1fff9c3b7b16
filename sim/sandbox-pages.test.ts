// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startTestSim } from './testing'
import type { TestSim } from './testing'

let t: TestSim
beforeAll(async () => {
  t = await startTestSim()
})
afterAll(() => t.stop())

test('the review page is served where the app’s review address points, with its hash route', async () => {
  // Fetch never sends the part after the hash, so the server is asked for /shenhe/ alone and the
  // login values stay on the client side.
  const res = await fetch(new URL('/shenhe/#/?minitoken=a&shaccount=b&shpassword=c', t.url))
  expect(res.status).toBe(200)
  const html = await res.text()
  expect(html).toContain('data-test="review-page"')
  expect(html).not.toMatch(/shpassword|minitoken/)
})

test('customer service in the sandbox answers a page of its own, which shows the conversation', async () => {
  const reply = await fetch(new URL('/__sandbox/messenger/customer-service', t.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ corpId: 'ww-sim', url: 'https://kefu.example/chat' }),
  }).then((r) => r.json())
  expect(reply).toEqual({ ok: true, page: '/__sandbox/messenger/chat' })
  // The page comes back as a path from the root, so it has to be resolved against the simulation's
  // address before it can be fetched.
  const page = await fetch(new URL(reply.page, t.url))
  expect(page.status).toBe(200)
  // The title and header of the chat page both hold this text.
  expect(await page.text()).toContain('在线客服')
})
