import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type CenterDetailPage from './controller'

useFakeClock()

async function setup(user: Record<string, unknown>) {
  const app = await createTestApp({ storage: { token: 't1' } })
  app.server.ok('GET', '/user', { info: user })
  app.server.ok('GET', '/tool-cards', { show_card: { my_balance: 2 }, exclude_card: { my_balance: 1 } })
  await app.ctx.store.getUserInfo()
  const page = await app.open<CenterDetailPage>('/pages/center/detail')
  return { app, page }
}

describe('user detail page', () => {
  it('a user without VIP sees "开通VIP会员" and the VIP page opens all the same; tool cards show what is held', async () => {
    const { app, page } = await setup({ vip_status: 0 })
    expect(page.vipText).toBe('开通VIP会员')
    page.openVip()
    await app.flush()
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/buyVip/index')
    expect(page.shortcuts.find((s) => s.key === 'card')?.figure).toBe('3')
    expect(page.figures.map((f) => f.value)).toEqual(['0', '￥0', '0', '0人'])
  })

  it('a VIP sees the end date', async () => {
    const { page } = await setup({ vip_status: 1, vip_end_at: '2027-03-01 10:00:00', redpack: 150 })
    expect([page.vipText, page.figures[1]?.value]).toEqual(['2027-03-01 到期', '￥1.5'])
  })
})
