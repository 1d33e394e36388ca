import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type { TopUpPage } from './topUpPage'

useFakeClock()

const skus = [{ id: 7, title: '600积分', money_price: 600, amount: 600, gift: 30, tag: '' }]
const order = { id: 1, uuid: 'o1' }

describe.each([
  ['points', 'score', '/pages/subA/myScore/buy', 'pages/subA/myScore/index'],
  ['red packets', 'redpack', '/pages/myRedpack/buy', 'pages/myRedpack/index'],
])('%s top-up', (_n, kind, url, balancePage) => {
  async function setup(reply: object, fromBalance = false) {
    const app = await createTestApp({ storage: { token: 't1' } })
    app.server.ok('GET', '/user', { info: {} })
    app.server.ok('GET', `/asset/${kind}-skus`, { list: skus, setting: {} })
    app.server.ok('POST', `/asset/${kind}-order/confirm`, reply)
    app.server.ok('PUT', '/orders/o1', {})
    app.server.ok('GET', '/setting/redpack', { setting: {} })
    app.server.ok('GET', '/assets/redpack', { info: { balance: 0, withdraw_pending: 0, withdraw_completed: 0 } })
    app.server.ok('GET', `/asset-records/:kind`, { list: [], item_total: 0, current_page: 1 })
    if (fromBalance) await app.open('/' + balancePage)
    const page = await app.open<TopUpPage>(url)
    return { app, page }
  }

  const paid = { is_need_pay: true, order, pay_type: 'alipay', pay_config: { sandbox: true } }
  const free = { is_need_pay: false, order, pay_type: 'redpack', pay_config: null }
  it.each([
    ['a paid order, opened from the balance page, goes back to it', paid, true, [balancePage]],
    ['a paid order, opened elsewhere, puts the balance page in its place', paid, false, [balancePage]],
    ['an order with nothing due, opened from the balance page, goes back to it', free, true, [balancePage]],
    ['an order with nothing due, opened elsewhere, puts the balance page in its place', free, false, [balancePage]],
  ])('%s, 1500 ms after the toast', async (_name, reply, fromBalance, stack) => {
    const { app, page } = await setup(reply, fromBalance)
    expect(page.selected?.id).toBe(7)
    page.buy()
    await app.flush()
    expect(app.server.sent('POST', `/asset/${kind}-order/confirm`)[0]?.data).toEqual({ sku_id: 7 })
    if (reply.is_need_pay) app.platform.settlePayment(true)
    await app.flush()
    expect(app.platform.toasts.at(-1)?.title).toBe('充值成功，即将跳转~')
    await app.advance(1500)
    expect(app.platform.stack.stack.map((p) => p.route.path)).toEqual(stack)
  })

  it('a failed payment says so, closes the order and stays', async () => {
    const { app, page } = await setup({ is_need_pay: true, order, pay_type: 'alipay', pay_config: { sandbox: true } })
    page.buy()
    await app.flush()
    app.platform.settlePayment(false)
    await app.flush()
    expect(app.platform.toasts.map((t) => t.title)).toContain('支付失败')
    expect(app.server.sent('PUT', '/orders/o1')[0]?.data).toEqual({ type: 'close_and_delete' })
    expect(app.platform.stack.top?.route.path).toBe(url.slice(1))
  })

})
