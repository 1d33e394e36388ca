import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { launchScreen } from './scripts/launch-screen'

const apiBaseUrl = process.env.TOVREL_API_BASE_URL ?? ''

/**
 * The first screen: the page the address names (the home tab unless a link
 * names another). Its lazily loaded chunks and their stylesheets are fetched in
 * parallel with the entry script instead of after it, chosen by a few lines in
 * the page from a table of the files of the pages a shared link opens; and the
 * settings record (which holds the home page) is preloaded.
 */
function preloadFirstScreen(): Plugin {
  const routeFile = /(?:src\/pages\/(.+)\/(?:index\.vue|controller\.ts)|tovrel-page:(.+))$/
  // where the app starts: the home tab, the box cabinet (reveals and notices open it), and the pages that shared links and promotions open
  const landing = new Set([
    'pages/index/index',
    'pages/myBox/index',
    'pages/page/index',
    'pages/subA/yifanshang/detail',
    'pages/subA/yifanshang/cailei',
    'pages/subA/fudai/detail',
    'pages/lottery/detail',
    'pages/subA/rotateLottery/detail',
    'pages/subA/boxDetail/index',
    'pages/productDetail/index',
  ])
  return {
    name: 'tovrel-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
        const entryCss = entry?.type === 'chunk' ? entry.viteMetadata?.importedCss : undefined
        const files: string[] = []
        const index = (file: string) => {
          const at = files.indexOf(file)
          return at >= 0 ? at : files.push(file) - 1
        }
        const routes: Record<string, number[]> = {}
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue
          const m = routeFile.exec(chunk.facadeModuleId)
          const route = m && `pages/${m[1] ?? m[2]}`
          if (!route || !landing.has(route)) continue
          const list = (routes[route] ??= [])
          const seen = new Set<string>()
          const add = (file: string) => {
            const c = bundle[file]
            if (seen.has(file) || file === entry?.fileName || c?.type !== 'chunk') return
            seen.add(file)
            list.push(index(file))
            for (const css of c.viteMetadata?.importedCss ?? []) if (!entryCss?.has(css)) list.push(index(css))
            for (const dep of c.imports) add(dep)
          }
          add(chunk.fileName)
        }
        for (const [route, list] of Object.entries(routes)) routes[route] = [...new Set(list)]
        // after the launch screen's first picture where that waits on a record (the box cabinet), so the picture is not queued behind them
        const pick = `(function(){var f=${JSON.stringify(files)},r=${JSON.stringify(routes)};var h=location.hash.replace(/^#\\/?/,"").split("?")[0]||"pages/index/index";var l=r[h]||r["pages/index/index"]||[];function go(){for(var i=0;i<l.length;i++){var e=document.createElement("link"),n=f[l[i]],c=/\\.css$/.test(n);e.rel=c?"preload":"modulepreload";if(c)e.as="style";e.crossOrigin="";e.href="/"+n;document.head.appendChild(e)}}var w=window.tovrelLaunch;w&&w.ready?w.ready.then(go):go()})()`
        const tags: { tag: string; attrs?: Record<string, string | boolean>; children?: string; injectTo: 'head' }[] = [
          { tag: 'script', children: pick, injectTo: 'head' },
        ]
        // the app's first request, when the API is on this origin; the sandbox server
        // replaces it with the record itself when it serves the page
        if (!apiBaseUrl)
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: '/setting', id: 'setting-preload' },
            injectTo: 'head',
          })
        return tags
      },
    },
  }
}

/**
 * The app's page table: one lazily loaded module per route holding both its
 * controller and its view, which always open together. The entry then lists
 * each route once, and a page is one file to fetch instead of two.
 */
const PAGES = 'virtual:tovrel-pages'
const PAGE = 'virtual:tovrel-page:'
function pagesTogether(): Plugin {
  const root = fileURLToPath(new URL('./src/pages/', import.meta.url))
  const routes = (dir = ''): string[] =>
    readdirSync(join(root, dir), { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .flatMap((d) => {
        const sub = dir ? `${dir}/${d.name}` : d.name
        const own = existsSync(join(root, sub, 'controller.ts')) && existsSync(join(root, sub, 'index.vue'))
        return [...(own ? [sub] : []), ...routes(sub)]
      })
  return {
    name: 'tovrel-pages-together',
    resolveId(id) {
      return id === PAGES || id.startsWith(PAGE) ? '\0' + id : null
    },
    load(id) {
      if (id === '\0' + PAGES) {
        const rows = routes().map((r) => `${JSON.stringify('pages/' + r)}:()=>import(${JSON.stringify(PAGE + r)})`)
        return `export default {${rows.join(',')}}`
      }
      if (id.startsWith('\0' + PAGE)) {
        const dir = join(root, id.slice(1 + PAGE.length))
        return `export { default as controller } from ${JSON.stringify(join(dir, 'controller.ts'))}\nexport { default as view } from ${JSON.stringify(join(dir, 'index.vue'))}`
      }
      return null
    },
    configureServer(server) {
      // a page laid out while the dev server runs joins the table
      const changed = (file: string) => {
        if (!/[\\/]src[\\/]pages[\\/].+[\\/](controller\.ts|index\.vue)$/.test(file)) return
        const mod = server.moduleGraph.getModuleById('\0' + PAGES)
        if (mod) server.moduleGraph.invalidateModule(mod)
      }
      server.watcher.on('add', changed)
      server.watcher.on('unlink', changed)
    },
  }
}

/**
 * Vant's icon stylesheet carries its whole font inline (about 28 KB), and every
 * component style pulls it in. The font becomes a file of its own, which the
 * browser fetches only when an icon is drawn; its fallback on a foreign host goes.
 */
function iconFontAsFile(): Plugin {
  const inline = /src:\s*url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(["']?woff2["']?\)[^;}]*/
  return {
    name: 'tovrel-icon-font-as-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        const m = inline.exec(asset.source)
        if (!m || !asset.source.includes('font-family:vant-icon')) continue
        const font = Buffer.from(m[1]!, 'base64')
        const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 10)}.woff2`
        if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font })
        asset.source = asset.source.replace(inline, `src:url(/${fileName}) format("woff2")`)
      }
    },
  }
}

/**
 * The installable app: a manifest and a service worker that keeps the shell and
 * every hashed file, so a second visit starts from the phone and an offline start
 * still shows the app (which then says the network is down). API replies are
 * never kept: they are the user's; only the server's drawn pictures and the
 * sound effects are, being the same for everyone.
 */
const installable = () =>
  VitePWA({
    // a new version waits until every page of the old one is closed, so a running page never loses its chunks
    registerType: 'prompt',
    // registered by the app itself once the first screen is up
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Tovrel 潮玩盲盒',
      short_name: 'Tovrel',
      description: 'Tovrel 潮玩盲盒商城：一番赏、福袋、抽奖、盲盒',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: '/static/img/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/img/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/img/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'static/img/*.{svg,png}'],
      // the app is one page: a navigation to it is answered by the kept shell, nothing else is
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/img/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'tovrel-pictures', expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/sounds/'),
          handler: 'CacheFirst',
          options: { cacheName: 'tovrel-sounds', expiration: { maxEntries: 20 } },
        },
      ],
    },
  })

// API base URL is a build setting; empty means the sandbox on the same origin.
export default defineConfig({
  plugins: [vue(), pagesTogether(), preloadFirstScreen(), iconFontAsFile(), installable(), launchScreen(apiBaseUrl)],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // only the draw rules, on the check page: the rest of the contract is types
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  define: {
    __API_BASE_URL__: JSON.stringify(apiBaseUrl),
    __KIT_ID__: JSON.stringify(process.env.TOVREL_KIT_ID ?? 'app.tovrel.shop'),
    // every component here (ours and Vant's) is written with setup(): the options API is dead weight
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    manifest: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // Chunks and stylesheets are named by their hash alone: the entry's page table and
        // every import name them, and a module name in each is bytes on every first visit.
        // The build's manifest (.vite/manifest.json) says which sources each file holds.
        chunkFileNames: 'assets/[hash].js',
        assetFileNames: (asset) => (asset.names.some((n) => n.endsWith('.css')) ? 'assets/[hash].css' : 'assets/[name]-[hash][extname]'),
      },
    },
    modulePreload: {
      // every browser the app supports follows modulepreload links itself
      polyfill: false,
      // A lazily loaded chunk names only its stylesheets, which must be in before it draws: the
      // entry would otherwise carry the list of every route's scripts. The pages a link
      // opens get theirs from the page itself (preloadFirstScreen).
      resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')),
    },
  },
  server: { proxy: {} },
})
