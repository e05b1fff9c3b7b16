import { existsSync } from 'node:fs'
import { cpus } from 'node:os'
import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath, TEST_ID_ATTRIBUTE } from './e2e/chromium'

const executablePath = chromiumPath()
if (!existsSync(executablePath)) console.warn(`Chromium not found at ${executablePath}`)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 45_000,
  // One more try for a test that failed: on a heavily loaded machine a few timing-bound room tests
  // (reconnections, drags) can miss a beat; a test that fails twice still fails the run, and a
  // retried pass is reported as flaky.
  retries: 1,
  workers: Math.max(1, Math.min(6, Math.floor(cpus().length / 2))),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: '.e2e-artifacts',
  use: {
    testIdAttribute: TEST_ID_ATTRIBUTE,
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [...CHROMIUM_ARGS],
    },
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
})
