/**
 * Where everything the room places is drawn: its popups, the reward and notice popups and the
 * toasts. Inside the page, so a turned room turns them with it.
 */
import { ref } from 'vue'
import type { AppContext } from '@/app/context'
import { providePopupLayer } from '@/app/popups'

export function useRoomPopupLayer({ feedback }: Pick<AppContext, 'feedback'>) {
  const popupLayer = ref<HTMLElement | null>(null)
  providePopupLayer(popupLayer)
  /** The toasts of the room's own roads (and of the requests it makes) are drawn in its frame while it is shown. */
  const placeFeedback = (shown: boolean) => feedback.placeIn(shown ? popupLayer.value : null)
  return { popupLayer, placeFeedback }
}
