import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import MyRedpackWithdrawPage, { centsOf } from './controller'

useFakeClock()

describe('withdrawal page', () => {
  it.each([
    ['12.3', 1230],
    ['0.05', 5],
    ['8', 800],
    ['1.234', null],
    ['abc', null],
    ['', null],
  ])('reads %s yuan as %s cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents)
  })

  it('checks the form before sending, then sends cents and shows the records', async () => {
    const app = await createTestApp({ storage: { token: 't1' } })
    app.server.ok('GET', '/user', { info: {} })
    app.server.ok('GET', '/setting/redpack', { setting: { min_withdraw: 100 } })
    app.server.ok('GET', '/assets/redpack', { info: { balance: 2350, withdraw_pending: 0, withdraw_completed: 0 } })
    app.server.ok('POST', '/asset/redpack-withdraw', { info: {} })
    app.server.ok('GET', '/asset/redpack-withdraws', { list: [], item_total: 0, current_page: 1 })
    const page = await app.open<MyRedpackWithdrawPage>('/pages/myRedpack/withdraw')
    const cases: Array<[string, string, string, string]> = [
      ['x', '张三', 'a@b.cn', '请输入正确的提现金额'],
      ['0.5', '张三', 'a@b.cn', '单次提现不能少于1元'],
      ['23.51', '张三', 'a@b.cn', '可提现余额不足'],
      ['10', ' ', 'a@b.cn', '请填写收款人姓名'],
      ['10', '张三', 'a b', '请填写正确的收款账号'],
    ]
    for (const [amount, name, no, toast] of cases) {
      page.set('amount', amount)
      page.set('account_name', name)
      page.set('account_no', no)
      page.submit()
      await app.advance(1000)
      expect(app.platform.toasts.at(-1)?.title).toBe(toast)
    }
    expect(app.server.sent('POST', '/asset/redpack-withdraw')).toHaveLength(0)
    page.withdrawAll()
    page.set('account_no', '13800000001')
    page.submit()
    await app.flush()
    expect(app.server.sent('POST', '/asset/redpack-withdraw')[0]?.data).toEqual({
      amount: 2350, account_type: 'alipay', account_name: '张三', account_no: '13800000001',
    })
    await app.advance(1500)
    expect(app.platform.stack.top?.route.path).toBe('pages/myRedpack/withdrawList')
  })
})
