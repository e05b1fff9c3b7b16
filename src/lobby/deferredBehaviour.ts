/**
 * A page's behaviour that loads after its first frame. What the page asks of it before it has
 * come waits and then runs, in the order asked: the page's own steps (load, show, hide …) and the
 * player's taps alike, so nothing is dropped. A failed download is tried again on the next use;
 * the taps that waited on it are answered with a network-failure toast instead, while the page's
 * steps keep waiting for the next try. The queue is the platform's late load (`@/platform/lateLoad`).
 */
import { NETWORK_OFFLINE } from '@/app/networkText'
import { lateLoad } from '@/platform/lateLoad'

export interface DeferredBehaviour<B> {
  /** Starts the download (the page calls it once its first frame is drawn). */
  start(): void
  /** A step of the page: runs now, or once the behaviour has come. */
  step(run: (b: B) => void): void
  /**
   * A player's tap: runs now and gives its result, or waits for the behaviour (starting its
   * download if need be) and resolves with it; undefined when the download failed.
   */
  tap<R>(run: (b: B) => R): R | Promise<R | undefined>
  /** The behaviour, once it has come. */
  readonly current: B | undefined
}

export function createDeferredBehaviour<B>(
  load: () => Promise<B>,
  failed: (text: string) => void,
  /** A step's own fault, reported as an uncaught one. */
  report: (err: unknown) => void = (err) => void Promise.reject(err),
): DeferredBehaviour<B> {
  // The taps that waited on a failed download are told once, together.
  const late = lateLoad(load, {
    report,
    failed: (letGo) => {
      if (letGo) failed(NETWORK_OFFLINE)
    },
  })
  return {
    start: late.start,
    // Before the first frame a step only waits; after a failed try it is the next use.
    step: (run) => late.wait(run),
    tap<R>(run: (b: B) => R) {
      if (late.loaded) return run(late.current as B)
      return new Promise<R | undefined>((resolve) =>
        late.use(
          (b) => resolve(run(b)),
          () => resolve(undefined),
        ),
      )
    },
    get current() {
      return late.current
    },
  }
}
