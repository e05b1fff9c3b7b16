/**
 * Debian's Chromium, as the browser tests and the benchmarks both launch it: Playwright downloads
 * no browser of its own here.
 */
import { execFileSync } from 'node:child_process'

/** Chromium from CHROMIUM_PATH, else from PATH, else Debian's place. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
    if (found) return found
  } catch {
    // not on PATH: fall back to Debian's place
  }
  return '/usr/bin/chromium'
}

/** No GPU, no QUIC, and none of the browser's own traffic (first run, updates, sync) in the way. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The one test-selector attribute of the app's markup (`getByTestId` reads it). */
export const TEST_ID_ATTRIBUTE = 'data-test'
