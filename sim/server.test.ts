// @vitest-environment node
import { spawn } from 'node:child_process'
import { get } from 'node:http'
import { createConnection } from 'node:net'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { PLAYER_ID } from './fixtures/users'
import { startTestSim } from './testing'
import type { TestSim } from './testing'

let t: TestSim

beforeAll(async () => {
  t = await startTestSim()
})
afterAll(() => t.stop())

/** Sends a request line as written: fetch would tidy `..` away before it left. */
function rawGet(port: number, path: string): Promise<string> {
  // Connection: close makes the server end the socket after its reply, and that end is what
  // resolves the promise with the raw text, status line included.
  return new Promise((resolve, reject) => {
    const socket = createConnection(port, '127.0.0.1', () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`)
    })
    let out = ''
    socket.on('data', (d) => (out += d.toString()))
    socket.on('end', () => resolve(out))
    socket.on('error', reject)
  })
}

describe('static files', () => {
  test('the app page at / and its files with their content types; CORS only on /static/', async () => {
    const page = await fetch(t.url)
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await page.text()).toContain('<div id="app">')
    // The page itself must carry no CORS header, unlike the files below /static/.
    expect(page.headers.get('access-control-allow-origin')).toBeNull()

    const pic = await fetch(new URL('/static/pic.svg', t.url))
    expect(pic.headers.get('content-type')).toBe('image/svg+xml')
    expect(pic.headers.get('access-control-allow-origin')).toBe('*')

    expect((await fetch(new URL('/static/missing.png', t.url))).status).toBe(404)
  })

  test('the site icon a browser asks for before the page names one is the app’s logo', async () => {
    const icon = await fetch(new URL('/favicon.ico', t.url))
    expect(icon.status).toBe(200)
    expect(icon.headers.get('content-type')).toBe('image/svg+xml')
    expect(await icon.text()).toContain('id="logo"')
  })

  test('the app page goes out gzip-encoded to a browser that accepts it, plain to one that refuses it', async () => {
    // Asking for identity gives the uncompressed bytes, the yardstick for both replies below.
    const plain = Buffer.from(
      await (await fetch(t.url, { headers: { 'Accept-Encoding': 'identity' } })).arrayBuffer(),
    )
    // Uses Node's own get because fetch unpacks a compressed body by itself, while this check
    // needs the bytes as they were sent.
    const asked = (path: string, encoding: string) =>
      new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
        (resolve, reject) => {
          get(new URL(path, t.url), { headers: { 'Accept-Encoding': encoding } }, (res) => {
            const chunks: Buffer[] = []
            res.on('data', (c: Buffer) => chunks.push(c))
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }))
          }).on('error', reject)
        },
      )

    const zipped = await asked('/', 'gzip, deflate, br')
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(zipped.headers.vary).toBe('Accept-Encoding')
    expect(gunzipSync(zipped.body).equals(plain)).toBe(true)

    // In Accept-Encoding a weight of q=0 means "not acceptable", so finding the word gzip in the
    // header is not enough to compress.
    const refused = await asked('/', 'gzip;q=0, identity')
    expect(refused.headers['content-encoding']).toBeUndefined()
    // The plain reply needs Vary as well, or a cache could hand one form to a browser that asked
    // for the other.
    expect(refused.headers.vary).toBe('Accept-Encoding')
    expect(refused.body.equals(plain)).toBe(true)
    // The length is compared in bytes, which differs from the character count once the page holds
    // Chinese text.
    expect(Number(refused.headers['content-length'])).toBe(plain.length)
  })

  // Covers plain dots, dots below an existing folder and percent-encoded dots, which turn into a
  // parent path only after decoding.
  test.each(['/../package.json', '/static/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd'])(
    '%s does not leave the dist folder',
    async (path) => {
      const reply = await rawGet(t.sim.port, path)
      expect(reply).toMatch(/^HTTP\/1\.1 (400|404)/)
      // The password file of a Unix system has a root: entry, so its absence shows that the file
      // was not sent.
      expect(reply).not.toContain('root:')
    },
  )
})

describe('media', () => {
  test.each(['get.wav', 'lotterymusic.wav', 'coinzha.wav', 'go.wav'])(
    '%s is a playable WAV with CORS',
    async (name) => {
      const res = await fetch(new URL(`/uploads/music/${name}`, t.url))
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('audio/wav')
      expect(res.headers.get('access-control-allow-origin')).toBe('*')
      const bytes = Buffer.from(await res.arrayBuffer())
      expect(bytes.toString('ascii', 0, 4)).toBe('RIFF')
      expect(bytes.toString('ascii', 8, 12)).toBe('WAVE')
      // The RIFF size field at offset 4 counts everything after the first eight bytes: a file of
      // 1000 bytes must say 992.
      expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8)
    },
  )

  test('fonts are absent (the app falls back) and say so with CORS', async () => {
    const res = await fetch(new URL('/uploads/tff/PangMenZhengDao.ttf', t.url))
    expect(res.status).toBe(404)
    // Without this header a page from another origin would see a blocked request instead of a
    // plain 404.
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })
})

describe('control and instances', () => {
  test('unknown control routes and bad bodies are refused', async () => {
    expect((await fetch(new URL('/__sim/nothing', t.url), { method: 'POST' })).status).toBe(404)
    // The body is valid JSON with a status outside the allowed values, so the 400 comes from
    // checking the value and not from parsing.
    const bad = await fetch(new URL('/__sim/review', t.url), { method: 'POST', body: '{"status":"maybe"}' })
    expect(bad.status).toBe(400)
    // The client turns a refusal into a thrown error, and the cast lets a mode through that the
    // types forbid.
    await expect(t.client.messenger('broken' as never)).rejects.toThrow(/mode must be one of/)
    // The payment service exists but has no action called pay, so an unknown action is refused
    // like an unknown service.
    const sandbox = await fetch(new URL('/__sandbox/payment/pay', t.url), { method: 'POST', body: '{}' })
    expect(sandbox.status).toBe(404)
  })

  test('two simulations keep separate state', async () => {
    const other = await startTestSim()
    try {
      await other.client.review(1)
      await other.client.user({ user_id: PLAYER_ID, coins: 1 })
      // The review switch was set on the other simulation only, so this one must still answer with
      // an empty list.
      expect((await t.api('appv.Version/index')).body.data.data).toEqual([])
      expect((await t.client.getUser(PLAYER_ID)).coins).toBe(1280)
      expect((await other.client.getUser(PLAYER_ID)).coins).toBe(1)
    } finally {
      // Stops the second server even when an expectation above fails.
      await other.stop()
    }
  })

  test('reset brings back the fixture users and forgets tokens and the log', async () => {
    const { token } = await t.client.token(PLAYER_ID)
    await t.client.user({ user_id: PLAYER_ID, coins: 5 })
    await t.client.reset()
    expect((await t.api('user/info', { token })).body.status).toBe(401)
    expect((await t.client.getUser(PLAYER_ID)).coins).toBe(1280)
    // The one entry is the user/info call made after the reset. The control calls around it are
    // not logged, or the count would be higher.
    expect(await t.client.requests()).toHaveLength(1)
  })
})

test('the command line prints one ready line with its address and serves there', async () => {
  // Runs the TypeScript entry point through the tsx loader. Port 0 lets the system choose a free
  // port, which is why the address has to be read from the output, and the missing dist folder
  // shows that the API works without a built app.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sim/main.ts', '--port', '0', '--dist', 'does-not-exist'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  )
  try {
    // Output can arrive in pieces, so it is collected until a line break shows up. An early exit
    // rejects at once instead of leaving the test to run into its time limit.
    const line = await new Promise<string>((resolve, reject) => {
      let out = ''
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString()
        if (out.includes('\n')) resolve(out)
      })
      child.once('exit', (code) => reject(new Error(`exited ${code}`)))
    })
    expect(line).toMatch(/^Tavrino simulation: http:\/\/127\.0\.0\.1:\d+\/\n$/)
    const url = line.slice('Tavrino simulation: '.length).trim()
    const reply = await (await fetch(new URL('/api/appv.Version/index', url))).json()
    expect(reply).toEqual({ status: 200, message: '', data: { data: [] } })
  } finally {
    // The child would go on serving after the test, so it is ended whether the checks pass or not.
    child.kill('SIGTERM')
  }
}, 20000)
