/**
 * A page's behaviour that loads after its first frame. What the page asks of it before it has
 * come waits and then runs, in the order asked: the page's own steps (load, show, hide …) and the
 * player's taps alike, so nothing is dropped. A failed download is tried again on the next use;
 * the taps that waited on it are answered with a network-failure toast instead, while the page's
 * steps keep waiting for the next try.
 */
import { NETWORK_OFFLINE } from '@/app/networkText'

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
  let current: B | undefined
  let started = false
  let loading = false
  let queue: { run: (b: B) => void; tap?: () => void }[] = []

  // One step that throws must not keep the ones after it from running.
  function runStep(run: (b: B) => void, b: B) {
    try {
      run(b)
    } catch (err) {
      report(err)
    }
  }

  function fetch() {
    if (current !== undefined || loading) return
    started = true
    loading = true
    load().then(
      (b) => {
        loading = false
        current = b
        const steps = queue
        queue = []
        for (const s of steps) runStep(s.run, b)
      },
      () => {
        loading = false
        const taps = queue.filter((s) => s.tap)
        queue = queue.filter((s) => !s.tap)
        for (const s of taps) s.tap!()
        if (taps.length) failed(NETWORK_OFFLINE)
      },
    )
  }

  return {
    start: fetch,
    step(run) {
      if (current !== undefined) return run(current)
      queue.push({ run })
      // Before the first frame the step only waits; after a failed try it is the next use.
      if (started) fetch()
    },
    tap<R>(run: (b: B) => R) {
      if (current !== undefined) return run(current)
      return new Promise<R | undefined>((resolve) => {
        queue.push({ run: (b) => resolve(run(b)), tap: () => resolve(undefined) })
        fetch()
      })
    },
    get current() {
      return current
    },
  }
}
