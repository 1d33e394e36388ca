/*
 * Runs the e2e suites one file at a time, after one shared global setup.
 */
import { defineConfig } from 'vitest/config'

/**
 * Values in define are inserted as source text, so strings need the quotes JSON.stringify adds.
 */
export default defineConfig({
  define: { __API_BASE_URL__: JSON.stringify(''), __KIT_ID__: JSON.stringify('app.tovrel.e2e') },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    globalSetup: ['e2e/global-setup.ts'],
  },
})
