/*
 * Derives the page's view values from the route options as computed refs, so they follow the
 * state.
 */
import { computed } from 'vue'
import { isPortrait } from '../protocol'
import type { RoomState } from '../state'
import type { RoomView } from './parts'

export function useRoomView(state: RoomState): RoomView {
  const q = computed(() => state.routeroptions)
  // Without a `did` this is 0, while `rid` below is ''.
  const did = computed(() => Number(state.routeroptions.did ?? 0))
  return {
    did,
    landscape: computed(() => !isPortrait(did.value)),
    q,
    power: computed(() => String(q.value.power ?? '')),
    inWebView: computed(() => !!q.value.webview),
    rid: computed(() => String(state.routeroptions.did ?? '')),
    roomId: computed(() => String(state.routeroptions.id ?? '')),
  }
}
