// The benchmark's own unit tests (`npx vitest run -c bench/vitest.config.ts`), in Node.
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: { root: '.', environment: 'node', include: ['bench/**/*.test.ts'] },
})
