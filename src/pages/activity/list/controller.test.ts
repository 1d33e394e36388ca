/*
 * Opens both activity pages through the test app, with canned server replies, and checks the
 * requests sent, the records kept and the address a tapped item leads to.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type ActivityListPage from './controller'
import type ActivityTabPage from '../index/controller'

useFakeClock()

describe('activity lists', () => {
  it.each([
    ['jika', '/jikas', '集卡活动'],
    ['yifanshang', '/yifanshangs', '一番赏活动'],
  ])('the %s list asks %s for its first 20 only and titles itself %s', async (type, path, title) => {
    const app = await createTestApp()
    // A total of 40 with one record returned suggests there is more to load, so the single request
    // expected below shows that reaching the bottom asks for nothing further.
    app.server.ok('GET', path, { list: [{ uuid: 'a1', title: 'x' }], item_total: 40, current_page: 1 })
    const page = await app.open<ActivityListPage>(`/pages/activity/list?type=${type}`)
    page.onReachBottom()
    await app.flush()
    expect(app.server.sent('GET', path).map((r) => r.data)).toEqual([{ page: 1, per_page: 20 }])
    expect([page.state.cards.length, app.platform.titles.at(-1)]).toEqual([1, title])
    await page.open(page.state.list[0]!)
    expect(app.platform.navigations.at(-1)?.url).toBe(type === 'jika' ? '/pages/jika/detail?uuid=a1' : '/pages/subA/yifanshang/detail?uuid=a1')
  })

  it('the activities tab lists the running activities of the kind chosen', async () => {
    const app = await createTestApp()
    // `k2` is expired and must be dropped by the tab itself, since the server still sends it and
    // counts it in the total.
    app.server.ok('GET', '/yifanshangs', { list: [{ uuid: 'k1', union_status: 'working' }, { uuid: 'k2', union_status: 'expired' }], item_total: 2, current_page: 1 })
    app.server.ok('GET', '/fudais', { list: [{ uuid: 'f1', union_status: 'working' }], item_total: 1, current_page: 1 })
    const page = await app.open<ActivityTabPage>('/pages/activity/index')
    expect(page.state.items.list.map((a) => a.uuid)).toEqual(['k1'])
    page.setKind('fudai')
    // `setKind` starts its request without returning a promise, so the reply has to be flushed
    // through before the list is read.
    await app.flush()
    expect(page.state.items.list.map((a) => a.uuid)).toEqual(['f1'])
    await page.open(page.state.items.list[0]!)
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/subA/fudai/detail?uuid=f1')
  })
})
