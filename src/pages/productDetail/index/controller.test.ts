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

  describe('flash-sale and group prices, exchange types, comments', () => {
    const PROMO = {
      ...INFO,
      cover_types: ['chip', 'score'],
      order_reward: { score: 20 },
      seckill: { id: 7, sku_id: 12, money_price: 990, stock: 5, total: 9, per_user_limit: 2, start_time: '2025-01-01 00:00:00', end_time: '2099-01-01 00:00:00', server_time: '', status: 'running' },
      group_prices: [{ uuid: 'g-3', sku_id: 12, title: '3件团购价', min_total: 3, money_price: 9900 }],
    }
    const comment = (uuid: string) => ({ uuid, star: 5, content: '好', images: [], created_at: '', user: { name: '鹿**', headimg: '' } })
    async function openPromo() {
      const app = await createTestApp({ storage: { token: 't' } })
      app.server.ok('GET', '/shop/products/:uuid', { info: PROMO })
      app.server.ok('GET', '/shop/products/:uuid/comments', { list: [comment('c1'), comment('c2')], item_total: 3, current_page: 1, star: 4.5 })
      const page = await app.open<ProductDetailPage>('/pages/productDetail/index?uuid=p-1')
      return { app, page }
    }
    const url = (app: Awaited<ReturnType<typeof openPromo>>['app']) => decodeURIComponent(String(app.platform.navigations.at(-1)?.url))

    it('buys at the flash-sale price within its limit, counting down to its end', async () => {
      const { app, page } = await openPromo()
      expect(page.countDown.value?.state.phase).toBe('running')
      await page.openSkus('buy', 'seckill')
      expect(page.unitPrice).toBe(990)
      page.setCount(5)
      expect(page.state.count).toBe(2)
      await page.confirm()
      await app.flush()
      expect(url(app)).toBe('/pages/orderPreview/index?skus=[{"id":12,"total":2}]&_source=product&seckillId=7')
    })

    it('the "已选" row starts at the flash-sale price the page headlines and offers the cart and buying', async () => {
      const { app, page } = await openPromo()
      app.server.ok('POST', '/cart-items', { info: { id: 1, uuid: 'c-1', total: 1, is_selected: 1, sku: INFO.skus[1] } })
      page.chooseSpec()
      await app.flush()
      expect([page.state.action, page.state.priceMode, page.unitPrice]).toEqual(['choose', 'seckill', 990])
      await page.confirm('cart')
      await app.flush()
      expect(app.server.sent('POST', '/cart-items').map((r) => r.data)).toEqual([{ sku_id: 12, total: 1 }])
      page.chooseSpec()
      await app.flush()
      await page.confirm('buy')
      await app.flush()
      expect(url(app)).toBe('/pages/orderPreview/index?skus=[{"id":12,"total":1}]&_source=product&seckillId=7')
    })

    it('a group price raises the count to its least and is sent with an exchange type', async () => {
      const { app, page } = await openPromo()
      await page.openSkus('buy')
      page.choosePrice('group:g-3')
      expect([page.state.count, page.unitPrice]).toEqual([3, 9900])
      page.chooseCover('chip')
      page.chooseSku(11)
      expect(page.state.priceMode).toBe('normal')
      page.chooseSku(12)
      page.choosePrice('group:g-3')
      await page.confirm()
      await app.flush()
      expect(url(app)).toBe('/pages/orderPreview/index?skus=[{"id":12,"total":3}]&_source=product&groupPriceUuid=g-3&coverType=chip')
    })

    it('opened from the chip exchange page, buying comes with chips chosen', async () => {
      const app = await createTestApp({ storage: { token: 't' } })
      app.server.ok('GET', '/shop/products/:uuid', { info: PROMO })
      const page = await app.open<ProductDetailPage>('/pages/productDetail/index?uuid=p-1&coverType=chip')
      await page.openSkus('cart')
      expect(page.state.coverType).toBe('')
      await page.openSkus('buy')
      expect(page.state.coverType).toBe('chip')
    })

    it('lists the comments and loads the rest on demand', async () => {
      const { app, page } = await openPromo()
      expect(page.state.comments.map((c) => c.uuid)).toEqual(['c1', 'c2'])
      expect(page.moreComments).toBe(true)
      app.server.ok('GET', '/shop/products/:uuid/comments', { list: [comment('c3')], item_total: 3, current_page: 2, star: 4.5 })
      await page.loadComments()
      expect(page.state.comments.map((c) => c.uuid)).toEqual(['c1', 'c2', 'c3'])
      expect(page.moreComments).toBe(false)
      expect(app.server.sent('GET', '/shop/products/:uuid/comments').map((r) => r.data)).toEqual([
        { page: 1, per_page: 5 },
        { page: 2, per_page: 5 },
      ])
    })
  })
})
