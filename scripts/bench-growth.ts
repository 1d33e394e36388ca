// npm run bench:growth: the lists and details the app reads from the tables
// that grow most, on a fresh database seeded with 100, 10 000 and 100 000
// each of orders, cabinet items, kuji draw records, lucky-bag and blind-box
// openings and wins on the bullet stream (the shopper holding every tenth
// order and item, at most 1 000), and a guess-number room of 10 000 tickets. Prints each endpoint's median time per
// size and fails when one at the largest size takes more than three times its
// time at the smallest, when the event loop is held over 50 ms while one is
// asked (the longest request, by its own time less any time the machine kept
// the process off the CPU), or when the guess-number history takes 20 ms or more.
//
//   npm run bench:growth      GROWTH_SIZES=100,10000,100000  GROWTH_RUNS=60
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/app'
import { openMigratedDb } from '../server/db'
import { seed } from '../server/seed'
import { GROWTH_PROBES, GUESS_PROBE, OWN_ROWS_MAX, seedGrowth } from '../server/test/growth-fixture'

const SIZES = (process.env.GROWTH_SIZES ?? '100,10000,100000').split(',').map(Number)
const RUNS = Number(process.env.GROWTH_RUNS ?? 60)
const GROWTH_BOUND = 3
const LOOP_BOUND_MS = 50
const GUESS_BOUND_MS = 20

interface Timing {
  median: number
  /** the longest one request held the event loop, in ms */
  held: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const results = new Map<string, Map<number, Timing>>()
const fmt = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(1))

for (const size of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-growth-'))
  const db = openMigratedDb(join(dataDir, 'tovrel.db'))
  const now = Date.now()
  seed(db, { dataDir })
  const seededAt = performance.now()
  const fixture = seedGrowth(db, size, { now })
  console.error(`${size} rows seeded in ${Math.round(performance.now() - seededAt)} ms`)
  const app = buildApp({ db, dataDir, edge: { rateLimits: false } })
  await app.ready()
  try {
    for (const probe of [...GROWTH_PROBES, GUESS_PROBE]) {
      const headers = probe.signedIn ? { authorization: fixture.token } : {}
      const url = probe.url(fixture)
      const times: number[] = []
      let held = 0
      for (let i = 0; i < RUNS + 10; i++) {
        // the first runs warm the statement cache and the pages
        const cpu = process.cpuUsage()
        const started = performance.now()
        const res = await app.inject({ url, headers })
        const ms = performance.now() - started
        const { user, system } = process.cpuUsage(cpu)
        if (res.statusCode !== 200) throw new Error(`${probe.name}: ${url} answered ${res.statusCode} ${res.body.slice(0, 200)}`)
        if (i >= 10) {
          times.push(ms)
          // The handlers never wait on anything (the database answers in the same thread), so a request holds
          // the loop for as long as it runs: its time, less any time the busy machine kept the process off the
          // CPU, which its CPU time leaves out; the CPU time alone would count the collector's helper threads.
          held = Math.max(held, Math.min(ms, (user + system) / 1000))
        }
        // a turn of the loop between requests, as a real connection gives: inject alone never yields
        await new Promise((resolve) => setTimeout(resolve, 0))
      }
      const timing = { median: median(times), held }
      const byName = results.get(probe.name) ?? new Map<number, Timing>()
      byName.set(size, timing)
      results.set(probe.name, byName)
    }
  } finally {
    await app.close()
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const small = SIZES[0]!
const large = SIZES[SIZES.length - 1]!
const failures: string[] = []
const lines = [`| endpoint | ${SIZES.map((s) => `${s.toLocaleString('en')} rows`).join(' | ')} | ${large.toLocaleString('en')} / ${small.toLocaleString('en')} | loop held at most |`]
lines.push(`|---|${SIZES.map(() => '---|').join('')}---|---|`)
for (const [name, bySize] of results) {
  const a = bySize.get(small)!
  const b = bySize.get(large)!
  const slowest = Math.max(...[...bySize.values()].map((t) => t.held))
  const ratio = b.median / a.median
  lines.push(`| ${name} | ${SIZES.map((s) => fmt(bySize.get(s)!.median)).join(' | ')} | ${ratio.toFixed(1)}x | ${fmt(slowest)} |`)
  if (name === GUESS_PROBE.name) {
    if (b.median >= GUESS_BOUND_MS) failures.push(`${name}: ${fmt(b.median)} ms, bound ${GUESS_BOUND_MS} ms`)
  } else if (b.median > GROWTH_BOUND * a.median) {
    failures.push(`${name}: ${fmt(b.median)} ms at ${large} rows against ${fmt(a.median)} ms at ${small}`)
  }
  if (slowest > LOOP_BOUND_MS) failures.push(`${name}: one request held the event loop ${fmt(slowest)} ms`)
}
console.log(`median ms of ${RUNS} requests each (in-process inject; the shopper holds every tenth order and item, at most ${OWN_ROWS_MAX})\n`)
console.log(lines.join('\n'))
if (failures.length) {
  console.log(`\nover the bound:\n${failures.map((f) => `- ${f}`).join('\n')}`)
  process.exit(1)
}
console.log('\nevery endpoint within its bound')
