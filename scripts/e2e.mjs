#!/usr/bin/env node
/**
 * npm run test:e2e [-- playwright args]: builds the app for the simulation when the build is missing
 * or older than its sources, then runs the browser tests.
 */
import { buildSim, ensureNodeModules, run, simBuildIsFresh } from './lib.mjs'

if (ensureNodeModules() !== 0) process.exit(1)
if (!simBuildIsFresh() && buildSim() !== 0) {
  console.error('the build failed')
  process.exit(1)
}
process.exit(run('npx', ['playwright', 'test', ...process.argv.slice(2)]))
