import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import OrderDetailPage, { footerButtons } from './controller'

const texts = (order: Parameters<typeof footerButtons>[0], settings = {}) =>
  footerButtons(order, settings).map((b) => (b.inert ? `(${b.text})` : b.text))

describe('order detail', () => {
  useFakeClock()

  it.each([
    [{ union_status: 'pay_pending', is_closeable: true }, {}, ['取消订单', '立即支付']],
    [{ union_status: 'deliver_pending', is_closeable: false }, {}, ['(待发货)']],
    [{ union_status: 'delivered', is_closeable: false, delivery: { express_number: 'SF1' } }, {}, ['查看物流', '确认收货']],
    [{ union_status: 'delivered', is_closeable: false, delivery: null }, {}, ['(待收货)', '确认收货']],
    [{ union_status: 'pending', is_closeable: false }, { is_ban_return_sale: true, is_hide_deliver_btn: true }, []],
    [{ union_status: 'pending', is_closeable: false }, {}, ['返售', '选择发货']],
    [{ union_status: 'closed', is_closeable: false }, {}, ['删除订单']],
    [{ union_status: 'close_pending', is_closeable: false }, {}, ['联系客服']],
    [{ union_status: 'completed', is_closeable: false }, {}, []],
    [{ union_status: 'comment_pending', is_closeable: false }, {}, ['去评价']],
  ])('footer of %j with %j: %j', (order, settings, buttons) => {
    expect(texts(order, settings)).toEqual(buttons)
  })

  it('cancels with the chosen reason and shows the order again', async () => {
    const app = await createTestApp({ storage: { token: 't' } })
    const base = { uuid: 'o-1', number: '2025', union_status: 'pay_pending', union_status_text: '待付款', is_closeable: true, skus: [], address: null }
    app.server.ok('GET', '/orders/:uuid', { order: base })
    app.server.ok('GET', '/order-cancel-reasons', { list: [{ id: 1, title: '不想要了' }] })
    app.server.ok('PUT', '/orders/:uuid', { order: { ...base, union_status: 'closed' } })
    const page = await app.open<OrderDetailPage>('/pages/orderDetail/index?uuid=o-1')
    expect(page.regionLine).toBe('')
    app.server.ok('GET', '/orders/:uuid', { order: { ...base, union_status: 'closed', union_status_text: '已关闭', close_reason: '不想要了' } })
    await page.press('取消订单')
    page.cancelSheet.value!.choose(0)
    await app.flush()
    expect(app.server.sent('PUT', '/orders/:uuid')[0]!.data).toEqual({ type: 'close', reason: '不想要了' })
    expect(page.state.order?.close_reason).toBe('不想要了')
    expect(page.buttons.map((b) => b.text)).toEqual(['删除订单'])
  })

  it('"返售" opens the return-sale popup for the order and reloads the order under it on refresh', async () => {
    const app = await createTestApp({ storage: { token: 't' } })
    app.server.ok('GET', '/orders/:uuid', { order: { uuid: 'o-2', union_status: 'pending', skus: [] } })
    app.server.ok('GET', '/order-cancel-reasons', { list: [] })
    app.server.ok('POST', '/asset/return-sale/preview', {})
    const page = await app.open<OrderDetailPage>('/pages/orderDetail/index?uuid=o-2')
    await page.press('返售')
    expect(page.returnSale.value?.props.uuid).toBe('o-2')
    const loads = app.server.sent('GET', '/orders/:uuid').length
    page.returnSale.value!.emit('refresh')
    await app.flush()
    expect(app.server.sent('GET', '/orders/:uuid')).toHaveLength(loads + 1)
    expect(page.returnSale.isOpen).toBe(true)
  })

  it('"立即支付" opens the cashier for the order and the order reloads when shown again', async () => {
    const app = await createTestApp({ storage: { token: 't' } })
    app.server.ok('GET', '/orders/:uuid', { order: { uuid: 'o-3', union_status: 'pay_pending', is_closeable: true, skus: [] } })
    app.server.ok('GET', '/order-cancel-reasons', { list: [] })
    const page = await app.open<OrderDetailPage>('/pages/orderDetail/index?uuid=o-3')
    await page.press('立即支付')
    await app.flush()
    expect(app.platform.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/payCenter/index?uuid=o-3' })
    const loads = app.server.sent('GET', '/orders/:uuid').length
    await app.platform.navigateBack()
    await app.flush()
    expect(app.server.sent('GET', '/orders/:uuid').length).toBeGreaterThan(loads)
  })
})
