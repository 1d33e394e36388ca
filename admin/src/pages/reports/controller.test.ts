import { describe, expect, it } from 'vitest'
import type { SalesReport } from '@admin/api/reports'
import { createTestConsole } from '@admin/test/harness'
import ReportsPage from './controller'

const report: SalesReport = {
  days: ['2025-06-01'],
  kinds: [{ kind: 'yifanshang', title: '一番赏', orders: 2, money: 5980, score: 0, money_by_day: [5980] }],
  items: [{ kind: 'yifanshang', kind_title: '一番赏', item: '5', title: '云朵羊一番赏', orders: 2, units: 2, money: 5980, score: 0 }],
}

describe('the sales report', () => {
  it('asks for the range picked, exports what is on screen, and keeps a refused range beside its field', async () => {
    const { ctx, server, platform } = createTestConsole('operations')
    server.ok('GET', '/staff/reports/sales', report)
    const page = new ReportsPage(ctx)
    await page.open({ from: '2025-05-01', to: '2025-06-01' })
    expect(server.sent('GET', '/staff/reports/sales')[0]!.query).toEqual({ from: '2025-05-01', to: '2025-06-01' })
    expect(page.state.report).toEqual(report)

    // a kind picked but not yet asked for: the export takes the report shown
    page.state.kind = 'shop'
    page.exportCsv()
    expect(platform.downloads.at(-1)).toBe('/staff/reports/sales/export?from=2025-05-01&to=2025-06-01')

    page.state.range = ['2024-01-01', '2025-06-01']
    server.fail('GET', '/staff/reports/sales', 400, { code: 40520, field: 'to', message: '一次最多查询366天' } as never)
    await page.load()
    expect(page.errors).toEqual({ to: '一次最多查询366天' })
    expect(page.state.report).toEqual(report)
  })
})
