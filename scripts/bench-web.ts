// What a phone really loads: a production build served by the sandbox server
// with its demo data, opened in Chromium as a first-time visitor (the home
// tab's notice and coupon popups included). Sums the gzip size of the
// JavaScript and CSS fetched until the network has been quiet for a while.
// Budget: 80 KB of gzip JavaScript for the home tab.
//
//   npm run bench:web            home tab, kuji room, configured page
//   BENCH_KEEP=1 npm run bench:web   keep the build in bench-results/dist
import { chromium, type Page } from 'playwright-core'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { startServer } from '../server/start'

const BUDGET_JS = 80 * 1024
const QUIET_MS = 1500
// the launch's own timers (500, 800 and 2000 ms) must have run
const AT_LEAST_MS = 3000

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
if (!existsSync(chromiumPath)) throw new Error(`Chromium not found at ${chromiumPath}; set CHROMIUM_PATH`)

const outDir = process.env.BENCH_KEEP ? 'bench-results/dist' : mkdtempSync(join(tmpdir(), 'tovrel-bench-dist-'))
const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-bench-data-'))
process.env.TOVREL_API_BASE_URL = ''
const { build } = await import('vite')
process.env.NODE_ENV = 'production'
// files are named by hash alone: the listing says what each holds (its largest sources)
const holds = new Map<string, string>()
const label = (modules: [string, number][]): string => {
  // the largest first; a chunk of stylesheets alone has no code, so then every module counts
  const sized = modules.filter(([, n]) => n > 0)
  const named = (sized.length ? sized : modules).sort((a, b) => b[1] - a[1])
  const short = (id: string) =>
    id
      .replace(/^\0/, '')
      .replace(/\?.*$/, '')
      .replace(/.*\/node_modules\//, '')
      .replace(/\/dist\/|\.esm-bundler\.js$|\/style\/index\.mjs$|\/index\.mjs$/g, (m) => (m === '/dist/' ? '/' : ''))
      .replace(/^.*?\/src\//, 'src/')
  const names = [...new Set(named.map(([id]) => short(id)))]
  return names.length > 2 ? `${names.slice(0, 2).join(', ')} +${names.length - 2}` : names.join(', ')
}
await build({
  logLevel: 'warn',
  mode: 'production',
  build: { outDir, emptyOutDir: true },
  plugins: [
    {
      name: 'bench-web-contents',
      generateBundle(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          const what = label(Object.entries(chunk.modules).map(([id, m]) => [id, m.renderedLength]))
          holds.set('/' + chunk.fileName, what)
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!holds.has('/' + css)) holds.set('/' + css, `styles of ${what}`)
        }
      },
    },
  ],
})
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: outDir, sandbox: true })
const base = server.url.replace(/\/$/, '')

interface Fetched {
  path: string
  kind: 'html' | 'js' | 'css' | 'image' | 'font' | 'media' | 'api' | 'other'
  raw: number
  gzip: number
}

interface Visit {
  name: string
  hash: string
  /** the page has drawn its content */
  ready: (page: Page) => Promise<unknown>
}

async function firstOf<T>(path: string, pick: (data: never) => T): Promise<T> {
  const res = await fetch(base + path)
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`)
  return pick(((await res.json()) as { data: never }).data)
}

const kujiUuid = await firstOf('/yifanshangs?page=1&per_page=1', (d: { list: { uuid: string }[] }) => d.list[0]!.uuid)
// the demo shop's first banner opens this configured page
const configuredUuid = 'page-newcomer'

const visits: Visit[] = [
  { name: 'home tab', hash: '', ready: (p) => p.locator('section.page[data-route="pages/index/index"] .card').first().waitFor() },
  {
    name: 'kuji room',
    hash: `#/pages/subA/yifanshang/detail?uuid=${kujiUuid}`,
    ready: (p) => p.locator('section.page[data-route="pages/subA/yifanshang/detail"]').first().waitFor(),
  },
  {
    name: 'configured page',
    hash: `#/pages/page/index?uuid=${configuredUuid}`,
    ready: (p) => p.locator('section.page[data-route="pages/page/index"]').first().waitFor(),
  },
]

function kindOf(type: string, path: string): Fetched['kind'] {
  if (type === 'script') return 'js'
  if (type === 'stylesheet') return 'css'
  if (type === 'image') return 'image'
  if (type === 'font') return 'font'
  if (type === 'media') return 'media'
  if (type === 'document') return 'html'
  // a preload of a record shows as "other"
  if (type === 'fetch' || type === 'xhr' || type === 'other') return /^\/(assets|static)\//.test(path) ? 'other' : 'api'
  return 'other'
}

const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

async function measure(visit: Visit): Promise<Fetched[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  const fetched: Fetched[] = []
  const pending = new Set<Promise<void>>()
  let inFlight = 0
  let lastActivity = Date.now()
  page.on('request', () => {
    inFlight++
    lastActivity = Date.now()
  })
  const settle = () => {
    inFlight--
    lastActivity = Date.now()
  }
  page.on('requestfailed', settle)
  page.on('requestfinished', (request) => {
    const job = (async () => {
      const url = new URL(request.url())
      const response = await request.response()
      const body = response ? await response.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0)
      const path = url.pathname + url.search
      if (url.protocol.startsWith('http')) {
        fetched.push({ path, kind: kindOf(request.resourceType(), url.pathname), raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
      }
    })().finally(settle)
    pending.add(job)
    void job.finally(() => pending.delete(job))
  })
  const started = Date.now()
  await page.goto(base + '/' + visit.hash, { waitUntil: 'load' })
  await visit.ready(page)
  while (inFlight > 0 || Date.now() - lastActivity < QUIET_MS || Date.now() - started < AT_LEAST_MS) {
    await new Promise((r) => setTimeout(r, 100))
  }
  await Promise.all(pending)
  await context.close()
  return fetched
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const results: Record<string, { js: number; css: number; requests: Fetched[] }> = {}
for (const visit of visits) {
  const fetched = await measure(visit)
  const sum = (kind: Fetched['kind']) => fetched.filter((f) => f.kind === kind).reduce((n, f) => n + f.gzip, 0)
  results[visit.name] = { js: sum('js'), css: sum('css'), requests: fetched }
  console.log(`\n${visit.name} (${visit.hash || '/'}): gzip of what was fetched before idle`)
  for (const f of [...fetched].sort((a, b) => b.gzip - a.gzip)) {
    const what = holds.get(f.path)
    console.log(`  ${kb(f.gzip).padStart(9)}  ${f.kind.padEnd(5)}  ${f.path}${what ? `  (${what})` : ''}`)
  }
  const apiPaths = fetched.filter((f) => f.kind === 'api').map((f) => f.path)
  const twice = [...new Set(apiPaths.filter((p, i) => apiPaths.indexOf(p) !== i))]
  console.log(
    `  JavaScript ${kb(sum('js'))}   CSS ${kb(sum('css'))}   fonts ${kb(sum('font'))}   media ${kb(sum('media'))}   images ${kb(sum('image'))}   API requests ${apiPaths.length}` +
      (twice.length ? `   asked more than once: ${twice.join(', ')}` : ''),
  )
}

await browser.close()
await server.close()
rmSync(dataDir, { recursive: true, force: true })
if (!process.env.BENCH_KEEP) rmSync(outDir, { recursive: true, force: true })

const home = results['home tab']!
mkdirSync('bench-results', { recursive: true })
writeFileSync(
  'bench-results/web.json',
  JSON.stringify(
    {
      budgetJsGzip: BUDGET_JS,
      pages: Object.fromEntries(Object.entries(results).map(([name, r]) => [name, { jsGzip: r.js, cssGzip: r.css, requests: r.requests }])),
    },
    null,
    2,
  ),
)
console.log(`\nhome tab JavaScript ${kb(home.js)} (budget ${kb(BUDGET_JS)})`)
if (home.js > BUDGET_JS) {
  console.log('OVER BUDGET')
  process.exitCode = 1
}
