import { watch } from 'vue'

/**
 * A popup driven by its `show` prop: it opens when the prop turns on while it is closed, and
 * closes when the prop turns off while it is open (its own close has already set the prop through
 * `update:show`, so the prop then finds it closed). Checked once at creation too.
 */
export function useShowProp(show: () => boolean, shown: () => boolean, open: () => void, close: () => void) {
  watch(
    show,
    (v) => {
      if (v && !shown()) open()
      else if (!v && shown()) close()
    },
    { immediate: true },
  )
}
