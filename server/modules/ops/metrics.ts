import { statSync } from 'node:fs'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { Db } from '../../db'
import type { Workers } from '../../lib/workers'
import type { OrderEvent } from '../orders'

// What an operator scrapes: requests by route, orders and draws by kind,
// payment notifies and provider errors, queue backlogs, the workers, the
// event loop and the size of the database and its write-ahead log.

export interface Metrics {
  registry: Registry
  /** One answered request: its route template (or "unmatched"), status and time. */
  request(method: string, route: string, status: number, seconds: number): void
  /**
   * An order event seen inside a transaction; counted once the transaction
   * is over and the row shows it, so a sale that was rolled back counts nothing.
   */
  order(event: OrderEvent, id: number, kind: string): void
  /** A provider's notify: `result` "ok", "replayed", "forged", "wrong_amount", ... */
  paymentNotifies: Counter<'provider' | 'result'>
  /** A call to an outside provider that failed (`seam`: sms, payment, sign_in, carrier, payout). */
  providerErrors: Counter<'seam' | 'provider'>
  /** A request refused by a rate limit. */
  rateLimited: Counter<'bucket' | 'key'>
  /** A queue whose waiting entries are counted at each scrape (`count` must be an indexed read). */
  backlog(queue: string, count: () => number): void
}

/** Tables that hold one row per prize drawn, by draw kind; counted by their row ids, which only grow. */
const DRAW_TABLES = [
  ['yifanshang', 'kuji_draws'],
  ['fudai', 'fudai_draws'],
  ['wheel', 'wheel_draws'],
  ['box', 'box_openings'],
] as const

const SECONDS_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5]

export function createMetrics(db: Db, options: { workers: Workers; process?: boolean }): Metrics {
  const registry = new Registry()
  if (options.process) collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 })

  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by method, route template and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  })
  const durations = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from the request to its reply, by method and route template',
    labelNames: ['method', 'route'] as const,
    buckets: SECONDS_BUCKETS,
    registers: [registry],
  })
  const orders = new Counter({
    name: 'tovrel_orders_total',
    help: 'Orders created, paid and closed, by kind',
    labelNames: ['kind', 'event'] as const,
    registers: [registry],
    // what waits is counted before a scrape reads the values
    collect: () => flush(),
  })

  // Order events wait until their transaction is over, then count only what the rows show.
  const pending = new Map<string, { event: OrderEvent; id: number; kind: string }>()
  let flushing = false
  const rowsOf = db.prepare<[string], { id: number; paid: 0 | 1; closed: 0 | 1 }>(`SELECT o.id, o.paid_at IS NOT NULL AS paid,
    o.union_status = 'closed' AS closed FROM json_each(?) j JOIN orders o ON o.id = j.value`)
  const flush = () => {
    flushing = false
    const events = [...pending.values()]
    pending.clear()
    if (!events.length || !db.open) return
    const rows = new Map(rowsOf.all(JSON.stringify([...new Set(events.map((e) => e.id))])).map((r) => [r.id, r]))
    for (const e of events) {
      const row = rows.get(e.id)
      if (!row || (e.event === 'paid' && !row.paid) || (e.event === 'closed' && !row.closed)) continue
      orders.inc({ kind: e.kind, event: e.event })
    }
  }

  // Counting starts at start: the rows already there are not this process's draws.
  const drawCounters = DRAW_TABLES.map(([kind, table]) => {
    const since = db.prepare<[number], { n: number; last: number | null }>(`SELECT COUNT(*) AS n, MAX(id) AS last FROM ${table} WHERE id > ?`)
    let last = (db.prepare(`SELECT MAX(id) FROM ${table}`).pluck().get() as number | null) ?? 0
    return { kind, since: () => {
      const row = since.get(last)
      if (!row || row.n === 0) return 0
      last = row.last ?? last
      return row.n
    } }
  })
  new Counter({
    name: 'tovrel_draws_total',
    help: 'Prizes drawn, by draw kind',
    labelNames: ['kind'] as const,
    registers: [registry],
    // new rows since the last scrape, read by their ids (a range of the primary key)
    collect() {
      for (const { kind, since } of drawCounters) this.inc({ kind }, since())
    },
  })

  const backlogs = new Map<string, () => number>()
  new Gauge({
    name: 'tovrel_queue_backlog',
    help: 'Entries waiting in a queue (the SMS outbox, ...)',
    labelNames: ['queue'] as const,
    registers: [registry],
    collect() {
      this.reset()
      for (const [queue, count] of backlogs) this.set({ queue }, count())
    },
  })

  const file = db.name
  new Gauge({
    name: 'tovrel_database_bytes',
    help: 'Size on disk of the database file and of its write-ahead log',
    labelNames: ['file'] as const,
    registers: [registry],
    collect() {
      if (db.memory) return
      for (const [label, path] of [['database', file], ['wal', `${file}-wal`]] as const) {
        try {
          this.set({ file: label }, statSync(path).size)
        } catch {
          this.set({ file: label }, 0)
        }
      }
    },
  })

  new Gauge({
    name: 'tovrel_worker_up',
    help: '1 while a worker runs as it should, 0 when it stalled or failed',
    labelNames: ['worker'] as const,
    registers: [registry],
    collect() {
      this.reset()
      for (const w of options.workers.status()) this.set({ worker: w.name }, w.ok ? 1 : 0)
    },
  })

  return {
    registry,
    request(method, route, status, seconds) {
      requests.inc({ method, route, status: String(status) })
      durations.observe({ method, route }, seconds)
    },
    order(event, id, kind) {
      pending.set(`${event}:${id}`, { event, id, kind })
      if (!flushing) {
        flushing = true
        setImmediate(flush)
      }
    },
    paymentNotifies: new Counter({
      name: 'tovrel_payment_notifies_total',
      help: "Payment providers' notifies, by provider and result",
      labelNames: ['provider', 'result'] as const,
      registers: [registry],
    }),
    providerErrors: new Counter({
      name: 'tovrel_provider_errors_total',
      help: 'Failed calls to outside providers, by seam and provider',
      labelNames: ['seam', 'provider'] as const,
      registers: [registry],
    }),
    rateLimited: new Counter({
      name: 'tovrel_rate_limited_total',
      help: 'Requests refused by a rate limit, by bucket and key (user or address)',
      labelNames: ['bucket', 'key'] as const,
      registers: [registry],
    }),
    backlog(queue, count) {
      backlogs.set(queue, count)
    },
  }
}
