import type { FastifyPluginAsync } from 'fastify'
import * as contract from '@contract/staff-reports'
import type { ServerContext } from '../../context'
import type { Db } from '../../db'
import { invalidField } from '../../lib/errors'
import { listPage, readPaging } from '../../lib/paging'
import type { Paging } from '../../lib/paging'
import { router } from '../../lib/route'
import { DAY_MS, chinaDate, chinaDayStart } from '../../lib/time'
import type { KujiRepository } from '../kuji'
import { csvCell, yuan } from './orders'
import type { StaffWrite } from './audit'

const KIND_TITLES: Record<contract.SaleKind, string> = {
  yifanshang: '一番赏',
  fudai: '福袋',
  box: '盲盒',
  lottery: '抽奖',
  seckill: '秒杀',
  shop: '商城',
}
const KINDS = Object.keys(KIND_TITLES) as contract.SaleKind[]
const DRAW_KINDS: readonly contract.SaleKind[] = KINDS.filter((k) => k !== 'shop')
const MAX_DAYS = 366

// the China-time day of a moment in ms, in SQL
const DAY_OF = "strftime('%Y-%m-%d', (o.paid_at + 28800000) / 1000, 'unixepoch')"
// an order that was paid and stayed so: neither closed unpaid nor refunded
const SOLD = "o.paid_at IS NOT NULL AND o.paid_at >= @from AND o.paid_at < @to AND o.union_status NOT IN ('closed', 'refunded') AND o.kind IN (SELECT value FROM json_each(@kinds))"
const MONEY = '(o.pay_amount + o.redpack_discount)'

/** Sales of paid orders over days, by kind and by what was sold; a read model over the orders. */
export function createSalesReport(db: Db) {
  const byDay = db.prepare<Record<string, unknown>, { day: string; kind: contract.SaleKind; orders: number; money: number; score: number }>(
    `SELECT ${DAY_OF} AS day, o.kind, COUNT(*) AS orders, SUM(${MONEY}) AS money, SUM(o.score_used) AS score
     FROM orders o WHERE ${SOLD} GROUP BY day, o.kind`,
  )
  // a draw order names its activity; its units are its tickets or goes
  const drawItems = db.prepare<Record<string, unknown>, Omit<contract.SalesItem, 'kind_title'>>(`SELECT o.kind,
      CAST(a.id AS TEXT) AS item, a.title, COUNT(*) AS orders,
      SUM(COALESCE(json_extract(o.detail, '$.pay_total'), json_extract(o.detail, '$.total'), 1)) AS units,
      SUM(${MONEY}) AS money, SUM(o.score_used) AS score
    FROM orders o JOIN activities a ON a.id = COALESCE(json_extract(o.detail, '$.kuji_id'), json_extract(o.detail, '$.fudai_id'), json_extract(o.detail, '$.activity_id'))
    WHERE ${SOLD} GROUP BY o.kind, a.id`)
  // a shop order's lines: its money shared among its products by what each line is worth
  const productItems = db.prepare<Record<string, unknown>, Omit<contract.SalesItem, 'kind_title'>>(`SELECT 'shop' AS kind,
      json_extract(l.value, '$.product_uuid') AS item, MAX(json_extract(l.value, '$.title')) AS title, COUNT(DISTINCT o.id) AS orders,
      SUM(json_extract(l.value, '$.total')) AS units,
      CAST(ROUND(SUM(${MONEY} * 1.0 * json_extract(l.value, '$.money_price') * json_extract(l.value, '$.total')
        / MAX(1, COALESCE(json_extract(o.detail, '$.goods_amount'), 1)))) AS INTEGER) AS money,
      CAST(ROUND(SUM(o.score_used * 1.0 * json_extract(l.value, '$.money_price') * json_extract(l.value, '$.total')
        / MAX(1, COALESCE(json_extract(o.detail, '$.goods_amount'), 1)))) AS INTEGER) AS score
    FROM orders o, json_each(o.detail, '$.skus') l WHERE ${SOLD} GROUP BY item`)

  return {
    read(query: contract.SalesQuery): contract.SalesReport {
      const from = chinaDayStart(query.from)
      const last = chinaDayStart(query.to)
      if (Number.isNaN(from)) throw invalidField('from', '日期无效')
      if (Number.isNaN(last)) throw invalidField('to', '日期无效')
      if (last < from) throw invalidField('to', '结束日期不能早于开始日期')
      const count = Math.round((last - from) / DAY_MS) + 1
      if (count > MAX_DAYS) throw invalidField('to', `一次最多查询${MAX_DAYS}天`)
      const kinds = query.kind ? [query.kind] : KINDS
      const params = { from, to: last + DAY_MS, kinds: JSON.stringify(kinds) }
      const days = Array.from({ length: count }, (_, i) => chinaDate(from + i * DAY_MS))
      const at = new Map(days.map((d, i) => [d, i]))
      const rows = byDay.all(params)
      const items = [
        ...(kinds.some((k) => DRAW_KINDS.includes(k)) ? drawItems.all(params) : []),
        ...(kinds.includes('shop') ? productItems.all(params) : []),
      ]
        .map((r) => ({ ...r, kind_title: KIND_TITLES[r.kind] }))
        .sort((a, b) => b.money - a.money || b.units - a.units || a.title.localeCompare(b.title))
      return {
        days,
        kinds: kinds.map((kind) => {
          const mine = rows.filter((r) => r.kind === kind)
          const money_by_day = days.map(() => 0)
          for (const r of mine) money_by_day[at.get(r.day)!] = r.money
          const sum = (pick: (r: (typeof mine)[number]) => number) => mine.reduce((n, r) => n + pick(r), 0)
          return { kind, title: KIND_TITLES[kind], orders: sum((r) => r.orders), money: sum((r) => r.money), score: sum((r) => r.score), money_by_day }
        }),
        items,
      }
    },
  }
}

/** Every box of every kuji with its figures, newest kuji first. */
export function createBoxReport(db: Db, kujis: KujiRepository) {
  const FROM = 'FROM kuji_rooms r JOIN activities a ON a.id = r.kuji_id WHERE (@online IS NULL OR a.is_online = @online)'
  const page = db.prepare<Record<string, unknown>, { box_id: number; num: number; total: number; left: number; kuji_id: number; kuji_title: string; is_online: number }>(
    `SELECT r.id AS box_id, r.num, r.total, r.stock AS left, a.id AS kuji_id, a.title AS kuji_title, a.is_online ${FROM}
     ORDER BY a.id DESC, r.num LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare<Record<string, unknown>, number>(`SELECT COUNT(*) ${FROM}`).pluck()
  return {
    list(online: boolean | undefined, paging: Paging): { rows: contract.KujiBoxReportRow[]; total: number } {
      const filter = { online: online === undefined ? null : online ? 1 : 0 }
      const rows = page.all({ ...filter, limit: paging.perPage, offset: paging.offset })
      const ids = [...new Set(rows.map((r) => r.kuji_id))]
      const tickets = new Map(kujis.editing.ticketCounts(ids).map((c) => [c.room_id, c]))
      const takings = new Map(kujis.editing.takings(ids).map((m) => [m.room_id, m]))
      return {
        rows: rows.map((r) => ({
          ...r,
          is_online: r.is_online === 1,
          sold: tickets.get(r.box_id)?.sold ?? 0,
          held: tickets.get(r.box_id)?.held ?? 0,
          money_taken: takings.get(r.box_id)?.money ?? 0,
          score_taken: takings.get(r.box_id)?.score ?? 0,
        })),
        total: count.get(filter) ?? 0,
      }
    },
  }
}

export function staffReportRoutes(ctx: ServerContext, deps: { kujis: KujiRepository; staffWrite: StaffWrite }): FastifyPluginAsync {
  const sales = createSalesReport(ctx.db)
  const boxes = createBoxReport(ctx.db, deps.kujis)
  return async (app) => {
    const route = router(app, ctx, 'staff-reports')

    route(contract.sales, async (request) => ({ data: sales.read(request.query) }))

    route(contract.exportSales, async (request, reply) => {
      const report = sales.read(request.query)
      const head = ['类型', '名称', '编号', '订单数', '数量', '金额(元)', '积分']
      const body = report.items.map((i) => [i.kind_title, i.title, i.item, i.orders, i.units, yuan(i.money), i.score])
      deps.staffWrite(request, (audit) => audit({ action: 'report.export', summary: `导出销售报表 ${request.query.from} 至 ${request.query.to}`, after: request.query }))
      const csv = [head, ...body].map((cells) => cells.map(csvCell).join(',')).join('\r\n')
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="sales-${request.query.from}-${request.query.to}.csv"`)
        .header('Cache-Control', 'no-store')
        // a byte-order mark, so spreadsheet programs read the Chinese as UTF-8
        .send('\uFEFF' + csv + '\r\n')
    })

    route(contract.kujiBoxes, async (request) => {
      const paging = readPaging(request.query)
      const { rows, total } = boxes.list(request.query.is_online, paging)
      return { data: listPage(rows, total, paging) }
    })
  }
}
