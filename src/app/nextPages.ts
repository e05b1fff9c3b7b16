/** What a page fetches ahead of the player's next tap. */
import { HALL_PAGE, lookUpPage, ROOM_HOST_PAGE, ROOM_PAGE } from './routes'

/**
 * The pages a player is likely to open next from a page: only these are fetched ahead, after
 * the page's first paint; every other page loads when it is opened. The home fetches none: its
 * own first calls and pictures are what a player on a slow link waits for (and this table is not
 * part of the entry).
 */
export const LIKELY_NEXT_PAGES: Readonly<Record<string, readonly string[]>> = {
  [HALL_PAGE]: [ROOM_HOST_PAGE, ROOM_PAGE],
}

/** Fetches the likely next pages of a page (see `LIKELY_NEXT_PAGES`). */
export function preloadNextPages(route: string): void {
  for (const next of LIKELY_NEXT_PAGES[route] ?? [])
    void lookUpPage(next)
      .then((p) => p?.component())
      .catch(() => {})
}
