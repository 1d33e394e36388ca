import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { createActivitiesRepository } from '../modules/activities'
import { createKujiRepository } from '../modules/kuji'

/** The real server in a process of its own, killed without warning while buyers are ordering. */
describe('a crash in the middle of sales', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-crash-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('keeps every order a buyer was told of, and nothing half-written', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: '', LOG_LEVEL: 'warn', SANDBOX: '1', SMS_LIMIT_PER_ADDRESS: '1000' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    let db: ReturnType<typeof openDb> | undefined
    try {
      const base = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          const match = /http:\/\/127\.0\.0\.1:\d+/.exec(out)
          if (match) resolve(match[0])
        })
        void exited.then(() => reject(new Error('the server exited before it started')))
      })
      // the server made the file; a second connection sets the room up and reads the books
      db = openDb(join(dataDir, 'tovrel.db'))
      const call = async <T>(method: string, path: string, body?: unknown, token?: string) => {
        const res = await fetch(base + path, {
          method,
          headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: token } : {}) },
          body: body ? JSON.stringify(body) : undefined,
        })
        return { status: res.status, body: (await res.json()) as T }
      }
      const tokens: string[] = []
      for (let i = 0; i < 12; i++) {
        const phone = `1390000${String(i).padStart(4, '0')}`
        await call('POST', '/login/phone-code', { phone })
        const code = (await call<{ data: { list: Array<{ code: string }> } }>('GET', `/sandbox/outbox?phone=${phone}`)).body.data.list[0]!.code
        tokens.push((await call<{ data: { token: string } }>('POST', '/login/app/with-phone-code', { phone, phone_code: code })).body.data.token)
      }
      db.prepare("UPDATE users SET score = 100000000 WHERE phone LIKE '1390000%'").run()
      const kuji = createKujiRepository(db, Date.now, { activities: createActivitiesRepository(db, Date.now) }).add({
        activity: { title: '断电一番赏', thumb: '/img/toy-1.svg', score_price: 10 },
        rooms: [[
          { title: 'A', thumb: '/img/toy-1.svg', shang_title: 'A赏', total: 50 },
          { title: 'B', thumb: '/img/toy-2.svg', shang_title: 'B赏', total: 99950 },
          { rule: 'gift', title: '赠', thumb: '/img/toy-3.svg', shang_title: '赠品', total: 2000 },
        ]],
      })
      const roomId = db.prepare<[number], number>('SELECT id FROM kuji_rooms WHERE kuji_id = ?').pluck().get(kuji.activity_id)!

      // Buyers order until the server is gone; it is killed once enough orders were answered.
      const told: number[] = []
      const killAt = 150
      await Promise.all(
        tokens.map(async (token, i) => {
          for (let n = 0; ; n++) {
            const reply = await call<{ data: { order: { id: number } } }>('POST', '/yifanshang/orders', { room_id: roomId, pay_total: [1, 3, 10][(i + n) % 3] }, token).catch(() => null)
            if (!reply) return
            expect(reply.status).toBe(200)
            told.push(reply.body.data.order.id)
            if (told.length === killAt) child.kill('SIGKILL')
          }
        }),
      )
      await exited
      expect(told.length).toBeGreaterThanOrEqual(killAt)

      // Read as the next start would: the log is replayed, up to the last whole commit.
      const orders = db
        .prepare<[number], { id: number; union_status: string; pay_total: number; score_used: number }>(`SELECT id, union_status,
          detail ->> 'pay_total' AS pay_total, score_used FROM orders WHERE kind = 'yifanshang' AND detail ->> 'room_id' = ?`)
        .all(roomId)
      const ids = new Set(orders.map((o) => o.id))
      expect(told.filter((id) => !ids.has(id))).toEqual([])
      const books = db
      const count = (sql: string, id: number) => books.prepare<[number], number>(sql).pluck().get(id)!
      for (const o of orders) {
        expect(o.union_status).toBe('pending')
        expect(count('SELECT COUNT(*) FROM kuji_tickets WHERE order_id = ? AND sold_at IS NOT NULL', o.id)).toBe(o.pay_total)
        const drawn = count('SELECT SUM(total) FROM kuji_draws WHERE order_id = ?', o.id)
        expect(drawn).toBe(o.pay_total + Math.floor(o.pay_total / 10))
        expect(count('SELECT COUNT(*) FROM package_skus WHERE order_id = ?', o.id)).toBe(drawn)
        expect(count("SELECT SUM(value) FROM balance_records WHERE order_id = ? AND asset = 'score' AND type = 2", o.id)).toBe(o.score_used)
      }
      const tickets = orders.reduce((n, o) => n + o.pay_total, 0)
      const room = db.prepare<[number], { stock: number; total: number }>('SELECT stock, total FROM kuji_rooms WHERE id = ?').get(roomId)!
      expect(room.total - room.stock).toBe(tickets)
      expect(count('SELECT COUNT(*) FROM kuji_tickets WHERE room_id = ?', roomId)).toBe(tickets)
      const prizes = db
        .prepare<[number], { taken: number; drawn: number }>(`SELECT p.total - p.stock AS taken,
          (SELECT COALESCE(SUM(d.total), 0) FROM kuji_draws d WHERE d.prize_id = p.id) AS drawn FROM kuji_prizes p WHERE p.room_id = ?`)
        .all(roomId)
      for (const p of prizes) expect(p.taken).toBe(p.drawn)
      // every point taken is in the balance lines
      const spent = db.prepare<[], number>("SELECT SUM(100000000 - score) FROM users WHERE phone LIKE '1390000%'").pluck().get()!
      expect(spent).toBe(orders.reduce((n, o) => n + o.score_used, 0))
    } finally {
      db?.close()
      if (child.exitCode === null) child.kill('SIGKILL')
    }
  }, 60_000)
})
