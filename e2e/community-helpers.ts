/** Helpers of the community and activity browser tests: picked pictures, pulls and scrolls. */
import type { Locator, Page } from '@playwright/test'
import { TINY_PNG_DATA_URL } from '../sim/fixtures/media'

const PNG = Buffer.from(TINY_PNG_DATA_URL.split(',')[1]!, 'base64')

export const pictureFiles = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `pic${i + 1}.png`, mimeType: 'image/png', buffer: PNG }))

/** Taps a control that opens the picture picker and picks `n` pictures. */
export async function pickPictures(page: Page, control: Locator, n: number) {
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles(pictureFiles(n))
}

/** A finger pulling the list down from near its top (the list's own scroll must be at the top). */
export async function pullDown(page: Page, list: Locator, distance = 260) {
  const box = (await list.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 30
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * i) / 12 }],
    })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export const scrollToEnd = (list: Locator) => list.evaluate((el) => (el.scrollTop = el.scrollHeight))
