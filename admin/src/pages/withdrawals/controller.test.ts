import { describe, expect, it } from 'vitest'
import type { StaffWithdrawal } from '@admin/api/finance'
import { createTestConsole } from '@admin/test/harness'
import WithdrawalsPage from './controller'

const pending: StaffWithdrawal = {
  uuid: 'w1', amount: 3000, account_type: 'alipay', account_name: '林小满', account_no: 'lin@example.com', status: 'pending', status_text: '审核中',
  refuse_reason: '', payout_state: '', user_id: 3, user_name: '林小满', user_phone: '13900000001', created_at: '2025-06-01 10:00:00', settled_at: '',
}
const queue = (list: StaffWithdrawal[]) => ({ list, item_total: list.length, current_page: 1, pending: list.length })

describe('the withdrawal queue', () => {
  it.each([
    ['paid at once', { status: 'completed', payout_state: 'sent' }, { kind: 'success', text: '已打款，提现已到账' }],
    ['turned down by the provider', { status: 'refused', payout_state: 'refused', refuse_reason: '收款账户与姓名不匹配' }, { kind: 'error', text: '打款失败：收款账户与姓名不匹配，金额已退回用户红包余额' }],
    ['still on its way', { status: 'pending', payout_state: 'sending' }, { kind: 'warning', text: '已提交打款，等待支付渠道确认' }],
  ] as const)('approves after the reviewer says yes to the account, once, and says what became of it when %s', async (_name, outcome, notice) => {
    const { ctx, server, platform } = createTestConsole('finance')
    server.ok('GET', '/staff/withdrawals', queue([pending]))
    server.ok('POST', '/staff/withdrawals/w1/approve', { info: { ...pending, ...outcome } })
    const page = new WithdrawalsPage(ctx)
    await page.open({})
    await Promise.all([page.approve(page.table.state.rows[0]!), page.approve(page.table.state.rows[0]!)])
    expect(platform.questions.map((q) => q.message)).toEqual(['向支付宝 lin@example.com（林小满）打款 ¥30.00，确定吗？'])
    expect(server.sent('POST', '/staff/withdrawals/w1/approve')).toHaveLength(1)
    expect(platform.notices.at(-1)).toEqual(notice)
    // the queue is read again after the decision
    expect(server.sent('GET', '/staff/withdrawals')).toHaveLength(2)
  })

  it('sends nothing when the reviewer says no, and offers no decision on a withdrawal whose payout has started', async () => {
    const { ctx, server, platform } = createTestConsole('finance')
    server.ok('GET', '/staff/withdrawals', queue([pending, { ...pending, uuid: 'w2', payout_state: 'unknown' }]))
    const page = new WithdrawalsPage(ctx)
    await page.open({})
    platform.answers = [false]
    await page.approve(page.table.state.rows[0]!)
    await page.approve(page.table.state.rows[1]!)
    expect(server.sent('POST', '/staff/withdrawals/w1/approve')).toHaveLength(0)
    expect(server.sent('POST', '/staff/withdrawals/w2/approve')).toHaveLength(0)
    expect(page.table.state.rows.map((r) => page.canDecide(r))).toEqual([true, false])
  })
})
