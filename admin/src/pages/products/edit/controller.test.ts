import { describe, expect, it } from 'vitest'
import type { StaffProduct } from '@admin/api/catalogue'
import { createTestConsole, settle } from '@admin/test/harness'
import ProductEditPage, { attrsOf } from './controller'

const product: StaffProduct = {
  info: {
    id: 9, uuid: 'p9', title: '星空熊 杯', sub_title: '', thumb: '/img/toy-1.svg', category_id: 2, category_title: '周边', ip_category_id: null, ip_title: '',
    is_online: true, is_offline_useable: false, sales: 0, stock: 3, held: 2, min_price: 4900, max_price: 4900, sku_count: 1, sort: 0, updated_at: '',
  },
  images: ['/img/toy-1.svg'],
  detail_images: [],
  skus: [{ id: 31, title: '杯 蓝色', thumb: '/img/toy-1.svg', attrs: [{ name: '颜色', value: '蓝色' }], money_price: 4900, stock: 3, held: 2 }],
  cover_types: [],
  reward_score: 0,
}

function open() {
  const t = createTestConsole('operations')
  t.server.ok('GET', '/staff/categories', { list: [] })
  return { ...t, page: new ProductEditPage(t.ctx) }
}

describe('the product form', () => {
  it('keeps what is wrong under its field, from its own checks and from the server, and sends nothing it refused', async () => {
    const { page, server, platform } = open()
    await page.open({})
    Object.assign(page.state.skus[0]!, { title: '杯', price: '12.345', stock: '-1' })
    await page.save()
    expect(page.errors).toEqual({ title: '请填写商品名称', thumb: '请上传封面图', 'skus.0.money_price': '请输入价格（元，最多两位小数）', 'skus.0.stock': '库存不能小于0' })
    expect(server.sent('POST', '/staff/products')).toHaveLength(0)

    page.state.title = '星空熊 杯'
    page.thumb.set(['/img/toy-1.svg'])
    Object.assign(page.state.skus[0]!, { price: '49', stock: '5', attrs: '颜色:蓝色 尺寸：大' })
    server.fail('POST', '/staff/products', 400, { code: 40520, message: '图片无效，请重新上传', field: 'images.0' } as never)
    await page.save()
    expect(page.errors).toEqual({ 'images.0': '图片无效，请重新上传' })
    expect(server.sent('POST', '/staff/products')[0]!.body).toMatchObject({
      title: '星空熊 杯',
      images: ['/img/toy-1.svg'],
      skus: [{ title: '杯', stock: 5, money_price: 4900, attrs: [{ name: '颜色', value: '蓝色' }, { name: '尺寸', value: '大' }] }],
    })

    server.ok('POST', '/staff/products', { ...product, info: { ...product.info, id: 12 } })
    await page.save()
    expect(page.errors).toEqual({})
    expect(platform.hash).toBe('products/edit?id=12')
    expect(platform.notices.at(-1)?.text).toBe('商品已创建，上架后用户可见')
  })

  it('changes an existing sku’s stock by its own dialog, never as a field of the form', async () => {
    const { page, server } = open()
    server.ok('GET', '/staff/products/9', product)
    await page.open({ id: '9' })
    expect(page.state.skus[0]).toMatchObject({ id: 31, price: '49.00', attrs: '颜色:蓝色', current: 3, held: 2 })
    page.state.title = '改过的名字'
    page.openStock(page.state.skus[0]!)
    const form = page.stockForm.value!
    Object.assign(form.state, { direction: 'out', amount: '3', reason: '盘点' })
    server.ok('POST', '/staff/products/9/skus/31/stock', { ...product, skus: [{ ...product.skus[0]!, stock: 0 }] })
    await form.submit()
    await settle()
    expect(server.sent('POST', '/staff/products/9/skus/31/stock')[0]!.body).toEqual({ change: -3, reason: '盘点' })
    expect(page.stockForm.isOpen).toBe(false)
    // the new figure shows; what was being typed stays
    expect(page.state.skus[0]!.current).toBe(0)
    expect(page.state.title).toBe('改过的名字')
    server.ok('PUT', '/staff/products/9', product)
    await page.save()
    expect(server.sent('PUT', '/staff/products/9')[0]!.body).toMatchObject({ skus: [{ id: 31, money_price: 4900 }] })
    expect((server.sent('PUT', '/staff/products/9')[0]!.body as { skus: object[] }).skus[0]).not.toHaveProperty('stock')
  })

  it.each([
    ['颜色:蓝色', [{ name: '颜色', value: '蓝色' }]],
    ['颜色：蓝色；版本:限定', [{ name: '颜色', value: '蓝色' }, { name: '版本', value: '限定' }]],
    ['只有名字', []],
  ])('reads the attributes %s', (text, attrs) => expect(attrsOf(text)).toEqual(attrs))
})
