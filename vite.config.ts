import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const apiBaseUrl = process.env.TOVREL_API_BASE_URL ?? ''

/**
 * The first screen is the home tab: fetch its lazily loaded chunks and the
 * settings record (which holds the home page) in parallel with the entry
 * script instead of after it.
 */
function preloadFirstScreen(): Plugin {
  const firstScreen = [/src\/pages\/index\/index\/(index\.vue|controller\.ts)$/]
  return {
    name: 'tovrel-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const files = new Set<string>()
        const add = (file: string) => {
          if (files.has(file)) return
          const chunk = bundle[file]
          if (!chunk || chunk.type !== 'chunk') return
          files.add(file)
          for (const dep of chunk.imports) add(dep)
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && firstScreen.some((re) => re.test(chunk.facadeModuleId!))) add(chunk.fileName)
        }
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        const tags = [...files]
          .filter((f) => f !== entry?.fileName)
          .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + f }, injectTo: 'head' as const }))
        // the app's first request, when the API is on this origin
        if (!apiBaseUrl) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: '/setting' } as never, injectTo: 'head' })
        return tags
      },
    },
  }
}

// API base URL is a build setting; empty means the sandbox on the same origin.
export default defineConfig({
  plugins: [vue(), preloadFirstScreen()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __API_BASE_URL__: JSON.stringify(apiBaseUrl),
    __KIT_ID__: JSON.stringify(process.env.TOVREL_KIT_ID ?? 'app.tovrel.shop'),
  },
  build: { target: 'es2020', outDir: 'dist', manifest: true, chunkSizeWarningLimit: 600 },
  server: { proxy: {} },
})
