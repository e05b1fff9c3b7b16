import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { effectScope, isReactive } from 'vue'
import { createRoomState } from '../state'
import { createTimers } from '@/platform/timers'
import { useRoomPlay } from './useCoins'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

test('the room play state is reactive and every timer ends with the page scope', () => {
  const sent: unknown[] = []
  const state = { ...createRoomState({ did: '1001', power: '1' }), coins: 100 }
  const scope = effectScope()
  const play = scope.run(() =>
    useRoomPlay({
      state: () => state,
      patch: () => {},
      send: (f) => sent.push(f),
      canSend: () => true,
      timers: createTimers(),
      toast: () => {},
      exchange: () => Promise.resolve({}),
      exchangePopup: () => null,
    }),
  )!
  expect(isReactive(play.controlState) && isReactive(play.coinState)).toBe(true)
  play.coins.toubt(5)
  play.controls.toggleAutoFire()
  scope.stop()
  vi.advanceTimersByTime(5000)
  expect(sent).toEqual([])
})
