#!/usr/bin/env node
/**
 * npm start: installs what is missing, builds the app for the simulation and serves it with the
 * simulated servers on port 5310 (PORT overrides). Runs until interrupted.
 */
import { buildSim, ensureNodeModules, runForeground } from './lib.mjs'

if (ensureNodeModules() !== 0) {
  console.error('could not install the npm packages')
  process.exit(1)
}
if (buildSim() !== 0) {
  console.error('the build failed')
  process.exit(1)
}
const port = process.env.PORT || '5310'
// Node with tsx's loader, not the tsx wrapper: one process, so a stop signal reaches the simulation itself.
runForeground(process.execPath, ['--import', 'tsx', 'sim/main.ts', '--port', port, '--dist', 'dist'])
