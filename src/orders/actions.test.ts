import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock, type TestApp } from '@/test/harness'
import type OrderDetailPage from '@/pages/orderDetail/index/controller'
import type OrderListPage from '@/pages/orderList/index/controller'
import { ORDER_ACTIONS, type OrderAction, type OrderActionHost } from './actions'

useFakeClock()

// Every action the order card or the order detail can offer does something
// the user sees (a request, a page, a dialog, a sheet, a popup, a toast),
// from either page: a button that does nothing is not offered.

const order = { uuid: 'o-1', kind: 'shop', union_status: 'deliver_pending', union_status_text: '', is_closeable: true, skus: [] }

async function serve(app: TestApp) {
  app.server.ok('GET', '/orders', { list: [order], current_page: 1, item_total: 1 })
  app.server.ok('GET', '/orders/:uuid', { order })
  app.server.ok('GET', '/order-stat', { info: {} })
  app.server.ok('GET', '/order-cancel-reasons', { list: [{ id: 1, title: '不想要了' }] })
  app.server.ok('PUT', '/orders/:uuid', { order })
  app.server.ok('DELETE', '/orders/:uuid', {})
  app.server.ok('POST', '/orders/:uuid/remind', { reminded_at: '2026-12-23 10:00:00' })
  app.server.ok('POST', '/orders/:uuid/payment-config', { pay_type: 'alipay', pay_config: { sandbox: true } })
  app.server.ok('GET', '/asset/return-sale/preview', { info: {} })
  app.server.ok('GET', '/settings', { setting: {} })
}

const hosts: [string, (app: TestApp) => Promise<OrderActionHost>][] = [
  ['order list', (app) => app.open<OrderListPage>('/pages/orderList/index?status=all')],
  ['order detail', (app) => app.open<OrderDetailPage>('/pages/orderDetail/index?uuid=o-1')],
]

const seen = (app: TestApp, host: OrderActionHost) => ({
  requests: app.server.requests.length,
  pages: app.platform.navigations.length,
  toasts: app.platform.toasts.length,
  modals: app.platform.modals.length,
  sheets: app.platform.actionSheets.length,
  popups: Number(host.cancelSheet.isOpen) + Number(host.returnSale.isOpen),
})

describe.each(hosts)('the actions of the %s', (_name, open) => {
  it.each(Object.keys(ORDER_ACTIONS) as OrderAction[])('"%s" does something the user sees', async (action) => {
    const app = await createTestApp({ storage: { token: 't' } })
    await serve(app)
    const host = await open(app)
    await app.advance(1000)
    app.platform.queueModalAnswers(true)
    const before = seen(app, host)
    void ORDER_ACTIONS[action](host, order as never)
    await app.advance(1000)
    expect(seen(app, host)).not.toEqual(before)
  })
})
