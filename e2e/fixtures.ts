/**
 * Browser-test fixtures: one simulation per Playwright worker, reset before every test, with the
 * page's base address set to it.
 */
import { test as base, expect } from '@playwright/test'
import { SimClient } from '../sim/client'
import { startSim } from '../sim/server'
import type { RunningSim } from '../sim/server'
import { tapWatcher } from './layout'

export { expect }
export { SimClient }

interface WorkerFixtures {
  simServer: RunningSim
}

interface TestFixtures {
  /** Control of this worker's simulation, fresh for every test. */
  sim: SimClient
}

/** Viewport of the room pages, which lock the phone in landscape. */
export const LANDSCAPE = { viewport: { width: 844, height: 390 } } as const

export const test = base.extend<TestFixtures, WorkerFixtures>({
  simServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const sim = await startSim({ port: 0, dist: process.env.SIM_DIST ?? 'dist', quiet: true })
      await use(sim)
      await sim.close()
    },
    { scope: 'worker' },
  ],
  // The layout check needs to know which elements the app listens to for taps.
  context: async ({ context }, use) => {
    await context.addInitScript(tapWatcher)
    await use(context)
  },
  baseURL: async ({ simServer }, use) => {
    await use(simServer.url)
  },
  sim: [
    async ({ simServer }, use) => {
      const client = new SimClient(simServer.url)
      await client.reset()
      await use(client)
    },
    // Every test starts from fresh sim state, whether or not it asks for the client.
    { auto: true },
  ],
})
