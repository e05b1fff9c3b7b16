/**
 * Something whose code loads late (after the first frame, or on first use), and the steps asked of
 * it before it has come: they wait and then run in the order asked. A load that failed starts again
 * on the next `start` or `use`; each waiting step either waits on for that load or, when it gave a
 * way to be let go, is let go at once. The feedback's real form, the context's late services, the
 * home's behaviour and the boot's after-the-first-frame work all wait this way.
 */

export interface LateLoad<T> {
  /** What was loaded, once it has come (a load may well bring nothing). */
  readonly current: T | undefined
  readonly loaded: boolean
  /** A load is under way. */
  readonly loading: boolean
  /** Starts the load unless it has come or is under way; after a failed load, starts it again. */
  start(): void
  /**
   * Runs `step` now if the load has come, else keeps it and starts the load. `letGo` is what the
   * step does instead when the load fails; without it the step waits for the next load.
   */
  use(step: (value: T) => void, letGo?: () => void): void
  /** As `use`, but starts nothing until the first `start` (then it starts a failed load again). */
  wait(step: (value: T) => void, letGo?: () => void): void
  /** Resolves once the load under way, if any, has settled and its steps have run. */
  idle(): Promise<void>
}

export interface LateLoadOptions {
  /** Told once after each failed load how many steps it let go. */
  failed?: (letGo: number) => void
  /**
   * A waiting step's own fault: reported, so that the steps after it still run.
   * @default console.error
   */
  report?: (err: unknown) => void
}

export function lateLoad<T>(load: () => Promise<T>, opts: LateLoadOptions = {}): LateLoad<T> {
  const report = opts.report ?? ((err: unknown) => console.error(err))
  let value: T | undefined
  let loaded = false
  let tried = false
  let loading: Promise<void> | undefined
  let queue: { step: (value: T) => void; letGo?: () => void }[] = []

  const guarded = (run: () => void) => {
    try {
      run()
    } catch (err) {
      report(err)
    }
  }

  function start() {
    if (loaded || loading) return
    tried = true
    loading = load().then(
      (v) => {
        value = v
        loaded = true
        loading = undefined
        const steps = queue
        queue = []
        for (const { step } of steps) guarded(() => step(v))
      },
      () => {
        loading = undefined
        const dropped = queue.filter((s) => s.letGo)
        queue = queue.filter((s) => !s.letGo)
        for (const { letGo } of dropped) guarded(letGo!)
        opts.failed?.(dropped.length)
      },
    )
  }

  function keep(step: (value: T) => void, letGo: (() => void) | undefined, starts: boolean) {
    if (loaded) return step(value as T)
    queue.push({ step, letGo })
    if (starts || tried) start()
  }

  return {
    get current() {
      return value
    },
    get loaded() {
      return loaded
    },
    get loading() {
      return loading !== undefined
    },
    start,
    use: (step, letGo) => keep(step, letGo, true),
    wait: (step, letGo) => keep(step, letGo, false),
    idle: () => Promise.resolve(loading),
  }
}
