/**
 * The visibility flag of a room panel: `popupShow` follows the host's `show` prop (v-model:show)
 * and the panel's own `showpop()`/close, and every change the panel makes goes back to the host.
 */
import { ref, watch } from 'vue'

export function usePopupFlag(
  show: () => boolean | undefined,
  emit: (event: 'update:show', value: boolean) => void,
) {
  const popupShow = ref(!!show())
  watch(show, (v) => {
    popupShow.value = !!v
  })
  return {
    popupShow,
    open() {
      popupShow.value = true
      emit('update:show', true)
    },
    close() {
      popupShow.value = false
      emit('update:show', false)
    },
  }
}
