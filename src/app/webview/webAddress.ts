/**
 * The addresses the full-page web view may open: `https:` only, and in the simulation build
 * also the page's own origin. Anything else (`javascript:`, `data:`, plain `http:`, a relative
 * path) is refused, so a query cannot make the app load script of its choosing.
 */
export interface WebAddressOptions {
  /** The app's own origin, allowed in the simulation build only. */
  ownOrigin?: string
}

function parse(text: string): URL | undefined {
  try {
    return new URL(text)
  } catch {
    return undefined
  }
}

/** The query's `url`: the navigator has undone one layer of encoding; undo a second only when still encoded. */
export function decodeWebUrl(raw: string | undefined): string {
  const text = (raw ?? '').trim()
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text)) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function allowedWebAddress(raw: string | undefined, opts: WebAddressOptions = {}): string | undefined {
  const url = parse(decodeWebUrl(raw))
  if (!url) return undefined
  if (url.protocol === 'https:') return url.href
  if (
    opts.ownOrigin &&
    url.origin === opts.ownOrigin &&
    (url.protocol === 'http:' || url.protocol === 'https:')
  ) {
    return url.href
  }
  return undefined
}
