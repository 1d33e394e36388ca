// Many buyers at once against ONE kuji room, over HTTP on a real server and
// database file: draws per second, order latency, and whether anything was
// sold beyond the room (tickets) or beyond a prize's stock. Exits 1 on oversell.
//
//   npm run bench:server            BENCH_USERS, BENCH_TICKETS, BENCH_CONCURRENCY to change the load
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { openDb } from '../server/db'
import { createKujiRepository } from '../server/modules/kuji'
import { startServer } from '../server/start'

const USERS = Number(process.env.BENCH_USERS ?? 200)
const TICKETS = Number(process.env.BENCH_TICKETS ?? 5000)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64)
const COUNTS = [1, 1, 3, 3, 10] as const
const SCORE_PER_TICKET = 10

const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-bench-'))
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir })
const base = server.url.replace(/\/$/, '')
// A second connection to the same file (WAL) sets up the room and checks the books afterwards.
const db = openDb(join(dataDir, 'tovrel.db'))

async function call<T>(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: T }> {
  const res = await fetch(base + path, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as T }
}

async function signIn(phone: string): Promise<string> {
  await call('POST', '/login/phone-code', { phone })
  const outbox = await call<{ data: { list: Array<{ code: string }> } }>('GET', `/sandbox/outbox?phone=${phone}`)
  const code = outbox.body.data.list[0]?.code
  const login = await call<{ data: { token: string } }>('POST', '/login/app/with-phone-code', { phone, phone_code: code })
  if (login.status !== 200) throw new Error(`sign-in of ${phone} failed: ${login.status}`)
  return login.body.data.token
}

/** Runs `task` for each index with at most `limit` at a time. */
async function pool(count: number, limit: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(limit, count) }, async () => {
      while (next < count) await task(next++)
    }),
  )
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0

let exitCode = 0
try {
  // One room: four tiers sold by ticket, a last-ticket prize and gifts with ten-draws.
  const kujis = createKujiRepository(db, Date.now)
  const addRoom = (title: string, tickets: number): number => {
    const tier = (share: number) => Math.max(1, Math.floor(tickets * share))
    const [a, b, c] = [tier(0.002), tier(0.02), tier(0.2)]
    const kuji = kujis.add({
      activity: { title, thumb: '/img/toy-1.svg', score_price: SCORE_PER_TICKET },
      rooms: [
        [
          { title: `${title}·A`, thumb: '/img/toy-1.svg', shang_title: 'A赏', total: a },
          { title: `${title}·B`, thumb: '/img/toy-2.svg', shang_title: 'B赏', total: b },
          { title: `${title}·C`, thumb: '/img/toy-3.svg', shang_title: 'C赏', total: c },
          { title: `${title}·D`, thumb: '/img/toy-4.svg', shang_title: 'D赏', total: tickets - a - b - c },
          { rule: 'last', title: `${title}·终`, thumb: '/img/toy-5.svg', shang_title: '终赏', total: 1 },
          { rule: 'gift', title: `${title}·赠`, thumb: '/img/toy-6.svg', shang_title: '赠品', total: Math.ceil(tickets / 40) },
        ],
      ],
    })
    return db.prepare<[number], number>('SELECT id FROM kuji_rooms WHERE kuji_id = ?').pluck().get(kuji.activity_id)!
  }
  const warmupRoomId = addRoom('预热一番赏', 500)
  const roomId = addRoom('压测一番赏', TICKETS)

  const t0 = performance.now()
  const tokens: string[] = []
  await pool(USERS, 32, async (i) => {
    tokens[i] = await signIn(`1370000${String(i).padStart(4, '0')}`)
  })
  db.prepare("UPDATE users SET score = 100000000 WHERE phone LIKE '1370000%'").run()
  console.log(`signed in ${USERS} buyers in ${((performance.now() - t0) / 1000).toFixed(1)} s`)

  // Every worker orders until the room answers that it is sold out.
  const sellOut = async (room: number) => {
    const latencies: number[] = []
    const outcome = { ok: 0, soldOut: 0, notEnough: 0, other: 0 }
    let ticketsBought = 0
    let soldOut = false
    const start = performance.now()
    await pool(CONCURRENCY, CONCURRENCY, async () => {
      while (!soldOut) {
        const token = tokens[Math.floor(Math.random() * tokens.length)]!
        const payTotal = COUNTS[Math.floor(Math.random() * COUNTS.length)]!
        const sent = performance.now()
        const res = await call<{ code?: number; data?: { is_need_pay: boolean } }>('POST', '/yifanshang/orders', { room_id: room, pay_total: payTotal }, token)
        latencies.push(performance.now() - sent)
        if (res.status === 200 && res.body.data?.is_need_pay === false) {
          outcome.ok++
          ticketsBought += payTotal
        } else if (res.body.code === 40061) {
          outcome.soldOut++
          soldOut = true
        } else if (res.body.code === 40062) outcome.notEnough++
        else {
          outcome.other++
          console.error('unexpected reply', res.status, JSON.stringify(res.body))
        }
      }
    })
    return { latencies, outcome, ticketsBought, seconds: (performance.now() - start) / 1000 }
  }
  // A first pass on another room, so compiling and first-use costs stay out of the figures.
  await sellOut(warmupRoomId)
  const { latencies, outcome, ticketsBought, seconds } = await sellOut(roomId)

  // The books, from the database.
  const room = db.prepare<[number], { stock: number; total: number }>('SELECT stock, total FROM kuji_rooms WHERE id = ?').get(roomId)!
  const ticketsSold = db.prepare<[number], number>('SELECT COUNT(*) FROM kuji_tickets WHERE room_id = ?').pluck().get(roomId)!
  const drawnByTicket = db
    .prepare<[number], number>("SELECT COALESCE(SUM(d.total), 0) FROM kuji_draws d JOIN kuji_prizes p ON p.id = d.prize_id WHERE d.room_id = ? AND p.rule = 'ticket'")
    .pluck()
    .get(roomId)!
  const prizes = db
    .prepare<[number], { title: string; stock: number; total: number; drawn: number }>(`SELECT p.title, p.stock, p.total,
      (SELECT COALESCE(SUM(d.total), 0) FROM kuji_draws d WHERE d.prize_id = p.id) AS drawn FROM kuji_prizes p WHERE p.room_id = ?`)
    .all(roomId)
  const oversoldTickets = Math.max(0, ticketsSold - room.total) + Math.max(0, drawnByTicket - room.total) + Math.max(0, -room.stock)
  const oversoldPrizes = prizes.reduce((n, p) => n + Math.max(0, p.drawn - p.total) + Math.max(0, -p.stock), 0)
  // Every ticket a buyer was told it bought was drawn, and nothing else was.
  const mismatch = Math.abs(ticketsBought - drawnByTicket) + prizes.reduce((n, p) => n + Math.abs(p.total - p.stock - p.drawn), 0)
  const oversold = oversoldTickets + oversoldPrizes

  const sorted = [...latencies].sort((x, y) => x - y)
  console.log(`room of ${room.total} tickets, ${CONCURRENCY} concurrent buyers among ${USERS}, orders of 1/3/10 paid by points`)
  console.log(`orders: ${outcome.ok} drawn, ${outcome.notEnough} refused (too few tickets left), ${outcome.soldOut} refused (sold out), ${outcome.other} other`)
  console.log(`draws: ${drawnByTicket} tickets in ${seconds.toFixed(2)} s = ${(drawnByTicket / seconds).toFixed(0)} draws/s (${(outcome.ok / seconds).toFixed(0)} orders/s)`)
  const ms = (p: number) => `${percentile(sorted, p).toFixed(1)} ms`
  console.log(`latency per order: p50 ${ms(50)}, p90 ${ms(90)}, p99 ${ms(99)}, max ${ms(100)} (${sorted.length} requests)`)
  console.log(`oversold: ${oversold} (tickets beyond the room ${oversoldTickets}, prizes beyond their stock ${oversoldPrizes}); books off by ${mismatch}`)
  if (oversold > 0 || mismatch > 0 || outcome.other > 0 || room.stock !== 0) {
    console.error('FAIL: the room was oversold or its books do not add up')
    exitCode = 1
  }
} finally {
  db.close()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(exitCode)
