/**
 * The live video as a player sees it: the room's video road on a test-only page (the harness in
 * e2e/media-harness/, built here with Vite) plays the simulation's live test stream through
 * hls.js in Chromium, keeps one <video> however often the room is shown, and takes stamped PNG
 * snapshots that reach the upload server with their group id.
 */
import type { Page } from '@playwright/test'
import { livePlayUrl } from '../sim/media/stream'
import { expect, LANDSCAPE, test } from './fixtures'
import { useHarness } from './media-harness/harness'

test.use(LANDSCAPE)

const harness = useHarness()

async function openHarness(page: Page) {
  await harness.open(page, 'index.html')
  await page.waitForFunction(() => !!window.harness)
}

/**
 * The simulation's stream, addressed at the simulation itself: another origin than the harness
 * page, so the snapshots also prove the stream's CORS.
 */
const streamUrl = (baseURL: string) => livePlayUrl(baseURL.replace(/\/$/, ''))

test('a player in the room sees the live picture move, and one video after five shows', async ({
  page,
  baseURL,
}) => {
  const asked: string[] = []
  page.on('request', (r) => asked.push(r.url()))
  await openHarness(page)
  const url = streamUrl(baseURL!)
  for (let i = 0; i < 5; i++) {
    await page.evaluate((u) => window.harness.show({ room: { push_button: 0, fast_play_url: u } }), url)
    await page.waitForTimeout(150)
  }
  await expect(page.locator('#showtrtc video')).toHaveCount(1)
  await expect(page.locator('video')).toHaveCount(1)
  const video = page.locator('#showtrtc video')
  await expect(video).toHaveAttribute('id', /^video\d+$/)
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0.3)
  const t1 = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(t1 + 0.5)
  expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([320, 180])
  // The segments are demuxed by the player's worker, off the thread that answers the player's
  // touches: its script is fetched beside the engine and the worker started from that copy.
  expect(asked).toContainEqual(expect.stringMatching(/hls\.worker/))
  expect(page.workers().map((w) => w.url())).toContainEqual(expect.stringMatching(/^blob:/))

  // Leaving the room ends the player and its element.
  await page.evaluate(() => window.harness.leave())
  await expect(page.locator('video')).toHaveCount(0)
})

test('a snapshot is a PNG of the moving picture with the time stamp drawn on it', async ({
  page,
  baseURL,
  sim,
}) => {
  await openHarness(page)
  const url = streamUrl(baseURL!)
  await page.evaluate((u) => window.harness.show({ room: { push_button: 0, fast_play_url: u } }), url)
  const video = page.locator('#showtrtc video')
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(0.5)

  const dataUrl = await page.evaluate(() => window.harness.stampedDataUrl())
  expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true)
  const pixels = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const all = g.getImageData(0, 0, c.width, c.height).data
    const colours = new Set<number>()
    for (let i = 0; i < all.length; i += 4 * 37)
      colours.add((all[i]! << 16) | (all[i + 1]! << 8) | all[i + 2]!)
    // The stamp's line: white glyphs with their black shadow, between y 0 and 40 from x 5.
    const band = g.getImageData(5, 0, 300, 40).data
    let white = 0
    let black = 0
    for (let i = 0; i < band.length; i += 4) {
      if (band[i]! > 245 && band[i + 1]! > 245 && band[i + 2]! > 245) white++
      if (band[i]! < 30 && band[i + 1]! < 30 && band[i + 2]! < 30) black++
    }
    return { width: c.width, height: c.height, colours: colours.size, white, black }
  }, dataUrl)
  expect(pixels).toMatchObject({ width: 320, height: 180 })
  expect(pixels.colours).toBeGreaterThan(20)
  // The test pattern has no pure white in that band: these are the stamp's glyphs.
  expect(pixels.white).toBeGreaterThan(150)
  expect(pixels.black).toBeGreaterThan(150)

  // The seat-in picture goes to file/insert with the group of the game screen log.
  const uploaded = await page.evaluate(() => window.harness.snapshotToUpload())
  expect(uploaded).toMatch(/\/uploads\/img\/\d+\.png$/)
  const uploads = await sim.requests({ area: 'upload', path: 'file/insert' })
  expect(uploads).toHaveLength(1)
  expect(uploads[0]!.body).toMatchObject({ fields: { group_id: '45' }, file: { type: 'image/png' } })
})
