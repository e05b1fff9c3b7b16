/**
 * The layers around the first frame (chat, danmaku, banners, marquee, warnings, spectators,
 * flying coins) are drawn from the frame after the seats, or after `LAYERS_AT_MOST_MS` when the
 * machine server never answers; the payment popup is mounted then too.
 */
import { ref, watch } from 'vue'
import { afterNextPaint } from '@/platform/system'
import type { RoomPageParts } from './parts'

/** Longest the layers wait for the seats (a machine server that never answers). */
export const LAYERS_AT_MOST_MS = 2000

export function useRoomLayers({
  ctx,
  state,
  room,
  popups,
}: Pick<RoomPageParts, 'ctx' | 'state' | 'room' | 'popups'>) {
  const layersShown = ref(false)
  const layersReady = new Promise<void>((resolve) => {
    const show = () => {
      layersShown.value = true
      resolve()
    }
    const stopWaiting = room.timers.later(LAYERS_AT_MOST_MS, show)
    watch(
      () => state.isloginw,
      (on) => {
        if (!on) return
        stopWaiting()
        void afterNextPaint().then(show)
      },
      { immediate: true },
    )
  })
  // What the app keeps for after the first frame (the push library …) waits for the seats too.
  ctx.firstFrame?.hold(layersReady)
  // The payment popup settles purchases left unsettled and hears pay-success pushes from the room's
  // start, not from the first purchase; it is mounted once the seats are drawn.
  void layersReady.then(() => popups.mount('Payment'))
  return { layersShown, layersReady }
}
