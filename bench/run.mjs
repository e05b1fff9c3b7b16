#!/usr/bin/env node
/**
 * npm run bench [-- options]: the benchmark is TypeScript beside the simulation it starts; tsx's
 * loader runs it in this process. Options are described in bench/main.ts.
 */
import { register } from 'tsx/esm/api'

register()
await import('./main.ts')
