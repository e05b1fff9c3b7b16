/**
 * Which engine plays a live address. The operator's fast-play addresses come in four forms:
 * `webrtc://host/app/stream` (WHEP-style signalling over HTTP), HLS playlists (`.m3u8`), HTTP-FLV
 * (`.flv`) and raw MPEG-TS (`.ts`); anything else is left to the browser's own video element.
 */
export type StreamKind = 'webrtc' | 'hls' | 'flv' | 'mpegts' | 'native'

function pathOf(url: string): string {
  const noHash = url.split('#')[0] ?? ''
  return (noHash.split('?')[0] ?? '').toLowerCase()
}

export function pickStreamKind(url: string): StreamKind {
  const u = url.trim()
  if (/^webrtc:\/\//i.test(u)) return 'webrtc'
  const path = pathOf(u)
  if (path.endsWith('.m3u8')) return 'hls'
  if (path.endsWith('.flv')) return 'flv'
  if (path.endsWith('.ts')) return 'mpegts'
  if (/\/whep(\/|$)/.test(path)) return 'webrtc'
  return 'native'
}

/**
 * The WHEP endpoint of a `webrtc://` address: the same host and path over HTTP(S), matching the
 * page's own scheme so a secure page never asks an insecure endpoint.
 * @default pageProtocol 'https:'
 */
export function whepEndpoint(url: string, pageProtocol = 'https:'): string {
  const u = url.trim()
  if (!/^webrtc:\/\//i.test(u)) return u
  const scheme = pageProtocol === 'http:' ? 'http:' : 'https:'
  return scheme + '//' + u.slice('webrtc://'.length)
}
