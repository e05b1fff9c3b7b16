import { createBrowserNative } from './browser'
import type { NativeServices } from './types'

export type * from './types'

declare global {
  interface Window {
    /** Where a phone shell installs its real services before the app starts. */
    tavrinoNative?: Partial<NativeServices>
  }
}

/**
 * The services in force: the shell's where it installed them, else the sandbox
 * (simulation build) or the browser forms. The sandbox's code loads once `after` has resolved
 * (the first page settled), so that it never shares the line with what a first tap loads.
 */
export function resolveNative(
  sandbox: boolean,
  installed = typeof window !== 'undefined' ? window.tavrinoNative : undefined,
  after: Promise<unknown> = Promise.resolve(),
): NativeServices {
  const base = sandbox ? lazySandbox(after) : createBrowserNative()
  return { ...base, ...installed }
}

type Methods = Record<string, (...args: unknown[]) => unknown>

/**
 * The sandbox forms, loaded on their first call: no first page needs them, and every service
 * call answers with a promise anyway. Each service has the browser form's methods.
 */
function lazySandbox(after: Promise<unknown>): NativeServices {
  let loaded: Promise<NativeServices> | undefined
  const load = () => import('./sandbox').then((m) => m.createSandboxNative())
  const sandbox = () => (loaded ??= after.then(load, load))
  const browser = createBrowserNative()
  const out: Record<string, Methods> = {}
  for (const [service, methods] of Object.entries(browser) as [keyof NativeServices, object][]) {
    const wrapped: Methods = {}
    for (const name of Object.keys(methods))
      wrapped[name] = (...args) => sandbox().then((s) => (s[service] as unknown as Methods)[name]!(...args))
    out[service] = wrapped
  }
  return out as unknown as NativeServices
}
