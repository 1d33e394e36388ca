import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startServer } from '../../start'
import { auth, buildTestApp, json } from '../../test/helper'
import { addKuji, buyer, orderKuji } from '../kuji/kuji-fixture'

const METRICS_TOKEN = 'metrics-token-made-in-this-test'

/** The value of one series in Prometheus text, 0 when absent. */
function series(text: string, name: string, labels: Record<string, string>): number {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`)
  for (const line of text.split('\n')) {
    if (!line.startsWith(`${name}{`)) continue
    const inside = line.slice(name.length + 1, line.indexOf('}'))
    if (wanted.every((pair) => inside.split(',').includes(pair))) return Number(line.slice(line.lastIndexOf(' ') + 1))
  }
  return 0
}

describe('health and readiness', async () => {
  const { app, db } = await buildTestApp()

  it('answers health at once, and readiness with what it checked', async () => {
    expect(json(await app.inject({ url: '/healthz' }))).toEqual({ data: { status: 'ok' } })
    const ready = await app.inject({ url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    expect(json(ready)).toMatchObject({
      data: { status: 'ready', database: true, migrations: true, workers: [expect.objectContaining({ name: 'close-overdue-orders', ok: true })] },
    })
  })

  it.each([
    [
      'a migration of this build has not run',
      () => {
        const last = db.prepare('SELECT version, name, applied_at FROM schema_migrations ORDER BY version DESC LIMIT 1').get()
        db.prepare('DELETE FROM schema_migrations WHERE version = @version').run(last as object)
        return () => db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (@version, @name, @applied_at)').run(last as object)
      },
      { migrations: false },
    ],
    [
      'a worker stopped',
      () => {
        let alive = false
        app.ops.workers.watch('test-thread', { alive: () => alive })
        return () => (alive = true)
      },
      { workers: expect.arrayContaining([expect.objectContaining({ name: 'test-thread', ok: false })]) },
    ],
  ])('is not ready while %s (503)', async (_case, breakIt, expected) => {
    const mend = breakIt()
    const res = await app.inject({ url: '/readyz' })
    mend()
    expect(res.statusCode).toBe(503)
    expect(json(res)).toMatchObject({ data: { status: 'not_ready', ...expected } })
    expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200)
  })
})

describe('metrics on the main port', async () => {
  const { app, db, clock } = await buildTestApp({ metrics: { token: METRICS_TOKEN } })
  const scrape = async () => {
    const res = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${METRICS_TOKEN}` } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/plain')
    return res.body
  }

  it('are read only with the metrics token', async () => {
    for (const authorization of [undefined, 'Bearer wrong', METRICS_TOKEN]) {
      const res = await app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} })
      expect(res.statusCode, String(authorization)).toBe(401)
      expect(res.body).not.toContain('http_requests_total')
    }
  })

  it('count requests by route template and status, with their time', async () => {
    const before = await scrape()
    await app.inject({ url: '/yifanshangs/no-such-kuji' })
    await app.inject({ url: '/yifanshangs/another-missing-one' })
    const after = await scrape()
    const labels = { method: 'GET', route: '/yifanshangs/:uuid', status: '404' }
    expect(series(after, 'http_requests_total', labels) - series(before, 'http_requests_total', labels)).toBe(2)
    expect(series(after, 'http_request_duration_seconds_count', { method: 'GET', route: '/yifanshangs/:uuid' })).toBeGreaterThanOrEqual(2)
  })

  it('count orders and draws by kind once their transaction is over, and nothing for a sale that was undone', async () => {
    const { room } = addKuji(db, clock.now, { score: 10 })
    const rich = await buyer(app, db, '13900008801', { score: 1000 })
    const poor = await buyer(app, db, '13900008802', { score: 5 })
    const before = await scrape()
    expect((await orderKuji(app, rich, { room_id: room.id, pay_total: 3 })).statusCode).toBe(200)
    // not enough points: the order row was written, then rolled back with the refusal
    expect((await orderKuji(app, poor, { room_id: room.id, pay_total: 1 })).statusCode).toBe(409)
    const after = await scrape()
    const delta = (name: string, labels: Record<string, string>) => series(after, name, labels) - series(before, name, labels)
    expect(delta('tovrel_orders_total', { kind: 'yifanshang', event: 'created' })).toBe(1)
    expect(delta('tovrel_orders_total', { kind: 'yifanshang', event: 'paid' })).toBe(1)
    expect(delta('tovrel_draws_total', { kind: 'yifanshang' })).toBe(3)
    expect(series(after, 'tovrel_worker_up', { worker: 'close-overdue-orders' })).toBe(1)
  })

  it('count an unpaid order closed', async () => {
    const { room } = addKuji(db, clock.now, { money: 990 })
    const who = await buyer(app, db, '13900008803')
    const placed = await orderKuji(app, who, { room_id: room.id, pay_total: 1 })
    const before = await scrape()
    const uuid = json<{ data: { order: { uuid: string } } }>(placed).data.order.uuid
    expect((await app.inject({ method: 'PUT', url: `/orders/${uuid}`, headers: auth(who.token), payload: { type: 'close' } })).statusCode).toBe(200)
    const after = await scrape()
    const closed = { kind: 'yifanshang', event: 'closed' }
    expect(series(after, 'tovrel_orders_total', closed) - series(before, 'tovrel_orders_total', closed)).toBe(1)
  })
})

describe('metrics without a token', async () => {
  const { app } = await buildTestApp()
  it('are not served on the main port at all', async () => {
    expect((await app.inject({ url: '/metrics' })).statusCode).toBe(404)
  })
})

describe('metrics on a port of their own', () => {
  it('are served there alone, with the process metrics, and not on the public port', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-metrics-'))
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, metrics: { port: 0 } })
    try {
      expect(server.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
      await fetch(`${server.url}healthz`)
      const text = await (await fetch(`${server.metricsUrl}metrics`)).text()
      expect(series(text, 'http_requests_total', { route: '/healthz', status: '200' })).toBe(1)
      expect(text).toContain('nodejs_eventloop_lag_p99_seconds')
      expect(series(text, 'tovrel_database_bytes', { file: 'database' })).toBeGreaterThan(0)
      expect(series(text, 'tovrel_worker_up', { worker: 'wal-checkpoint' })).toBe(1)
      expect((await fetch(`${server.url}metrics`)).status).toBe(404)
      expect((await fetch(`${server.metricsUrl}orders`)).status).toBe(404)
    } finally {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
