/**
 * The guard of a pay button: one order per burst of taps. It is taken at the
 * tap and given back when the platform has answered, or at the latest after
 * `PAY_GUARD_MS`, so a payment service that never answers does not leave the
 * button dead until a reload.
 */

/** The longest a pay button stays closed waiting for the platform's answer. */
export const PAY_GUARD_MS = 15000

export interface PayGuard {
  readonly held: boolean
  /** Takes the guard: a release (safe to call more than once), or null while it is held. */
  take(): (() => void) | null
}

export function createPayGuard(
  later: (ms: number, fn: () => void) => () => void,
  onChange: (held: boolean) => void = () => {},
  ms = PAY_GUARD_MS,
): PayGuard {
  let held = false
  let turn = 0
  return {
    get held() {
      return held
    },
    take() {
      if (held) return null
      held = true
      const mine = ++turn
      onChange(true)
      let cancel: () => void = () => {}
      const release = () => {
        if (!held || turn !== mine) return
        held = false
        cancel()
        onChange(false)
      }
      cancel = later(ms, release)
      return release
    },
  }
}
