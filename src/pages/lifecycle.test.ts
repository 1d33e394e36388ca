import { describe, expect, it } from 'vitest'
import { routes } from '@/app/routes'
import { createTestApp, useFakeClock } from '@/test/harness'

useFakeClock()

// a believable query for pages that read one
const sampleQuery: Record<string, string> = {
  uuid: 'u1',
  type: 'yifanshang',
  status: 'all',
  url: 'https://example.com/',
  skus: '[]',
  select: 'true',
  category_id: '1',
  code: 'TOVREL2026',
  roomId: '1',
}

describe('every page', () => {
  it.each(routes.map((r) => [r.path, r] as const))('%s opens, closes and leaves nothing running', async (_path, route) => {
    const app = await createTestApp({ storage: { token: 'tok' } })
    // every call succeeds with an empty record, so pages go on to start what they start after a load
    const scripted = app.platform.network
    app.platform.network = async (req) => {
      const reply = await scripted(req)
      return reply.statusCode === 404 ? { statusCode: 200, data: { data: { list: [], info: {}, item_total: 0, current_page: 1 } }, header: {} } : reply
    }
    // a page beneath, so closing the page under test is a real go back
    await app.platform.reLaunch('/pages/rule/index')
    await app.flush()
    const before = app.platform.live()
    const query = route.query.filter((k) => k in sampleQuery).map((k) => `${k}=${sampleQuery[k]}`)
    const url = '/' + route.path + (query.length ? '?' + query.join('&') : '')
    const opened = route.tab ? await app.platform.reLaunch(url) : await app.platform.navigateTo(url)
    expect(opened).toBe(true)
    await app.advance(5000)
    // leave: back for pushed pages, relaunch (which ends tab pages too) for tab pages
    if (route.tab) await app.platform.reLaunch('/pages/rule/index')
    else await app.platform.navigateBack()
    await app.advance(100)
    expect(app.platform.errors).toEqual([])
    expect(app.platform.live()).toEqual(before)
  })
})
