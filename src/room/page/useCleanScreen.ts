/**
 * Clean-screen mode (`qpoff`: the menu, side buttons, barrage and marquee put away) and the
 * turned drawing (`pageCode`: a landscape machine on an upright screen).
 */
import { ref, watch } from 'vue'
import { useTimers } from '@/platform/timers'
import type { RoomPageParts } from './parts'

export function useCleanScreen(
  { state, room, chat }: Pick<RoomPageParts, 'state' | 'room' | 'chat'>,
  chatPanel: () => { scrollToEnd(): void } | null,
) {
  const qpoff = ref(false)
  const pageCode = ref(false)
  const screenTimers = useTimers()
  // Either way the toggle empties the points changes; turning it on also empties the barrage, and
  // turning it off brings the chat panel (back on screen) to its newest line.
  watch(qpoff, (v) => {
    room.patch({ mlist: [] })
    if (v) chat.clearDanmaku()
    else screenTimers.later(10, () => chatPanel()?.scrollToEnd())
  })
  // The way out of clean-screen mode is on the seated controls: a player who loses the seat gets the screen back.
  watch(
    () => state.isSit,
    (sit) => {
      if (!sit) qpoff.value = false
    },
  )
  return { qpoff, pageCode }
}
