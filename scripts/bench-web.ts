// Production build, then the gzip size of what the first screen (shell + home
// tab) loads, and the largest route chunk. Budget: 100 KB of gzip JavaScript.
import { build } from 'vite'
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

interface ManifestEntry {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

const BUDGET_JS = 100 * 1024
const outDir = 'dist'
// the overlays host is mounted with the shell, so it counts too
const HOME = ['src/pages/index/index/controller.ts', 'src/pages/index/index/index.vue', 'src/platform/web/Overlays.vue']

await build({ logLevel: 'warn', build: { manifest: true, outDir } })
const manifest: Record<string, ManifestEntry> = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))

const gz = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

function collect(key: string, seen: Set<string>): void {
  const e = manifest[key]
  if (!e || seen.has(key)) return
  seen.add(key)
  for (const i of e.imports ?? []) collect(i, seen)
}

const first = new Set<string>()
collect('index.html', first)
for (const k of HOME) collect(k, first)

let js = 0
const css = new Set<string>()
const rows: [string, number][] = []
for (const key of first) {
  const e = manifest[key]!
  const size = gz(e.file)
  js += size
  rows.push([e.file, size])
  for (const c of e.css ?? []) css.add(c)
}
let cssSize = 0
for (const c of css) cssSize += gz(c)

let largest = { file: '', src: '', size: 0 }
for (const e of Object.values(manifest)) {
  if (!e.src || !/^src\/pages\/.+\/(controller\.ts|index\.vue)$/.test(e.src)) continue
  const size = gz(e.file)
  if (size > largest.size) largest = { file: e.file, src: e.src, size }
}

rows.sort((a, b) => b[1] - a[1])
console.log('First screen (shell + home tab), gzip:')
for (const [f, s] of rows) console.log(`  ${kb(s).padStart(9)}  ${f}`)
console.log(`  JavaScript ${kb(js)} (budget ${kb(BUDGET_JS)})   CSS ${kb(cssSize)}`)
console.log(`Largest route chunk: ${kb(largest.size)}  ${largest.src} (${largest.file})`)

mkdirSync('bench-results', { recursive: true })
writeFileSync(
  'bench-results/web.json',
  JSON.stringify({ firstScreenJsGzip: js, firstScreenCssGzip: cssSize, largestRouteChunk: largest, budget: BUDGET_JS }, null, 2),
)
if (js > BUDGET_JS) {
  console.log('OVER BUDGET')
  process.exitCode = 1
}
