import { computed, inject, provide, type ComputedRef, type InjectionKey, type Ref } from 'vue'

/**
 * Where a page's popups are drawn. By default on the body; a page drawn in a frame of its own
 * (a landscape room turned on an upright phone) hands its popups an element inside that frame, so
 * they turn with it. The frame also sets `--frame-vw` and `--frame-vh` (a hundredth of its own
 * width and height), which popups use in place of `vw` and `vh`.
 */
const POPUP_LAYER: InjectionKey<Ref<HTMLElement | null>> = Symbol('popup layer')

export function providePopupLayer(layer: Ref<HTMLElement | null>): void {
  provide(POPUP_LAYER, layer)
}

/** The teleport target of a popup: the nearest page's popup layer, else the body. */
export function usePopupLayer(): ComputedRef<HTMLElement | 'body'> {
  const layer = inject(POPUP_LAYER, null)
  return computed(() => layer?.value ?? 'body')
}
