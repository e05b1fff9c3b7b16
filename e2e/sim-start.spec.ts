/**
 * What a new player sees on the simulation as npm start serves it: a room entered from the hall
 * shows its machine's live stream, and the fonts the settings name load.
 */
import type { Frame } from '@playwright/test'
import { openApp, seedLogin, topRoute } from '../test/e2eShell'
import { expect, LANDSCAPE, test } from './fixtures'
import { roomFrame } from './host-helpers'

const HALL = 'pages/extendPack/secondpage/index'
const HOST = 'pages/extendPack/gameDetails/index4'

const videoTime = (frame: Frame) =>
  frame.locator('#showtrtc video').evaluate((v: HTMLVideoElement) => v.currentTime)

test.use(LANDSCAPE)

test('a room entered from the hall plays its live stream; the loading font loads', async ({ page, sim }) => {
  const missing: string[] = []
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname)
  })
  await seedLogin(page, sim)
  await openApp(page, `#/${HALL}?id=26`)
  await expect(page.locator('.hall__overlay')).toHaveCount(0)
  await page.locator('.tile[data-machine-id="241"]').click()
  await expect.poll(() => topRoute(page)).toBe(HOST)

  // The room host's loading line is drawn in the display font the settings name.
  const faces = await page.evaluate(async () => {
    const loaded = await document.fonts.load('16px qorv')
    return loaded.map((f) => ({ family: f.family, status: f.status }))
  })
  expect(faces).toEqual([{ family: 'qorv', status: 'loaded' }])

  const frame = await roomFrame(page)
  const record = await frame.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('AccessToken') ?? '""') as string
    const res = await fetch('/api/home.game/index?id=241&limit=1&page=1', {
      headers: { 'Access-Token': token },
    })
    return ((await res.json()) as { data: { data: { room: { fast_play_url: string } }[] } }).data.data[0]
  })
  expect(record?.room.fast_play_url).toBe('/live/room-341.m3u8')
  await expect(frame.locator('#showtrtc video')).toHaveCount(1)
  await expect.poll(() => videoTime(frame), { timeout: 20_000 }).toBeGreaterThan(0.3)
  const t1 = await videoTime(frame)
  await expect.poll(() => videoTime(frame), { timeout: 10_000 }).toBeGreaterThan(t1 + 0.3)
  expect(missing.filter((p) => p.startsWith('/uploads/tff/'))).toEqual([])
})

test('both fonts the settings name are served', async ({ request }) => {
  for (const name of ['Gallopa.ttf', '霞鹜文楷（LXGWWenKai-Regular）.ttf']) {
    const res = await request.get(`/uploads/tff/${encodeURIComponent(name)}`)
    expect(res.status(), name).toBe(200)
    expect((await res.body()).subarray(0, 4).toString('latin1'), name).toBe('wOF2')
  }
})
