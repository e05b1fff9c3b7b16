import { createBrowserNative } from './browser'
import { createSandboxNative } from './sandbox'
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
 * (simulation build) or the browser forms.
 */
export function resolveNative(
  sandbox: boolean,
  installed = typeof window !== 'undefined' ? window.tavrinoNative : undefined,
): NativeServices {
  const base = sandbox ? createSandboxNative() : createBrowserNative()
  return { ...base, ...installed }
}
