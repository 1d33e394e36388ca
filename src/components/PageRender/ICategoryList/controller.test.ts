import { describe, expect, it } from 'vitest'
import type { ModuleRecord } from '@/app/types'
import { createTestApp, useFakeClock } from '@/test/harness'
import { ICategoryListController } from './controller'

useFakeClock()

async function browser(module: Partial<ModuleRecord>, token?: string) {
  const app = await createTestApp({ storage: token ? { token } : {} })
  app.server.ok('GET', '/setting/dui_huan_bi_config', { setting: { dui_huan_bi_name: '兑换币', dui_huan_bi_rate: 2 } })
  await app.ctx.store.getDuiHuanBiConfig()
  app.server.ok('GET', '/normal/categories', { list: [{ id: 5, title: '手办' }, { id: 6, title: '盲盒' }] })
  app.server.ok('POST', '/search', {
    list: [
      { uuid: 'p1', item_type: 'product', title: '甲', stock: 3, money_price: 1001 },
      { uuid: 'p2', item_type: 'activity', activity_type: 'box', title: '乙', stock: 0, money_price: 500 },
    ],
  })
  app.server.ok('POST', '/market/exchange/coins', { all_num: 1999, num: 850 })
  const c = new ICategoryListController(app.ctx, { module: { type: 'categoryList', ...module }, refreshCounter: 0, getNextPageCounter: 0 })
  await app.flush()
  return { app, c }
}

describe('category browser', () => {
  it.each<[string, Partial<ModuleRecord>, Record<string, unknown>]>([
    ['custom', { list_mode: 'custom', list: [5, 6] }, { per_page: 10, level_mode: 'all', ids: '[5,6]' }],
    ['custom without a list', { list_mode: 'custom' }, { per_page: 10, level_mode: 'all', ids: '[0]' }],
    ['all', {}, { per_page: 10 }],
  ])('asks for the %s categories, then searches the first', async (_name, module, query) => {
    const { app, c } = await browser(module)
    expect(app.server.sent('GET', '/normal/categories').map((r) => r.data)).toEqual([query])
    expect(app.server.sent('POST', '/search').map((r) => r.data)).toEqual([{ category_id: 5, page: 1, per_page: 20, key: '', sort: '', item_type: 'product' }])
    expect(c.state.products.list.map((p) => c.priceText(p))).toEqual(['6兑换币', '找客服咨询商品'])
  })

  it('shows the coins of a signed-in user, and 0 and 0 without asking for a visitor', async () => {
    const visitor = await browser({})
    expect([visitor.c.state.totalCoins, visitor.c.state.canUseCoins]).toEqual([0, 0])
    expect(visitor.app.server.sent('POST', '/market/exchange/coins')).toEqual([])
    const user = await browser({}, 'tok')
    expect([user.c.state.totalCoins, user.c.state.canUseCoins]).toEqual([9, 4])
  })

  it('searches on every released key and on a category tap; the refresh counter reloads the categories', async () => {
    const { app, c } = await browser({})
    await app.advance(600)
    for (const key of ['手', '手办', '手办x']) {
      c.setKey(key)
      c.submit()
      // the request client drops a repeat POST within 500 ms
      await app.advance(600)
    }
    c.selectCategory({ id: 6, title: '盲盒', thumb: '' })
    await app.advance(600)
    expect(app.server.sent('POST', '/search').map((r) => [r.data.key, r.data.category_id])).toEqual([
      ['', 5],
      ['手', 5],
      ['手办', 5],
      ['手办x', 5],
      ['手办x', 6],
    ])
    c.setProps({ refreshCounter: 1 })
    await app.flush()
    expect(app.server.sent('GET', '/normal/categories')).toHaveLength(2)
  })

  it('a key released again without a change asks nothing more, so the page under way fills the list', async () => {
    const { app, c } = await browser({})
    await app.advance(600)
    c.setKey('手')
    c.submit()
    // a second key-up (shift, an arrow) within the request client's repeat window
    c.submit()
    await app.flush()
    expect(app.server.sent('POST', '/search').map((r) => r.data.key)).toEqual(['', '手'])
    expect(c.state.products.status).toBe('done')
    expect(c.state.products.list).toHaveLength(2)
  })

  it('opens a product on its page and an activity on its kind\'s page', async () => {
    const { app, c } = await browser({})
    for (const p of c.state.products.list) await c.openProduct(p)
    expect(app.platform.navigations.map((n) => n.url)).toEqual(['/pages/productDetail/index?uuid=p1', '/pages/subA/boxDetail/index?uuid=p2'])
  })
})
