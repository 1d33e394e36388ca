import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import MyInviteesPage, { rewardPage } from './controller'

useFakeClock()

describe('invitations page', () => {
  it.each([
    ['score', '/pages/subA/myScore/index'],
    ['redpack', '/pages/myRedpack/index'],
    ['show_card', '/pages/myCard/index'],
    ['exclude_card', '/pages/myCard/index'],
    ['coupon', '/pages/myCoupons/index'],
    ['gift', null],
  ])('a %s reward opens %s', (type, page) => {
    expect(rewardPage(type)).toBe(page)
  })

  it('tab 0 loads at once; tab 1 on first show only, and its empty list shows the empty state', async () => {
    const app = await createTestApp({ storage: { token: 't1' } })
    app.server.ok('GET', '/invitees', { list: [{ uuid: 'u1', name: 'a', headimg: '', created_at: '', node_reward: null }], item_total: 1, current_page: 1 })
    app.server.ok('GET', '/distribution-records', { list: [], item_total: 0, current_page: 1 })
    const page = await app.open<MyInviteesPage>('/pages/myInvitees/index')
    expect([page.userList.length, app.server.sent('GET', '/distribution-records').length]).toEqual([1, 0])
    page.switchTab(1)
    await app.flush()
    page.switchTab(0)
    page.switchTab(1)
    page.onReachBottom()
    await app.flush()
    expect([page.orderList.length, page.state.orders.status, app.server.sent('GET', '/distribution-records').length]).toEqual([0, 'empty', 1])
  })
})
