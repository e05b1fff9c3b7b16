import { describe, expect, test } from 'vitest'
import type { UploadRequest } from '@/platform/http'
import { memoryStorage } from './components/testing'
import { createUploader, parseUploadReply, type UploadError, type UploadHeaders } from './upload'

function setup(answer: () => Promise<{ statusCode: number; text: string }>, token?: string) {
  const storage = memoryStorage()
  if (token) storage.set('AccessToken', token, 100)
  const sent: UploadRequest[] = []
  const uploader = createUploader({
    baseUrl: 'https://up.example.test/api/',
    transport: (req) => {
      sent.push(req)
      return answer()
    },
    storage,
    storeId: 10004,
  })
  return { uploader, sent }
}

const ok = JSON.stringify({
  status: 200,
  message: '',
  data: { url: 'https://up.example.test/a.png', image_id: 12 },
})

describe('the upload reply', () => {
  test.each([
    ['plain JSON', ok],
    ['JSON after a byte-order mark', '\uFEFF' + ok],
  ])('%s resolves with its data', (_name, text) => {
    expect(parseUploadReply(text)).toEqual({ url: 'https://up.example.test/a.png', image_id: 12 })
  })

  test.each([
    ['a refusal', JSON.stringify({ status: 500, message: '文件过大' }), '图片上传失败：文件过大'],
    [
      'a refusal after a byte-order mark',
      '\uFEFF' + JSON.stringify({ status: 500, message: '类型错误' }),
      '图片上传失败：类型错误',
    ],
    ['an unreadable body', '<html>502</html>', /^图片上传失败：/],
    ['JSON null', 'null', /^图片上传失败：/],
  ])('%s rejects with the upload failure text', (_name, text, message) => {
    expect(() => parseUploadReply(text)).toThrow(message)
  })
})

describe('the upload request', () => {
  test.each<[UploadHeaders, Record<string, string>]>([
    ['none', {}],
    ['token', { 'Access-Token': 'tok' }],
    ['token+store', { 'Access-Token': 'tok', storeid: '10004' }],
  ])('headers "%s"', async (mode, headers) => {
    const { uploader, sent } = setup(async () => ({ statusCode: 200, text: ok }), 'tok')
    await uploader.upload(new Blob(['x']), 45, mode)
    expect(sent[0]).toMatchObject({
      url: 'https://up.example.test/api/file/insert',
      name: 'file',
      formData: { group_id: 45 },
    })
    expect(sent[0]!.headers).toStrictEqual(headers)
  })

  test('a transfer that ends without a reply rejects, so the caller leaves its busy state', async () => {
    const { uploader } = setup(() => Promise.reject(new Error('request:fail timeout')))
    await expect(uploader.upload(new Blob(['x']), 60)).rejects.toThrow(/^图片上传失败：/)
  })
})

test('a refusal keeps the server’s reason apart; an unreadable body has none', () => {
  const reason = (text: string) => {
    try {
      parseUploadReply(text)
    } catch (e) {
      return (e as UploadError).serverMessage
    }
  }
  expect(reason(JSON.stringify({ status: 500, message: '文件过大' }))).toBe('文件过大')
  expect(reason('<html>502</html>')).toBeUndefined()
})
