import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { isFresh } from '@/utils/pagedList'
import type OrderListPage from './controller'

const order = (uuid: string, union_status = 'pay_pending') => ({ uuid, union_status, union_status_text: '', is_closeable: true, skus: [] })

async function open(query = '') {
  const app = await createTestApp({ storage: { token: 't' } })
  app.server.ok('GET', '/orders', { list: [order('o-1')], current_page: 1, item_total: 1 })
  app.server.ok('GET', '/order-stat', { info: { pay_pending: 1, deliver_pending: 2, delivered: 0, all: 3 } })
  app.server.ok('GET', '/order-cancel-reasons', { list: [{ id: 1, title: '不想要了' }, { id: 2, title: '其他原因' }] })
  app.server.ok('PUT', '/orders/:uuid', { order: order('o-1', 'closed') })
  const page = await app.open<OrderListPage>(`/pages/orderList/index${query}`)
  return { app, page }
}

describe('order list', () => {
  useFakeClock()

  it.each([
    ['?status=delivered', 2],
    ['?status=pending', 3],
    ['', 3],
  ])('opens %j on tab %i and shows the counts that are not zero', async (query, tab) => {
    const { app, page } = await open(query)
    expect(page.state.current).toBe(tab)
    expect(app.server.sent('GET', '/orders')[0]!.data).toMatchObject({ status: page.tab.type, page: 1, per_page: 50 })
    expect(page.state.tabs.map((t) => page.tabText(t))).toEqual(['待付款1', '待发货2', '待收货', '全部3'])
  })

  it('cancels with the chosen reason, reloads the tab and resets the others', async () => {
    const { app, page } = await open('?status=pay_pending')
    page.switchTab(3)
    await app.flush()
    page.switchTab(0)
    await page.onAction({ action: '取消订单', order: page.tab.list[0]! })
    page.cancelSheet.value!.choose(1)
    await app.flush()
    expect(app.server.sent('PUT', '/orders/:uuid').map((r) => [r.path, r.data])).toEqual([['/orders/o-1', { reason: '其他原因', type: 'close' }]])
    expect(page.cancelSheet.isOpen).toBe(false)
    expect(app.platform.toasts.at(-1)?.title).toBe('已提交取消请求~')
    expect([isFresh(page.state.tabs[3]!), isFresh(page.tab)]).toEqual([true, false])
  })

  it('pays again through the provider choice and refreshes on success', async () => {
    const { app, page } = await open()
    app.server.ok('POST', '/orders/:uuid/payment-config', { pay_type: 'alipay', pay_config: { sandbox: true } })
    await page.onAction({ action: '立即支付', order: page.tab.list[0]! })
    await app.flush()
    expect(app.platform.actionSheets.at(-1)?.itemList).toEqual(['支付宝支付', '微信支付'])
    app.platform.answerActionSheet(0)
    await app.flush()
    const before = app.server.sent('GET', '/order-stat').length
    app.platform.settlePayment(true)
    await app.flush()
    expect(app.platform.toasts.at(-1)?.title).toBe('支付成功')
    expect(app.server.sent('GET', '/order-stat').length).toBe(before + 1)
  })

  it('"提醒发货" tells the server and says the shop was reminded; a refusal says nothing of the kind', async () => {
    const { app, page } = await open('?status=deliver_pending')
    app.server.once('POST', '/orders/:uuid/remind', { status: 200, body: { data: { reminded_at: '2026-12-23 10:00:00' } } })
    await page.onAction({ action: '提醒发货', order: page.tab.list[0]! })
    expect([app.server.sent('POST', '/orders/:uuid/remind').map((r) => r.path), app.platform.toasts.at(-1)?.title]).toEqual([['/orders/o-1/remind'], '已提醒商家发货'])
    app.server.once('POST', '/orders/:uuid/remind', { status: 409, body: { code: 40045, message: '订单当前无需提醒发货' } })
    // past the request client's guard against a repeated POST
    await app.advance(600)
    const toasts = app.platform.toasts.length
    await page.onAction({ action: '提醒发货', order: page.tab.list[0]! })
    expect(app.platform.toasts.slice(toasts).map((t) => t.title)).not.toContain('已提醒商家发货')
  })

  it('a comment posted after the page closed does not touch it', async () => {
    const { app, page } = await open()
    page.onUnload()
    const requests = app.server.requests.length
    app.platform.publish('postCommentSuccess')
    await app.flush()
    expect(app.server.requests.length).toBe(requests)
  })
})
