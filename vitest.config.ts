/*
 * Splits the tests into three projects on top of the app's Vite config: pages and units in
 * happy-dom, server and end-to-end tests in Node. Each extends the root, so aliases and plugins
 * apply throughout. End-to-end files run one at a time.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * mergeConfig accepts only plain config objects, so vite.config.ts must not export a function.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'tests/unit/**/*.test.ts'],
            setupFiles: ['tests/support/setup.ts'],
            // vant's modules import their own CSS
            server: { deps: { inline: ['vant'] } },
            css: false,
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/test/**/*.test.ts'],
            testTimeout: 30000,
            hookTimeout: 60000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['tests/e2e/**/*.test.ts'],
            testTimeout: 90000,
            hookTimeout: 180000,
            fileParallelism: false,
          },
        },
      ],
    },
  }),
)
