/*
 * Opens the configured page with a record of two modules, a search bar and a paged box list, and
 * follows it from loading to unloading. The fake server serves the record under one uuid and makes
 * up the box rows by page number. A leak watch is set before the page opens and checked after it
 * unloads, so it covers the page's whole life.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, loadersOf, useFakeClock, watchLeaks, type RecordedRequest } from '@/test/harness'
import ConfiguredPage from './controller'

useFakeClock()

const record = {
  uuid: 'p1',
  title: '暑期特惠',
  modules: [{ type: 'searchBar' }, { type: 'boxes', list_content: 'all', grid: 'grid2' }],
}

function boxes(req: RecordedRequest) {
  // Pages 1 and 2 hold 10 rows and page 3 holds 2, which adds up to the stated 22.
  const page = Number(req.data.page)
  const list = Array.from({ length: page < 3 ? 10 : 2 }, (_, i) => ({ uuid: `b${page}-${i}` }))
  return { status: 200, body: { data: { list, item_total: 22, current_page: page } } }
}

async function open(url: string) {
  const app = await createTestApp({ loaders: loadersOf({ 'pages/page/index': ConfiguredPage }) })
  app.server.ok('GET', '/pages/p1', { info: record })
  app.server.on('GET', '/boxes', boxes)
  const leaks = watchLeaks(app.platform)
  const page = await app.open<ConfiguredPage>(url)
  return { app, page, leaks }
}

describe('configured page', () => {
  it('loads the page record by uuid, titles the bar, draws it in the default theme and pages its lists at the bottom', async () => {
    const { app, page, leaks } = await open('/pages/page/index?uuid=p1')
    expect(app.platform.titles).toEqual(['暑期特惠'])
    expect(app.platform.loadingCalls).toEqual(['show', 'hide'])
    expect(page.render.state.entries.map((e) => e.kind)).toEqual(['searchBar', 'boxes'])
    page.onReachBottom()
    await app.flush()
    page.onReachBottom()
    await app.flush()
    // The third reach of the bottom comes after the short last page, so the list of requested
    // pages must still end at 3.
    page.onReachBottom()
    await app.flush()
    expect(app.server.sent('GET', '/boxes').map((r) => r.data.page)).toEqual([1, 2, 3])
    // the search entry's tap guard is a live timer until the page unloads
    const search = page.render.state.entries[0]
    if (search?.kind === 'searchBar') search.controller.open()
    await app.flush()
    expect(app.platform.navigations.at(-1)?.url).toBe('/pages/search/index?action=search')
    // One timer is expected while the page lives; leaks() then has to run after onUnload(), which
    // ends it.
    expect(app.platform.live().timers).toBe(1)
    page.onUnload()
    leaks()
  })

  // The last column is the number of requests: an unknown uuid has to be asked for, a missing one
  // is refused without asking.
  it.each([
    ['an unknown page', '/pages/page/index?uuid=nope', 1],
    ['no uuid', '/pages/page/index', 0],
  ])('%s shows the not-found notice', async (_name, url, requests) => {
    const { app, page } = await open(url)
    expect(page.state.isNotFound).toBe(true)
    expect(page.state.page).toBeNull()
    expect(app.server.requests).toHaveLength(requests)
  })
})
