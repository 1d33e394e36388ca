import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type ExchangeProductListPage from './controller'

describe('exchange product list', () => {
  useFakeClock()

  it.each([
    [{ exchange_package_sku_ids: [4, 5] }, [4, 5]],
    [{}, []],
  ])('asks with the stored items %j', async (storage, ids) => {
    const app = await createTestApp({ storage })
    app.server.ok('POST', '/market/exchange/products', { list: [{ id: 1, uuid: 'p-1', title: 'x', thumb: '', stock: 1, money_price: 100 }], item_total: 1, current_page: 1 })
    const page = await app.open<ExchangeProductListPage>('/pages/exchange/productList?category_id=3')
    expect(app.server.sent('POST', '/market/exchange/products')[0]!.data).toEqual({ category_id: 3, page: 1, key: '', sort: '', package_sku_ids: ids })
    await page.open(page.state.products.list[0]!)
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/productDetail/index?uuid=p-1&mode=exchange')
  })
})
