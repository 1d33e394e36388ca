import type { Db } from '../../db'
import { DAY_MS, chinaDate, chinaDayStart } from '../../lib/time'
import type { Clock } from '../../lib/time'
import { FULFILMENT_KINDS } from '../orders'


/** Draw orders by kind, as the dashboard charts them; wheel spins are counted from their own records. */
export const DRAW_KINDS: ReadonlyArray<{ kind: string; title: string }> = [
  { kind: 'yifanshang', title: '一番赏' },
  { kind: 'fudai', title: '福袋' },
  { kind: 'box', title: '盲盒' },
  { kind: 'lottery', title: '抽奖' },
  { kind: 'wheel', title: '转盘' },
]

const DAYS = 30
// the China-time day of a moment in ms, in SQL
const DAY_OF = (column: string) => `strftime('%Y-%m-%d', (${column} + 28800000) / 1000, 'unixepoch')`
const KINDS = (kinds: readonly string[]) => kinds.map((k) => `'${k}'`).join(', ')
// a paid order that stayed paid: not closed unpaid
const PAID = "paid_at IS NOT NULL AND paid_at >= @from AND paid_at < @to AND union_status <> 'closed'"

export function createDashboard(db: Db, now: Clock) {
  const money = db.prepare<{ from: number; to: number }, { day: string; n: number }>(
    `SELECT ${DAY_OF('paid_at')} AS day, SUM(pay_amount) AS n FROM orders WHERE ${PAID} GROUP BY day`,
  )
  const orders = db.prepare<{ from: number; to: number }, number>(`SELECT COUNT(*) FROM orders WHERE ${PAID}`).pluck()
  const users = db.prepare<{ from: number; to: number }, { day: string; n: number }>(
    `SELECT ${DAY_OF('created_at')} AS day, COUNT(*) AS n FROM users WHERE created_at >= @from AND created_at < @to GROUP BY day`,
  )
  const draws = db.prepare<{ from: number; to: number }, { day: string; kind: string; n: number }>(`
    SELECT ${DAY_OF('paid_at')} AS day, kind, COUNT(*) AS n FROM orders
      WHERE ${PAID} AND kind IN (${KINDS(DRAW_KINDS.map((d) => d.kind))}) GROUP BY day, kind
    UNION ALL
    SELECT ${DAY_OF('created_at')} AS day, 'wheel' AS kind, COUNT(*) AS n FROM wheel_draws
      WHERE created_at >= @from AND created_at < @to GROUP BY day`)
  const toShip = db.prepare<[], number>(`SELECT COUNT(*) FROM orders WHERE union_status = 'deliver_pending'
    AND kind IN (${KINDS(FULFILMENT_KINDS)}) AND deleted_at IS NULL AND json_extract(detail, '$.is_offline_useable') IS NOT 1`).pluck()
  const reminded = db.prepare<[], number>(`SELECT COUNT(*) FROM orders o WHERE o.union_status = 'deliver_pending'
    AND o.kind IN (${KINDS(FULFILMENT_KINDS)}) AND EXISTS (SELECT 1 FROM order_reminders r WHERE r.order_id = o.id)`).pluck()
  const toCollect = db.prepare<[], number>(`SELECT COUNT(*) FROM orders WHERE union_status = 'deliver_pending'
    AND kind IN (${KINDS(FULFILMENT_KINDS)}) AND json_extract(detail, '$.is_offline_useable') IS 1`).pluck()
  const withdrawals = db.prepare<[], number>("SELECT COUNT(*) FROM withdrawals WHERE status = 'pending'").pluck()
  const refunds = db.prepare<[], number>("SELECT COUNT(*) FROM refund_requests WHERE status = 'pending'").pluck()

  return {
    read() {
      const today = chinaDate(now())
      const todayStart = chinaDayStart(today)
      const from = todayStart - (DAYS - 1) * DAY_MS
      const range = { from, to: todayStart + DAY_MS }
      const days = Array.from({ length: DAYS }, (_, i) => chinaDate(from + i * DAY_MS))
      const at = new Map(days.map((d, i) => [d, i]))
      const series = (rows: Array<{ day: string; n: number }>) => {
        const out = days.map(() => 0)
        for (const r of rows) {
          const i = at.get(r.day)
          if (i !== undefined) out[i] = r.n
        }
        return out
      }
      const drawRows = draws.all(range)
      const drawSeries = DRAW_KINDS.map((d) => ({ ...d, counts: series(drawRows.filter((r) => r.kind === d.kind)) }))
      const moneySeries = series(money.all(range))
      const userSeries = series(users.all(range))
      return {
        today: {
          money: moneySeries[DAYS - 1]!,
          orders: orders.get({ from: todayStart, to: todayStart + DAY_MS }) ?? 0,
          new_users: userSeries[DAYS - 1]!,
          draws: drawSeries.reduce((n, d) => n + d.counts[DAYS - 1]!, 0),
        },
        waiting: {
          to_ship: toShip.get() ?? 0,
          reminded: reminded.get() ?? 0,
          to_collect: toCollect.get() ?? 0,
          withdrawals: withdrawals.get() ?? 0,
          refunds: refunds.get() ?? 0,
        },
        days,
        money: moneySeries,
        new_users: userSeries,
        draws: drawSeries,
      }
    },
  }
}
export type Dashboard = ReturnType<typeof createDashboard>
