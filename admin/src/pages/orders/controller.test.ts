import { describe, expect, it } from 'vitest'
import { createTestConsole } from '@admin/test/harness'
import OrdersPage from './controller'

const page = { list: [], item_total: 0, current_page: 1, statuses: [{ value: 'deliver_pending', label: '待发货' }] }

describe('the order list', () => {
  it('starts from the address, sends only the filters that are set, and exports what is on screen', async () => {
    const { ctx, server, platform } = createTestConsole('support')
    server.ok('GET', '/staff/orders', page)
    const orders = new OrdersPage(ctx)
    await orders.open({ kind: 'delivery', status: 'deliver_pending', reminded: '1' })
    expect(server.sent('GET', '/staff/orders')[0]!.query).toEqual({ kind: 'delivery', status: 'deliver_pending', reminded: 'true', page: '1', per_page: '20' })
    expect(orders.state.statuses).toEqual(page.statuses)

    Object.assign(orders.table.state.filters, { kind: 'all', status: '', reminded: false, phone: ' 13800000001 ', user_id: 'x', days: ['2025-06-01', '2025-06-02'] })
    // an edited filter is not applied until searched: the export takes what the list shows
    orders.exportCsv()
    expect(platform.downloads.at(-1)).toBe('/staff/orders/export?kind=delivery&status=deliver_pending&reminded=true')
    await orders.table.search()
    expect(server.sent('GET', '/staff/orders')[1]!.query).toEqual({ kind: 'all', from: '2025-06-01', to: '2025-06-02', phone: '13800000001', page: '1', per_page: '20' })
    orders.exportCsv()
    expect(platform.downloads.at(-1)).toBe('/staff/orders/export?kind=all&from=2025-06-01&to=2025-06-02&phone=13800000001')
  })

  it('offers the export only to a role that may take it', () => {
    expect(new OrdersPage(createTestConsole('support').ctx).canExport).toBe(true)
    expect(new OrdersPage(createTestConsole('operations').ctx).canExport).toBe(false)
  })
})
