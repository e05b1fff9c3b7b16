import { ref } from 'vue'
import { useBusEvents } from '@/app/useBusEvents'

/**
 * Push notices while the page is shown: a notice with text becomes `contnets` and opens the page's
 * notice popup.
 */
export function useWarningNotice(open: () => void) {
  const contnets = ref('')
  useBusEvents({
    warningmessage: (text) => {
      if (typeof text !== 'string' || !text) return
      contnets.value = text
      open()
    },
  })
  return { contnets }
}
