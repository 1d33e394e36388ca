import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type LotteryTicketPage from './controller'

useFakeClock()

const ticket = (code: string, session: number) => ({ uuid: `t-${code}`, code, session, status: 0, created_at: '', sku: null, order: null })

describe('raffle codes', () => {
  it('reads every code under its own period, also once the raffle has moved on', async () => {
    const app = await createTestApp({ storage: { token: 't' } })
    app.server.ok('GET', '/lotteries/:uuid', { info: { uuid: 'r1', title: '抽奖', current_session: 3 } })
    app.server.ok('GET', '/lottery-tickets', { list: [ticket('0301', 3), ticket('0201', 2), ticket('0202', 2)], item_total: 3, current_page: 1 })
    const page = await app.open<LotteryTicketPage>('/pages/lotteryTicket/index?uuid=r1')
    await app.flush()
    expect(page.periods.map((g) => [g.session, g.items.map((i) => i.props.ticket.code)])).toEqual([
      [3, ['0301']],
      [2, ['0201', '0202']],
    ])
  })
})
