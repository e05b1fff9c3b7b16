/*
 * Checks the arithmetic of the phone-network bench on invented transfers and loads, with no
 * browser or stage involved. The cases follow the path of a real figure: an answer gets a kind,
 * the answers are summed and cut at a moment, one run is picked as the median, and the picked
 * figures become table rows. The last block builds one result that its tests share; a test needing
 * other loads spreads it into a copy, so the tests don't depend on their order.
 */
import { describe, expect, test } from 'vitest'
import {
  bytesTo,
  emulatedConditions,
  kindOf,
  medianBytes,
  NETWORK_PROFILES,
  profileRows,
  sumTransfers,
  type ByteSum,
  type NetLoad,
  type ProfileResult,
  type Transfer,
} from './networkFigures'

const at = (path: string, type = 'Other', mime = ''): Transfer => ({
  url: `http://127.0.0.1:4000/${path}`,
  type,
  mime,
  bytes: 0,
  seq: 0,
})

describe('network profiles', () => {
  // Megabits become bytes by a million over eight: 1.6 Mbps down gives 200,000 and 0.75 Mbps up
  // gives 93,750.
  test.each([
    ['slow 4G', { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }],
    ['fast 4G', { latency: 60, downloadThroughput: 1_125_000, uploadThroughput: 187_500 }],
  ])('%s is emulated as its round trip and its throughputs in bytes a second', (name, expected) => {
    const profile = NETWORK_PROFILES.find((p) => p.name === name)!
    expect(emulatedConditions(profile)).toMatchObject({ offline: false, ...expected })
  })
})

describe('what a received answer counts as', () => {
  // The order of the checks in `kindOf` matters here: `room-3.ts` is an XHR that only its address
  // marks as media, and `logo.svg` has type Other, so its mime type decides.
  test.each([
    [at('live/room-3.ts', 'XHR', 'video/mp2t'), 'media'],
    [at('live/room.m3u8', 'XHR', 'application/vnd.apple.mpegurl'), 'media'],
    [at('api/user/info', 'XHR', 'application/json'), 'data'],
    [at('assets/index-abc.js', 'Script', 'text/javascript'), 'js'],
    // A chunk loaded by `import()` or a worker's script still counts as script.
    [at('assets/hls.worker-abc.js', 'Other', 'text/javascript'), 'js'],
    [at('assets/index-abc.css', 'Stylesheet', 'text/css'), 'css'],
    [at('assets/wenkai-abc.woff2', 'Font', 'font/woff2'), 'font'],
    [at('static/lobby/home/user.svg', 'Image', 'image/svg+xml'), 'image'],
    [at('static/logo.svg', 'Other', 'image/svg+xml'), 'image'],
    [at('', 'Document', 'text/html'), 'document'],
  ])('%o is %s', (t, kind) => {
    expect(kindOf(t)).toBe(kind)
  })
})

test('the bytes of a road add up by kind, with its heaviest scripts largest first', () => {
  const list: Transfer[] = [
    { ...at('assets/a.js', 'Script'), bytes: 300 },
    { ...at('assets/b.js', 'Script'), bytes: 900 },
    { ...at('assets/c.js', 'Script'), bytes: 100 },
    { ...at('assets/a.css', 'Stylesheet'), bytes: 50 },
    { ...at('api/x', 'XHR', 'application/json'), bytes: 20 },
  ]
  // The limit of 2 shortens only the list of heaviest scripts: `c.js` is left out of it, yet its
  // 100 bytes stay in the js sum, 300 + 900 + 100 = 1300.
  const sum = sumTransfers(list, 2)
  expect(sum.total).toBe(1370)
  expect(sum.count).toBe(5)
  expect(sum.byKind).toMatchObject({ js: 1300, css: 50, data: 20, image: 0 })
  expect(sum.heaviest).toEqual([
    { path: 'assets/b.js', bytes: 900 },
    { path: 'assets/a.js', bytes: 300 },
  ])
})

test('the bytes to a moment are those of every request made by then, with what had arrived', () => {
  // Finished in this order; `seq` is the order they were asked for.
  const finished: Transfer[] = [
    { ...at('assets/index.js', 'Script'), bytes: 400, seq: 0 },
    { ...at('api/home', 'XHR', 'application/json'), bytes: 10, seq: 2 },
    // Asked before the moment, still coming then: the page shared the line with it.
    { ...at('assets/push.js', 'Script'), bytes: 900, seq: 1 },
    // Asked after the moment.
    { ...at('assets/later.js', 'Script'), bytes: 5000, seq: 3 },
  ]
  // The two counts cut differently: `asked: 3` keeps seq 0, 1 and 2 (400 + 900 + 10 = 1310), while
  // `finished: 2` takes the first two entries of the array (400 + 10 = 410), so the array must
  // stay in finishing order.
  const b = bytesTo(finished, { asked: 3, finished: 2 })
  expect(b).toMatchObject({ total: 1310, receivedBy: 410, count: 3 })
  expect(b.heaviest.map((h) => h.path)).toEqual(['assets/push.js', 'assets/index.js'])
})

/**
 * Whatever isn't js goes to css, so the split adds up to the total.
 */
const bytes = (total: number, js = total): ByteSum => ({
  total,
  count: 1,
  byKind: { js, css: total - js, image: 0, font: 0, media: 0, data: 0, document: 0, other: 0 },
  heaviest: [],
})

test("the median run's bytes are one run's, its split with it", () => {
  // By total the middle run is 2000, with 1500 of js; a median of the js figures alone would be
  // 900 and belong to another run.
  const runs = [bytes(3000, 100), undefined, bytes(1000, 900), bytes(2000, 1500)]
  expect(medianBytes(runs)).toEqual(bytes(2000, 1500))
  expect(medianBytes([undefined])).toBeNull()
})

describe('the rows of a profile', () => {
  // The ids expected below contain `slow4g`, so they rely on this profile staying first.
  const profile = NETWORK_PROFILES[0]!
  // Medians to compare with: first render 1100, tap answered 1200, 70 KB, and a wait of 100 ms in
  // each run.
  const floor: NetLoad[] = [1000, 1100, 1200].map((t) => ({
    firstRender: t,
    tapAt: t,
    tapAnswered: t + 100,
    bytes: bytes(70 * 1024),
  }))
  const home: NetLoad[] = [1200, 1300, 1400].map((t, i) => ({
    firstRender: t,
    tapAt: t + 500,
    tapAnswered: [1500, 1400, 4000][i]!,
    bytes: bytes(150 * 1024),
  }))
  // Seats medians 1600, video medians 5000, but the median wait from seats to video is 2000.
  const room: NetLoad[] = [
    { firstRender: 900, seats: 1500, videoFrame: 3500 },
    { firstRender: 900, seats: 1600, videoFrame: 5000 },
    { firstRender: 900, seats: 4000, videoFrame: 6000 },
  ]
  const result: ProfileResult = {
    profile,
    cpuThrottling: 4,
    loads: { floor, home, room, recharge: [{ firstRender: 2000, bytes: bytes(90 * 1024) }] },
    errors: {},
  }
  // Worked out while the tests are being collected, so a throw in `profileRows` fails the file and
  // not a single case.
  const rows = Object.fromEntries(profileRows(result).map((r) => [r.id, r]))

  // The video row has no ratio because its limit is a plain time, 2000 ms against 2500.
  test.each([
    // 1300 / 1100 ≤ 1.3
    ['net-slow4g-home-render', '1300 ms', '1.18×', true],
    // 1500 / 1200 ≤ 1.3
    ['net-slow4g-home-tap', '1500 ms', '1.25×', true],
    // 150 KB / 70 KB > 2
    ['net-slow4g-home-bytes', '150 KB (js 150)', '2.14×', false],
    // 1600 / 1100 ≤ 1.5
    ['net-slow4g-room-seats', '1600 ms', '1.45×', true],
    ['net-slow4g-room-video', '2000 ms', undefined, true],
  ])('%s: %s, %s of the floor', (id, figure, ratio, pass) => {
    expect(rows[id]).toMatchObject({ figure, pass })
    if (ratio) expect(rows[id]!.ratio).toBe(ratio)
  })

  test('the tap row says how long the tap waited for its answer, the median of the runs', () => {
    // The waits of 300, 1200 and 100 ms have the median 300; the floor's loads are kept, hence its
    // 100 ms.
    const answered = profileRows({
      ...result,
      loads: {
        ...result.loads,
        home: [300, 1200, 100].map((wait) => ({ firstRender: 800, tapAt: 1800, tapAnswered: 1800 + wait })),
      },
    }).find((r) => r.id === 'net-slow4g-home-tap')!
    expect(answered.note).toContain('answered 300 ms after the tap (floor 100 ms)')
  })

  test('the recharge page and the room are shown beside the floor without a target', () => {
    expect(rows['net-slow4g-recharge-bytes']).toMatchObject({ info: true, ratio: '1.29×' })
    expect(rows['net-slow4g-recharge-bytes']!.figure).toContain('drawn at 2000 ms')
  })

  test('a road that failed leaves its row unmeasured and says why', () => {
    // The empty list is what leaves the figures unmeasured, as a median of nothing is null; the
    // error only supplies the note of the seats row.
    const failed = profileRows({
      ...result,
      loads: { ...result.loads, room: [] },
      errors: { room: 'no video frame in 60000 ms' },
    })
    const seats = failed.find((r) => r.id === 'net-slow4g-room-seats')!
    expect(seats).toMatchObject({ pass: null, figure: 'not measured' })
    expect(seats.note).toContain('no video frame')
    expect(failed.find((r) => r.id === 'net-slow4g-room-video')).toMatchObject({ pass: null })
  })
})
