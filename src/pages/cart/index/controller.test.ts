import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type CartPage from './controller'

const line = (id: number, total: number, is_selected: unknown) => ({
  id,
  uuid: `c-${id}`,
  total,
  is_selected,
  sku: { id: 100 + id, title: `商品${id}`, thumb: '', attrs: [], money_price: 199, stock: 9, product: { uuid: `p-${id}` } },
})

async function open(list: unknown[]) {
  const app = await createTestApp({ storage: { token: 't' } })
  app.server.ok('GET', '/setting/dui_huan_bi_config', { setting: { dui_huan_bi_name: '欧气币', dui_huan_bi_rate: 1, dui_huan_cart_max_num: 5 } })
  await app.ctx.store.getDuiHuanBiConfig()
  app.server.ok('GET', '/cart-items', { list })
  app.server.ok('PUT', '/cart-items/:uuid', {})
  const page = await app.open<CartPage>('/pages/cart/index')
  return { app, page }
}

describe('cart', () => {
  useFakeClock()

  it('prices lines in yuan like the total, and shows unset ticks as unticked', async () => {
    const { page } = await open([line(1, 1, 1), line(2, 2, null)])
    expect(page.state.list.map((l) => l.is_selected)).toEqual([true, false])
    expect(page.priceText(page.state.list[0]!)).toBe('¥1.99')
  })

  it.each([
    ['sub', 1, '请最少选择一件'],
    ['add', 5, '至多选择5件'],
  ] as const)('"%s" at %i says "%s" and sends nothing', async (type, total, toast) => {
    const { app, page } = await open([line(1, total, 1)])
    await page.changeCount(0, { num: total, type })
    expect(app.platform.toasts.at(-1)?.title).toBe(toast)
    expect(app.server.sent('PUT', '/cart-items/:uuid')).toEqual([])
  })

  it('changes a count only when the server took it', async () => {
    const { app, page } = await open([line(1, 2, 1)])
    await page.changeCount(0, { num: 2, type: 'add' })
    expect(app.server.sent('PUT', '/cart-items/:uuid').map((r) => r.data)).toEqual([{ total: 3 }])
    expect(page.state.list[0]!.total).toBe(3)
    app.server.on('PUT', '/cart-items/:uuid', { status: 409, body: { code: 1, message: '库存不足' } })
    await page.changeCount(0, { num: 3, type: 'add' })
    expect(page.state.list[0]!.total).toBe(3)
  })

  it('rolls a refused tick back', async () => {
    const { app, page } = await open([line(1, 1, 0)])
    app.server.on('PUT', '/cart-items/:uuid', { status: 404, body: { message: '购物车商品不存在' } })
    await page.tick(0)
    await app.flush()
    expect(page.state.list[0]!.is_selected).toBe(false)
  })

  it('ticks all on the device only and opens the picker with the ticked lines', async () => {
    const { app, page } = await open([line(1, 2, 1), line(2, 3, 0)])
    page.tickAll()
    expect(page.allTicked).toBe(true)
    expect(app.server.sent('PUT', '/cart-items/:uuid')).toEqual([])
    app.server.ok('GET', '/asset/package-skus', { list: [], current_page: 1 })
    page.exchange()
    expect(page.picker.value?.props.userSelectedGoodsSkuIds).toEqual([
      { sku_id: 101, total: 2 },
      { sku_id: 102, total: 3 },
    ])
  })

  it.each([
    [[], '请先选择想置换的物品'],
    [[line(1, 1, 0)], '请选择盒柜中的物品'],
  ])('refuses the exchange of %j', async (list, toast) => {
    const { app, page } = await open(list)
    page.exchange()
    expect(app.platform.toasts.at(-1)?.title).toBe(toast)
    expect(page.picker.isOpen).toBe(false)
  })
})
