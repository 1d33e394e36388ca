/*
 * Opens the cashier directly by its link, pays through each provider and checks the request, the
 * provider used and the page reached. The second test shows that a closed order cannot be paid.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type PayCenterPage from './controller'

describe('cashier', () => {
  useFakeClock()

  // The server is told "wechat" while the platform's provider is called "wxpay"; for alipay the
  // two names are the same.
  it.each([
    ['wechat', 'wxpay'],
    ['alipay', 'alipay'],
  ] as const)('pays an unpaid order with %s and opens the order', async (choice, provider) => {
    // opened directly: nothing to go back to
    const app = await createTestApp({ storage: { token: 't' } })
    app.server.ok('GET', '/orders/:uuid', { order: { uuid: 'o-1', union_status: 'pay_pending', pay_money_price: 5800, title: 't' } })
    app.server.ok('POST', '/orders/:uuid/payment-config', { pay_type: choice, pay_config: { sandbox: true } })
    const page = await app.open<PayCenterPage>('/pages/payCenter/index?uuid=o-1')
    page.choose(choice)
    await page.pay()
    await app.flush()
    expect(app.server.sent('POST', '/orders/:uuid/payment-config')[0]!.data).toEqual({ pay_type: choice })
    expect(app.platform.payments.at(-1)?.provider).toBe(provider)
    app.platform.settlePayment(true)
    // The page waits 1500 ms after the success toast, so 1600 ms gets past it. With no page
    // behind, it redirects to the order.
    await app.advance(1600)
    expect(app.platform.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/orderDetail/index?uuid=o-1' })
  })

  it('offers no payment for an order that is not unpaid', async () => {
    const app = await createTestApp({ storage: { token: 't' } })
    app.server.ok('GET', '/orders/:uuid', { order: { uuid: 'o-1', union_status: 'closed', pay_money_price: 5800 } })
    const page = await app.open<PayCenterPage>('/pages/payCenter/index?uuid=o-1')
    // pay() is called directly, past any button state, to show that the method itself refuses.
    await page.pay()
    expect(page.payable).toBe(false)
    expect(app.server.sent('POST', '/orders/:uuid/payment-config')).toEqual([])
  })
})
