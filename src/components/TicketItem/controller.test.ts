import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import type { RaffleTicket } from '@/api/lottery'
import { TicketItemController } from './controller'

const won = (patch: Partial<RaffleTicket>): RaffleTicket => ({
  uuid: 't1', code: '123', session: 1, status: 2, status_text: '已中奖', source: 'join', created_at: '', order: null,
  sku: { title: '挂件', thumb: '', type: 'custom', is_picked: false },
  ...patch,
})

describe('raffle code', () => {
  it.each([
    ['a shipped physical prize opens its order', won({ sku: { title: '挂件', thumb: '', type: 'custom', is_picked: true }, order: { uuid: 'o1' } }), '/pages/orderDetail/index?uuid=o1', 0],
    ['an unclaimed physical prize offers the claim instead of an empty order', won({ order: null }), '/pages/subA/myAddress/index?select=true', 1],
    ['points open the points record', won({ sku: { title: '50积分', thumb: '', type: 'score', is_picked: false } }), '/pages/subA/myScore/index', 0],
  ])('%s', async (_name, ticket, url, modals) => {
    const app = await createTestApp()
    app.platform.queueModalAnswers(true)
    const item = new TicketItemController(app.ctx, { ticket })
    await item.checkPrize()
    expect([app.platform.navigations.at(-1)?.url, app.platform.modals.length]).toEqual([url, modals])
  })
})
