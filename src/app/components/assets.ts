/** Addresses of our own pictures under `public/static/`, relative to wherever the build is served. */
export function staticUrl(path: string): string {
  return import.meta.env.BASE_URL + 'static/' + path.replace(/^\/+/, '')
}
