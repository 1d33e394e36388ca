import { describe, expect, it } from 'vitest'
import { createTestConsole } from '@admin/test/harness'
import RedeemCodesPage from './controller'

const batch = { id: 4, uuid: 'b4', title: '直播间福利', code_type: 'redpack', value_text: '2元红包余额', count: 20, used: 3, expires_at: '', is_disabled: false, disabled_at: '', created_by: '运营', created_at: '' }

describe('redeem code batches', () => {
  it('makes a batch with only its type’s value, exports it, and disables it only when confirmed', async () => {
    const { ctx, server, platform } = createTestConsole('operations')
    server.ok('GET', '/staff/redeem-batches', { list: [batch], item_total: 1, current_page: 1 })
    server.ok('GET', '/staff/coupons', { list: [], item_total: 0, current_page: 1 })
    server.ok('POST', '/staff/redeem-batches', { info: batch })
    server.ok('POST', '/staff/redeem-batches/:id/disable', { info: { ...batch, is_disabled: true } })
    const page = new RedeemCodesPage(ctx)
    await page.open()

    page.openForm()
    const form = page.form.value!
    Object.assign(form.state, { title: '直播间福利', code_type: 'redpack', count: 20, score: 100, redpack: '2' })
    await form.save()
    expect(server.sent('POST', '/staff/redeem-batches')[0]!.body).toMatchObject({ code_type: 'redpack', count: 20, redpack: 200, score: 0, coupon_id: 0, expires_at: '' })
    expect(page.form.isOpen).toBe(false)

    page.exportCsv(batch as never)
    expect(platform.downloads).toEqual(['/staff/redeem-batches/4/export'])

    platform.answers = [false, true]
    await page.disable(batch as never)
    expect(server.sent('POST', '/staff/redeem-batches/4/disable')).toHaveLength(0)
    await page.disable(batch as never)
    expect(platform.questions[0]!.message).toContain('尚未使用的 17 个兑换码')
    expect(server.sent('POST', '/staff/redeem-batches/4/disable')).toHaveLength(1)
  })
})
