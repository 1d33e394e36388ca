import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp, createRepositories } from '../app'
import { openMigratedDb } from '../db'
import { seed } from '../seed'
import { GROWTH_PROBES, seedGrowth } from './growth-fixture'

// Tables that grow with the shop: a statement the app's reads and sales run
// must reach them through an index, never by reading them whole or sorting
// what it read. The plans are the planner's own on a database never
// analysed, as a shop's is.
const GROWING = new Set([
  'orders', 'package_skus', 'kuji_draws', 'kuji_tickets', 'users', 'balance_records', 'user_coupons', 'auth_tokens',
  'activity_records', 'fudai_draws', 'fudai_reservations', 'wheel_draws', 'box_openings', 'lottery_tickets', 'resales',
  'resale_items', 'order_deliveries', 'order_pay_tokens', 'free_tickets', 'activity_grants', 'user_puzzle_pieces',
  'sms_outbox', 'phone_codes', 'track_records', 'danmus', 'sign_ins', 'redeem_records', 'kuji_draw_counts',
])

describe('the query plans of the hot statements', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-plans-'))
  const db = openMigratedDb(':memory:')
  seed(db, { dataDir })
  const fixture = seedGrowth(db, 200, { now: Date.now() })

  // Every statement run while `recording`, with the values of its first run.
  const ran = new Map<string, unknown[]>()
  let recording = false
  const prepare = db.prepare.bind(db)
  db.prepare = ((source: string) => {
    const statement = prepare(source)
    const methods = statement as unknown as Record<'get' | 'all' | 'run' | 'iterate', (...args: unknown[]) => unknown>
    for (const name of ['get', 'all', 'run', 'iterate'] as const) {
      const call = methods[name].bind(statement)
      methods[name] = (...args: unknown[]) => {
        if (recording && !ran.has(source)) ran.set(source, args)
        return call(...args)
      }
    }
    return statement
  }) as typeof db.prepare
  const repos = createRepositories(db, Date.now)
  const app = buildApp({ db, dataDir, repositories: repos, edge: { rateLimits: false } })
  db.prepare('UPDATE users SET score = 100000 WHERE id = ?').run(fixture.shopperId)
  await app.ready()
  afterAll(async () => {
    await app.close()
    db.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const planOf = (source: string, args: unknown[]) =>
    (prepare(`EXPLAIN QUERY PLAN ${source}`).all(...(args as [])) as Array<{ detail: string }>).map((row) => row.detail)

  /**
   * Sorts that grow with one user's own rows and never with the table, kept on
   * purpose: the activities a user took part in come from that user's items,
   * grouped by activity.
   */
  const ONE_USERS_OWN = [/GROUP BY p\.node_id\b/]

  /** The tables a statement names, by the names its plan uses for them (an alias, or the table's own). */
  function tablesOf(source: string): Map<string, string> {
    const names = new Map<string, string>()
    for (const m of source.matchAll(/\b(?:FROM|JOIN|INTO|UPDATE)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
      const table = m[1]!
      const alias = m[2] && !/^(WHERE|ON|JOIN|LEFT|INNER|CROSS|SET|VALUES|SELECT|GROUP|ORDER|LIMIT|USING|AS)$/i.test(m[2]) ? m[2] : table
      names.set(alias, table)
      names.set(table, table)
    }
    return names
  }

  /** Foreign keys that point at a table: SQLite plans a check of each for an insert with RETURNING, and skips it unless a deferred violation waits. */
  const childrenOf = (table: string) =>
    new Set(
      (prepare("SELECT m.name FROM sqlite_master m JOIN pragma_foreign_key_list(m.name) f WHERE m.type = 'table' AND f.\"table\" = ?").pluck().all(table) as string[]),
    )

  /** What a plan does that grows with a table: reading it whole, or sorting rows it read from one. */
  function growing(source: string, plan: string[]): string[] {
    const names = tablesOf(source)
    const inserted = /^\s*INSERT\s+INTO\s+(\w+)/i.exec(source)?.[1]
    const checks = inserted ? childrenOf(inserted) : new Set<string>()
    const reads = plan.filter((step) => {
      const name = /^SCAN (\w+)/.exec(step)?.[1]
      const table = name === undefined ? undefined : (names.get(name) ?? name)
      return table !== undefined && GROWING.has(table) && !checks.has(table)
    })
    // a sort of what the statement was handed (an insert's own rows) is not a sort of a table
    const readsGrowing = [...source.matchAll(/\b(?:FROM|JOIN)\s+(\w+)/gi)].some((m) => GROWING.has(m[1]!))
    const own = ONE_USERS_OWN.some((pattern) => pattern.test(source))
    const sorts = readsGrowing && !own ? plan.filter((step) => /USE TEMP B-TREE/.test(step)) : []
    return [...reads, ...sorts]
  }

  it('reach every growing table through an index: the pages the app reads, a sale and the sweep of unpaid orders', async () => {
    recording = true
    for (const probe of GROWTH_PROBES) {
      const res = await app.inject({ url: probe.url(fixture), headers: probe.signedIn ? { authorization: fixture.token } : {} })
      expect(res.statusCode, probe.name).toBe(200)
    }
    const sale = await app.inject({
      method: 'POST',
      url: '/yifanshang/orders',
      headers: { authorization: fixture.token },
      payload: { room_id: fixture.roomId, pay_total: 3 },
    })
    expect(sale.statusCode, sale.body).toBe(200)
    // the minute's sweep of unpaid orders past their time
    repos.orders.expireOverdue()
    recording = false
    expect(ran.size).toBeGreaterThan(20)
    const found = [...ran].map(([source, args]) => ({ source: source.replace(/\s+/g, ' '), problems: growing(source, planOf(source, args)) }))
    expect(found.filter((s) => s.problems.length)).toEqual([])
  })
})
