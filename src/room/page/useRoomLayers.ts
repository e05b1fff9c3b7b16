/**
 * The layers around the first frame (chat, danmaku, banners, marquee, spectators, flying coins)
 * are drawn from the frame after the seats, or after `LAYERS_AT_MOST_MS` when the machine server
 * never answers; the warnings, the charter card panel and the payment popup come after them, once
 * the app's first picture is shown.
 */
import { ref, watch } from 'vue'
import { afterNextPaint } from '@/platform/system'
import type { RoomPageParts } from './parts'

/** The late layers' module (`lateLayers.ts`), loaded once whichever layer asks first. */
export const lateLayers = () => import('./lateLayers')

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
  // What no player meets in the first seconds (the idle and maintenance warnings, the charter card
  // panel and its requests) comes once the seats are drawn and what the app keeps for after the
  // first picture may load: their files (and the popup control's) would otherwise queue before the
  // room record the picture waits for. The payment popup, which settles purchases left unsettled
  // and hears pay-success pushes from the room's start (the push client comes then too), is
  // mounted at that moment.
  const lateShown = ref(false)
  const firstPicture = ctx.firstFrame?.settled ?? Promise.resolve()
  void Promise.all([layersReady, firstPicture]).then(() => {
    lateShown.value = true
    popups.mount('Payment')
  })
  return { layersShown, layersReady, lateShown }
}
