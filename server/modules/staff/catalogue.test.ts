import { describe, expect, it } from 'vitest'
import type { StaffProduct } from '@contract/staff-catalogue'
import { auth, buildTestApp, json } from '../../test/helper'
import { auditLines, shopper, staffMember } from '../../test/staff'

const t = await buildTestApp()
const { app } = t
const ops = await staffMember(t, 'operations')

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
])

async function uploadPicture(): Promise<string> {
  const boundary = '----tovrel-staff-upload'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/staff/uploads',
    payload,
    headers: { cookie: ops.cookie, 'x-csrf-token': ops.csrf, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  expect(res.statusCode, res.body).toBe(200)
  return json<{ data: { url: string } }>(res).data.url
}

const categoryId = (title: string) => t.db.prepare('SELECT id FROM categories WHERE title = ?').pluck().get(title) as number

const productInput = (picture: string, over: Record<string, unknown> = {}) => ({
  title: '星空熊 陶瓷杯',
  sub_title: '星空熊',
  thumb: picture,
  images: [picture],
  detail_images: [picture],
  category_id: categoryId('周边'),
  ip_category_id: categoryId('星空熊'),
  is_offline_useable: false,
  sort: 10,
  cover_types: [],
  reward_score: 0,
  skus: [
    { title: '陶瓷杯 蓝色', attrs: [{ name: '颜色', value: '蓝色' }], money_price: 4900, stock: 5 },
    { title: '陶瓷杯 白色', attrs: [{ name: '颜色', value: '白色' }], money_price: 4500, stock: 2 },
  ],
  ...over,
})

const productOf = (res: Awaited<ReturnType<typeof ops.call>>) => {
  expect(res.statusCode, res.body).toBe(200)
  return json<{ data: StaffProduct }>(res).data
}

describe('products in the console', () => {
  it('are made off sale with uploaded pictures, shown in the app once on sale, and every change is in the app at its next read', async () => {
    const picture = await uploadPicture()
    const made = productOf(await ops.call('POST', '/staff/products', productInput(picture)))
    expect(made.info).toMatchObject({ is_online: false, stock: 7, min_price: 4500, max_price: 4900, ip_title: '星空熊', category_title: '周边' })
    expect(made.detail_images).toEqual([picture])
    const inApp = () => app.inject({ url: `/shop/products/${made.info.uuid}` })
    expect((await inApp()).statusCode).toBe(404)

    productOf(await ops.call('PUT', `/staff/products/${made.info.id}/online`, { is_online: true }))
    const shown = json<{ data: { info: { title: string; money_price: number; skus: Array<{ title: string; money_price: number }> } } }>(await inApp()).data.info
    expect(shown.money_price).toBe(4500)
    expect(shown.skus.map((s) => s.title)).toEqual(['陶瓷杯 蓝色', '陶瓷杯 白色'])

    // a new price, one sku renamed, one gone and one new: the stock of the kept one is its own
    const [blue, white] = made.skus
    const changed = productOf(
      await ops.call('PUT', `/staff/products/${made.info.id}`, productInput(picture, {
        title: '星空熊 陶瓷马克杯',
        skus: [{ id: blue!.id, title: '马克杯 蓝色', attrs: [], money_price: 3900, stock: 999 }, { title: '马克杯 粉色', attrs: [], money_price: 5900, stock: 3 }],
      })),
    )
    expect(changed.skus.map((s) => [s.title, s.money_price, s.stock])).toEqual([['马克杯 蓝色', 3900, 5], ['马克杯 粉色', 5900, 3]])
    expect(changed.skus.some((s) => s.id === white!.id)).toBe(false)
    const again = json<{ data: { info: { title: string; money_price: number } } }>(await inApp()).data.info
    expect(again).toMatchObject({ title: '星空熊 陶瓷马克杯', money_price: 3900 })

    expect(auditLines(t, 'product.create')[0]).toMatchObject({ target_id: String(made.info.id) })
    expect(auditLines(t, 'product.online')[0]).toMatchObject({ target_id: String(made.info.id) })
    const update = auditLines(t, 'product.update')[0]!
    expect(JSON.parse(update.before!).title).toBe('星空熊 陶瓷杯')
    expect(JSON.parse(update.after!).title).toBe('星空熊 陶瓷马克杯')
  })

  it.each([
    ['a picture from another site', { thumb: 'https://example.com/a.png' }, 'thumb', '图片无效，请重新上传'],
    ['an upload that was never made', { images: ['/uploads/0123456789abcdef0123456789abcdef.png'] }, 'images.0', '图片无效，请重新上传'],
    ['a new sku below zero', { skus: [{ title: '杯', attrs: [], money_price: 100, stock: -1 }] }, 'skus.0.stock', '库存不能小于0'],
    ['a store category given as the IP', { ip_category_id: categoryId('周边') }, 'ip_category_id', 'IP 分类不存在'],
    ['a sku of another product', { skus: [{ id: 1, title: '杯', attrs: [], money_price: 100 }] }, 'skus.0.id', '规格不存在'],
  ])('refuses %s, naming the field', async (_, over, field, message) => {
    const before = t.db.prepare('SELECT COUNT(*) FROM products').pluck().get()
    const res = await ops.call('POST', '/staff/products', productInput('/img/toy-1.svg', over))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 40520, message, field })
    expect(t.db.prepare('SELECT COUNT(*) FROM products').pluck().get()).toBe(before)
  })

  it('changes stock guarded like a sale: units unpaid orders hold stay theirs, and a held sku cannot be removed', async () => {
    const made = productOf(await ops.call('POST', '/staff/products', productInput('/img/toy-2.svg', { skus: [{ title: '限量杯', attrs: [], money_price: 9900, stock: 3 }] })))
    productOf(await ops.call('PUT', `/staff/products/${made.info.id}/online`, { is_online: true }))
    const sku = made.skus[0]!
    const buyer = await shopper(t, '13900000701')
    const placed = await app.inject({ method: 'POST', url: '/orders', headers: auth(buyer.token), payload: { skus: [{ id: sku.id, total: 2 }] } })
    expect(json<{ data: { order: { union_status: string } } }>(placed).data.order.union_status).toBe('pay_pending')

    const held = productOf(await ops.call('GET', `/staff/products/${made.info.id}`))
    expect(held.skus[0]).toMatchObject({ stock: 1, held: 2 })
    expect(held.info).toMatchObject({ stock: 1, held: 2 })

    const stock = (change: number) => ops.call('POST', `/staff/products/${made.info.id}/skus/${sku.id}/stock`, { change, reason: '盘点' })
    const refused = await stock(-2)
    expect(refused.json()).toEqual({ code: 40520, field: 'change', message: '可售库存只有 1 件（另有 2 件被未支付订单占用），不能减少 2 件' })
    expect(productOf(await stock(-1)).skus[0]!.stock).toBe(0)
    expect(productOf(await stock(10)).skus[0]!.stock).toBe(10)
    expect(auditLines(t, 'product.stock').slice(0, 2).map((l) => [JSON.parse(l.before!).stock, JSON.parse(l.after!).stock])).toEqual([[0, 10], [1, 0]])

    const removed = await ops.call('PUT', `/staff/products/${made.info.id}`, productInput('/img/toy-2.svg', { skus: [{ title: '新杯', attrs: [], money_price: 100, stock: 1 }] }))
    expect(removed.json()).toMatchObject({ field: 'skus', message: '规格「限量杯」有 2 件被未支付订单占用，暂不能删除' })
  })

  it('keeps store and IP categories apart, each change audited', async () => {
    const made = await ops.call('POST', '/staff/categories', { kind: 'ip', title: '云朵羊', thumb: '/img/toy-7.svg', sort: 5 })
    const info = json<{ data: { info: { id: number; kind: string } } }>(made).data.info
    expect(info.kind).toBe('ip')
    const renamed = await ops.call('PUT', `/staff/categories/${info.id}`, { title: '云朵羊 2', thumb: '', sort: 6 })
    expect(json<{ data: { info: { title: string } } }>(renamed).data.info.title).toBe('云朵羊 2')
    const ips = json<{ data: { list: Array<{ title: string }> } }>(await ops.call('GET', '/staff/categories?kind=ip')).data.list.map((c) => c.title)
    expect(ips).toContain('云朵羊 2')
    const normal = json<{ data: { list: Array<{ title: string }> } }>(await ops.call('GET', '/staff/categories?kind=normal')).data.list.map((c) => c.title)
    expect(normal).not.toContain('云朵羊 2')
    // the app's IP list shows it
    const inApp = json<{ data: { list: Array<{ title: string }> } }>(await app.inject({ url: '/ip/categories?per_page=50' })).data.list
    expect(inApp.map((c) => c.title)).toContain('云朵羊 2')
    expect(auditLines(t, 'category.update')[0]).toMatchObject({ target_id: String(info.id) })
    expect((await ops.call('PUT', `/staff/categories/${info.id}`, { title: 'x', thumb: '/elsewhere.png', sort: 0 })).json()).toMatchObject({ field: 'thumb' })
  })

  it('an operations member cannot refund an order nor decide a refund or a withdrawal', async () => {
    const routes = [
      ['POST', '/staff/orders/x/refunds'],
      ['POST', '/staff/refunds/x/approve'],
      ['GET', '/staff/withdrawals'],
      ['POST', '/staff/withdrawals/x/refuse'],
    ] as const
    for (const [method, url] of routes) {
      const res = await ops.call(method, url, method === 'GET' ? undefined : { amount: 100, reason: '测试退款' })
      expect([url, res.statusCode, res.json()]).toEqual([url, 403, { message: '没有权限执行此操作' }])
    }
  })
})
