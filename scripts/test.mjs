#!/usr/bin/env node
/**
 * npm test: installs what is missing, then type-checks, lints, checks src/ and sim/ for import cycles,
 * runs the unit tests, builds the app for the simulation and runs the browser tests against it. Every
 * step runs even when an earlier one failed. Ends with the line `tests: N passed, N failed` and a
 * non-zero exit when anything failed.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { buildSim, ensureNodeModules, onPath, ROOT, run, say } from './lib.mjs'

const RESULTS = join(ROOT, 'test-results')
const VITEST_REPORT = join(RESULTS, 'vitest.json')
const E2E_REPORT = join(RESULTS, 'e2e.json')

let passed = 0
let failed = 0
const summary = []

function step(name, ok) {
  summary.push(`${ok ? 'ok  ' : 'FAIL'} ${name}`)
  if (!ok) failed += 1
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

function debPackageInstalled(name) {
  return spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' }).stdout?.includes(
    'install ok installed',
  )
}

/** Debian's Chromium and the CJK fonts, when we may install them (as root) and they are missing. */
function ensureBrowser() {
  const missing = !onPath('chromium') || !debPackageInstalled('fonts-noto-cjk')
  if (!missing) return
  if (process.getuid?.() !== 0) {
    console.warn(
      'chromium or fonts-noto-cjk is missing; run as root to install them (apt-get install chromium fonts-noto-cjk)',
    )
    return
  }
  say('installing chromium and fonts-noto-cjk')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  // Waits for another apt run instead of failing on its lock.
  const lock = ['-o', 'DPkg::Lock::Timeout=600']
  if (run('apt-get', [...lock, 'update'], { env }) !== 0) console.warn('apt-get update failed')
  if (
    run('apt-get', [...lock, 'install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], {
      env,
    }) !== 0
  ) {
    console.warn('apt-get install failed; the browser tests will fail')
  }
}

const installed = ensureNodeModules() === 0
if (!installed) step('npm install', false)
ensureBrowser()
mkdirSync(RESULTS, { recursive: true })

say('typecheck')
step('typecheck', run('npm', ['run', 'typecheck']) === 0)

say('lint')
step('lint', run('npm', ['run', 'lint']) === 0)

say('import cycles (src/, sim/)')
step('import cycles', run('npm', ['run', 'cycles']) === 0)

say('unit tests (vitest)')
rmSync(VITEST_REPORT, { force: true })
const vitestCode = run('npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${VITEST_REPORT}`,
])
const vitest = readJson(VITEST_REPORT)
if (vitest) {
  passed += vitest.numPassedTests ?? 0
  failed += vitest.numFailedTests ?? 0
  // A file that failed to load has no failed test of its own; it still fails the run.
  const brokenFiles = (vitest.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).length,
  )
  failed += brokenFiles.length
  if (vitestCode !== 0 && !vitest.numFailedTests && !brokenFiles.length) failed += 1
  summary.push(
    `${vitestCode === 0 ? 'ok  ' : 'FAIL'} vitest: ${vitest.numPassedTests ?? 0} passed, ${vitest.numFailedTests ?? 0} failed`,
  )
} else {
  step('vitest (no report)', false)
}

say('build (mode sim)')
const built = buildSim() === 0
step('build', built)
if (built) step('entry page byte budget', run('npx', ['tsx', 'scripts/entry-budget.ts']) === 0)

if (built) {
  say('browser tests (playwright)')
  rmSync(E2E_REPORT, { force: true })
  const e2eCode = run('npx', ['playwright', 'test'])
  const e2e = readJson(E2E_REPORT)
  if (e2e?.stats) {
    const ok = (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
    const bad = e2e.stats.unexpected ?? 0
    passed += ok
    failed += bad
    // Errors outside any test (a broken config, a fixture that threw at start-up) fail the run too.
    const outside = (e2e.errors ?? []).length
    failed += outside
    if (e2eCode !== 0 && !bad && !outside) failed += 1
    summary.push(`${e2eCode === 0 ? 'ok  ' : 'FAIL'} playwright: ${ok} passed, ${bad} failed`)
  } else {
    step('playwright (no report)', false)
  }
} else {
  summary.push('skip playwright: the build failed')
}

say('summary')
for (const line of summary) console.log(line)
if (!existsSync(join(ROOT, 'dist', 'index.html'))) console.log('(no dist/index.html)')
console.log(`tests: ${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
