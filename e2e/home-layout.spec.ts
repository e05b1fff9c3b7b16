/**
 * The home on every phone, upright and held sideways: nothing of the menus covers the marquee or
 * a building, and sideways the home keeps its menus, city and bars apart and asks to stand upright.
 */
import type { Page } from '@playwright/test'
import { expect, test, type SimClient } from './fixtures'
import { openHome } from './home-helpers'
import { atSizes, expectPhoneLayout, LANDSCAPE_SIZES, PHONE_SIZES } from './layout'

interface Box {
  name: string
  left: number
  top: number
  right: number
  bottom: number
}

/** The drawn boxes of the elements `selector` finds, each named by its data-test or class. */
function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      const name = e.getAttribute('data-test') ?? e.className.toString().split(' ')[0] ?? e.tagName
      return { name, left: r.left, top: r.top, right: r.right, bottom: r.bottom }
    }),
  )
}

/** Pairs of boxes, one of each list, that share more than a pixel. */
function overlaps(a: Box[], b: Box[]): string[] {
  const out: string[] = []
  for (const x of a)
    for (const y of b) {
      const w = Math.min(x.right, y.right) - Math.max(x.left, y.left)
      const h = Math.min(x.bottom, y.bottom) - Math.max(x.top, y.top)
      if (w > 1 && h > 1) out.push(`${x.name} over ${y.name}`)
    }
  return out
}

/** A player who has seen today's notices, on a home with its marquee and the rain's count-down. */
async function openCity(page: Page, sim: SimClient) {
  await openHome(page, sim)
  await expect(page.getByTestId('marquee')).toBeVisible()
  await expect(page.locator('.home-menu__count')).toBeVisible()
}

const COLUMN = '.home-column .home-menu__item, .home-menu__count'
const CITY = '[data-test^="city-"]'

test('upright at every size, the menu column and the rain’s count-down cover neither the marquee nor a building', async ({
  page,
  sim,
}) => {
  await openCity(page, sim)
  await atSizes(page, PHONE_SIZES, async (size) => {
    const column = await boxes(page, COLUMN)
    const others = [...(await boxes(page, '[data-test="marquee"]')), ...(await boxes(page, CITY))]
    expect(overlaps(column, others), size.name).toEqual([])
  })
})

test('held sideways the home keeps its menus, marquee, city and bars apart, passes the phone layout check and asks to stand upright', async ({
  page,
  sim,
}) => {
  await page.addInitScript(() => {
    const locks: string[] = []
    Object.assign(window, { __locks: locks })
    Object.defineProperty(screen.orientation, 'lock', {
      value: (o: string) => (locks.push(o), Promise.resolve()),
      configurable: true,
    })
  })
  await page.setViewportSize({ width: 844, height: 390 })
  await openCity(page, sim)
  await atSizes(page, LANDSCAPE_SIZES, async (size) => {
    const menus = await boxes(page, '.home-menu__item, .home-menu__count')
    const marquee = await boxes(page, '[data-test="marquee"]')
    const city = await boxes(page, CITY)
    const bars = await boxes(page, '[data-test="player-bar"] > *, [data-test="quick-game"]')
    expect(
      [
        ...overlaps(menus, [...marquee, ...city, ...bars]),
        ...overlaps(marquee, city),
        ...overlaps(city, bars),
      ],
      size.name,
    ).toEqual([])
    // Every building stands inside the screen.
    for (const b of city) expect(b.bottom, `${size.name} ${b.name}`).toBeLessThanOrEqual(size.height)
    await expectPhoneLayout(page, { allow: ['zizoz'], ignore: ['.home-marquee'] })
  })
  expect(await page.evaluate(() => (window as unknown as { __locks: string[] }).__locks)).toContain(
    'portrait',
  )
})
