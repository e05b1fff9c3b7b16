import { afterEach, describe, expect, test, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { createApiClient } from '@/app/api/client'
import type { AppContext } from '@/app/context'
import type { WebPlayer, WebPlayerOptions } from '@/platform/media'
import { useRoomVideo, videoSeams } from './useRoomVideo'

afterEach(() => {
  document.body.innerHTML = ''
})

function fakeCtx() {
  const data = new Map<string, unknown>()
  const request = {
    get: vi.fn(async (path: string) => ({
      status: 200,
      message: '',
      data: path === 'Home/time' ? { server_time: 't' } : { user_sig: 'sig' },
    })),
    post: vi.fn(async () => ({ status: 200, message: '', data: null })),
  }
  return {
    storage: {
      get: (k: string) => data.get(k),
      set: (k: string, v: unknown) => void data.set(k, v),
      remove: (k: string) => void data.delete(k),
    },
    api: createApiClient(request),
    request,
    uploader: { upload: vi.fn() },
    feedback: { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() },
  } as unknown as AppContext
}

describe('useRoomVideo', () => {
  test('a touch anywhere brings back sound the browser refused; the page end removes the player and listener', () => {
    document.body.innerHTML = '<div id="showtrtc"></div>'
    const made: { opts: WebPlayerOptions; calls: string[] }[] = []
    const createPlayer = (video: HTMLVideoElement, opts: WebPlayerOptions): WebPlayer => {
      const rec = { opts, calls: [] as string[] }
      made.push(rec)
      return {
        kind: 'hls',
        video,
        disposed: false,
        muted: (m) => rec.calls.push(`muted:${m}`),
        volume: (v) => rec.calls.push(`volume:${v}`),
        unload: () => rec.calls.push('unload'),
        dispose: () => {
          rec.calls.push('dispose')
          video.remove()
        },
      }
    }
    const scope = effectScope()
    const area = ref(document.getElementById('showtrtc'))
    const video = scope.run(() =>
      useRoomVideo({ ctx: fakeCtx(), query: () => ({ did: '1001' }), area, deps: { createPlayer } }),
    )!
    const seams = videoSeams(video)
    seams.startVideo({ room: { push_button: 0, fast_play_url: 'https://c/a.m3u8' } })
    made[0]!.opts.onAutoplayMuted?.()
    expect(video.state.muted).toBe(true)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(video.state.muted).toBe(false)
    expect(made[0]!.calls).toEqual(['muted:false', 'volume:0.9'])
    scope.stop()
    expect(made[0]!.calls.slice(-2)).toEqual(['unload', 'dispose'])
    expect(document.querySelectorAll('video')).toHaveLength(0)
    seams.startVideo({ room: { push_button: 0, fast_play_url: 'https://c/b.m3u8' } })
    made[1]!.opts.onAutoplayMuted?.()
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(made[1]!.calls).toEqual([])
    seams.disposePlayer()
  })

  test('the real-time signature is asked from the server without a toast or overlay', async () => {
    const ctx = fakeCtx()
    const scope = effectScope()
    const video = scope.run(() => useRoomVideo({ ctx, query: () => ({ userid: '42' }), area: ref(null) }))!
    video.applyRoomRecord({ room: { push_button: 1 }, live_config: '{"sdkAppid":"1400123"}' })
    await vi.waitFor(() =>
      expect(video.state.trtc).toEqual({ sdkAppId: 1400123, userId: '42', userSig: 'sig' }),
    )
    expect(ctx.request.get).toHaveBeenCalledWith(
      'live.Trtc/userSig',
      { user_id: '42' },
      { isPrompt: false, load: false },
    )
    scope.stop()
  })
})
