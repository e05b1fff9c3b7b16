/**
 * The visibility of a user-centre popup, which a host opens either through its `show` method or
 * with the `show` property (v-model:show). `open` runs on every opening, whichever way it came.
 */
import { ref, watch } from 'vue'

export function usePopupShow(
  props: { show?: boolean },
  emit: (event: 'update:show', value: boolean) => void,
  open: () => void = () => {},
) {
  const popupShow = ref(false)

  function openPopup() {
    popupShow.value = true
    open()
  }

  function hide() {
    popupShow.value = false
    if (props.show) emit('update:show', false)
  }

  watch(
    () => props.show,
    (v, old) => {
      if (v && !old && !popupShow.value) openPopup()
      else if (!v && old) popupShow.value = false
    },
    { immediate: true },
  )

  return { popupShow, openPopup, hide }
}
