import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type { RecordedRequest } from '@/test/harness'
import MyCouponsPage from './controller'

useFakeClock()

function coupons(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({ uuid: `c${from + i}`, title: `券${from + i}`, discount_type: 0, discount_money: 500 }))
}

/** replies with the page asked for out of `total` coupons of each status */
function serve(total: Record<string, number>) {
  return (req: RecordedRequest) => {
    const page = Number(req.data.page)
    const per = Number(req.data.per_page)
    const all = total[String(req.data.status)] ?? 0
    const n = Math.max(0, Math.min(per, all - (page - 1) * per))
    return { status: 200, body: { data: { list: coupons((page - 1) * per, n), item_total: all, current_page: page } }, delay: 10 }
  }
}

async function openMine(total: Record<string, number>) {
  const app = await createTestApp()
  app.server.on('GET', '/user/coupons', serve(total))
  const page = await app.open<MyCouponsPage>('/pages/myCoupons/index')
  await app.advance(10)
  return { app, page }
}

const asked = (app: Awaited<ReturnType<typeof createTestApp>>) =>
  app.server.sent('GET', '/user/coupons').map((r) => `${String(r.data.status)}:${String(r.data.page)}`)

describe('my coupons', () => {
  it('loads the usable tab, appends pages as the user reaches the bottom, and stops at the total', async () => {
    const { app, page } = await openMine({ usable: 15 })
    expect(page.state.tabs.map((t) => t.title)).toEqual(['可使用', '已使用', '已过期'])
    expect(page.items.map((i) => i.buttonText)).toEqual(Array(10).fill('去使用'))
    page.onReachBottom()
    page.onReachBottom()
    await app.advance(10)
    expect(page.current.list.map((c) => c.uuid)).toEqual(coupons(0, 15).map((c) => c.uuid))
    page.onReachBottom()
    await app.advance(10)
    expect(asked(app)).toEqual(['usable:1', 'usable:2'])
    expect(page.current.status).toBe('done')
  })

  it('each tab loads its own status once, greyed, and a first page replaces the list', async () => {
    const { app, page } = await openMine({ usable: 2, used: 3, expired: 0 })
    page.switchTab(1)
    await app.advance(10)
    page.switchTab(2)
    await app.advance(10)
    page.switchTab(1)
    expect(asked(app)).toEqual(['usable:1', 'used:1', 'expired:1'])
    expect(page.items.map((i) => i.active)).toEqual([false, false, false])
    expect(page.state.tabs[2]!.status).toBe('empty')

    page.onShow()
    await app.advance(10)
    expect(asked(app).at(-1)).toBe('used:1')
    expect(page.current.list).toHaveLength(3)
  })

  it('"去使用" goes to the shop', async () => {
    const { app, page } = await openMine({ usable: 1 })
    page.items[0]!.click()
    await app.flush()
    expect(app.platform.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
