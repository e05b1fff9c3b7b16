/**
 * The page's side of the drawing worker. Canvases handed to it are drawn there, so nothing that
 * moves on them holds up the page's touches. One worker serves the page's canvases; it starts with
 * the first and ends with the last.
 */
import type { MotionItem, MotionMessage, SurfaceSize } from './protocol'

export interface WorkerLike {
  postMessage(message: MotionMessage, transfer?: Transferable[]): void
  terminate(): void
  addEventListener(type: 'error', listener: () => void): void
}

/** One canvas drawn by the worker. Calls after `dispose` do nothing. */
export interface MotionSurface {
  add(item: MotionItem): void
  remove(id: number): void
  clear(): void
  resize(size: SurfaceSize): void
  dispose(): void
}

export interface MotionHost {
  /** Hands the canvas to the worker; a canvas can be handed over only once. */
  open(canvas: { transferControlToOffscreen(): OffscreenCanvas }, size: SurfaceSize): MotionSurface
  /** Canvases open now. */
  readonly surfaces: number
  /** The worker failed to start or run: its canvases show nothing from now on. */
  readonly failed: boolean
  onFailure(listener: () => void): () => void
}

export function createMotionHost(makeWorker: () => WorkerLike): MotionHost {
  let worker: WorkerLike | null = null
  let nextSurface = 1
  let open = 0
  let failed = false
  const failureListeners = new Set<() => void>()

  const fail = () => {
    if (failed) return
    failed = true
    worker?.terminate()
    worker = null
    open = 0
    for (const listener of [...failureListeners]) listener()
  }

  const post = (msg: MotionMessage, transfer?: Transferable[]) => {
    if (!worker) return
    try {
      if (transfer) worker.postMessage(msg, transfer)
      else worker.postMessage(msg)
    } catch {
      fail()
    }
  }

  return {
    get surfaces() {
      return open
    },
    get failed() {
      return failed
    },
    onFailure(listener) {
      failureListeners.add(listener)
      return () => failureListeners.delete(listener)
    },
    open(canvas, size) {
      if (failed) throw new Error('motion worker unavailable')
      if (!worker) {
        try {
          worker = makeWorker()
        } catch (err) {
          fail()
          throw err
        }
        worker.addEventListener('error', fail)
      }
      const offscreen = canvas.transferControlToOffscreen()
      const surface = nextSurface++
      open += 1
      post({ type: 'attach', surface, canvas: offscreen, ...size }, [offscreen])
      let live = true
      const send = (msg: MotionMessage) => {
        if (live) post(msg)
      }
      return {
        add: (item) => send({ type: 'add', surface, item }),
        remove: (id) => send({ type: 'remove', surface, id }),
        clear: () => send({ type: 'clear', surface }),
        resize: (next) => send({ type: 'resize', surface, ...next }),
        dispose: () => {
          if (!live) return
          send({ type: 'detach', surface })
          live = false
          if (failed) return
          open -= 1
          if (open === 0 && worker) {
            worker.postMessage({ type: 'dispose' })
            worker.terminate()
            worker = null
          }
        },
      }
    },
  }
}

let support: boolean | undefined

/**
 * The browser can draw a 2D canvas in a worker. Web views without it (iOS 15) keep the CSS
 * animations.
 */
export function motionSupported(): boolean {
  if (support !== undefined) return support
  try {
    support =
      typeof Worker === 'function' &&
      typeof OffscreenCanvas === 'function' &&
      typeof HTMLCanvasElement !== 'undefined' &&
      typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function' &&
      new OffscreenCanvas(1, 1).getContext('2d') !== null
  } catch {
    support = false
  }
  return support
}

let shared: MotionHost | null = null

/** The page's drawing worker. */
export function motionHost(): MotionHost {
  shared ??= createMotionHost(
    () => new Worker(new URL('./motion.worker.ts', import.meta.url), { type: 'module' }) as WorkerLike,
  )
  return shared
}

/** The absolute clock items are stamped with (the worker reads the same one). */
export const motionNow = (): number => performance.timeOrigin + performance.now()
