import { describe, expect, it } from 'vitest'
import type { KujiBoxReportRow, SalesReport } from '@contract/staff-reports'
import { auth, buildTestApp, json } from '../../test/helper'
import { auditLines, shopper, staffMember } from '../../test/staff'
import { orderKuji } from '../kuji/kuji-fixture'
import { addKuji } from '../kuji/kuji-fixture'

const t = await buildTestApp()
const { app, db } = t
const ops = await staffMember(t, 'operations')
const support = await staffMember(t, 'support')

const day = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

describe('the sales report', () => {
  it('counts paid kuji tickets and shop lines by day, kind and item, exports them as CSV and keeps the boxes across kuji', async () => {
    const today = day(t.clock.now())
    const read = async (query = '') => json<{ data: SalesReport }>(await ops.call('GET', `/staff/reports/sales?from=${today}&to=${today}${query}`)).data
    // the demo's own sales of the day are there already: what follows is counted on top
    const base = await read()
    const kindOf = (r: SalesReport, kind: string) => r.kinds.find((k) => k.kind === kind)!
    const { kuji, room } = addKuji(db, t.clock.now, { score: 40, title: '报表一番赏' })
    const who = await shopper(t, '13900000911')
    db.prepare('UPDATE users SET score = 1000, redpack = 100000 WHERE id = ?').run(who.id)
    for (const n of [3, 1]) expect((await orderKuji(app, who, { room_id: room.id, pay_total: n })).statusCode).toBe(200)
    // an unpaid kuji order holds tickets without counting as a sale
    const product = db.prepare("SELECT p.uuid, s.id AS sku, s.money_price FROM products p JOIN product_skus s ON s.product_id = p.id WHERE p.is_online = 1 GROUP BY p.id LIMIT 2").all() as Array<{ uuid: string; sku: number; money_price: number }>
    const bought = await app.inject({
      method: 'POST', url: '/orders', headers: auth(who.token),
      payload: { skus: [{ id: product[0]!.sku, total: 2 }, { id: product[1]!.sku, total: 1 }], is_use_redpack: 1 },
    })
    expect(json<{ data: { order: { union_status: string } } }>(bought).data.order.union_status).toBe('deliver_pending')

    const report = await read()
    expect(report.days).toEqual([today])
    const yfs = kindOf(report, 'yifanshang')
    const yfsBefore = kindOf(base, 'yifanshang')
    expect([yfs.orders - yfsBefore.orders, yfs.score - yfsBefore.score, yfs.money_by_day]).toEqual([2, 160, yfsBefore.money_by_day])
    expect(report.items.find((i) => i.item === String(kuji.activity_id))).toMatchObject({ title: '报表一番赏', orders: 2, units: 4, score: 160, money: 0 })
    // the shop order's money is shared by its lines' worth, and adds up to what was paid
    const paid = kindOf(report, 'shop').money - kindOf(base, 'shop').money
    const line = (r: SalesReport, uuid: string) => r.items.find((i) => i.kind === 'shop' && i.item === uuid) ?? { units: 0, money: 0 }
    const grew = product.map((p) => ({ units: line(report, p.uuid).units - line(base, p.uuid).units, money: line(report, p.uuid).money - line(base, p.uuid).money }))
    expect(grew.map((g) => g.units)).toEqual([2, 1])
    expect(paid).toBeGreaterThan(0)
    expect(Math.abs(grew[0]!.money + grew[1]!.money - paid)).toBeLessThanOrEqual(1)
    const worth = (p: (typeof product)[number], n: number) => p.money_price * n
    expect(grew[0]!.money / paid).toBeCloseTo(worth(product[0]!, 2) / (worth(product[0]!, 2) + worth(product[1]!, 1)), 2)

    const onlyShop = await read('&kind=shop')
    expect([onlyShop.kinds.map((k) => k.kind), onlyShop.items.every((i) => i.kind === 'shop')]).toEqual([['shop'], true])

    const csv = await ops.call('GET', `/staff/reports/sales/export?from=${today}&to=${today}&kind=yifanshang`)
    expect(csv.headers['content-type']).toMatch(/^text\/csv/)
    const rows = csv.body.split('\r\n')
    expect(rows[0]).toBe('\uFEFF类型,名称,编号,订单数,数量,金额(元),积分')
    expect(rows).toContain(`一番赏,报表一番赏,${kuji.activity_id},2,4,0.00,160`)
    expect(rows.slice(1).every((r) => r === '' || r.startsWith('一番赏,'))).toBe(true)
    expect(auditLines(t, 'report.export')[0]!.summary).toBe(`导出销售报表 ${today} 至 ${today}`)

    const boxes = json<{ data: { list: KujiBoxReportRow[] } }>(await ops.call('GET', '/staff/reports/kuji-boxes?per_page=50')).data.list
    expect(boxes.find((b) => b.box_id === room.id)).toMatchObject({ kuji_title: '报表一番赏', num: 1, sold: 4, left: 16, score_taken: 160 })
  })

  it.each([
    ['2025-06-10', '2025-06-01', 'to', '结束日期不能早于开始日期'],
    ['2024-01-01', '2025-06-01', 'to', '一次最多查询366天'],
    ['2025-02-30', '2025-03-01', 'from', '日期无效'],
  ])('refuses the range %s to %s, naming the field', async (from, to, field, message) => {
    expect((await ops.call('GET', `/staff/reports/sales?from=${from}&to=${to}`)).json()).toEqual({ code: 40520, field, message })
  })

  it('is not for a role without reports', async () => {
    expect((await support.call('GET', '/staff/reports/sales?from=2025-06-01&to=2025-06-01')).statusCode).toBe(403)
  })
})
