// @vitest-environment node
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, test } from 'vitest'
import { createLiveStream, livePlaylist, livePlayUrl, segmentIndex } from './stream'

describe('live test stream', () => {
  test('the window slides with the clock and marks every restart of the clip', () => {
    expect(livePlaylist(0)).toContain('#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-DISCONTINUITY-SEQUENCE:0\n')
    const at = livePlaylist(21, 'r1')
    // Segments 7..10 are in the window; 9 starts the clip again; 3 and 6 have slid out.
    expect(at).toContain('#EXT-X-MEDIA-SEQUENCE:7\n#EXT-X-DISCONTINUITY-SEQUENCE:2\n')
    expect(at.match(/r1-\d+\.ts/g)).toEqual(['r1-7.ts', 'r1-8.ts', 'r1-9.ts', 'r1-10.ts'])
    expect(at).toContain('#EXT-X-DISCONTINUITY\n#EXTINF:2.000,\nr1-9.ts')
    expect(at).not.toContain('#EXT-X-ENDLIST')
  })

  test.each([
    ['room-0.ts', 0],
    ['room-10.ts', 1],
    ['room-11.ts', 2],
    ['../secret.ts', null],
    ['room-1.m3u8', null],
  ])('%s plays clip segment %s', (file, index) => {
    expect(segmentIndex(file)).toBe(index)
  })

  test('playlist and segments are served with CORS; other paths are not ours', async () => {
    let now = 1_000_000
    const stream = createLiveStream(() => now)
    const server = createServer((req, res) => {
      if (!stream.handle(req, res)) res.writeHead(418).end()
    })
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    try {
      const list = await fetch(livePlayUrl(origin))
      expect(list.headers.get('access-control-allow-origin')).toBe('*')
      expect(list.headers.get('content-type')).toBe('application/vnd.apple.mpegurl')
      const first = (await list.text()).match(/room-\d+\.ts/)![0]
      const seg = await fetch(`${origin}/live/${first}`)
      expect(seg.headers.get('content-type')).toBe('video/mp2t')
      const bytes = new Uint8Array(await seg.arrayBuffer())
      expect(bytes[0]).toBe(0x47) // MPEG-TS sync byte
      now += 10_000
      expect(await (await fetch(livePlayUrl(origin))).text()).not.toContain(`\n${first}\n`)
      expect((await fetch(`${origin}/live/nothing.bin`)).status).toBe(404)
      expect((await fetch(`${origin}/api/x`)).status).toBe(418)
    } finally {
      await new Promise<void>((r) => server.close(() => r()))
    }
  })
})
