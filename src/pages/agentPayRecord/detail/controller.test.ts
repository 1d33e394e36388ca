import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type AgentPayRecordPage from './controller'

describe('payment records', () => {
  useFakeClock()

  it('lists paid orders only, and reloads on pull-down', async () => {
    const app = await createTestApp({ storage: { token: 't' } })
    app.server.ok('GET', '/orders', {
      list: [
        { uuid: 'a', paid_at: '2025-06-01 10:00:00', pay_type: 'alipay' },
        { uuid: 'b', paid_at: '' },
      ],
      current_page: 1,
      item_total: 2,
    })
    const page = await app.open<AgentPayRecordPage>('/pages/agentPayRecord/detail')
    expect(page.state.records.map((o) => o.uuid)).toEqual(['a'])
    expect(page.payTypeText(page.state.records[0]!)).toBe('支付宝')
    page.onPullDownRefresh()
    await app.flush()
    expect(app.server.sent('GET', '/orders')).toHaveLength(2)
  })
})
