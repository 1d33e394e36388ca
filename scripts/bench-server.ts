// Many buyers at once against ONE kuji room each run, over HTTP on loopback.
// The server runs in a child process of its own (own data folder, own port);
// this process only plays the buyers and reads the books afterwards.
// Prints orders and draws per second, latency, the server's CPU time per order
// and the oversell count. Exits 1 when anything was oversold or the books are off.
//
//   npm run bench:server      BENCH_BUYERS=64,200  BENCH_TICKETS=20000  BENCH_USERS=400
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { openDb } from '../server/db'
import { createActivitiesRepository } from '../server/modules/activities'
import { createKujiRepository } from '../server/modules/kuji'

const RUNS = (process.env.BENCH_BUYERS ?? '64,200').split(',').map(Number)
const TICKETS = Number(process.env.BENCH_TICKETS ?? 20000)
const USERS = Number(process.env.BENCH_USERS ?? 400)
const COUNTS = [1, 1, 3, 3, 10] as const
const SCORE_PER_TICKET = 10
// Bounds so a broken server cannot keep the bench running: per run, and for the start.
const MAX_RUN_MS = 120_000
const START_TIMEOUT_MS = 30_000

for (const n of [...RUNS, TICKETS, USERS]) {
  if (!Number.isInteger(n) || n < 1) throw new Error('BENCH_BUYERS, BENCH_TICKETS and BENCH_USERS take whole numbers above 0')
}

const dataDir = mkdtempSync(join(tmpdir(), 'tovrel-bench-'))
const child = spawn(process.execPath, [...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: '', LOG_LEVEL: 'warn', SANDBOX: '1', SMS_LIMIT_PER_ADDRESS: '1000000', RATE_LIMITS: 'off' },
  stdio: ['ignore', 'pipe', 'inherit'],
})

/** The server's URL from its first line of output. */
const base = await new Promise<string>((resolve, reject) => {
  let out = ''
  const timer = setTimeout(() => reject(new Error('the server did not start in time')), START_TIMEOUT_MS)
  child.once('exit', (code) => reject(new Error(`the server exited with ${code} before it started`)))
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString()
    const match = /https?:\/\/[^\s/]+/.exec(out)
    if (match) {
      clearTimeout(timer)
      resolve(match[0])
    }
  })
})
const { hostname, port } = new URL(base)

/** User plus system CPU time of the server process, in milliseconds (Linux /proc). */
function serverCpuMs(): number {
  const stat = readFileSync(`/proc/${child.pid}/stat`, 'utf8')
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  // utime and stime are fields 14 and 15 of the file, in clock ticks (100 per second on Linux)
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
}

let agent = new Agent({ keepAlive: true, maxSockets: 256 })

function call<T>(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: T }> {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        hostname,
        port,
        method,
        path,
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
          ...(token ? { authorization: token } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) as T })
          } catch (error) {
            reject(error)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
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

interface RunFigures {
  buyers: number
  ordersPerSecond: number
  drawsPerSecond: number
  p50: number
  p99: number
  max: number
  cpuPerOrder: number
  oversold: number
  mismatch: number
  other: number
}

let exitCode = 0
// A second connection to the same file (WAL) sets up the rooms and checks the books; never while a run is timed.
const db = openDb(join(dataDir, 'tovrel.db'))
try {
  const kujis = createKujiRepository(db, Date.now, { activities: createActivitiesRepository(db, Date.now) })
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

  const t0 = performance.now()
  const tokens: string[] = []
  await pool(USERS, 32, async (i) => {
    tokens[i] = await signIn(`1370000${String(i).padStart(4, '0')}`)
  })
  db.prepare("UPDATE users SET score = 1000000000 WHERE phone LIKE '1370000%'").run()
  console.log(`server pid ${child.pid} at ${base}; signed in ${USERS} buyers in ${((performance.now() - t0) / 1000).toFixed(1)} s`)

  /** Every buyer orders until the room answers that it is sold out (or the run's time is up). */
  const sellOut = async (roomId: number, buyers: number) => {
    agent.destroy()
    agent = new Agent({ keepAlive: true, maxSockets: buyers })
    const latencies: number[] = []
    const outcome = { ok: 0, soldOut: 0, notEnough: 0, other: 0 }
    let ticketsBought = 0
    let done = false
    // Every buyer opens its connection before the clock starts: a storm of new connections would
    // overflow the listen queue and measure the kernel's retry delay, not the server.
    let connected = 0
    let go: () => void = () => {}
    const started = new Promise<void>((resolve) => (go = resolve))
    let cpu0 = 0
    let ownCpu0 = process.cpuUsage()
    let start = 0
    await pool(buyers, buyers, async () => {
      await call('GET', '/app/version?version_code=0')
      if (++connected === buyers) {
        cpu0 = serverCpuMs()
        ownCpu0 = process.cpuUsage()
        start = performance.now()
        go()
      }
      await started
      while (!done) {
        if (performance.now() - start > MAX_RUN_MS) {
          done = true
          outcome.other++
          console.error('the run took too long')
          break
        }
        const token = tokens[Math.floor(Math.random() * tokens.length)]!
        const payTotal = COUNTS[Math.floor(Math.random() * COUNTS.length)]!
        const sent = performance.now()
        const res = await call<{ code?: number; data?: { is_need_pay: boolean } }>('POST', '/yifanshang/orders', { room_id: roomId, pay_total: payTotal }, token)
        latencies.push(performance.now() - sent)
        if (res.status === 200 && res.body.data?.is_need_pay === false) {
          outcome.ok++
          ticketsBought += payTotal
        } else if (res.body.code === 40061) {
          outcome.soldOut++
          done = true
        } else if (res.body.code === 40062) outcome.notEnough++
        else {
          outcome.other++
          done = true
          console.error('unexpected reply', res.status, JSON.stringify(res.body))
        }
      }
    })
    const seconds = (performance.now() - start) / 1000
    const own = process.cpuUsage(ownCpu0)
    return { latencies, outcome, ticketsBought, seconds, cpuMs: serverCpuMs() - cpu0, buyersCpuMs: (own.user + own.system) / 1000 }
  }

  /** The books of a sold room, from the database. */
  const audit = (roomId: number, ticketsBought: number) => {
    const room = db.prepare<[number], { stock: number; total: number }>('SELECT stock, total FROM kuji_rooms WHERE id = ?').get(roomId)!
    const ticketsSold = db.prepare<[number], number>('SELECT COUNT(*) FROM kuji_tickets WHERE room_id = ?').pluck().get(roomId)!
    const drawnByTicket = db
      .prepare<[number], number>("SELECT COALESCE(SUM(d.total), 0) FROM kuji_draws d JOIN kuji_prizes p ON p.id = d.prize_id WHERE d.room_id = ? AND p.rule = 'ticket'")
      .pluck()
      .get(roomId)!
    const prizes = db
      .prepare<[number], { stock: number; total: number; drawn: number }>(`SELECT p.stock, p.total,
        (SELECT COALESCE(SUM(d.total), 0) FROM kuji_draws d WHERE d.prize_id = p.id) AS drawn FROM kuji_prizes p WHERE p.room_id = ?`)
      .all(roomId)
    const items = db.prepare<[number], number>(`SELECT COUNT(*) FROM package_skus WHERE order_id IN
      (SELECT DISTINCT order_id FROM kuji_draws WHERE room_id = ?)`).pluck().get(roomId)!
    const drawnItems = prizes.reduce((n, p) => n + p.drawn, 0)
    const oversold =
      Math.max(0, ticketsSold - room.total) + Math.max(0, drawnByTicket - room.total) + Math.max(0, -room.stock) +
      prizes.reduce((n, p) => n + Math.max(0, p.drawn - p.total) + Math.max(0, -p.stock), 0)
    // Every ticket a buyer was told it bought was drawn, every drawn item is in a cabinet, and nothing else.
    const mismatch =
      Math.abs(ticketsBought - drawnByTicket) + Math.abs(items - drawnItems) + room.stock +
      prizes.reduce((n, p) => n + Math.abs(p.total - p.stock - p.drawn), 0)
    return { oversold, mismatch, drawnByTicket }
  }

  // A first pass on a room of its own, so compiling and first-use costs stay out of the figures.
  const warmup = addRoom('预热一番赏', 3000)
  await sellOut(warmup, 64)

  const figures: RunFigures[] = []
  for (const buyers of RUNS) {
    const roomId = addRoom(`压测一番赏${buyers}`, TICKETS)
    const run = await sellOut(roomId, buyers)
    const books = audit(roomId, run.ticketsBought)
    const sorted = [...run.latencies].sort((x, y) => x - y)
    const f: RunFigures = {
      buyers,
      ordersPerSecond: run.outcome.ok / run.seconds,
      drawsPerSecond: books.drawnByTicket / run.seconds,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      max: percentile(sorted, 100),
      cpuPerOrder: run.cpuMs / Math.max(1, run.outcome.ok),
      oversold: books.oversold,
      mismatch: books.mismatch,
      other: run.outcome.other,
    }
    figures.push(f)
    console.log(
      `${buyers} buyers: ${run.outcome.ok} orders (${books.drawnByTicket} draws) in ${run.seconds.toFixed(2)} s; ` +
        `${run.outcome.notEnough} refused as too few left, ${run.outcome.soldOut} as sold out, ${run.outcome.other} other; ` +
        `the buyers' process used ${((100 * run.buyersCpuMs) / (run.seconds * 1000)).toFixed(0)}% of one core`,
    )
  }

  console.log(`\nroom of ${TICKETS} tickets per run, ${USERS} signed-in buyers, orders of 1/3/10 paid by points`)
  console.log('| buyers | orders/s | draws/s | p50 ms | p99 ms | max ms | server CPU ms/order | oversold |')
  console.log('|---|---|---|---|---|---|---|---|')
  for (const f of figures) {
    console.log(
      `| ${f.buyers} | ${f.ordersPerSecond.toFixed(0)} | ${f.drawsPerSecond.toFixed(0)} | ${f.p50.toFixed(1)} | ${f.p99.toFixed(1)} | ` +
        `${f.max.toFixed(1)} | ${f.cpuPerOrder.toFixed(2)} | ${f.oversold} |`,
    )
    if (f.oversold > 0 || f.mismatch > 0 || f.other > 0) {
      console.error(`FAIL at ${f.buyers} buyers: oversold ${f.oversold}, books off by ${f.mismatch}, ${f.other} unexpected replies`)
      exitCode = 1
    }
  }
} catch (error) {
  console.error(error)
  exitCode = 1
} finally {
  db.close()
  agent.destroy()
  child.kill('SIGTERM')
  await new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      resolve(undefined)
    }, 5000)
    child.once('exit', () => {
      clearTimeout(timer)
      resolve(undefined)
    })
  })
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(exitCode)
