/** Page addresses: "/" + route + optional "?" + key=value pairs. Query values are text. */
export type PageQuery = Record<string, string>

export function normaliseRoute(route: string): string {
  return route.replace(/^\/+/, '').replace(/\/+$/, '')
}

/** Decodes a query component; a value that is not valid percent-encoding is kept as it stands. */
export function decodeValue(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, '%20'))
  } catch {
    return raw
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeValue(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeValue(part.slice(eq + 1))
  }
  return query
}

export function parsePageUrl(url: string): { route: string; query: PageQuery } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return { route: normaliseRoute(path), query: q < 0 ? {} : parseQuery(url.slice(q + 1)) }
}

/** Every value percent-encoded, so no value can add or change a key. */
export function formatQuery(query: Record<string, unknown>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
    .join('&')
}

export function formatPageUrl(route: string, query: Record<string, unknown> = {}): string {
  const q = formatQuery(query)
  return '/' + normaliseRoute(route) + (q ? '?' + q : '')
}
