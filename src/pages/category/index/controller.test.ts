import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type CategoryPage from './controller'

describe('category page', () => {
  useFakeClock()

  it('lists all activities first, then a tapped category; type 2 prices "from" and opens guess-number kuji', async () => {
    const app = await createTestApp()
    app.server.ok('GET', '/ip/categories', { list: [{ id: 9, title: '星空熊', thumb: '' }] })
    app.server.ok('POST', '/search', { list: [{ id: 1, uuid: 'k-1', item_type: 'activity', activity_type: 'yifanshang', type: 2, title: 'x', thumb: '' }], item_total: 1, current_page: 1 })
    const page = await app.open<CategoryPage>('/pages/category/index?type=2')
    expect(app.server.sent('POST', '/search')[0]!.data).toEqual({ category_id: -2, item_type: 'activity', activity_type: '2', page: 1, per_page: 100 })
    expect(page.priceSuffix).toBe('起')
    await app.advance(600)
    page.choose(9)
    await app.flush()
    expect(app.server.sent('POST', '/search')[1]!.data).toMatchObject({ category_id: 9 })
    await page.open(page.state.ipList[0]!)
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/subA/yifanshang/cailei?uuid=k-1')
  })
})
