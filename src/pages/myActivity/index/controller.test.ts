import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type { ActivityRecord } from '@/api/promo'
import { activityCard } from '@/test/records'
import type MyActivityPage from './controller'

useFakeClock()

const record = (i: number, activity: Partial<ActivityRecord['activity']> = {}): ActivityRecord => ({
  uuid: `r${i}`,
  created_at: '2026-12-21 10:00:00',
  activity: { ...activityCard({ id: i }), type: 'fudai', ...activity },
})

async function setup(url: string, total = 1) {
  const app = await createTestApp({ storage: { token: 't1' } })
  app.server.on('GET', '/activity-records', (req) => {
    const q = req.data as { page: number; per_page: number }
    const list = Array.from({ length: Math.max(0, Math.min(q.per_page, total - (q.page - 1) * q.per_page)) }, (_, i) => record((q.page - 1) * 50 + i))
    return { status: 200, body: { data: { list, item_total: total, current_page: q.page } } }
  })
  const page = await app.open<MyActivityPage>(url)
  const sent = () => app.server.sent('GET', '/activity-records').map((r) => `${(r.data as { status: string }).status}:${(r.data as { page: number }).page}`)
  return { app, page, sent }
}

describe('my activities', () => {
  it('opening with current 1 shows "已结束" first and loads only it; a second visit to a tab sends nothing', async () => {
    const { app, page, sent } = await setup('/pages/myActivity/index?current=1')
    expect([page.tab.title, sent()]).toEqual(['已结束', ['expired:1']])
    page.switchTab(0)
    await app.flush()
    page.switchTab(1)
    page.switchTab(0)
    await app.flush()
    expect(sent()).toEqual(['expired:1', 'working:1'])
  })

  it.each([
    [120, ['working:1', 'working:2', 'working:3']],
    [50, ['working:1']],
  ])('with %s records it pages by 50 until all are there', async (total, pages) => {
    const { app, page, sent } = await setup('/pages/myActivity/index', total)
    for (let i = 0; i < 4; i++) {
      page.onReachBottom()
      await app.flush()
    }
    expect([sent(), page.tab.list.length]).toEqual([pages, total])
  })

  it.each([
    [{ type: 'seckill', activity_type: 'seckill', uuid: 's1', product_uuid: 'p9', id: 4 }, '/pages/productDetail/index?uuid=p9&activityId=4'],
    [{ type: 'lottery', activity_type: 'lottery', uuid: 'l1' }, '/pages/lottery/detail?uuid=l1'],
    [{ type: 'egg_lottery', activity_type: 'egg_lottery', uuid: 'e1' }, null],
  ] as const)('a record of %o opens %s', async (activity, url) => {
    const { app, page } = await setup('/pages/myActivity/index', 0)
    page.state.tabs[0]!.list = [record(1, activity)]
    const before = app.platform.navigations.length
    await page.items[0]!.open()
    expect(app.platform.navigations.length > before ? app.platform.navigations.at(-1)?.url : null).toBe(url)
  })
})
