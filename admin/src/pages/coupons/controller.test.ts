import { describe, expect, it } from 'vitest'
import { createTestConsole } from '@admin/test/harness'
import CouponsPage, { rateOf } from './controller'

const listed = { list: [], item_total: 0, current_page: 1 }

describe('the coupon form', () => {
  it('sends amounts in cents and a rate in percent; a field the server refuses is marked, and a retry is the same press', async () => {
    const { ctx, server, platform } = createTestConsole('operations')
    server.ok('GET', '/staff/coupons', listed)
    server.fail('POST', '/staff/coupons', 400, { message: '结束时间须晚于开始时间', field: 'end_at' } as never)
    const page = new CouponsPage(ctx)
    await page.open()
    page.openForm()
    const form = page.form.value!
    Object.assign(form.state, { title: ' 满30减5.5 ', money: '5.5', threshold: '30', scope: 'shop', start_at: '2025-06-02 10:00:00', end_at: '2025-06-01 10:00:00' })
    await form.save()
    expect(server.sent('POST', '/staff/coupons')[0]!.body).toMatchObject({
      title: '满30减5.5', discount_type: 0, discount_money: 550, discount_rate: 100, min_amount: 3000, scope: 'shop', end_at: '2025-06-01 10:00:00',
    })
    expect(form.state.errors).toEqual({ end_at: '结束时间须晚于开始时间' })
    expect(platform.notices.at(-1)).toEqual({ kind: 'error', text: '结束时间须晚于开始时间' })

    server.ok('POST', '/staff/coupons', { info: { id: 1 } })
    form.state.end_at = '2025-07-01 10:00:00'
    await form.save()
    const [first, second] = server.sent('POST', '/staff/coupons').map((r) => (r.body as { request_key: string }).request_key)
    expect(second).toBe(first)
    expect(page.form.isOpen).toBe(false)
    expect(server.sent('GET', '/staff/coupons')).toHaveLength(2)
  })

  it('checks what it can before sending', async () => {
    const { ctx, server } = createTestConsole('operations')
    const page = new CouponsPage(ctx)
    page.openForm()
    const form = page.form.value!
    Object.assign(form.state, { title: '', money: '5.555', threshold: 'abc' })
    await form.save()
    expect(Object.keys(form.state.errors).sort()).toEqual(['discount_money', 'min_amount', 'title'])
    expect([rateOf('8.5'), rateOf('0.1'), rateOf('10'), rateOf('0'), rateOf('8.55')]).toEqual([85, 1, null, null, null])
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([])
  })
})
