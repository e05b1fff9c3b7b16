import { describe, expect, test, vi } from 'vitest'
import type { HttpRequest } from '@/platform/http'
import { resolveNative } from '@/platform/native'
import { createNavigator } from '@/platform/pages'
import { createStorage } from '@/platform/storage'
import { getSystemInfo } from '@/platform/system'
import { createFakeFeedback } from '../../test/fakeFeedback'
import { createConfigReader } from './config'
import { createContext, lazyUploader } from './context'
import type { Uploader } from './upload'
import { UPLOAD_OFFLINE } from './uploadTexts'

describe('the context', () => {
  test('requests carry the platform type without working the system facts out per call', async () => {
    const sent: HttpRequest[] = []
    const systemInfo = vi.fn(() => ({ ...getSystemInfo(), platform: 'ios' as const, channel: '' }))
    const ctx = createContext({
      kind: 'app',
      config: createConfigReader({} as never),
      storage: createStorage('context-test'),
      nav: createNavigator({ routes: [], entry: '', mirror: false }),
      feedback: createFakeFeedback(),
      native: resolveNative(false),
      systemInfo,
      transport: async (req) => {
        sent.push(req)
        return { statusCode: 200, text: JSON.stringify({ status: 200, message: '', data: {} }), headers: {} }
      },
    })
    await Promise.all([1, 2, 3, 4, 5].map((n) => ctx.request.get(`x/${n}`)))
    expect(sent).toHaveLength(5)
    expect(new Set(sent.map((r) => r.headers?.PlatformType)).size).toBe(1)
    expect(systemInfo).toHaveBeenCalledTimes(1)
  })

  test('the upload layer loads with the first upload, once; a load that failed is tried again', async () => {
    const reply = { url: 'u/1.png', image_id: 1 }
    const real: Uploader = { upload: vi.fn(async () => reply) }
    const load = vi
      .fn<() => Promise<Uploader>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real)
    const uploader = lazyUploader(load)
    expect(load).not.toHaveBeenCalled()
    await expect(uploader.upload(new Blob(['x']), 2)).rejects.toThrow(UPLOAD_OFFLINE)
    await expect(uploader.upload(new Blob(['x']), 2, 'none', 'a.png')).resolves.toEqual(reply)
    await uploader.upload(new Blob(['y']), 3)
    expect(load).toHaveBeenCalledTimes(2)
    expect(real.upload).toHaveBeenNthCalledWith(1, expect.any(Blob), 2, 'none', 'a.png')
  })
})
