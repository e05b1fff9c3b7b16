// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { startTestSim } from './testing'
import type { TestSim } from './testing'

let t: TestSim

beforeAll(async () => {
  t = await startTestSim()
})
afterAll(() => t.stop())
beforeEach(() => t.client.reset())

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

async function upload(file: Blob | null = new Blob([PNG], { type: 'image/png' }), groupId = '45') {
  const form = new FormData()
  form.append('group_id', groupId)
  if (file) form.append('file', file, 'shot.png')
  const res = await fetch(new URL('/upload/api/file/insert', t.url), {
    method: 'POST',
    headers: { 'Access-Token': 'tok', storeid: '10004' },
    body: form,
  })
  // Read as bytes: a text() read would drop a leading byte-order mark without a trace.
  const bytes = Buffer.from(await res.arrayBuffer())
  return { http: res.status, bytes, text: bytes.toString('utf8') }
}

describe('file/insert', () => {
  test('stores the picture, answers its address and id as JSON text, and serves it back with CORS', async () => {
    const { http, text } = await upload()
    expect(http).toBe(200)
    const reply = JSON.parse(text)
    expect(reply).toEqual({
      status: 200,
      message: '',
      data: { url: `${t.url}uploads/img/1.png`, image_id: 1 },
    })
    const back = await fetch(reply.data.url)
    expect(back.status).toBe(200)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(back.headers.get('access-control-allow-origin')).toBe('*')
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(PNG)

    const [entry] = await t.client.requests({ area: 'upload' })
    expect(entry).toMatchObject({
      path: 'file/insert',
      body: { fields: { group_id: '45' }, file: { name: 'shot.png', type: 'image/png', size: PNG.length } },
      headers: { 'access-token': 'tok', storeid: '10004' },
    })
    expect(await t.client.uploads()).toMatchObject([{ id: 1, groupId: '45', size: PNG.length }])
  })

  test('a request without a file part is refused in the envelope', async () => {
    const reply = JSON.parse((await upload(null)).text)
    expect(reply).toMatchObject({ status: 500, message: '请选择要上传的文件' })
  })

  test('an avatar upload can be named by its id in user/update', async () => {
    const { data } = JSON.parse((await upload()).text)
    const { token } = await t.client.token(1001)
    const res = await t.api('user/update', { token, body: { nick_name: '新名字', avatar_id: data.image_id } })
    expect(res.body.status).toBe(200)
    expect(await t.client.getUser(1001)).toMatchObject({ nick_name: '新名字', avatar_url: data.url })
  })
})

describe('upload switches', () => {
  test('bom puts a byte-order mark before the same reply', async () => {
    await t.client.upload({ bom: true })
    const { bytes, text } = await upload()
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(text.charCodeAt(0)).toBe(0xfeff)
    expect(() => JSON.parse(text)).toThrow()
    expect(JSON.parse(text.slice(1))).toMatchObject({ status: 200, data: { image_id: 1 } })
  })

  test('a refusal answers its status and message and stores nothing', async () => {
    await t.client.upload({ status: 500, message: '文件类型不允许' })
    expect(JSON.parse((await upload()).text)).toEqual({ status: 500, message: '文件类型不允许', data: null })
    expect(await t.client.uploads()).toEqual([])
  })

  test('a raw switch answers a body that is not JSON; times lets it lapse; no argument restores it', async () => {
    await t.client.upload({ raw: '<b>Fatal error</b>', times: 1 })
    expect((await upload()).text).toBe('<b>Fatal error</b>')
    expect(JSON.parse((await upload()).text).status).toBe(200)

    await t.client.upload({ status: 500 })
    await t.client.upload()
    expect(JSON.parse((await upload()).text).status).toBe(200)
  })
})
