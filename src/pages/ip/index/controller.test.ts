/*
 * Opens the IP page with both replies scripted, then follows a category to the search page and
 * checks the exact address.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, useFakeClock } from '@/test/harness'
import type IpPage from './controller'

describe('IP page', () => {
  useFakeClock()

  it('loads the categories and the banner at once and opens a category in the search page', async () => {
    const app = await createTestApp()
    app.server.ok('GET', '/ip/categories', { list: [{ id: 9, title: '星空熊&Co', thumb: '' }] })
    app.server.ok('GET', '/setting/ip_list', { setting: { banner: [{ image: '/img/banner-4.svg' }] } })
    const page = await app.open<IpPage>('/pages/ip/index')
    expect(page.banner).toHaveLength(1)
    await page.open(page.state.ipList[0]!)
    // The & in the title must arrive encoded, or the search page would read a title cut off at
    // 星空熊.
    expect(app.platform.navigations.at(-1)?.url).toBe(`/pages/search/index?type=all&category_id=9&title=${encodeURIComponent('星空熊&Co')}`)
  })
})
