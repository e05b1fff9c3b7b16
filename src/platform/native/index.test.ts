import { afterEach, expect, test, vi } from 'vitest'
import { resolveNative } from './index'

const fetched: string[] = []
afterEach(() => {
  fetched.length = 0
  vi.unstubAllGlobals()
})

function answerSandbox() {
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url)
    return new Response(JSON.stringify({ ok: true }))
  })
}

const later = () => {
  let open = (): void => {}
  let fail = (): void => {}
  const moment = new Promise<void>(
    (resolve, reject) => ((open = resolve), (fail = () => reject(new Error('x')))),
  )
  return { moment, open, fail }
}

test.each([
  ['once the first page has settled', 'open'],
  ['also when the moment it waits for fails', 'fail'],
] as const)('the sandbox answers a call made before the first page settled %s', async (_, end) => {
  answerSandbox()
  const { moment, open, fail } = later()
  const native = resolveNative(true, undefined, moment)
  const answer = native.upgrade.check({ appVersion: '1', platform: 'android' })
  await new Promise((r) => setTimeout(r, 20))
  expect(fetched).toEqual([])
  ;(end === 'open' ? open : fail)()
  await expect(answer).resolves.toEqual({ hasUpdate: false })
  expect(fetched).toEqual(['/__sandbox/upgrade/check'])
})

test('a service a shell installed answers at once, without waiting for the first page', async () => {
  const check = vi.fn(async () => ({ hasUpdate: true }))
  const native = resolveNative(true, { upgrade: { check } }, new Promise(() => {}))
  await expect(native.upgrade.check({ appVersion: '1', platform: 'ios' })).resolves.toEqual({
    hasUpdate: true,
  })
})
