import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// API base URL is a build setting; empty means the sandbox on the same origin.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __API_BASE_URL__: JSON.stringify(process.env.TOVREL_API_BASE_URL ?? ''),
    __KIT_ID__: JSON.stringify(process.env.TOVREL_KIT_ID ?? 'app.tovrel.shop'),
  },
  build: { target: 'es2020', outDir: 'dist', manifest: true, chunkSizeWarningLimit: 600 },
  server: { proxy: {} },
})
