import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@admin': fileURLToPath(new URL('./admin/src', import.meta.url)),
    },
  },
  define: { __API_BASE_URL__: JSON.stringify(''), __KIT_ID__: JSON.stringify('app.tovrel.test') },
  test: {
    include: ['contract/**/*.test.ts', 'src/**/*.test.ts', 'admin/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // a busy machine runs fake-timer suites slowly; a slow test is not a failed one
    testTimeout: 20_000,
    // and a hook that builds a seeded server and signs users in, likewise
    hookTimeout: 30_000,
    // Vant ships CSS imports beside its JS; let Vite handle them in view tests
    server: { deps: { inline: [/vant/] } },
  },
})
