import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type ProductDetailPage from './controller'

const INFO = {
  id: 1,
  uuid: 'p-1',
  item_type: 'product',
  title: '星空熊 毛绒公仔',
  thumb: '/img/toy-1.svg',
  images: ['/img/toy-1.svg', '/img/toy-2.svg'],
  content: [{ type: 'richtext', content: '<p>好</p>' }],
  stock: 3,
  money_price: 12900,
  skus: [
    { id: 11, title: '蓝色', thumb: '/img/toy-1.svg', attrs: [], money_price: 12900, stock: 0, product: { uuid: 'p-1' } },
    { id: 12, title: '粉色', thumb: '/img/toy-1.svg', attrs: [], money_price: 12900, stock: 3, product: { uuid: 'p-1' } },
  ],
}

async function open(query = 'uuid=p-1', signedIn = true) {
  const app = await createTestApp(signedIn ? { storage: { token: 't' } } : {})
  app.server.ok('GET', '/shop/products/:uuid', { info: INFO })
  app.server.ok('POST', '/cart-items', { info: { id: 1, uuid: 'c-1', total: 1, is_selected: 1, sku: INFO.skus[1] } })
  const page = await app.open<ProductDetailPage>(`/pages/productDetail/index?${query}`)
  return { app, page }
}

describe('product detail', () => {
  useFakeClock()

  it('picks the first sku in stock, clamps the count to its stock and adds it to the cart', async () => {
    const { app, page } = await open()
    expect(page.state.skuId).toBe(12)
    expect(page.content.value?.blocks).toHaveLength(1)
    await page.openSkus('cart')
    page.setCount(9)
    expect(page.state.count).toBe(3)
    await page.confirm()
    await app.flush()
    expect(app.server.sent('POST', '/cart-items').map((r) => r.data)).toEqual([{ sku_id: 12, total: 3 }])
    expect(app.platform.toasts.map((t) => t.title)).toContain('已加入购物车')
    expect(page.state.action).toBeNull()
  })

  it.each([
    ['buy', '', '/pages/orderPreview/index?skus=[{"id":12,"total":1}]&_source=product'],
    ['exchange', '&mode=exchange', '/pages/exchange/orderPreview?skus=[{"id":12,"total":1}]&_source=product'],
  ] as const)('%s goes on to its preview with the chosen sku', async (action, extra, url) => {
    const { app, page } = await open(`uuid=p-1${extra}`)
    await page.openSkus(action)
    await page.confirm()
    await app.flush()
    expect(app.platform.navigations.at(-1)).toMatchObject({ url })
  })

  it('sends a signed-out user to sign in instead of opening the chooser', async () => {
    const { app, page } = await open('uuid=p-1', false)
    await page.openSkus('buy')
    await app.flush()
    expect(page.state.action).toBeNull()
    expect(app.platform.navigations.at(-1)?.url).toContain('/pages/login/app')
  })

  it('shares the product with its page address', async () => {
    const { app, page } = await open()
    app.server.ok('GET', '/user', { info: { uuid: 'u-1' } })
    page.startShare()
    await app.flush()
    expect(page.sharePopup.value?.props.info).toMatchObject({ title: '星空熊 毛绒公仔', path: '/pages/productDetail/index?uuid=p-1', money_price: 12900 })
  })
})
