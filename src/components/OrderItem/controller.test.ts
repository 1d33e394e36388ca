import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type { OrderRecord } from '@/api/orders'
import { OrderItemController, orderButtons } from './controller'

describe('OrderItem', () => {
  useFakeClock()

  it.each([
    [{ union_status: 'pay_pending', is_closeable: true }, ['取消订单', '立即支付']],
    [{ union_status: 'pay_pending', is_closeable: false }, ['立即支付']],
    [{ union_status: 'deliver_pending', is_closeable: false }, ['提醒发货']],
    [{ union_status: 'deliver_pending', is_closeable: false, is_offline_useable: true }, ['核销码']],
    [{ union_status: 'delivered', is_closeable: false }, ['确认收货']],
    [{ union_status: 'pending', is_closeable: false }, ['返售']],
    [{ union_status: 'closed', is_closeable: false }, ['删除订单']],
    [{ union_status: 'completed', is_closeable: false }, []],
    [{ union_status: 'comment_pending', is_closeable: false }, ['去评价']],
  ])('offers for %j the buttons %j', (order, buttons) => {
    expect(orderButtons(order)).toEqual(buttons)
  })

  it('reports a tapped button with its order', async () => {
    const { ctx } = await createTestApp()
    const seen: unknown[] = []
    const order = { uuid: 'o-1', union_status: 'delivered', skus: [{ total: 2 }, {}] } as unknown as OrderRecord
    const item = new OrderItemController(ctx, { order }, { action: (a) => seen.push(a) })
    expect(item.count).toBe(3)
    item.tap('确认收货')
    expect(seen).toEqual([{ action: '确认收货', order }])
  })
})
