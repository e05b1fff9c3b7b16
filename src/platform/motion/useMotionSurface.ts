/**
 * A component's canvas drawn by the page's drawing worker, kept at its box's size and the
 * device's pixel ratio. `active` is false where the browser cannot (or the worker failed): the
 * component then shows its CSS animation instead.
 */
import { onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'
import { motionHost, motionSupported, type MotionHost, type MotionSurface } from './surface'
import type { SurfaceSize } from './protocol'

export interface MotionSurfaceOptions {
  /** Told the box's size when the canvas opens and whenever it changes. */
  onResize?: (size: SurfaceSize) => void
  host?: () => MotionHost
}

export function useMotionSurface(
  canvas: Readonly<Ref<HTMLCanvasElement | null>>,
  options: MotionSurfaceOptions = {},
) {
  const host = (options.host ?? motionHost)()
  const active = ref(motionSupported() && !host.failed)
  const surface = shallowRef<MotionSurface | null>(null)
  const stops: (() => void)[] = []

  const sizeOf = (el: HTMLElement): SurfaceSize => ({
    width: el.clientWidth,
    height: el.clientHeight,
    dpr: window.devicePixelRatio || 1,
  })

  const end = () => {
    for (const stop of stops.splice(0)) stop()
    surface.value?.dispose()
    surface.value = null
  }

  const begin = (el: HTMLCanvasElement) => {
    let size = sizeOf(el)
    try {
      surface.value = host.open(el, size)
    } catch {
      active.value = false
      return
    }
    stops.push(
      host.onFailure(() => {
        end()
        active.value = false
      }),
    )
    options.onResize?.(size)
    const resized = () => {
      const next = sizeOf(el)
      if (next.width === size.width && next.height === size.height && next.dpr === size.dpr) return
      size = next
      surface.value?.resize(size)
      options.onResize?.(size)
    }
    const observer = new ResizeObserver(resized)
    observer.observe(el)
    stops.push(() => observer.disconnect())
    // A change of pixel ratio (a zoom, a move to another screen) leaves the box's size alone.
    let query: MediaQueryList | null = null
    const onRatio = () => {
      watchRatio()
      resized()
    }
    const watchRatio = () => {
      query?.removeEventListener('change', onRatio)
      query = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`)
      query.addEventListener('change', onRatio)
    }
    watchRatio()
    stops.push(() => query?.removeEventListener('change', onRatio))
  }

  // A canvas shown later (or shown again: a canvas is handed to the worker only once) opens then.
  watch(
    canvas,
    (el) => {
      end()
      if (el && active.value) begin(el)
    },
    { flush: 'post' },
  )
  onBeforeUnmount(end)

  return { active, surface }
}
