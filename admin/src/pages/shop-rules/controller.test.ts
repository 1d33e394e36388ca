import { describe, expect, it } from 'vitest'
import { createTestConsole } from '@admin/test/harness'
import ShopRulesPage from './controller'

const rules = { signup_score: 100, sign_in_rewards: [10, 20, 30, 30, 30, 30, 30], is_return_sale_enable: true, return_sale_ratio: 80, return_sale_to: 'redpack', carriage: 1000, free_carriage_total: 3 }

describe('the shop rules page', () => {
  it('sends the carriage typed in yuan as cents, and a VIP plan’s prices likewise', async () => {
    const { ctx, server } = createTestConsole('operations')
    server.ok('GET', '/staff/shop-rules', { info: rules })
    server.ok('GET', '/staff/vip-plans', { list: [] })
    server.reply('PUT', '/staff/shop-rules', (r) => ({ status: 200, body: { data: { info: r.body } } }))
    server.ok('POST', '/staff/vip-plans', { info: { id: 1 } })
    const page = new ShopRulesPage(ctx)
    await page.open()
    expect(page.state.carriage).toBe('10.00')

    page.state.carriage = '8.5'
    page.state.rules!.sign_in_rewards[6] = 99
    await page.save()
    expect(server.sent('PUT', '/staff/shop-rules')[0]!.body).toMatchObject({ carriage: 850, sign_in_rewards: [10, 20, 30, 30, 30, 30, 99] })
    page.state.carriage = '八块'
    await page.save()
    expect(page.state.errors).toEqual({ carriage: '请填写运费，如 10 或 8.50' })
    expect(server.sent('PUT', '/staff/shop-rules')).toHaveLength(1)

    page.openPlan()
    Object.assign(page.form.value!.state, { title: '月卡', days: 30, price: '19.9', original: '' })
    await page.form.value!.save()
    expect(server.sent('POST', '/staff/vip-plans')[0]!.body).toEqual({ title: '月卡', days: 30, money_price: 1990, original_price: 0, tag: '', sort: 0 })
    expect(page.form.isOpen).toBe(false)
  })
})
