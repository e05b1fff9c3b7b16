#!/usr/bin/env node
/**
 * npm run bench [-- options]: the benchmark is TypeScript beside the simulation it starts; tsx's
 * loader runs it in this process. Options are described in bench/main.ts; `--lighthouse` runs
 * Lighthouse's audit instead (bench/lighthouse.ts).
 */
import { register } from 'tsx/esm/api'

register()
await import(process.argv.includes('--lighthouse') ? './lighthouse.ts' : './main.ts')
