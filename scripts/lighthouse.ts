// Lighthouse (mobile, simulated throttling) on the home tab, a kuji room, a
// configured page, a product and the signed-in box cabinet of a production
// build served by the sandbox server with its demo data, several runs each;
// prints the medians. Lighthouse is not a
// dependency of the project: install it outside the repository first,
//   mkdir -p /tmp/lh && npm install --no-save --prefix /tmp/lh lighthouse@12.2.3
//   LIGHTHOUSE=/tmp/lh/node_modules/.bin/lighthouse RUNS=5 npm run bench:lighthouse
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { chromium as playwright } from 'playwright-core'
import { startServer } from '../server/start'

const run = promisify(execFile)
const lighthouse = process.env.LIGHTHOUSE ?? '/tmp/lh/node_modules/.bin/lighthouse'
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const runs = Number(process.env.RUNS ?? 5)
if (!existsSync(lighthouse)) throw new Error(`Lighthouse not found at ${lighthouse}; see the top of this script`)

const outDir = mkdtempSync(join(tmpdir(), 'tovrel-lh-dist-'))
const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-lh-data-'))
// REPORTS=dir keeps each run's JSON report there; ONLY=home|kuji|page|product|box measures one page
const keep = process.env.REPORTS
const reports = keep ? (mkdirSync(keep, { recursive: true }), keep) : mkdtempSync(join(tmpdir(), 'tovrel-lh-reports-'))
const only = process.env.ONLY
process.env.NODE_ENV = 'production'
process.env.TOVREL_API_BASE_URL = ''
const { build } = await import('vite')
await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } })
const server = await startServer({ port: Number(process.env.PORT ?? 0), host: '127.0.0.1', dataDir, staticDir: outDir, sandbox: true })
const base = server.url.replace(/\/$/, '')

const json = async <T>(path: string, init?: RequestInit) => ((await (await fetch(base + path, init)).json()) as { data: T }).data
const kujis = await json<{ list: { uuid: string }[] }>('/yifanshangs?page=1&per_page=1')
const products = await json<{ list: { uuid: string }[] }>('/shop/products?page=1&per_page=1')

/** the first demo user (whose cabinet holds every kind of item), signed in through the sandbox's SMS stand-in */
async function demoToken(): Promise<string> {
  const phone = '13800000001'
  const post = (path: string, body: unknown) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  await fetch(base + '/login/phone-code', post('/login/phone-code', { phone }))
  const code = (await json<{ list: { code: string }[] }>(`/sandbox/outbox?phone=${phone}`)).list[0]!.code
  return (await json<{ token: string }>('/login/app/with-phone-code', post('', { phone, phone_code: code }))).token
}

const pages = (
  [
    ['home tab', '/', 'home'],
    ['kuji room', `/#/pages/subA/yifanshang/detail?uuid=${kujis.list[0]!.uuid}`, 'kuji'],
    ['configured page', '/#/pages/page/index?uuid=page-newcomer', 'page'],
    ['product', `/#/pages/productDetail/index?uuid=${products.list[0]!.uuid}`, 'product'],
    ['box cabinet (signed in)', '/#/pages/myBox/index', 'box'],
  ] as const
).filter((p) => !only || p[2] === only)
const token = pages.some((p) => p[2] === 'box') ? await demoToken() : ''

/**
 * A fresh profile that holds nothing but the signed-in token: Lighthouse is
 * told to keep storage, so the page opens signed in, and it still loads every
 * file as a first-time visitor (the profile only ever opened one small API reply).
 */
async function signedInProfile(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tovrel-lh-profile-'))
  const context = await playwright.launchPersistentContext(dir, { executablePath: chromium, headless: true })
  const page = await context.newPage()
  await page.goto(base + '/sandbox/outbox?phone=0')
  await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  await context.close()
  return dir
}

const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
} as const
type Figures = { score: number } & Record<keyof typeof METRICS, number>

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])].join(' ')
const results: Record<string, { runs: Figures[]; median: Figures }> = {}
try {
  for (const [name, path, key] of pages) {
    const all: Figures[] = []
    for (let i = 0; i < runs; i++) {
      const output = join(reports, `${name.replace(/\W+/g, '-')}-${i}.json`)
      const profile = key === 'box' ? await signedInProfile() : ''
      try {
        await run(lighthouse, [
          base + path,
          `--chrome-path=${chromium}`,
          `--chrome-flags=${flags}${profile ? ` --user-data-dir=${profile}` : ''}`,
          ...(profile ? ['--disable-storage-reset'] : []),
          '--only-categories=performance',
          '--output=json',
          `--output-path=${output}`,
          '--quiet',
        ])
      } finally {
        if (profile) rmSync(profile, { recursive: true, force: true })
      }
      const report = JSON.parse(readFileSync(output, 'utf8')) as {
        categories: { performance: { score: number } }
        audits: Record<string, { numericValue: number }>
      }
      const figures = { score: Math.round(report.categories.performance.score * 100) } as Figures
      for (const [key, audit] of Object.entries(METRICS)) figures[key as keyof typeof METRICS] = report.audits[audit]!.numericValue
      all.push(figures)
      console.log(`${name} run ${i + 1}: ${figures.score} (LCP ${(figures.lcp / 1000).toFixed(2)} s, TBT ${Math.round(figures.tbt)} ms)`)
    }
    const med = {} as Figures
    for (const key of ['score', ...Object.keys(METRICS)] as (keyof Figures)[]) med[key] = median(all.map((f) => f[key]))
    results[name] = { runs: all, median: med }
  }
} finally {
  await server.close()
  for (const dir of [outDir, dataDir, ...(keep ? [] : [reports])]) rmSync(dir, { recursive: true, force: true })
}

console.log(`\nLighthouse 12 mobile, medians of ${runs} runs:\n`)
console.log('| page | performance | FCP | LCP | TBT | CLS | Speed Index |')
console.log('|---|---|---|---|---|---|---|')
for (const [name, { median: m }] of Object.entries(results)) {
  const s = (ms: number) => (ms / 1000).toFixed(1) + ' s'
  console.log(`| ${name} | ${m.score} | ${s(m.fcp)} | ${s(m.lcp)} | ${Math.round(m.tbt)} ms | ${m.cls.toFixed(3)} | ${s(m.si)} |`)
}
mkdirSync('bench-results', { recursive: true })
writeFileSync('bench-results/lighthouse.json', JSON.stringify(results, null, 2))
