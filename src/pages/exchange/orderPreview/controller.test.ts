/*
 * Opens the exchange preview with products in the query and cabinet items in storage, then checks
 * what is sent and where the user ends up. One test goes through preview, confirmation and
 * redirect; the other stops at the missing cabinet items.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type ExchangeOrderPreviewPage from './controller'

/**
 * The exchange covers the whole product price, so only carriage is left to pay: 2900 - 2900 + 800
 * = 800.
 */
const PREVIEW = {
  order: { skus: [], product_money_price: 2900, pay_money_price: 800, price: 800, exchange_money_discount: 2900, carriage_type: 1, carriage: 800, max_useable_score: 0, is_use_score: 0, cover_type: '', cover_discount: 0 },
  address: { id: 5, consignee: '林', phone: '1', province: '', city: '', district: '', address: '' },
  is_need_address: 1,
  tips: '',
}

describe('exchange order preview', () => {
  useFakeClock()

  it('prices the stored items against the products and places the exchange, emptying the stored choice', async () => {
    const app = await createTestApp({ storage: { token: 't', exchange_package_sku_ids: [3, 4] } })
    app.server.ok('POST', '/exchange/orders/preview', PREVIEW)
    // No payment is needed, so confirming leads to the order's detail page without a payment step.
    app.server.ok('POST', '/exchange/orders', { is_need_pay: false, order: { uuid: 'o-9' }, pay_type: '', pay_config: null })
    const page = await app.open<ExchangeOrderPreviewPage>('/pages/exchange/orderPreview?skus=[{"id":7,"total":1}]&_source=cart')
    expect(app.server.sent('POST', '/exchange/orders/preview')[0]!.data).toEqual({ skus: [{ id: 7, total: 1 }], package_sku_ids: [3, 4], is_use_score: 0 })
    expect(page.exchangeDiscount).toBe(2900)
    await page.confirm()
    await app.advance(1600)
    // The address was not in the query; 5 comes from the preview reply.
    expect(app.server.sent('POST', '/exchange/orders')[0]!.data).toMatchObject({ package_sku_ids: [3, 4], address_id: 5 })
    expect(app.platform.getStorageSync('exchange_package_sku_ids')).toEqual([])
    expect(app.platform.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/pages/orderDetail/index?uuid=o-9' })
  })

  it('says so when no cabinet items were chosen', async () => {
    const app = await createTestApp({ storage: { token: 't' } })
    const page = await app.open<ExchangeOrderPreviewPage>('/pages/exchange/orderPreview?skus=[{"id":7,"total":1}]')
    expect(page.state.broken).toBe(true)
    // The page is marked broken during onLoad, and no preview is requested.
    expect(app.server.sent('POST', '/exchange/orders/preview')).toEqual([])
  })
})
