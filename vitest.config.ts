/*
 * Runs the tests with the app's own Vite plugins and alias, under jsdom unless a test file names
 * another environment.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      include: [
        'src/**/*.test.ts',
        'sim/**/*.test.ts',
        'test/**/*.test.ts',
        'bench/**/*.test.ts',
        'build/**/*.test.ts',
      ],
      restoreMocks: true,
    },
  }),
)
