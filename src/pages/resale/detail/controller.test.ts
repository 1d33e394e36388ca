import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import ResaleDetailPage from './controller'
import { getShareConfig } from '@/utils/share'

useFakeClock()

const listing = (extra: Record<string, unknown> = {}) => ({
  id: 3,
  uuid: 'r3',
  price: 16800,
  status: 'on_sale',
  is_mine: false,
  title: '星空熊·月光夜灯',
  user: { name: '盲盒收藏家' },
  package_skus: [{ id: 9, uuid: 's9', money_price: 19900 }],
  ...extra,
})

async function openListing(info = listing()) {
  const app = await createTestApp({ storage: { token: 'T' } })
  app.server.ok('GET', '/asset/resales/r3', { info })
  const page = await app.open<ResaleDetailPage>('/pages/resale/detail?uuid=r3')
  return { app, page, loads: () => app.server.sent('GET', '/asset/resales/r3').length }
}

const needPay = { is_need_pay: true, pay_type: 'wechat', pay_config: { sandbox: true }, order: { uuid: 'o1' } }

describe('resale detail', () => {
  it('shares with the seller in its title', async () => {
    const { page } = await openListing()
    expect(getShareConfig(page.ctx, page.share).title).toBe('盲盒收藏家向你转售了一个商品，快来看看吧~')
    expect([page.priceText, page.valueText]).toEqual(['168.00', '199.00'])
  })

  it('a purchase with nothing to pay stays on the page and shows the reloaded listing', async () => {
    const { app, page, loads } = await openListing()
    app.server.ok('POST', '/asset/resale-order/confirm', { is_need_pay: false, order: { uuid: 'o1' } })
    await page.buy()
    await app.flush()
    expect(app.server.sent('POST', '/asset/resale-order/confirm')[0]?.data).toEqual({ resale_id: 3 })
    expect(app.platform.toasts.at(-1)?.title).toBe('购买成功~')
    expect(loads()).toBe(2)
  })

  it('a paid purchase reloads and goes to the cabinet 1500 ms later', async () => {
    const { app, page } = await openListing()
    app.server.ok('POST', '/asset/resale-order/confirm', needPay)
    await page.buy()
    await app.flush()
    app.platform.settlePayment(true)
    await app.flush()
    expect(app.platform.toasts.at(-1)?.title).toBe('购买成功，即将跳转~')
    await app.advance(1500)
    expect(app.platform.getCurrentPages().at(-1)?.route).toBe('pages/myBox/index')
  })

  it('a cancelled payment closes and deletes the unpaid order and leaves the listing on screen', async () => {
    const { app, page } = await openListing()
    app.server.ok('POST', '/asset/resale-order/confirm', needPay)
    app.server.ok('PUT', '/orders/o1', {})
    await page.buy()
    await app.flush()
    app.platform.settlePayment(false)
    await app.flush()
    expect(app.platform.toasts.at(-1)?.title).toBe('支付失败')
    expect(app.server.sent('PUT', '/orders/o1').map((r) => r.data)).toEqual([{ type: 'close_and_delete' }])
    expect([page.state.busy, app.platform.getCurrentPages().at(-1)?.route]).toEqual([false, 'pages/resale/detail'])
  })

  it('the seller withdraws a listing after confirming, and sees it reloaded', async () => {
    const { app, page, loads } = await openListing(listing({ is_mine: true }))
    app.server.ok('PUT', '/asset/resales/r3', { info: listing({ is_mine: true, status: 'closed' }) })
    app.platform.queueModalAnswers(true)
    await page.withdraw()
    await app.flush()
    expect(app.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '确认要取消此转售吗?' })
    expect(app.server.sent('PUT', '/asset/resales/r3').map((r) => r.data)).toEqual([{ type: 'close' }])
    expect(app.platform.toasts.at(-1)?.title).toBe('取消成功~')
    expect(loads()).toBe(2)
  })
})
