/*
 * Runs useRoomVideo inside a hand-made Vue effect scope, so that stopping the scope plays the part
 * of the page ending. One test swaps in a recording player and drives it with DOM events; the
 * other goes through the fake server endpoints and checks the reply lands in the state. The
 * composable listens on the global document, so a scope must be stopped before the next test
 * starts.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { testContext } from '../../../test/context'
import type { WebPlayer, WebPlayerOptions } from '@/platform/media'
import { useRoomVideo, videoSeams } from './useRoomVideo'

afterEach(() => {
  document.body.innerHTML = ''
})

function fakeCtx() {
  return testContext({
    endpoints: {
      'userApi.serverTime': () => ({ server_time: 't' }),
      'userApi.userSig': () => ({ user_sig: 'sig' }),
    },
  })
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
        // The fake takes its own video element out of the page, so the later count of zero video
        // elements holds only if dispose was really called.
        dispose: () => {
          rec.calls.push('dispose')
          video.remove()
        },
      }
    }
    const scope = effectScope()
    const area = ref(document.getElementById('showtrtc'))
    // The composable registers its cleanup with onScopeDispose, which needs an active scope;
    // running it here ties that cleanup to scope.stop().
    const video = scope.run(() =>
      useRoomVideo({ ctx: fakeCtx().ctx, query: () => ({ did: '1001' }), area, deps: { createPlayer } }),
    )!
    const seams = videoSeams(video)
    seams.startVideo({ room: { push_button: 0, fast_play_url: 'https://c/a.m3u8' } })
    // Nothing plays in the test DOM, so the test itself reports that the browser allowed only
    // muted playback.
    made[0]!.opts.onAutoplayMuted?.()
    expect(video.state.muted).toBe(true)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(video.state.muted).toBe(false)
    expect(made[0]!.calls).toEqual(['muted:false', 'volume:0.9'])
    scope.stop()
    expect(made[0]!.calls.slice(-2)).toEqual(['unload', 'dispose'])
    expect(document.querySelectorAll('video')).toHaveLength(0)
    // The scope is gone but the seams still work: a second player starts, and its empty call list
    // shows that the pointerdown listener was removed.
    seams.startVideo({ room: { push_button: 0, fast_play_url: 'https://c/b.m3u8' } })
    made[1]!.opts.onAutoplayMuted?.()
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(made[1]!.calls).toEqual([])
    // The stopped scope will not clean up this second player, so it is ended by hand.
    seams.disposePlayer()
  })

  test('the real-time signature is asked from the server without a toast or overlay', async () => {
    const t = fakeCtx()
    const scope = effectScope()
    const video = scope.run(() =>
      useRoomVideo({ ctx: t.ctx, query: () => ({ userid: '42' }), area: ref(null) }),
    )!
    // live_config arrives as JSON text with the id as a string: "1400123" must come out as the
    // number 1400123.
    video.applyRoomRecord({ room: { push_button: 1 }, live_config: '{"sdkAppid":"1400123"}' })
    await vi.waitFor(() =>
      expect(video.state.trtc).toEqual({ sdkAppId: 1400123, userId: '42', userSig: 'sig' }),
    )
    expect(t.sent('userApi.userSig')).toEqual([{ user_id: '42' }])
    // Neither a toast nor the loading overlay: the call runs unseen.
    expect(t.feedback.loadingShown).toBe(0)
    expect(t.feedback.toasts).toEqual([])
    scope.stop()
  })
})
