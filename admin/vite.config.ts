import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// The back office: an entry of its own under /admin/, built after the shopper
// app into its dist/admin, so nothing of it reaches the shopper's first screen.
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: '/admin/',
  publicDir: false,
  plugins: [vue()],
  resolve: {
    alias: { '@admin': here('./src'), '@contract': here('../contract'), '@': here('../src') },
  },
  define: { __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2020',
    outDir: here('../dist/admin'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
})
