/** The loading lines of the home and the machine hall are written in the display font. */
import { openApp, seedLogin } from '../test/e2eShell'
import { expect, test } from './fixtures'

/** Records the font family of each loading line the moment it is first drawn (they go within a second). */
function recordLoadingFonts() {
  const w = window as unknown as { __loadingFonts?: Record<string, string> }
  const fonts: Record<string, string> = (w.__loadingFonts = {})
  new MutationObserver(() => {
    for (const sel of ['.home-loading__text', '.hall__progress-text']) {
      const el = document.querySelector(sel)
      if (el && !fonts[sel]) fonts[sel] = getComputedStyle(el).fontFamily
    }
  }).observe(document, { subtree: true, childList: true })
}

for (const [name, hash, sel] of [
  ['home', '', '.home-loading__text'],
  ['machine hall', '#/pages/extendPack/secondpage/index?id=48', '.hall__progress-text'],
] as const) {
  test(`the ${name}'s loading line is written in the display font`, async ({ page, sim }) => {
    await seedLogin(page, sim)
    await page.addInitScript(recordLoadingFonts)
    await openApp(page, hash)
    await expect
      .poll(() =>
        page.evaluate(
          (s) => (window as unknown as { __loadingFonts: Record<string, string> }).__loadingFonts[s],
          sel,
        ),
      )
      .toMatch(/^"?qorv"?,/)
  })
}
