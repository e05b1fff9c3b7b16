// @vitest-environment node
/**
 * The reply-shape table against the simulation: every row's fields are where the server puts them.
 * (The readers' side: the row builder's type check, and the readers' own tests over `fixtureOf`.)
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { startTestSim } from '../sim/testing'
import type { TestSim } from '../sim/testing'
import { fixtureOf, REPLY_SHAPES } from './replyShapes'

let t: TestSim
let token = ''

beforeAll(async () => {
  t = await startTestSim()
})
afterAll(() => t.stop())
beforeEach(async () => {
  await t.client.reset()
  const { body } = await t.api('passport/loginAccount', {
    body: { username: 'player', password: 'player123' },
  })
  token = body.data.token
})

const query = (data: Record<string, unknown> = {}) =>
  Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]))

function at(data: unknown, field: string): unknown {
  let node = data
  for (const part of field.split('.')) {
    if (node === null || typeof node !== 'object') return undefined
    node = (node as Record<string, unknown>)[part]
  }
  return node
}

async function ask(
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown> | undefined,
  anonymous = false,
) {
  const who = anonymous ? '' : token
  return method === 'GET'
    ? t.api(path, { method, token: who, query: query(data) })
    : t.api(path, { method, token: who, body: data ?? {} })
}

describe('the simulation answers every row of the table', () => {
  test.each(REPLY_SHAPES.map((r) => [`${r.key} ${JSON.stringify(r.data ?? {})}`, r] as const))(
    '%s',
    async (_, r) => {
      for (const b of r.before ?? []) expect((await ask(b.method, b.path, b.data)).body.status).toBe(200)
      const { body } = await ask(r.method, r.path, r.data, r.anonymous)
      expect(body.status, body.message).toBe(200)
      const missing = r.fields.filter((f) => at(body.data, f) === undefined)
      expect(missing, JSON.stringify(body.data)?.slice(0, 400)).toEqual([])
    },
  )
})

test('a row fixture holds its fields and nothing else', () => {
  expect(fixtureOf('userApi.assets', { 'assets.coins': 1280 })).toEqual({
    assets: { coins: 1280, points: 7 },
  })
  expect(fixtureOf('contentApi.adDetail')).toEqual({
    value: [undefined, { image_url: 'image_url样例' }, { image_url: 'image_url样例' }],
  })
})
