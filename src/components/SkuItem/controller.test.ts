import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { SkuItemController } from './controller'

useFakeClock()

async function appWithCoins(rate: number) {
  const app = await createTestApp()
  app.server.ok('GET', '/setting/dui_huan_bi_config', { setting: { dui_huan_bi_rate: rate, dui_huan_bi_name: '币' } })
  await app.ctx.store.getDuiHuanBiConfig()
  return app
}

describe('SkuItem', () => {
  it('shows the 300 px thumbnail, the attribute text and the price raised to whole coins', async () => {
    const app = await appWithCoins(1)
    const item = new SkuItemController(app.ctx, {
      info: { thumb: 'https://cdn.test/a.png', title: '星空款', attrs: [{ value: '蓝' }, { v: '大' }], money_price: 150, total: 3 },
    })
    expect([item.thumb, item.attrText, item.priceText, item.totalText]).toEqual([
      'https://cdn.test/a.png?x-oss-process=image/resize,w_300',
      '蓝/大',
      '2币',
      'x3',
    ])
    item.setProps({ info: { money_price: 100, attrs: [] } })
    expect([item.priceText, item.attrText]).toEqual(['1币', ''])
    item.setProps({ money: true, info: { money_price: 2900 } })
    expect(item.priceText).toBe('¥29.00')
    expect(item.originalText).toBe('')
    item.setProps({ info: { money_price: 990, original_money_price: 2900, promotion_title: '秒杀价' } })
    expect([item.promotionTitle, item.priceText, item.originalText]).toEqual(['秒杀价', '¥9.90', '¥29.00'])
  })

  it.each([
    ['a product opens the product page', 'product', false, ['/pages/productDetail/index?uuid=p1']],
    ['a blind box opens the blind box page', 'box', false, ['/pages/subA/boxDetail/index?uuid=p1']],
    ['another type opens nothing', 'chip', false, []],
    ['disableClick opens nothing', 'box', true, []],
  ])('%s', async (_name, product_type, disableClick, urls) => {
    const app = await createTestApp()
    const item = new SkuItemController(app.ctx, { info: { product_type, product_uuid: 'p1' }, disableClick })
    await item.tap()
    expect(app.platform.navigations.map((n) => n.url)).toEqual(urls)
  })
})
