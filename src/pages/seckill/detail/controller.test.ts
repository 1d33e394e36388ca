import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import SeckillPage from './controller'

useFakeClock(new Date('2026-12-23T10:00:00+08:00'))

const sale = { uuid: 's1', title: '秒杀', thumb: '', money_price: 990, stock: 3, total: 10, per_user_limit: 2, my_total: 0 }

async function open(patch: Record<string, unknown>) {
  const app = await createTestApp()
  app.server.ok('GET', '/user', { info: { id: 1, uuid: 'u-1', name: '小鹿' } })
  await app.ctx.store.getUserInfo()
  app.server.ok('GET', '/seckills/:uuid', { info: { ...sale, ...patch } })
  app.server.ok('POST', '/seckill/order/preview', { order: {} })
  const page = await app.open<SeckillPage>('/pages/seckill/detail?uuid=s1')
  return { app, page }
}

describe('flash sale page', () => {
  it.each([
    ['before the start', { start_at: '2026-12-23 12:00:00', end_at: '2026-12-24 12:00:00' }, '即将开抢', 'before'],
    ['running', { start_at: '2026-12-23 08:00:00', end_at: '2026-12-23 12:00:00' }, '立即抢购', 'running'],
    ['sold out', { start_at: '2026-12-23 08:00:00', end_at: '2026-12-23 12:00:00', stock: 0 }, '已抢光', 'running'],
    ['at the limit', { start_at: '2026-12-23 08:00:00', end_at: '2026-12-23 12:00:00', my_total: 2 }, '已达限购', 'running'],
    ['over', { start_at: '2026-12-22 08:00:00', end_at: '2026-12-22 12:00:00' }, '已结束', 'over'],
  ])('%s', async (_n, patch, text, phase) => {
    const { page } = await open(patch)
    expect([page.buttonText, page.phase]).toEqual([text, phase])
  })

  it('before the start no sheet opens; once the start passes the page loads again and sells', async () => {
    const { app, page } = await open({ start_at: '2026-12-23 10:00:05', end_at: '2026-12-23 12:00:00' })
    await page.buy()
    expect([page.paySheet.isOpen, app.platform.toasts.at(-1)?.title]).toEqual([false, '秒杀未开始'])
    const loads = app.server.sent('GET', '/seckills/:uuid').length
    await app.advance(6000)
    expect(app.server.sent('GET', '/seckills/:uuid').length).toBe(loads + 1)
    expect(page.phase).toBe('running')
    await page.buy()
    expect(page.paySheet.isOpen).toBe(true)
  })
})
