import { ref } from 'vue'
import { useSounds } from '@/app/context'

/** The visibility of a notice popup: `show`, and `closePopup` with the click sound. */
export function useNoticePopup() {
  const sounds = useSounds()
  const popupShow = ref(false)

  function show() {
    popupShow.value = true
  }

  function closePopup() {
    sounds.clickmusic.playBgm({ mute: false })
    popupShow.value = false
  }

  return { popupShow, show, closePopup }
}
