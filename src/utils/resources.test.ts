import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import { emit } from '@/api/http'
import type { ResourceName } from './resources'

useFakeClock()

describe('resource dispatcher', () => {
  it.each<[string, unknown[], string, string, Record<string, unknown>]>([
    ['address.destory', ['u1'], 'DELETE', '/addresses/u1', {}],
    ['address.update', ['u1', { consignee: '张三' }], 'PUT', '/addresses/u1', { consignee: '张三' }],
    ['address.index', [], 'GET', '/addresses', {}],
    ['product.cart.index', [], 'GET', '/cart-items', {}],
    ['product.list', [{ ids: [1, 2], page: 1 }], 'GET', '/shop/products', { ids: '[1,2]', page: 1 }],
    ['order.list', [{ status: 'delivered', page: 2, per_page: 50 }], 'GET', '/orders', { status: 'delivered', page: 2, per_page: 50 }],
    ['order.preview.store', [{ skus: [{ id: 1, total: 2 }], is_use_score: 0 }], 'POST', '/orders/preview', { skus: [{ id: 1, total: 2 }], is_use_score: 0 }],
    ['order.cancel_reason.list', [], 'GET', '/order-cancel-reasons', {}],
    ['order.close', ['o1'], 'PUT', '/orders/o1', { type: 'close' }],
    ['order.complete', ['o1', { type: 'other' }], 'PUT', '/orders/o1', { type: 'complete' }],
    ['order.pay_config', ['o1', { pay_type: 'wechat', sub_type: 'miniapp' }], 'POST', '/orders/o1/payment-config', { pay_type: 'wechat', sub_type: 'miniapp' }],
    ['order.destory', ['a/../b'], 'DELETE', '/orders/a%2F..%2Fb', {}],
  ])('%s %j sends %s %s', async (name, args, method, path, data) => {
    const app = await createTestApp()
    app.server.on(method, path, { status: 200, body: { data: { done: name } } })
    const reply = app.ctx.api.emit(name as ResourceName, ...args)
    await app.flush()
    await expect(reply).resolves.toEqual({ data: { done: name } })
    expect(app.server.requests.map((r) => [r.method, r.path, r.data])).toEqual([[method, path, data]])
  })

  it('names are a type: the spelling callers rely on compiles, a mended one does not', async () => {
    const app = await createTestApp()
    app.server.on('DELETE', '/addresses/u1', { status: 200, body: { data: {} } })
    await app.ctx.api.emit('address.destory', 'u1')
    // @ts-expect-error not a name of the table
    await expect(app.ctx.api.emit('address.destroy', 'u1')).rejects.toThrow(/unknown resource/)
  })

  it("takes each entry's parameters and reply from its contract endpoint", async () => {
    const app = await createTestApp()
    app.server.ok('PUT', '/orders/:uuid', { order: { uuid: 'o1', union_status: 'closed' } })
    const done = await emit(app.ctx, 'order.close', 'o1', { reason: '不想要了' })
    expect(done.order.union_status).toBe('closed')
    expect(app.server.sent('PUT', '/orders/:uuid').map((r) => r.data)).toEqual([{ reason: '不想要了', type: 'close' }])
    // never called: what the type check refuses
    const refused = () => {
      // @ts-expect-error the entry fixes `type`, a caller cannot send another
      void emit(app.ctx, 'order.close', 'o1', { type: 'complete' })
      // @ts-expect-error a path with {uuid} takes the uuid first
      void emit(app.ctx, 'order.destory')
      // @ts-expect-error the body is the endpoint's: a sku id is a number
      void emit(app.ctx, 'product.cart.store', { sku_id: '3' })
    }
    expect(typeof refused).toBe('function')
  })

  it('failures come back as from the request client', async () => {
    const app = await createTestApp()
    app.server.on('GET', '/orders', { status: 404 })
    await expect(app.ctx.api.emit('order.list', { status: 'all' })).rejects.toMatchObject({ statusCode: 404 })
  })

  it.each<[string, unknown[], RegExp]>([
    ['order.nothing', [], /unknown resource "order.nothing"/],
    ['user.info', [], /unknown resource/],
    ['product.cart', [], /unknown resource/],
    ['address.index.more', [], /unknown resource/],
    ['address.constructor', [], /unknown resource/],
    ['address', [], /unknown resource/],
    ['order.close', [], /needs a uuid/],
    ['order.close', [{ uuid: 'o1' }], /needs a uuid/],
    ['order.list', ['all'], /parameter map/],
  ])('%s %j rejects as a programming fault and sends nothing', async (name, args, message) => {
    const app = await createTestApp()
    await expect(app.ctx.api.emit(name as ResourceName, ...args)).rejects.toThrow(message)
    await app.flush()
    expect(app.server.requests).toEqual([])
  })
})
